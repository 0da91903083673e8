// The live lobby on the stand-in: the three tabs list rooms and teachers and page to the end, and a card asks for
// the route of its room (video or voice) or of the private chat.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { callApi, eventually } from './harness'
import { test, type AppTest } from './fixtures'
import { launchPath, leaveRoom, signInByPhone, storedSession } from './session-helpers'

const LOBBY = '/pages/liveVoice/index'
const lobby = (page: Page) => page.locator(`.vtrl-page[data-route^="${LOBBY}"]`)
const rooms = (page: Page) => lobby(page).locator('.lobby__room')
const teachers = (page: Page) => lobby(page).locator('.lobby__teacher')

async function openLobby(t: AppTest): Promise<Page> {
  const session = await signInByPhone('13800000001')
  const page = await t.openApp({
    storage: { launchFlag: true, ...storedSession(session) },
    path: launchPath(LOBBY),
  })
  await rooms(page).first().waitFor()
  return page
}

/** Routes the app asked to open so far (also those whose screens come later). */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vtrlRouter: { opened(): string[] } }).__vtrlRouter.opened())

async function lastOpened(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  const route = await eventually(async () => {
    const list = await opened(page)
    assert.ok(list.length)
    return list[list.length - 1]
  })
  const url = new URL(route, 'http://app')
  return { path: url.pathname, query: Object.fromEntries(url.searchParams) }
}

/** The length of a list as the stand-in holds it (more than one page of 20). */
async function totalOf(path: string): Promise<number> {
  const answer = await callApi<{ total: string }>('GET', path + '?currentPage=1&size=1')
  const total = Number(answer.total)
  assert.ok(total > 20, `${path} holds more than one page`)
  return total
}

/** Scrolls to the end of the list until the lobby says there is no more. */
async function pageToTheEnd(page: Page): Promise<void> {
  await eventually(async () => {
    await lobby(page)
      .locator('.vtrl-page__scroll')
      .evaluate((el) => {
        // from above the end, so that reaching it is a move the screen hears
        el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
        el.dispatchEvent(new Event('scroll'))
        el.scrollTo(0, el.scrollHeight)
      })
    await lobby(page).getByText('没有更多了').waitFor({ timeout: 300 })
  }, 8000)
}

test('the square pages to its end, and the follow tab lists the followed teachers’ rooms', async ({
  app: t,
}) => {
  const page = await openLobby(t)
  await lobby(page).getByRole('tab', { name: '广场', selected: true }).waitFor()
  assert.equal(await rooms(page).count(), 20)
  await pageToTheEnd(page)
  assert.equal(await rooms(page).count(), await totalOf('/api/vantoleaf/vlLiveBroadcast/positiveReviews'))
  assert.deepEqual(
    (await t.server.calls('/api/vantoleaf/vlLiveBroadcast/positiveReviews'))
      .map((c) => new URLSearchParams(c.query))
      .filter((q) => q.get('size') === '20')
      .map((q) => q.get('currentPage')),
    ['1', '2'],
  )

  await lobby(page).getByRole('radio', { name: '近期连麦' }).click()
  await eventually(async () => assert.equal(await rooms(page).count(), 20))

  await lobby(page).getByRole('tab', { name: '关注' }).click()
  await lobby(page).getByRole('radio', { name: '好评率', checked: true }).waitFor()
  await eventually(async () =>
    assert.deepEqual((await rooms(page).locator('.lobby__room-name').allTextContents()).sort(), [
      '周易与生活',
      '静心夜谈',
    ]),
  )
})

test('a video room card, a voice room card, "私聊" and "进入房间" ask for their routes', async ({
  app: t,
}) => {
  const page = await openLobby(t)
  await pageToTheEnd(page)
  await rooms(page).filter({ hasText: '测试直播间' }).click()
  assert.deepEqual(await lastOpened(page), {
    path: '/pages/liveVideo/liveRoom',
    query: { memberId: '503', id: '2003', room_groupId: '@TGS#live503' },
  })
  await leaveRoom(page, lobby(page))
  await rooms(page).filter({ hasText: '静心夜谈' }).click()
  const voice = await lastOpened(page)
  assert.equal(voice.path, '/pages/liveVoice/room')
  assert.equal(voice.query.id, '501')
  assert.equal(voice.query.room_groupId, '@TGS#live501')
  assert.match(voice.query.cover, /^data:image\/svg\+xml/)
  await leaveRoom(page, lobby(page))

  await lobby(page).getByRole('tab', { name: '1对1咨询' }).click()
  await teachers(page).first().waitFor()
  await lobby(page).getByText('平台护航').waitFor()
  assert.equal(await teachers(page).count(), 20)
  await pageToTheEnd(page)
  assert.equal(await teachers(page).count(), await totalOf('/api/member/member/oneConsultationRecentLianmai'))

  const live = teachers(page).filter({ hasText: '静心老师' })
  await live.getByRole('button', { name: '进入房间' }).click()
  assert.deepEqual((await lastOpened(page)).query.id, '501')
  await leaveRoom(page, lobby(page))
  const idle = teachers(page).filter({ hasText: '月白老师' })
  assert.equal(await idle.getByRole('button', { name: '进入房间' }).count(), 0)
  await idle.getByRole('button', { name: '私聊' }).click()
  assert.deepEqual(await lastOpened(page), { path: '/pages/message/chat', query: { userID: '2023' } })
})
