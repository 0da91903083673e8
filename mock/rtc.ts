// The stand-in's real-time service: it relays WebRTC signalling between the participants of a room and tells
// them who is present and who publishes audio or video. Media flows browser to browser. A participant enters
// with the signature that getUserSig issued for that member, so nobody can take another member's seat.
//
// The live rooms say who may be heard (the host and the member of the running paid link) and whether a link is
// private (only its two parties hear each other). The service tells every client who is a speaker, so that
// clients take media from speakers only, and rebuilds the connections a change touches: a member whose link
// ended is dropped by everybody at once, whatever that member's own app still does. Between a private link's
// parties and everybody else it relays no signalling at all, so no connection carries the link's voices out.
import type { WebSocket } from 'ws'
import { verifyUserSig } from './auth'
import { onReset } from './db'
import { guardSocket, type SocketGuard, type SocketRules } from './socket-guard'
import type { SocketRegistry } from './types'

export const RTC_HUB_PATH = '/vtrl/rtc-hub'

/** Signalling frames are small (an offer is a few KB) but come in bursts: candidates of every connection. */
export const RTC_SOCKET_RULES: SocketRules = {
  maxFrameBytes: 64 * 1024,
  rate: { perSecond: 50, burst: 200 },
}

export interface RoomAccess {
  /** who may be heard; null when the service has no say over the room (everybody may publish) */
  speakers: ReadonlySet<string> | null
  /** the two parties of a private link: nobody outside it is connected to either of them */
  privateLink: ReadonlySet<string> | null
}

const OPEN_ACCESS: RoomAccess = { speakers: null, privateLink: null }

interface Participant {
  ws: WebSocket
  roomId: string
  userId: string
  /** what the client asks to publish; what others get also depends on the room's access */
  wants: { audio: boolean; video: boolean }
}

interface Room {
  participants: Map<string, Participant>
  access: RoomAccess
}

const rooms = new Map<string, Room>()
const bySocket = new Map<WebSocket, Participant>()
const guards = new Map<WebSocket, SocketGuard>()
const connections = new Set<WebSocket>()
let accessOf: (roomId: string) => RoomAccess = () => OPEN_ACCESS
const presenceListeners: ((roomId: string, userId: string) => void)[] = []

onReset(() => {
  for (const ws of connections) ws.close(4000, 'reset')
  connections.clear()
  bySocket.clear()
  guards.clear()
  rooms.clear()
})

export function register(sockets: SocketRegistry): void {
  sockets.onUpgrade(RTC_HUB_PATH, (ws) => connect(ws), { maxFrameBytes: RTC_SOCKET_RULES.maxFrameBytes })
}

/** The live rooms answer who may be heard in a room, and whether its link is private. */
export function setRoomAccess(lookup: (roomId: string) => RoomAccess): void {
  accessOf = lookup
}

/** Runs whenever a member enters or leaves a room. */
export function onPresenceChange(listener: (roomId: string, userId: string) => void): void {
  presenceListeners.push(listener)
}

export function isPresent(roomId: string | number, userId: string): boolean {
  return !!rooms.get(String(roomId))?.participants.has(userId)
}

function send(ws: WebSocket, frame: Record<string, unknown>): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
}

function mayPublish(access: RoomAccess, userId: string): boolean {
  return !access.speakers || access.speakers.has(userId)
}

function isBlocked(access: RoomAccess, a: string, b: string): boolean {
  return !!access.privateLink && access.privateLink.has(a) !== access.privateLink.has(b)
}

/** What `viewer` gets of `p`'s media. */
function seenBy(room: Room, p: Participant, viewer: Participant) {
  const open = mayPublish(room.access, p.userId) && !isBlocked(room.access, p.userId, viewer.userId)
  return { audio: open && p.wants.audio, video: open && p.wants.video }
}

function peerRecord(room: Room, p: Participant, viewer: Participant) {
  return {
    userId: p.userId,
    ...seenBy(room, p, viewer),
    speaker: mayPublish(room.access, p.userId),
    blocked: isBlocked(room.access, p.userId, viewer.userId),
  }
}

function others(room: Room, p: Participant): Participant[] {
  return [...room.participants.values()].filter((o) => o !== p)
}

function presenceChanged(roomId: string, userId: string): void {
  for (const listener of presenceListeners) {
    try {
      listener(roomId, userId)
    } catch (err) {
      console.error('[rtc hub]', err)
    }
  }
}

/**
 * The room's access changed (a link began or ended): every participant learns its own speaker state, and both
 * sides of every pair the change touches drop their connection; one of them offers anew unless the pair is
 * blocked now.
 */
