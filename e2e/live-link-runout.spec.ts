// A paid link whose balance runs out while the member's room is away: the app in the background, or another
// screen over the room. In both rooms the link still ends on its wall-clock deadline: the order ends once at
// the server within two seconds of it, and the host no longer hears the member, before the room shows again.
// The balance the countdown starts from is scripted small, so each deadline lies some ten seconds out.
import type { Page } from '@playwright/test'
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
  /** the member applies, the balance is scripted, the host agrees: the link runs */
  link(app: AppTest, balance: string): Promise<{ host: RoomPhone; member: RoomPhone }>
}

const scriptBalance = (app: AppTest, balance: string) =>
  app.server.answer(BALANCE, { code: 0, data: { balance } })

const rooms: Record<'voice' | 'video', RoomCase> = {
  // 2.5 Vanto币 at 静心老师's 8 a minute last 18.75 s: the link ends at its 10th second
  voice: {
    balance: '2.5',
    runMs: 10_000,
    async link(app, balance) {
      const { host, room } = await hostVoiceRoom(app)
      const member = await enterVoiceRoom(app, MEMBER_PHONE, room)
      await applyInVoiceRoom(member.page)
      await scriptBalance(app, balance)
      await agreeInVoiceRoom(host.page, '明月清风')
      await expect(member.page.locator('.voice-room__close-link')).toBeVisible()
      return { host, member }
    },
  },
  // 2 Vanto币 at 晴空老师's 6 a minute last 20 s: the link ends at its 11th second
  video: {
    balance: '2',
    runMs: 11_000,
    async link(app, balance) {
      const { host, room } = await hostVideoRoom(app)
      const member = await enterVideoRoom(app, MEMBER_PHONE, room)
      await applyInVideoRoom(member.page)
      await scriptBalance(app, balance)
      await agreeInVideoRoom(host.page)
      await expect(member.page.getByRole('button', { name: '取消连麦' })).toBeVisible()
      return { host, member }
    },
  },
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
        (window as unknown as { __vtrlRouter: { open(url: string): Promise<void> } }).__vtrlRouter.open(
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
      const { host, member } = await room.link(app, room.balance)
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
