// Shared by the room browser tests: members on their own phones with the microphone (and camera) granted, the
// room screens opened by route, what a page's real-time client hears, and a chat participant without a browser.
import type { BrowserContext, Page } from '@playwright/test'
import WebSocket from 'ws'
import { expect, type AppTest } from './fixtures'
import { callApi, openApp, tapTick } from './harness'
import { launchPath, signInByPhone, storedSession, toast, type PhoneSession } from './session-helpers'

export const HOST_PHONE = '13900000001' // 静心老师, member 2001, an approved teacher
export const MEMBER_PHONE = '13800000002' // 明月清风, member 1002
export const THIRD_PHONE = '13800000001' // 云水禅心, member 1001

export interface RoomPhone {
  session: PhoneSession
  context: BrowserContext
  page: Page
}

/** What a page's real-time client hears and shows (the app's inspection record). */
export interface Heard {
  role: string
  inRoom: boolean
  capturingAudio: boolean
  remoteAudioMuted: boolean
  remote: Record<string, RemoteHeard>
}

interface RemoteHeard {
  audioAvailable: boolean
  videoAvailable: boolean
  audioTrack: string
  videoTrack: string
  heard: boolean
  audioBytes: number
  videoBytes: number
  /** the service names it a speaker */
  speaker: boolean
  /** a connection with it exists */
  connected: boolean
}

/** A member's phone opened at `route`, signed in, with the media permissions a room asks for. */
export async function roomPhone(
  t: AppTest,
  phone: string,
  route: string,
  storage: Record<string, unknown> = {},
  { explained = true }: { explained?: boolean } = {},
): Promise<RoomPhone> {
  const session = await signInByPhone(phone)
  const context = await t.newContext({ permissions: ['microphone', 'camera'] })
  const page = await openApp(context, {
    storage: { launchFlag: true, ...storedSession(session), ...storage },
    path: launchPath(route),
  })
  // On Android the voice room explains why it needs the microphone before asking for it.
  if (explained) {
    const explanation = page.locator('.van-dialog').filter({ hasText: '麦克风权限申请说明' })
    await explanation.getByRole('button', { name: '确定' }).click()
  }
  return { session, context, page }
}

/** What the page's real-time client hears and shows. */
export function heard(page: Page): Promise<Heard | null> {
  return page.evaluate(async () => {
    const rtc = (window as unknown as { __vtrlRtc?: { inspect(): Promise<unknown> } }).__vtrlRtc
    return rtc ? ((await rtc.inspect()) as never) : null
  })
}

/** The open room of a teacher, as the lobby lists it. */
export async function openRoomOf(teacherId: string): Promise<{ id: string; groupId: string; name: string }> {
  const page = await callApi<{
    records: { id: number; memberId: string; liveBroadcastGroupId: string; liveBroadcastName: string }[]
  }>('GET', '/api/vantoleaf/vlLiveBroadcast/positiveReviews?currentPage=1&size=50')
  const room = page.records.find((r) => r.memberId === teacherId)
  if (!room) throw new Error(`no open room of ${teacherId}`)
  return { id: String(room.id), groupId: room.liveBroadcastGroupId, name: room.liveBroadcastName }
}

export async function isRoomOpen(liveId: string): Promise<boolean> {
  const page = await callApi<{ records: { id: number }[] }>(
    'GET',
    '/api/vantoleaf/vlLiveBroadcast/positiveReviews?currentPage=1&size=50',
  )
  return page.records.some((r) => String(r.id) === liveId)
}

/** A participant of the chat service driven from the test: it signs in, joins and sends what it likes. */
export async function chatParticipant(baseURL: string, session: PhoneSession) {
  const userSig = await callApi<string>(
    'GET',
    '/api/member/member/getUserSig?memberId=' + session.member.id,
    undefined,
    session.token,
  )
  const ws = new WebSocket(baseURL.replace(/^http/, 'ws') + '/vtrl/chat-hub')
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  let next = 0
  const request = (op: string, args: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++next
      const onMessage = (raw: WebSocket.RawData) => {
        const frame = JSON.parse(String(raw)) as {
          id?: number
          code?: number
          message?: string
          data?: unknown
        }
        if (frame.id !== id) return
        ws.off('message', onMessage)
        if (frame.code === 0) resolve(frame.data)
        else reject(new Error(`${op}: ${frame.code} ${frame.message}`))
      }
      ws.on('message', onMessage)
      ws.send(JSON.stringify({ id, op, args }))
    })
  await request('login', { userID: session.member.id, userSig })
  return {
    join: (groupID: string) => request('joinGroup', { groupID }),
    /** The name the chat service shows for this member (the app sets it a few seconds after sign-in). */
    setNick: (nick: string) => request('updateSelf', { nick, avatar: '', gender: 'male' }),
    send: (groupID: string, text: string, cloudCustomData = '', atUserList: string[] = []) =>
      request('sendMessage', {
        type: 'TIMTextElem',
        to: groupID,
        conversationType: 'GROUP',
        payload: { text },
        cloudCustomData,
        atUserList,
      }),
    close: () => ws.close(),
  }
}

export const VOICE_ROOM_NAME = '静心夜谈 · 聊聊睡眠'

