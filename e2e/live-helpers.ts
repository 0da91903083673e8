// Shared by the room browser tests: members on their own phones with the microphone (and camera) granted, the
// room screens opened by route, what a page's real-time client hears, and a chat participant without a browser.
import type { BrowserContext, Page } from '@playwright/test'
import WebSocket from 'ws'
import { callApi, openApp } from './harness'
import { launchPath, signInByPhone, storedSession, type PhoneSession } from './session-helpers'
import type { AppTest } from './fixtures'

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
