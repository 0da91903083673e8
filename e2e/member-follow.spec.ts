// A member follows a teacher from the teacher's homepage; the teacher, in a browser context of their own, finds
// the new fan in the fan list and follows back, which both lists then show as mutual.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { eventually, openApp } from './harness'
import { test } from './fixtures'
import { launchPath, signInByPhone, storedSession, toast } from './session-helpers'

/**
 * Matches the start of data-route, so a screen is found whatever query follows its path.
 * Playwright's strict mode makes waitFor and click fail if two mounted screens share the prefix.
 */
const screenAt = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`)
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vtrlRouter: { opened(): string[] } }).__vtrlRouter.opened())

test('"+关注" on a teacher’s homepage, then the teacher’s "回关" makes the follow mutual', async ({
  app: t,
}) => {
  const fan = await signInByPhone('13800000002')
  const teacher = await signInByPhone('13900000003')
  const page = await t.openApp({
    platform: 'ios',
    storage: { launchFlag: true, ...storedSession(fan) },
    path: launchPath('/pages/member/index?memberId=' + teacher.member.id),
  })
  const homepage = screenAt(page, '/pages/member/index')
  await homepage.getByText('晴空老师').first().waitFor()
  // allInnerTexts does not wait and gives an empty array until tabs exist, hence the retry.
  // deepEqual also fixes the order and rules out a fourth tab.
  await eventually(async () =>
    assert.deepEqual(
      (await homepage.locator('.van-tab').allInnerTexts()).map((s) => s.trim()),
      ['咨询', '动态', '评价'],
    ),
  )
  await homepage.getByText('直播 普通连麦').waitFor()
  await homepage.getByRole('button', { name: '+关注' }).click()
  await toast(page, '关注成功').waitFor()
  await homepage.getByRole('button', { name: '已关注' }).waitFor()

  await homepage.getByRole('button', { name: '私聊' }).click()
  await screenAt(page, '/pages/message/chat').waitFor()
  // The live-room button is on the homepage, so the chat has to be left first.
  await page.goBack()
  // the teacher's open room is the video room: the homepage opens that screen, not the voice room
  await homepage.getByRole('button', { name: '进入直播间' }).click()
  await screenAt(page, '/pages/liveVideo/liveRoom').waitFor()
  // Routes are bare paths, so a dummy base lets URL parse them. The chat still comes second to
  // last although goBack has left it: the list records openings, not the current stack. The room
  // gets memberId 503, while the teacher's own id travels as id.
  await eventually(async () => {
    const routes = (await opened(page)).map((r) => new URL(r, 'http://app'))
    assert.deepEqual(
      routes.slice(-2).map((u) => [u.pathname, Object.fromEntries(u.searchParams)]),
      [
        ['/pages/message/chat', { memberId: teacher.member.id }],
        [
          '/pages/liveVideo/liveRoom',
          { memberId: '503', id: teacher.member.id, room_groupId: '@TGS#live503' },
        ],
      ],
    )
  })

  // A separate context has its own storage, so the teacher's session cannot overwrite the fan's,
  // whose page is used again below.
  const teacherContext = await t.newContext()
  const teacherPage = await openApp(teacherContext, {
    platform: 'ios',
    storage: { launchFlag: true, ...storedSession(teacher) },
    path: launchPath('/pages/member/followFans?type=fans'),
  })
  const fans = screenAt(teacherPage, '/pages/member/followFans')
  await fans.getByRole('tab', { name: '粉丝', selected: true }).waitFor()
  const entry = fans.locator('.follows__entry').filter({ hasText: '明月清风' })
  // The locator is resolved again at each use, so the same entry can be checked for its new label
  // after the click.
  await entry.getByRole('button', { name: '回关' }).click()
  await toast(teacherPage, '关注成功').waitFor()
  await entry.getByRole('button', { name: '互相关注' }).waitFor()

  await fans.getByRole('tab', { name: '关注' }).click()
  await fans
    .locator('.follows__entry')
    .filter({ hasText: '明月清风' })
    .getByRole('button', { name: '互相关注' })
    .waitFor()

  // the fan's own follow list shows the mutual follow too
  await page.goto('about:blank')
  // The stop at about:blank makes this a full load; a goto that changes only the hash stays in the
  // loaded document.
  await page.goto(t.baseURL + launchPath('/pages/member/followFans?type=follow'))
  await screenAt(page, '/pages/member/followFans')
    .locator('.follows__entry')
    .filter({ hasText: '晴空老师' })
    .getByRole('button', { name: '互相关注' })
    .waitFor()
})
