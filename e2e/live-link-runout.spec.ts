// A paid link whose balance runs out while the member's room is away: the app in the background, or another
// screen over the room. In both rooms the link still ends on its wall-clock deadline: the order ends once at
// the server within two seconds of it, and the host no longer hears the member, before the room shows again.
// The balance the countdown starts from is scripted small, so each deadline lies some ten seconds out.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type AppTest } from './fixtures'
import { callApi, eventually } from './harness'
import {
  MEMBER_PHONE,
  agreeInVideoRoom,
  agreeInVoiceRoom,
  applyInVideoRoom,
  applyInVoiceRoom,
  enterVideoRoom,
  enterVoiceRoom,
  heard,
  hostVideoRoom,
  hostVoiceRoom,
  type RoomPhone,
} from './live-helpers'

const ORDER_SAVE = '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save'
const ORDER_END = '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd'
const BALANCE = '/api/member/memberAccount/currentMemberAccount'

interface RoomCase {
  /** the member's balance when the link begins */
  balance: string
  /** from the saved order to the link's end: the balance less its last ten seconds, to the next whole tick */
  runMs: number
  open(app: AppTest): Promise<{ host: RoomPhone; room: { id: string; groupId: string } }>
  enter(app: AppTest, phone: string, room: { id: string; groupId: string }): Promise<RoomPhone>
  apply(member: Page): Promise<void>
  agree(host: Page): Promise<unknown>
  /** the member's own control of a running link */
  linked(member: Page): Locator
}

const rooms: Record<'voice' | 'video', RoomCase> = {
  // 2.5 Vanto币 at 静心老师's 8 a minute last 18.75 s: the link ends at its 10th second
  voice: {
    balance: '2.5',
    runMs: 10_000,
    open: hostVoiceRoom,
    enter: enterVoiceRoom,
    apply: (member) => applyInVoiceRoom(member),
    agree: (host) => agreeInVoiceRoom(host, '明月清风'),
    linked: (member) => member.locator('.voice-room__close-link'),
  },
  // 2 Vanto币 at 晴空老师's 6 a minute last 20 s: the link ends at its 11th second
  video: {
    balance: '2',
    runMs: 11_000,
    open: hostVideoRoom,
    enter: enterVideoRoom,
    apply: applyInVideoRoom,
    agree: agreeInVideoRoom,
    linked: (member) => member.getByRole('button', { name: '取消连麦' }),
  },
}

/** The member applies, the balance the countdown reads is scripted, the host agrees: the link runs. */
async function link(app: AppTest, room: RoomCase) {
  const { host, room: live } = await room.open(app)
  const member = await room.enter(app, MEMBER_PHONE, live)
  await room.apply(member.page)
  await app.server.answer(BALANCE, { code: 0, data: { balance: room.balance } })
  await room.agree(host.page)
  await expect(room.linked(member.page)).toBeVisible()
  return { host, member }
}

/** The app goes to the background, or comes back, as when the member switches apps. */
async function setAppVisible(page: Page, visible: boolean) {
  // a script text: the test's compiler would add helpers the page does not have
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${visible ? 'visible' : 'hidden'}' })
    document.dispatchEvent(new Event('visibilitychange'))
  })()`)
}

const ways = {
  'in the background': {
    leave: (page: Page) => setAppVisible(page, false),
    back: (page: Page) => setAppVisible(page, true),
  },
  'covered by another screen': {
    // nothing in a running link leads away from the room, so the test opens the member's order records over it
    async leave(page: Page) {
      await page.evaluate(() =>
        (window as unknown as { __vtrlRouter: { openPage(url: string): Promise<void> } }).__vtrlRouter.openPage(
          '/pages/liveVoice/order/order',
        ),
      )
      await expect(page.locator('.order-list__bar')).toBeVisible()
    },
    async back(page: Page) {
      await page.locator('.order-list__bar .van-nav-bar__left').click()
      await expect(page.locator('.order-list__bar')).toBeHidden()
    },
  },
}

for (const [roomName, room] of Object.entries(rooms)) {
  for (const [wayName, way] of Object.entries(ways)) {
    test(`a ${roomName}-room link ends on its deadline while the room is ${wayName}`, async ({ app }) => {
      test.setTimeout(150_000)
      const { host, member } = await link(app, room)
      const [saved] = await app.server.calls(ORDER_SAVE)
      const deadline = saved!.at + room.runMs
      await way.leave(member.page)

      // Away from the room: the order ends on time, once, and the member falls silent for the host.
      await eventually(
        async () => expect(await app.server.calls(ORDER_END)).toHaveLength(1),
        deadline + 5000 - Date.now(),
      )
      const [ended] = await app.server.calls(ORDER_END)
      expect(ended!.at).toBeGreaterThanOrEqual(deadline)
      expect(ended!.at - deadline).toBeLessThan(2000)
      await eventually(async () => {
        expect((await heard(host.page))?.remote['1002']?.audioAvailable ?? false).toBe(false)
        expect((await heard(member.page))?.role).toBe('audience')
      }, 10_000)
      // the rating waits for the room
      await expect(member.page.locator('.lianmai-form-order')).toBeHidden()
      await member.page.waitForTimeout(Math.max(0, deadline + 3000 - Date.now()))

      // Back in the room: the rating, the seat free, and nothing ended a second time.
      await way.back(member.page)
      await expect(member.page.locator('.lianmai-form-order')).toContainText('订单评价')
      await member.page.waitForTimeout(2000)
      expect(await app.server.calls(ORDER_END)).toHaveLength(1)
      const orders = await callApi<{ records: { id: number; endTime: string }[] }>(
        'GET',
        '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/memberOrderList?currentPage=1&size=20',
        undefined,
        member.session.token,
      )
      const endedId = new URLSearchParams(ended!.query).get('id')
      expect(orders.records.find((r) => String(r.id) === endedId)?.endTime).toBeTruthy()
      expect(orders.records.filter((r) => !r.endTime)).toEqual([])
      // the member's balance is read for the member's own account: no status key
      const reads = await app.server.calls(BALANCE)
      expect(reads.map((r) => r.query)).toEqual(reads.map(() => ''))
    })
  }
}
