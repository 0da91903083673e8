// The teacher home panel in the teacher view of the home tab, entered through the mine tab: the audit ladder as
// the stand-in's review desk sets it, the room form's checks, the stored room record and the host route, the
// rooms it opens as the lobby lists them (the video room entered by a member from its card); no room for an
// unapproved teacher.
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from '@playwright/test'
import { callApi, eventually, openApp, storedValue } from './harness'
import { test, type AppTest } from './fixtures'
import { atHome, launchPath, signInByPhone, storedSession, toast, type PhoneSession } from './session-helpers'
import { heard, openRoomOf } from './live-helpers'
import { reviewTeacher } from './teacher-helpers'

/**
 * Browser tests of the teacher home panel, run against a server whose review control sets the
 * teacher's audit state. Helpers sign a member in by phone, approve them, switch the role in the
 * mine tab and then apply the state a test asks for, so the open page meets a state that changed
 * after it loaded. From there a test fills in the room form and reads the outcome from the toasts
 * or modals, the router's list of opened routes, the LIVE_ROOM_INIT record and the server's own
 * answers. The two tests that enter a real room use contexts of their own with media permissions.
 */
const HOME = '/pages/index/index'
const panel = (page: Page) => page.locator(`.vtrl-page[data-route^="${HOME}"] .teacher-home`)
/**
 * Limited to the visible popup, so a count of zero means no form is shown, even if a closed popup
 * is still in the DOM.
 */
const form = (page: Page) => page.locator('.van-popup:visible [aria-label="直播间配置"]')
const modal = (page: Page) => page.locator('.van-dialog:visible')

/** The app opened on `context` for `session`, switched to the teacher view by the mine tab's role pill. */
async function switchedByMineTab(context: BrowserContext, session: PhoneSession): Promise<Page> {
  const page = await openApp(context, {
    platform: 'ios',
    storage: { launchFlag: true, ...storedSession(session) },
  })
  await atHome(page)
  // The splash has to be gone from the DOM, not just faded, before the tabs are clicked.
  await page.locator('.vtrl-splash').waitFor({ state: 'detached' })
  await page.getByRole('tab', { name: '我的' }).click()
  await page
    .locator('.vtrl-page[data-route^="/pages/mine/mine"]')
    .getByRole('button', { name: '达人端' })
    .click()
  await atHome(page)
  return page
}

/**
 * A member in the teacher view: approved at the review desk, switched by the mine tab's role pill, then given
 * the audit state `status` (the panel reads it afresh on every room button).
 */
async function teacherView(
  t: AppTest,
  status: number,
  context = t.context,
): Promise<{ page: Page; session: PhoneSession }> {
  const session = await signInByPhone('13800000002')
  // Approval comes first whatever `status` is asked for, because the switch to the teacher view is
  // made as an approved teacher. With videoStatus 2 the panel has no video button, which is
  // asserted below.
  await reviewTeacher(t.baseURL, session.member.id, 1, { videoStatus: 2 })
  const page = await switchedByMineTab(context, session)
  await panel(page).getByText('准备好了吗？开启你的连麦吧').waitFor()
  // `count()` reads once without waiting, so it proves something only after the panel's greeting
  // has appeared on the line before.
  assert.equal(await panel(page).getByRole('button', { name: '开启视频直播' }).count(), 0)
  // State 1 is already in force, so a second call is needed just for the others. It reaches the
  // server while the page stays open, with no reload.
  if (status !== 1) await reviewTeacher(t.baseURL, session.member.id, status)
  return { page, session }
}

