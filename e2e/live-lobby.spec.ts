// The live lobby on the stand-in: the three tabs list rooms and teachers and page to the end, a teacher card asks
// for the private chat, and a member enters an open voice room from its card (the video room's card is walked
// with the teacher panel that opens it).
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { callApi, eventually } from './harness'
import { test, type AppTest } from './fixtures'
import { MEMBER_PHONE, VOICE_ROOM_NAME, hostVoiceRoom, roomPhone } from './live-helpers'
import { launchPath, signInByPhone, storedSession } from './session-helpers'

const LOBBY = '/pages/liveVoice/index'
/**
 * The route is matched by its beginning, so a lobby opened with a query still counts. Cards are
 * looked up inside this page element, which keeps text on other screens out of the counts.
 */
const lobby = (page: Page) => page.locator(`.vtrl-page[data-route^="${LOBBY}"]`)
const rooms = (page: Page) => lobby(page).locator('.lobby__room')
const teachers = (page: Page) => lobby(page).locator('.lobby__teacher')

/**
 * Signs in over the API and seeds the stored session, so the app starts on the lobby without a
 * login screen. It returns once a first room card exists, because the counts that follow read the
 * list at once, without retrying.
 */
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
  // One record is enough here, since only `total` is read; it arrives as a string.
  const answer = await callApi<{ total: string }>('GET', path + '?currentPage=1&size=1')
  const total = Number(answer.total)
  // With 20 or fewer entries the first page would be the whole list, and the paging checks would
  // pass without any paging.
  assert.ok(total > 20, `${path} holds more than one page`)
  return total
}

/** Scrolls to the end of the list until the lobby says there is no more. */
async function pageToTheEnd(page: Page): Promise<void> {
  // Each loaded page makes the list longer, so every attempt scrolls to the height of that moment.
  // The short wait for the end text lets a failed attempt return to scrolling soon, within 8
  // seconds overall.
  await eventually(async () => {
    await lobby(page)
      .locator('.vtrl-page__scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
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
  // `totalOf` has just called the same endpoint with size 1, so the size filter keeps the test's
  // own request out. What remains shows each page fetched once and in order: 25 rooms, for
  // example, would come as 20 and then 5.
  assert.deepEqual(
    (await t.server.calls('/api/vantoleaf/vlLiveBroadcast/positiveReviews'))
      .map((c) => new URLSearchParams(c.query))
      .filter((q) => q.get('size') === '20')
      .map((q) => q.get('currentPage')),
    ['1', '2'],
  )

  await lobby(page).getByRole('radio', { name: '近期连麦' }).click()
  // The list was paged past 20 before, so a count of 20 shows that the new order starts again from
  // its first page. It is retried because the old cards may still be on screen just after the
  // click.
  await eventually(async () => assert.equal(await rooms(page).count(), 20))

  await lobby(page).getByRole('tab', { name: '关注' }).click()
  await lobby(page).getByRole('radio', { name: '好评率', checked: true }).waitFor()
  // The names are sorted before comparing, so this checks which rooms are listed and not their
  // order.
  await eventually(async () =>
    assert.deepEqual((await rooms(page).locator('.lobby__room-name').allTextContents()).sort(), [
      '周易与生活',
      '静心夜谈',
    ]),
  )
})

test('the one-to-one tab: "私聊" asks for the chat, "进入房间" (on a live teacher’s card only) for the room', async ({
  app: t,
}) => {
  const page = await openLobby(t)
  await lobby(page).getByRole('tab', { name: '1对1咨询' }).click()
  await teachers(page).first().waitFor()
  await lobby(page).getByText('平台护航').waitFor()
  assert.equal(await teachers(page).count(), 20)
  await pageToTheEnd(page)
  assert.equal(await teachers(page).count(), await totalOf('/api/member/member/oneConsultationRecentLianmai'))

  const live = teachers(page).filter({ hasText: '静心老师' })
  await live.getByRole('button', { name: '进入房间' }).waitFor()
  const idle = teachers(page).filter({ hasText: '月白老师' })
  // A count of zero would also hold before the cards are drawn; the wait for the live teacher's
  // button comes first for that reason.
  assert.equal(await idle.getByRole('button', { name: '进入房间' }).count(), 0)
  await idle.getByRole('button', { name: '私聊' }).click()
  assert.deepEqual(await lastOpened(page), { path: '/pages/message/chat', query: { userID: '2023' } })
  // The chat has replaced the lobby on screen, so the test goes back before it can use the live
  // teacher's card.
  await page.goBack()
  await live.getByRole('button', { name: '进入房间' }).click()
  const entered = await lastOpened(page)
  assert.equal(entered.path, '/pages/liveVoice/room')
  assert.deepEqual([entered.query.id, entered.query.room_groupId], ['501', '@TGS#live501'])
})

test('from the lobby a member enters an open voice room, and leaving it returns to the lobby as it was', async ({
  app: t,
}) => {
  test.setTimeout(120_000)
  // The room is opened before the member loads the lobby, so the member's first listing can
  // already contain it.
  const { room: voiceRoom } = await hostVoiceRoom(t)
  // The lobby shows no microphone explanation, and waiting for one here would time out. The dialog
  // appears on entering the room and is confirmed below.
  const member = await roomPhone(t, MEMBER_PHONE, LOBBY, {}, { explained: false })
  await rooms(member.page).first().waitFor()
  // The new room may stand on a later page, so the whole list is loaded before its card is sought.
  await pageToTheEnd(member.page)
  await rooms(member.page).filter({ hasText: VOICE_ROOM_NAME }).click()
  await member.page
    .locator('.van-dialog')
    .filter({ hasText: '麦克风权限申请说明' })
    .getByRole('button', { name: '确定' })
    .click()
  const voice = member.page.locator('.vtrl-page[data-route^="/pages/liveVoice/room"]')
  await voice.getByRole('button', { name: '申请连麦' }).waitFor({ timeout: 15_000 })
  await voice.locator('.voice-room__host-name', { hasText: '静心老师' }).waitFor()
  const entered = await lastOpened(member.page)
  assert.equal(entered.path, '/pages/liveVoice/room')
  assert.equal(entered.query.id, voiceRoom.id)
  assert.equal(entered.query.room_groupId, voiceRoom.groupId)

  // Counted after the host's lookup and the member's paging, which both call this endpoint. An
  // equal count after leaving means that the lobby kept its list and did not load it again.
  const listed = (await t.server.calls('/api/vantoleaf/vlLiveBroadcast/positiveReviews')).length
  await voice.locator('.voice-room__close').click()
  await member.page
    .locator('.van-dialog')
    .filter({ hasText: '确定要离开直播间吗？' })
    .getByRole('button', { name: '确定' })
    .click()
  // Waits for the room screen to be removed from the document, not just hidden, before the
  // requests are counted again.
  await voice.waitFor({ state: 'detached', timeout: 8000 })
  assert.equal((await t.server.calls('/api/vantoleaf/vlLiveBroadcast/positiveReviews')).length, listed)
  await rooms(member.page).filter({ hasText: VOICE_ROOM_NAME }).waitFor()
})
