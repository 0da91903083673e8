// A teacher opens a video room and a member watches it: the host's camera reaches the member, the member links
// onto the host's microphone and is heard, the host closes the link, the notice lines show for everybody, chat
// bubbles are sized by their text, and the stand-in bills the link by its duration. The member opens the room by
// its route (the lobby's way in is walked in the lobby tests).
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { callApi, eventually } from './harness'
import {
  MEMBER_PHONE,
  VIDEO_ROOM_NAME,
  agreeInVideoRoom,
  applyInVideoRoom,
  chatParticipant,
  dialog,
  enterVideoRoom,
  heard,
  hostVideoRoom,
} from './live-helpers'
import { signInByPhone, toast } from './session-helpers'

const news = (page: Page, text: string) => page.locator('.video-room__bubble', { hasText: text })

/** Whether the element `id` plays a live camera track. */
function playsVideo(page: Page, id: string): Promise<boolean> {
  return page.evaluate((viewId) => {
    const video = document.getElementById(viewId)?.querySelector('video')
    const stream = video?.srcObject as MediaStream | null | undefined
    return !!stream && stream.getVideoTracks().some((track) => track.readyState === 'live')
  }, id)
}

test('a video room: watched, linked onto, closed, with notices, sized bubbles and a fair bill', async ({
  app,
}) => {
  test.setTimeout(150_000)
  const memberSession = await signInByPhone(MEMBER_PHONE)
  const memberChat = await chatParticipant(app.baseURL, memberSession)
  await memberChat.setNick('明月清风')
  memberChat.close()

  const { host, room } = await hostVideoRoom(app)
  await eventually(async () => expect(await playsVideo(host.page, '2003')).toBe(true))
  expect(room.name).toBe(VIDEO_ROOM_NAME)

  const member = await enterVideoRoom(app, MEMBER_PHONE, room)
  await eventually(async () => {
    const fromHost = (await heard(member.page))?.remote['2003']
    expect(fromHost?.videoTrack).toBe('live')
    expect(fromHost?.videoBytes).toBeGreaterThan(0)
    expect(await playsVideo(member.page, '2003')).toBe(true)
  }, 20_000)
  await expect(news(host.page, '明月清风加入了房间')).toBeVisible()

  // The member's chat line, in a bubble sized by its text: 3 units → 27 × 3 + 120 = 201 design units.
  const input = member.page.getByPlaceholder('来聊聊天')
  await input.fill('我想开始连麦')
  await input.press('Enter')
  await expect(toast(member.page, '请勿发送无关消息哦')).toBeVisible()
  await input.fill('老师好')
  await input.press('Enter')
  const bubble = news(host.page, '老师好')
  await expect(bubble).toContainText('明月清风')
  const width = await bubble.evaluate((el) => el.getBoundingClientRect().width)
  expect(width).toBeCloseTo((201 * 390) / 750, 0)

  // Applying and agreeing.
  await applyInVideoRoom(member.page)
  await expect(news(host.page, '明月清风申请连麦')).toBeVisible()
  const waiting = await agreeInVideoRoom(host.page)
  await expect(news(host.page, '明月清风开始连麦')).toBeVisible()
  await expect(member.page.getByRole('button', { name: '取消连麦' })).toBeVisible()
  await eventually(async () => {
    const fromMember = (await heard(host.page))?.remote['1002']
    expect(fromMember?.audioTrack).toBe('live')
    expect(fromMember?.audioAvailable).toBe(true)
    expect(fromMember?.audioBytes).toBeGreaterThan(0)
  }, 20_000)
  await member.page.waitForTimeout(3000)

  // The host closes the current link; everybody reads who was closed.
  await waiting.getByRole('button', { name: '关闭当前连麦' }).click()
  await dialog(host.page, '关闭当前用户连麦？').getByRole('button', { name: '确定' }).click()
  await expect(toast(host.page, '关闭当前连麦成功')).toBeVisible()
  await expect(news(member.page, '主播关闭了明月清风的连麦')).toBeVisible()
  await expect(news(host.page, '主播关闭了明月清风的连麦')).toBeVisible()
  await expect(member.page.getByRole('button', { name: '申请连麦' })).toBeVisible()
  await eventually(async () => expect((await heard(member.page))?.capturingAudio).toBe(false))

  // The bill follows the link's real duration at the teacher's price of 6 Vanto币 a minute.
  await eventually(async () => {
    const orders = await callApi<{ records: { createTime: string; endTime: string; totalAmount: string }[] }>(
      'GET',
      '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/memberOrderList?currentPage=1&size=20',
      undefined,
      memberSession.token,
    )
    const order = orders.records[0]!
    expect(order.endTime).not.toBe('')
    const seconds =
      (Date.parse(order.endTime.replace(' ', 'T')) - Date.parse(order.createTime.replace(' ', 'T'))) / 1000
    expect(seconds).toBeGreaterThanOrEqual(3)
    expect(Math.abs(Number(order.totalAmount) - (seconds * 6) / 60)).toBeLessThanOrEqual(0.11)
  })
})