/**
 * Routes come back as strings with their query. The tests take an empty list to mean that no room
 * page was opened.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vtrlRouter: { opened(): string[] } }).__vtrlRouter.opened())

async function photo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 300
    canvas.height = 300
    canvas.getContext('2d')!.fillRect(0, 0, 300, 300)
    // A data URL reads `data:image/png;base64,<payload>`; the part after the comma is what Node
    // decodes into the file's bytes.
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

async function uploadCover(page: Page) {
  // The wait is set up before the click and awaited after it: awaiting it first would block
  // forever, and setting it up after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form(page).getByRole('button', { name: '上传预览图' }).click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await photo(page) })
  // The picture showing in the form is the sign that the upload is finished; starting earlier
  // could run into the missing-cover check.
  await form(page).locator('.room-form__picture img').waitFor()
}

const start = (page: Page) => form(page).getByRole('button', { name: '开启直播' }).click()

test('an approved teacher opens a voice room as host after the form checks its name and cover', async ({
  app: t,
}) => {
  const { page, session } = await teacherView(t, 1)
  await panel(page).getByRole('button', { name: '开启语音直播' }).click()
  await form(page).getByText('名称', { exact: true }).waitFor()
  // The form reports one fault at a time, in the order empty name, reserved name, missing cover.
  // Each press of start follows one more correction, so each toast belongs to a different check.
  await start(page)
  await toast(page, '请填写语音直播间名称').waitFor()
  await form(page).getByPlaceholder('填写直播间名称').fill('测试直播间')
  await start(page)
  await toast(page, '“测试直播间”为视频直播间专用名称，请更换').waitFor()
  await form(page).getByPlaceholder('填写直播间名称').fill('明月夜话')
  await start(page)
  await toast(page, '请上传直播间预览图').waitFor()
  // Three refused starts must have left the route list untouched.
  assert.deepEqual(await opened(page), [])

  await uploadCover(page)
  // the room takes the record up once it has saved its own, which may be before the route is read here
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      // Keeps the first value written under this key and ignores later ones, since `__roomInit`
      // then exists on the window. The copy therefore survives the room emptying the record.
      if (key === 'vtrl:LIVE_ROOM_INIT' && !('__roomInit' in window))
        Object.assign(window, { __roomInit: value })
      // The patch sits on the prototype shared by localStorage and sessionStorage, so `this` has
      // to be passed on for the write to land in the right store.
      return setItem.call(this, key, value)
    }
  })
  await start(page)
  const [route] = await opened(page)
  // The route has no origin, so a dummy base is given to let `URL` parse it.
  const url = new URL(route, 'http://app')
  assert.equal(url.pathname, '/pages/liveVoice/room')
  // The uploaded file's address isn't known in advance, so the cover is reduced to whether it
  // contains `/oss/`. The rest is compared exactly, and an extra query parameter would fail the
  // test too.
  assert.deepEqual(
    { ...Object.fromEntries(url.searchParams), cover: /\/oss\//.test(url.searchParams.get('cover') ?? '') },
    { activeOpenRoom: 'true', room_name: '明月夜话', room_id: session.member.id, cover: true },
  )
  const record = JSON.parse(
    await page.evaluate(() => (window as unknown as { __roomInit: string }).__roomInit),
  ) as Record<string, string>
  // The record's cover must be the very address the route carries. `videoLiveName` holds the name
  // that the form refused for a voice room above.
  assert.deepEqual(
    { ...record, cover: record.cover === url.searchParams.get('cover') },
    {
      name: '明月夜话',
      cover: true,
      videoLiveName: '测试直播间',
    },
  )
})

test('the room opened from the panel is held by the teacher and listed in the lobby with its name and cover', async ({
  app: t,
}) => {
  test.setTimeout(60_000)
  // The microphone is granted up front, so the browser's permission prompt can't hold up entering
  // the room.
  const context = await t.newContext({ permissions: ['microphone'] })
  const { page, session } = await teacherView(t, 1, context)
  await panel(page).getByRole('button', { name: '开启语音直播' }).click()
  await form(page).getByPlaceholder('填写直播间名称').fill('明月夜话')
  await uploadCover(page)
  await start(page)
  const room = page.locator('.vtrl-page[data-route^="/pages/liveVoice/room"]')
  await room.getByRole('button', { name: '全体禁言' }).waitFor({ timeout: 15_000 })
  // the room took the form and emptied the record
  await eventually(async () => assert.equal(await storedValue(page, 'LIVE_ROOM_INIT'), null))
  // Asks the server directly instead of opening the lobby page; the room is then found by its
  // host's member id.
  const listed = await callApi<{
    records: { memberId: string; liveBroadcastName: string; liveBroadcastCover: string }[]
  }>('GET', '/api/vantoleaf/vlLiveBroadcast/positiveReviews?currentPage=1&size=50')
  const mine = listed.records.find((r) => r.memberId === session.member.id)
  assert.equal(mine?.liveBroadcastName, '明月夜话')
  assert.match(mine?.liveBroadcastCover ?? '', /\/oss\//)
})

test('a teacher with video rights opens the video room from the panel, and a member enters it from the lobby', async ({
  app: t,
}) => {
  test.setTimeout(90_000)
  // 晴空老师 may open video rooms
  const teacher = await signInByPhone('13900000003')
  const hostContext = await t.newContext({ permissions: ['microphone', 'camera'] })
  // `teacherView` would set videoStatus 2 and so remove the video button. This account is used
  // with the rights it already has, without a call to the review control.
  const page = await switchedByMineTab(hostContext, teacher)
  await panel(page).getByRole('button', { name: '开启视频直播' }).click()
  await form(page).getByText('名称(测试直播间名称暂无法修改)').waitFor()
  await uploadCover(page)
  await start(page)
  const hostRoom = page.locator('.vtrl-page[data-route^="/pages/liveVideo/liveRoom"]')
  await hostRoom.getByRole('button', { name: '退出' }).waitFor({ timeout: 15_000 })

  const member = await signInByPhone('13800000002')
  // A second context has its own storage, so the host and the member stay signed in side by side.
  const memberContext = await t.newContext({ permissions: ['microphone', 'camera'] })
  const lobbyPage = await openApp(memberContext, {
    platform: 'ios',
    storage: { launchFlag: true, ...storedSession(member) },
    path: launchPath('/pages/liveVoice/index'),
  })
  const lobby = lobbyPage.locator('.vtrl-page[data-route^="/pages/liveVoice/index"]')
  const card = lobby.locator('.lobby__room').filter({ hasText: '测试直播间' })
  // Each pass scrolls to the list's current bottom and gives the card 300 ms to show. The height
  // is read again every time because the list can grow as more rooms load.
  await eventually(async () => {
    await lobby.locator('.vtrl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await card.waitFor({ timeout: 300 })
  }, 8000)
  await card.click()
  const memberRoom = lobbyPage.locator('.vtrl-page[data-route^="/pages/liveVideo/liveRoom"]')
  await memberRoom.getByRole('button', { name: '申请连麦' }).waitFor({ timeout: 15_000 })
  // the video room takes the live id as memberId and the host as id
  const room = await openRoomOf(teacher.member.id)
  assert.equal(room.name, '测试直播间')
  const entered = new URL((await opened(lobbyPage)).at(-1) ?? '', 'http://app')
  // Both parameters are checked by value because their names mislead: `memberId` must equal the
  // room's id, and `id` the teacher's member id.
  assert.deepEqual(
    [entered.pathname, Object.fromEntries(entered.searchParams)],
    ['/pages/liveVideo/liveRoom', { memberId: room.id, id: teacher.member.id, room_groupId: room.groupId }],
  )
  // Opening the page isn't enough: the member must be receiving the host's video, looked up by the
  // host's member id, with its track live.
  await eventually(
    async () => assert.equal((await heard(lobbyPage))?.remote[teacher.member.id]?.videoTrack, 'live'),
    20_000,
  )
})

test('a blacklisted teacher gets its modal and no form; a disqualified one is led to the profile', async ({
  app: t,
}) => {
  const { page, session } = await teacherView(t, 4)
  await panel(page).getByRole('button', { name: '开启语音直播' }).click()
  await modal(page).getByText('您的账号已进入黑名单，请联系管理员').waitFor()
  await modal(page).getByRole('button', { name: '确定' }).click()
  assert.equal(await form(page).count(), 0)
  assert.deepEqual(await opened(page), [])

  // The same open page is used again, so this passes only if the panel picks up the new state on
  // the next press.
  await reviewTeacher(t.baseURL, session.member.id, 5)
  await panel(page).getByRole('button', { name: '开启语音直播' }).click()
  await modal(page).getByText('您的老师账号不达标，资格已被取消，请重新申请').waitFor()
  await modal(page).getByRole('button', { name: '前往申请' }).click()
  await page.locator('.vtrl-page[data-route="/pages/teacher/infoConfig"]').getByText('完善基本信息').waitFor()
})

test('an unapproved teacher gets the form, but the panel and the stand-in open no room', async ({
  app: t,
}) => {
  const { page, session } = await teacherView(t, 2)
  await panel(page).getByRole('button', { name: '开启语音直播' }).click()
  await form(page).getByPlaceholder('填写直播间名称').fill('明月夜话')
  await uploadCover(page)
  await start(page)
  // In state 2 the form opens and can be filled in; the refusal comes on start, after the name and
  // cover are in place.
  await toast(page, '您的老师资格尚未审核通过，暂不能开播').waitFor()
  assert.deepEqual(await opened(page), [])
  assert.equal(await storedValue(page, 'LIVE_ROOM_INIT'), undefined)

  // Posts the room straight to the server with the teacher's token, bypassing the panel, to show
  // that the server refuses by itself and with the same message.
  const res = await fetch(t.baseURL + '/vtrl/api/vantoleaf/vlLiveBroadcast/save', {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + session.token },
    body: JSON.stringify({
      liveBroadcastName: '明月夜话',
      liveBroadcastId: '@TGS#x',
      liveBroadcastGroupId: '@TGS#x',
      liveBroadcastCover: '',
      status: 1,
    }),
  })
  assert.deepEqual(await res.json(), { code: 500, msg: '您的老师资格尚未审核通过，暂不能开播', data: null })
})
