// A teacher opens a voice room and a member enters it: they chat, the member hears the host over the local
// real-time service, mute-all stops the member's texts, forged commands change nothing, and the room ends for
// everybody when the host closes it. The member opens the room by its route (the lobby's way in is walked in the
// lobby tests).
import { expect, test } from './fixtures'
import { eventually } from './harness'
import {
  MEMBER_PHONE,
  THIRD_PHONE,
  VOICE_ROOM_NAME,
  chatParticipant,
  enterVoiceRoom,
  heard,
  hostVoiceRoom,
  isRoomOpen,
  roomPhone,
} from './live-helpers'
import { signInByPhone, toast } from './session-helpers'

test('a teacher holds a voice room that a member enters, hears and leaves when it ends', async ({ app }) => {
  test.setTimeout(120_000)
  const { host, room } = await hostVoiceRoom(app)
  expect(room.name).toBe(VOICE_ROOM_NAME)
  const member = await enterVoiceRoom(app, MEMBER_PHONE, room)
  await expect(member.page.locator('.voice-room__host-name')).toHaveText('静心老师')

  // The member hears the host: audio reported available and a live track that carries data.
  await eventually(async () => {
    const state = await heard(member.page)
    expect(state?.role).toBe('audience')
    expect(state?.capturingAudio).toBe(false)
    const fromHost = state?.remote['2001']
    expect(fromHost?.audioAvailable).toBe(true)
    expect(fromHost?.audioTrack).toBe('live')
    expect(fromHost?.heard).toBe(true)
    expect(fromHost?.audioBytes).toBeGreaterThan(0)
  }, 20_000)
  await expect(member.page.locator('.voice-room__seat--host .voice-room__ring')).toHaveClass(/is-speaking/)

  // Chat both ways (the chat profile names the sender a few seconds after sign-in).
  await member.page.waitForTimeout(3200)
  const memberInput = member.page.getByPlaceholder('来聊聊天')
  await memberInput.fill('老师好，最近总是失眠')
  await memberInput.press('Enter')
  await expect(
    host.page.locator('.voice-room__news', { hasText: '明月清风：老师好，最近总是失眠' }),
  ).toBeVisible()
  await expect(
    member.page.locator('.voice-room__news', { hasText: '明月清风：老师好，最近总是失眠' }),
  ).toBeVisible()
  const hostInput = host.page.getByPlaceholder('来聊聊天')
  await hostInput.fill('欢迎，先说说作息吧')
  await hostInput.press('Enter')
  await expect(
    member.page.locator('.voice-room__news', { hasText: '静心老师：欢迎，先说说作息吧' }),
  ).toBeVisible()

  // Mute all: the member's text is refused and stays in the field; unmuting lets it through.
  await host.page.getByRole('button', { name: '全体禁言' }).click()
  await expect(host.page.getByRole('button', { name: '取消禁言' })).toBeVisible()
  await memberInput.fill('还能说话吗')
  await member.page.waitForTimeout(1600)
  await memberInput.press('Enter')
  await expect(toast(member.page, '全员禁言中')).toBeVisible()
  await expect(memberInput).toHaveValue('还能说话吗')
  await host.page.getByRole('button', { name: '取消禁言' }).click()
  await expect(host.page.getByRole('button', { name: '全体禁言' })).toBeVisible()
  await member.page.waitForTimeout(1600)
  await memberInput.press('Enter')
  await expect(host.page.locator('.voice-room__news', { hasText: '明月清风：还能说话吗' })).toBeVisible()

  // A third participant who is not the host forges the host's commands: nobody acts on them.
  const forger = await chatParticipant(app.baseURL, await signInByPhone(THIRD_PHONE))
  await forger.join(room.groupId)
  await forger.send(room.groupId, '101', '@noticeAll')
  await forger.send(room.groupId, '1', '@replyto', ['1002'])
  await forger.send(room.groupId, '1', '@notice', ['1002'])
  await forger.send(room.groupId, '3,@replyto')
  await forger.send(room.groupId, '伪造之后的一句话')
  await expect(member.page.locator('.voice-room__news', { hasText: '伪造之后的一句话' })).toBeVisible()
  await expect(member.page.locator('.voice-room__seat--host .voice-room__ring')).toHaveClass(/is-speaking/)
  await expect(member.page.locator('.voice-room__messages')).not.toContainText('3,@replyto')
  expect((await heard(member.page))?.role).toBe('audience')
  forger.close()

  // The host closes the room: the record closes and the member is told and sent back.
  await host.page.locator('.voice-room__close').click()
  await expect(host.page.getByText('确定要离开直播间吗？')).toBeVisible()
  await host.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(member.page, '主播已结束直播')).toBeVisible()
  await expect(member.page.locator('.voice-room')).toHaveCount(0, { timeout: 8000 })
  await expect(host.page.locator('.voice-room')).toHaveCount(0, { timeout: 8000 })
  expect(await isRoomOpen(room.id)).toBe(false)
})

test('entering a room whose host has left says so and goes back', async ({ app }) => {
  const member = await roomPhone(app, MEMBER_PHONE, '/pages/liveVoice/room?id=999&room_groupId=%40TGS%23gone')
  await expect(toast(member.page, '主播已退出直播')).toBeVisible({ timeout: 15_000 })
  await expect(member.page.locator('.voice-room')).toHaveCount(0, { timeout: 8000 })
})