export function refreshAccess(roomId: string | number): void {
  const room = rooms.get(String(roomId))
  if (!room) return
  const before = room.access
  const after = accessOf(String(roomId))
  room.access = after
  const list = [...room.participants.values()]
  const speakerChanged = (userId: string) => mayPublish(before, userId) !== mayPublish(after, userId)
  for (const p of list) {
    if (speakerChanged(p.userId)) send(p.ws, { event: 'speaker', speaker: mayPublish(after, p.userId) })
  }
  for (const a of list) {
    for (const b of list) {
      if (a === b) continue
      const touched =
        speakerChanged(a.userId) ||
        speakerChanged(b.userId) ||
        isBlocked(before, a.userId, b.userId) !== isBlocked(after, a.userId, b.userId)
      if (!touched) continue
      const blocked = isBlocked(after, a.userId, b.userId)
      send(a.ws, {
        event: 'peer-reset',
        userId: b.userId,
        speaker: mayPublish(after, b.userId),
        blocked,
        offer: !blocked && a.userId < b.userId,
      })
      send(a.ws, { event: 'peer-state', userId: b.userId, ...seenBy(room, b, a) })
    }
  }
}

function leave(p: Participant, reason: number): void {
  const room = rooms.get(p.roomId)
  if (!room || room.participants.get(p.userId) !== p) return
  room.participants.delete(p.userId)
  if (!room.participants.size) rooms.delete(p.roomId)
  bySocket.delete(p.ws)
  for (const o of room.participants.values()) send(o.ws, { event: 'peer-leave', userId: p.userId, reason })
  presenceChanged(p.roomId, p.userId)
}

function enter(ws: WebSocket, frame: Record<string, unknown>): void {
  const userId = String(frame.userId ?? '')
  const roomId = String(frame.roomId ?? '')
  if (!/^\d{1,12}$/.test(roomId) || !userId || userId.length > 64) {
    send(ws, { event: 'refused', message: 'bad room or user' })
    return
  }
  if (!verifyUserSig(userId, String(frame.userSig ?? ''))) {
    send(ws, { event: 'refused', message: 'bad signature' })
    return
  }
  const current = bySocket.get(ws)
  if (current) leave(current, 0)
  let room = rooms.get(roomId)
  if (!room) rooms.set(roomId, (room = { participants: new Map(), access: accessOf(roomId) }))
  else refreshAccess(roomId)
  // The same member entering again (a second device, a reload) takes over: the old client is removed.
  const previous = room.participants.get(userId)
  if (previous) {
    leave(previous, 2)
    send(previous.ws, { event: 'kicked', reason: 1 })
    // the last one out may have taken the room with it
    if (!rooms.has(roomId)) rooms.set(roomId, room)
  }
  const p: Participant = { ws, roomId, userId, wants: { audio: false, video: false } }
  const present = [...room.participants.values()]
  room.participants.set(userId, p)
  bySocket.set(ws, p)
  guards.get(ws)?.signedIn()
  send(ws, {
    event: 'entered',
    speaker: mayPublish(room.access, userId),
    peers: present.map((o) => peerRecord(room, o, p)),
  })
  for (const o of present) {
    const { speaker, blocked } = peerRecord(room, p, o)
    send(o.ws, { event: 'peer-enter', userId, speaker, blocked })
  }
  presenceChanged(roomId, userId)
}

function connect(ws: WebSocket): void {
  const guard = guardSocket(ws, 'rtc', RTC_SOCKET_RULES)
  if (!guard) return
  connections.add(ws)
  guards.set(ws, guard)
  ws.on('message', (raw) => {
    if (guard.admit(raw) !== 'ok') return
    let frame: Record<string, unknown>
    try {
      frame = JSON.parse(String(raw)) as Record<string, unknown>
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if (frame.op === 'enter') {
      enter(ws, frame)
      return
    }
    const p = bySocket.get(ws)
    if (!p) return
    const room = rooms.get(p.roomId)
    if (!room) return
    if (frame.op === 'signal') {
      // Only between participants of the same room, and never across a private link's edge.
      const to = room.participants.get(String(frame.to ?? ''))
      if (!to || to === p) return
      if (isBlocked(room.access, p.userId, to.userId)) {
        send(ws, { ...peerRecord(room, to, p), event: 'peer-reset', offer: false })
        return
      }
      send(to.ws, { event: 'signal', from: p.userId, data: frame.data })
    } else if (frame.op === 'state') {
      p.wants = { audio: frame.audio === true, video: frame.video === true }
      for (const o of others(room, p))
        send(o.ws, { event: 'peer-state', userId: p.userId, ...seenBy(room, p, o) })
    } else if (frame.op === 'exit') {
      leave(p, 0)
      guard.signedOut()
    }
  })
  ws.on('close', () => {
    connections.delete(ws)
    guards.delete(ws)
    const p = bySocket.get(ws)
    if (p) leave(p, 1)
  })
}

/** Who is in a room of the real-time service (tests). */
export function participants(roomId: string | number): string[] {
  return [...(rooms.get(String(roomId))?.participants.keys() ?? [])]
}