/** The teacher 静心老师 opens a voice room; answers the phone and the room as the lobby lists it. */
export async function hostVoiceRoom(t: AppTest) {
  const host = await roomPhone(
    t,
    HOST_PHONE,
    `/pages/liveVoice/room?activeOpenRoom=true&room_name=${encodeURIComponent(VOICE_ROOM_NAME)}&room_id=2001`,
    { LIVE_ROOM_INIT: { name: VOICE_ROOM_NAME, cover: '' } },
  )
  await host.page.getByRole('button', { name: '全体禁言' }).waitFor({ timeout: 15_000 })
  return { host, room: await openRoomOf('2001') }
}

/** A member enters a voice room by its route (the lobby opens the same route). */
export async function enterVoiceRoom(t: AppTest, phone: string, room: { id: string; groupId: string }) {
  const member = await roomPhone(
    t,
    phone,
    `/pages/liveVoice/room?id=${room.id}&room_groupId=${encodeURIComponent(room.groupId)}`,
  )
  await member.page.getByRole('button', { name: '申请连麦' }).waitFor({ timeout: 15_000 })
  return member
}

/** The member's balance (or the teacher's account with `teacher`) at the stand-in. */
export async function balanceAt(session: PhoneSession, teacher = false): Promise<number> {
  const account = await callApi<{ balance: number | string }>(
    'GET',
    '/api/member/memberAccount/currentMemberAccount' + (teacher ? '?status=3' : ''),
    undefined,
    session.token,
  )
  return Number(account.balance)
}

export const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })
export const lianmaiPopup = (page: Page) => page.locator('.lianmai-popup')

/** The member applies in a voice room, in the mode shown. */
export async function applyInVoiceRoom(page: Page, mode: '普通连麦' | '1对1匿名连麦' = '普通连麦') {
  await page.getByRole('button', { name: '申请连麦' }).click()
  await lianmaiPopup(page)
    .getByRole('radio', { name: new RegExp(mode) })
    .click()
  await tapTick(lianmaiPopup(page).getByRole('checkbox'))
  await lianmaiPopup(page).getByRole('button', { name: '申请连麦' }).click()
  await expect(toast(page, '申请连麦成功')).toBeVisible()
}

/** The voice room's host agrees to the one waiting application. */
export async function agreeInVoiceRoom(host: Page, nick: string) {
  await expect(host.getByRole('button', { name: '1等待' })).toBeVisible()
  await host.getByRole('button', { name: '1等待' }).click()
  const line = host.locator('.lianmai-list__item').filter({ hasText: nick })
  await line.getByRole('button', { name: '同意' }).click()
  await expect(host.locator('.voice-room__seat--link')).toContainText(nick)
  await closeSheets(host)
}

/** A tap above an open sheet closes it. */
export async function closeSheets(page: Page) {
  await expect(async () => {
    const overlay = page.locator('.van-overlay:visible')
    if (await overlay.count()) await overlay.first().click({ position: { x: 20, y: 20 } })
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0, { timeout: 1000 })
  }).toPass({ timeout: 10_000 })
}

export const VIDEO_HOST_PHONE = '13900000003' // 晴空老师, member 2003, may open video rooms
export const VIDEO_ROOM_NAME = '晴空的亲子课堂'

/** The teacher 晴空老师 opens a video room; answers the phone and the room as the lobby lists it. */
export async function hostVideoRoom(t: AppTest) {
  const host = await roomPhone(
    t,
    VIDEO_HOST_PHONE,
    '/pages/liveVideo/liveRoom?activeOpenRoom=true&room_id=2003&room_name=x&cover=',
    { LIVE_ROOM_INIT: { name: '', videoLiveName: VIDEO_ROOM_NAME, cover: '' } },
    { explained: false },
  )
  await expect(host.page.getByRole('button', { name: '退出' })).toBeVisible({ timeout: 15_000 })
  return { host, room: await openRoomOf('2003') }
}

/** A member enters a video room by its route (the lobby opens the same route). */
export async function enterVideoRoom(t: AppTest, phone: string, room: { id: string; groupId: string }) {
  const member = await roomPhone(
    t,
    phone,
    `/pages/liveVideo/liveRoom?memberId=${room.id}&id=2003&room_groupId=${encodeURIComponent(room.groupId)}`,
    {},
    { explained: false },
  )
  await expect(member.page.getByRole('button', { name: '申请连麦' })).toBeVisible({ timeout: 15_000 })
  return member
}

/** The member applies in a video room. */
export async function applyInVideoRoom(member: Page) {
  await member.getByRole('button', { name: '申请连麦' }).click()
  await dialog(member, '是否与主播开启连麦？').getByRole('button', { name: '确定' }).click()
  await expect(toast(member, '申请连麦成功')).toBeVisible()
}

/** The video room's host agrees to the one waiting application; answers the waiting list sheet. */
export async function agreeInVideoRoom(host: Page) {
  await host.getByRole('button', { name: '连麦', exact: true }).click()
  const waiting = host.locator('.video-room__waiting')
  await expect(waiting).toContainText('等待连麦用户：1')
  await waiting.getByRole('button', { name: '同意' }).click()
  await dialog(host, '是否同意此连麦？').getByRole('button', { name: '确定' }).click()
  return waiting
}
