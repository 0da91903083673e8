// Paid mic-link in a voice room: applying, the host's agreement, the member heard by the host, closing, rating,
// the order records and the balances; the link that runs out, also at the server while the member's app is
// suspended; the anonymous link whose voices never reach a third member; and the top-up from the application popup.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { callApi, eventually, openApp, tapTick } from './harness'
import {
  MEMBER_PHONE,
  THIRD_PHONE,
  agreeInVoiceRoom as agree,
  applyInVoiceRoom as apply,
  balanceAt,
  closeSheets,
  dialog,
  enterVoiceRoom,
  heard,
  hostVoiceRoom,
  lianmaiPopup as popup,
  roomPhone,
} from './live-helpers'
import { launchPath, sheet, toast } from './session-helpers'

/** What a page's real-time client receives of one participant. */
const from = async (page: Page, userId: string) => (await heard(page))?.remote[userId]

/** The stand-in's live clock moves on: a balance that runs out meanwhile ends its order now. */
async function laterAtServer(baseURL: string, ms: number) {
  const res = await fetch(baseURL + '/__control/live/clock', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs: ms }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

test('an ordinary mic-link: applied for, agreed, heard, closed, rated and billed', async ({ app }) => {
  test.setTimeout(150_000)
  const { host, room } = await hostVoiceRoom(app)
  const member = await enterVoiceRoom(app, MEMBER_PHONE, room)
  const before = { member: await balanceAt(member.session), teacher: await balanceAt(host.session, true) }

  // Without the tick the popup refuses; with it the application goes out.
  await member.page.getByRole('button', { name: '申请连麦' }).click()
  await expect(popup(member.page)).toContainText('普通连麦每分钟消耗')
  await popup(member.page).getByRole('button', { name: '申请连麦' }).click()
  await expect(toast(member.page, '请阅读并同意《Vantorel用户同意连麦协议》再申请连麦')).toBeVisible()
  await tapTick(popup(member.page).getByRole('checkbox'))
  await member.page.waitForTimeout(3100)
  await popup(member.page).getByRole('button', { name: '申请连麦' }).click()
  await expect(toast(member.page, '申请连麦成功')).toBeVisible()

  await agree(host.page, '明月清风')
  // The host hears the member, who now holds the microphone.
  await eventually(async () => {
    const fromMember = (await heard(host.page))?.remote['1002']
    expect(fromMember?.audioAvailable).toBe(true)
    expect(fromMember?.audioTrack).toBe('live')
    expect(fromMember?.audioBytes).toBeGreaterThan(0)
  }, 20_000)
  expect((await heard(member.page))?.role).toBe('anchor')
  await expect(member.page.locator('.voice-room__close-link')).toBeVisible()
  await member.page.waitForTimeout(2000)

  // The member closes the link and rates it.
  await member.page.locator('.voice-room__close-link').click()
  await dialog(member.page, '确定要断开连麦吗？').getByRole('button', { name: '确定' }).click()
  const rating = member.page.locator('.lianmai-form-order')
  await expect(rating).toContainText('订单评价')
  await expect(rating).toContainText('沟通方式：直播间连麦')
  await rating.getByRole('button', { name: '提交' }).click()
  await expect(toast(member.page, '请选择评价星级')).toBeVisible()
  await rating.locator('.van-rate__item').nth(4).click()
  await rating.getByRole('button', { name: '提交' }).click()
  await expect(toast(member.page, '评价成功')).toBeVisible()
  await expect(rating).toBeHidden()
  await expect(host.page.locator('.voice-room__seat--link')).toContainText('虚位以待')
  await eventually(async () => expect((await heard(member.page))?.capturingAudio).toBe(false))

  // Both sides list the order; the member paid what the teacher received.
  const memberOrders = await callApi<{
    records: { totalAmount: string; endTime: string; evaluateLevel: number }[]
  }>(
    'GET',
    '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/memberOrderList?currentPage=1&size=20',
    undefined,
    member.session.token,
  )
  const teacherOrders = await callApi<{
    records: { totalAmount: string; memberEntity: { nickName: string } }[]
  }>(
    'GET',
    '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/teacherOrderList?currentPage=1&size=20',
    undefined,
    host.session.token,
  )
  const order = memberOrders.records[0]!
  expect(order.endTime).not.toBe('')
  expect(order.evaluateLevel).toBe(5)
  expect(teacherOrders.records[0]).toMatchObject({
    totalAmount: order.totalAmount,
    memberEntity: { nickName: '明月清风' },
  })
  const charged = Number(order.totalAmount)
  expect(charged).toBeGreaterThan(0)
  expect(await balanceAt(member.session)).toBeCloseTo(before.member - charged, 2)
  expect(await balanceAt(host.session, true)).toBeCloseTo(before.teacher + charged, 2)

  const records = await openApp(member.context, { path: launchPath('/pages/liveVoice/order/order') })
  const card = records.locator('.order-list__item').first()
  await expect(card).toContainText('静心老师')
  await expect(card).toContainText(`金额：${order.totalAmount}元`)
  await expect(card).toContainText(/时间：\d+秒/)
  await expect(card).toContainText('查看评价')
})

test('a link ends by itself when the balance runs short, and the seat is free again', async ({ app }) => {
  test.setTimeout(120_000)
  const { host, room } = await hostVoiceRoom(app)
  const member = await enterVoiceRoom(app, MEMBER_PHONE, room)
  await apply(member.page)
  // The link begins with 3 Vanto币 left: at 8 per minute that is 22.5 s, so it ends 10 s early, at the 14th.
  await app.server.answer('/api/member/memberAccount/currentMemberAccount', {
    code: 0,
    data: { balance: '3' },
  })
  await agree(host.page, '明月清风')
  await expect(member.page.locator('.voice-room__close-link')).toBeVisible()
  const startedAt = Date.now()
  await expect(toast(member.page, '您的余额不足,正在断开连麦..')).toBeVisible({ timeout: 25_000 })
  const seconds = (Date.now() - startedAt) / 1000
  expect(seconds).toBeGreaterThan(11)
  expect(seconds).toBeLessThan(17)
  await expect(member.page.locator('.lianmai-form-order')).toContainText('订单评价')
  await expect(host.page.locator('.voice-room__seat--link')).toContainText('虚位以待')
  await expect(member.page.locator('.voice-room__seat--link')).toContainText('虚位以待')
  await eventually(async () =>
    expect((await heard(host.page))?.remote['1002']?.audioAvailable ?? false).toBe(false),
  )
})

test('a linked member whose app is suspended is no longer heard once the server ends the spent order', async ({
  app,
}) => {
  test.setTimeout(150_000)
  const { host, room } = await hostVoiceRoom(app)
  const member = await enterVoiceRoom(app, MEMBER_PHONE, room)
  const third = await enterVoiceRoom(app, THIRD_PHONE, room)
  await apply(member.page)
  await agree(host.page, '明月清风')
  const listeners = [host.page, third.page]
  await eventually(async () => {
    for (const page of listeners) {
      const fromMember = await from(page, '1002')
      expect(fromMember?.heard).toBe(true)
      expect(fromMember?.audioBytes).toBeGreaterThan(0)
    }
  }, 20_000)

  // The member's app is suspended: none of its timers or socket handlers runs, yet its voice still arrives.
  const cdp = await member.context.newCDPSession(member.page)
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
  const frozenAt = (await from(host.page, '1002'))!.audioBytes
  await eventually(async () => expect((await from(host.page, '1002'))!.audioBytes).toBeGreaterThan(frozenAt))

  // Its 3000 Vanto币 at 8 a minute are spent after 375 minutes: the server ends the order.
  await laterAtServer(app.baseURL, 376 * 60_000)
  await eventually(async () => {
    for (const page of listeners) {
      const fromMember = await from(page, '1002')
      expect(fromMember?.heard).toBe(false)
      expect(fromMember?.audioTrack).toBe('')
    }
  }, 10_000)
  const received = () => Promise.all(listeners.map(async (page) => (await from(page, '1002'))?.audioBytes))
  const settled = await received()
  await host.page.waitForTimeout(2000)
  expect(await received()).toEqual(settled)
  expect(await balanceAt(member.session)).toBe(0)
  // the host still holds its room and is heard by the third member
  expect((await from(third.page, '2001'))?.heard).toBe(true)

  // Back in the app, the member learns its order has ended: audience again, the rating open, the seat free.
  await cdp.send('Page.setWebLifecycleState', { state: 'active' })
  await expect(member.page.locator('.lianmai-form-order')).toContainText('订单评价')
  await eventually(async () => expect((await heard(member.page))?.role).toBe('audience'))
  await expect(host.page.locator('.voice-room__seat--link')).toContainText('虚位以待')
})

test('an anonymous link is heard by the host and the member only', async ({ app }) => {
  test.setTimeout(150_000)
  const { host, room } = await hostVoiceRoom(app)
  const member = await enterVoiceRoom(app, MEMBER_PHONE, room)
  const third = await enterVoiceRoom(app, THIRD_PHONE, room)
  await eventually(async () => expect((await heard(third.page))?.remote['2001']?.heard).toBe(true), 20_000)

  await apply(member.page, '1对1匿名连麦')
  await agree(host.page, '明月清风')
  await expect(third.page.locator('.voice-room__seat--link')).toContainText('明月清风')
  await eventually(async () => {
    const state = await heard(third.page)
    expect(state?.remoteAudioMuted).toBe(true)
    expect(state?.remote['2001']?.heard).toBe(false)
    expect(state?.remote['1002']?.heard).toBe(false)
    expect((await heard(host.page))?.remote['1002']?.heard).toBe(true)
  }, 20_000)
  // Not merely muted: the third member's client holds no connection to either voice and receives nothing.
  for (let sample = 0; sample < 4; sample++) {
    for (const userId of ['2001', '1002']) {
      expect(await from(third.page, userId)).toMatchObject({
        connected: false,
        audioTrack: '',
        audioBytes: 0,
      })
    }
    await third.page.waitForTimeout(700)
  }
  await eventually(async () => expect((await from(host.page, '1002'))?.audioBytes).toBeGreaterThan(0))

  // The host ends the link: the third member hears the room again.
  await closeSheets(host.page)
  await host.page.locator('.voice-room__close-link').click()
  await dialog(host.page, '确定要断开连麦吗？').getByRole('button', { name: '确定' }).click()
  await expect(third.page.locator('.voice-room__seat--link')).toContainText('虚位以待')
  await eventually(async () => {
    const state = await heard(third.page)
    expect(state?.remoteAudioMuted).toBe(false)
    expect(state?.remote['2001']?.heard).toBe(true)
  }, 10_000)
  await expect(member.page.locator('.lianmai-form-order')).toContainText('订单评价')
})

test('a balance short of five minutes leads to the top-up, and after paying the application goes out', async ({
  app,
}) => {
  test.setTimeout(90_000)
  // 静心老师 charges 1000 Vanto币 a minute in this room: five minutes need 5000, the member holds 3000.
  await app.server.answer(
    '/api/vantoleaf/vlMemberTeacher/getInfo',
    {
      code: 0,
      data: { nickName: '静心老师', teacher: true, ordinaryPrice: '1000.00', anonymousPrice: '2000.00' },
    },
    { times: -1 },
  )
  const member = await roomPhone(
    app,
    MEMBER_PHONE,
    '/pages/liveVoice/room?id=501&room_groupId=%40TGS%23live501',
  )
  await member.page.getByRole('button', { name: '申请连麦' }).click()
  await tapTick(popup(member.page).getByRole('checkbox'))
  await popup(member.page).getByRole('button', { name: '申请连麦' }).click()
  await expect(toast(member.page, '您当前直播余额不足，请先进行充值')).toBeVisible()

  await popup(member.page).getByRole('link', { name: '去充值' }).click()
  const topUp = member.page.locator('.lianmai-recharge')
  await topUp.getByRole('radio', { name: '3000Vanto币' }).click()
  await topUp.getByRole('button', { name: '微信充值' }).click()
  await sheet(member.page, '微信支付').getByRole('button', { name: '确认支付' }).click()
  await expect(toast(member.page, '支付成功')).toBeVisible()
  await expect(topUp).toBeHidden()
  await expect(popup(member.page)).toContainText('余额：6000Vanto币')
  expect(await balanceAt(member.session)).toBe(6000)

  await member.page.waitForTimeout(3100)
  await popup(member.page).getByRole('button', { name: '申请连麦' }).click()
  await expect(toast(member.page, '申请连麦成功')).toBeVisible()
})
