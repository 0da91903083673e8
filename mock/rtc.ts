// The stand-in's real-time service: it relays WebRTC signalling between the participants of a room and tells
// them who is present and who publishes audio or video. Media flows browser to browser. A participant enters
// with the signature that getUserSig issued for that member, so nobody can take another member's seat.
import type { WebSocket } from 'ws'
import { verifyUserSig } from './auth'
import { onReset } from './db'
import type { SocketRegistry } from './types'

export const RTC_HUB_PATH = '/vtrl/rtc-hub'

interface Participant {
  ws: WebSocket
  roomId: string
  userId: string
  audio: boolean
  video: boolean
}

const rooms = new Map<string, Map<string, Participant>>()
const bySocket = new Map<WebSocket, Participant>()
const connections = new Set<WebSocket>()

onReset(() => {
  for (const ws of connections) ws.close(4000, 'reset')
  connections.clear()
  bySocket.clear()
  rooms.clear()
})

export function register(sockets: SocketRegistry): void {
  sockets.onUpgrade(RTC_HUB_PATH, (ws) => connect(ws))
}

function send(ws: WebSocket, frame: Record<string, unknown>): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
}

function others(p: Participant): Participant[] {
  return [...(rooms.get(p.roomId)?.values() ?? [])].filter((o) => o !== p)
}

function leave(p: Participant, reason: number): void {
  const room = rooms.get(p.roomId)
  if (!room || room.get(p.userId) !== p) return
  room.delete(p.userId)
  if (!room.size) rooms.delete(p.roomId)
  bySocket.delete(p.ws)
  for (const o of room.values()) send(o.ws, { event: 'peer-leave', userId: p.userId, reason })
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
  if (!room) rooms.set(roomId, (room = new Map()))
  // The same member entering again (a second device, a reload) takes over: the old client is removed.
  const previous = room.get(userId)
  if (previous) {
    leave(previous, 2)
    send(previous.ws, { event: 'kicked', reason: 1 })
  }
  const p: Participant = { ws, roomId, userId, audio: false, video: false }
  const present = [...room.values()]
  room.set(userId, p)
  bySocket.set(ws, p)
  send(ws, {
    event: 'entered',
    peers: present.map((o) => ({ userId: o.userId, audio: o.audio, video: o.video })),
  })
  for (const o of present) send(o.ws, { event: 'peer-enter', userId })
}

function connect(ws: WebSocket): void {
  connections.add(ws)
  ws.on('message', (raw) => {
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
    if (frame.op === 'signal') {
      // Only between participants of the same room.
      const to = rooms.get(p.roomId)?.get(String(frame.to ?? ''))
      if (to && to !== p) send(to.ws, { event: 'signal', from: p.userId, data: frame.data })
    } else if (frame.op === 'state') {
      p.audio = frame.audio === true
      p.video = frame.video === true
      for (const o of others(p))
        send(o.ws, { event: 'peer-state', userId: p.userId, audio: p.audio, video: p.video })
    } else if (frame.op === 'exit') {
      leave(p, 0)
    }
  })
  ws.on('close', () => {
    connections.delete(ws)
    const p = bySocket.get(ws)
    if (p) leave(p, 1)
  })
}

/** Who is in a room of the real-time service (tests). */
export function participants(roomId: string | number): string[] {
  return [...(rooms.get(String(roomId))?.keys() ?? [])]
}
