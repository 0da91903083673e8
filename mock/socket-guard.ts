// What every socket of the stand-in's room and chat services keeps to, as a server would: a connection signs in
// within a few seconds or is closed, only so many unsigned connections are held at once (the rest are turned
// away at the door), a frame has a size limit, and a connection that sends faster than its rate is refused and,
// when it keeps on, closed.
import type { RawData, WebSocket } from 'ws'
import { onReset } from './db'

/** A connection that has not signed in by then is closed. */
export const SIGN_IN_WITHIN_MS = 5000
/** Unsigned connections held at once; one more is closed at once. */
export const MAX_PENDING_SOCKETS = 100

export const CLOSE_SIGN_IN_LATE = 4001
export const CLOSE_REFUSED = 4003
export const CLOSE_GONE = 4004
export const CLOSE_TOO_MANY = 1013
export const CLOSE_FLOOD = 1008
export const CLOSE_TOO_BIG = 1009

export interface MessageRate {
  /** messages a second, sustained */
  perSecond: number
  /** messages at once above the sustained rate */
  burst: number
}

export interface SocketRules {
  /** the largest frame in bytes */
  maxFrameBytes: number
  rate: MessageRate
}

/** What a frame that arrived may do. */
export type Admission = 'ok' | 'refused' | 'closed'

export interface SocketGuard {
  /** The connection signed in: it no longer counts as pending. */
  signedIn(): void
  /** It signed out and stays open: it has to sign in again in time. */
  signedOut(): void
  /** Call for every frame: 'refused' when over the rate, 'closed' when it was too big or the flood went on. */
  admit(raw: RawData): Admission
}

const pending = new Set<WebSocket>()
const overrides = new Map<string, MessageRate>()

onReset(() => overrides.clear())

/** Tests that need many quick messages of one service lift its rate (until the next reset). */
export function overrideMessageRate(service: string, rate: MessageRate): void {
  overrides.set(service, rate)
}

function frameBytes(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((sum, part) => sum + part.length, 0)
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length
}

/**
 * Takes a new connection of `service` under guard; null when too many connections wait to sign in (it is closed
 * then). The guard forgets the connection when it closes.
 */
export function guardSocket(ws: WebSocket, service: string, rules: SocketRules): SocketGuard | null {
  if (pending.size >= MAX_PENDING_SOCKETS) {
    ws.close(CLOSE_TOO_MANY, 'too many connections')
    return null
  }
  const rate = overrides.get(service) ?? rules.rate
  let timer: ReturnType<typeof setTimeout> | null = null
  let tokens = rate.burst
  let filledAt = Date.now()

  const waitForSignIn = () => {
    pending.add(ws)
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (pending.has(ws)) ws.close(CLOSE_SIGN_IN_LATE, 'sign in first')
    }, SIGN_IN_WITHIN_MS)
    timer.unref?.()
  }
  waitForSignIn()
  ws.on('close', () => {
    pending.delete(ws)
    if (timer) clearTimeout(timer)
    timer = null
  })

  return {
    signedIn() {
      pending.delete(ws)
      if (timer) clearTimeout(timer)
      timer = null
    },
    signedOut() {
      if (ws.readyState === ws.OPEN) waitForSignIn()
    },
    admit(raw) {
      if (ws.readyState !== ws.OPEN) return 'closed'
      if (frameBytes(raw) > rules.maxFrameBytes) {
        ws.close(CLOSE_TOO_BIG, 'frame too big')
        return 'closed'
      }
      const now = Date.now()
      tokens = Math.min(rate.burst, tokens + ((now - filledAt) / 1000) * rate.perSecond)
      filledAt = now
      // A refused frame costs as well, so a client that keeps flooding sinks until it is closed; one that
      // pauses comes back.
      tokens -= 1
      if (tokens >= 0) return 'ok'
      if (tokens <= -rate.burst) {
        ws.close(CLOSE_FLOOD, 'too many messages')
        return 'closed'
      }
      return 'refused'
    },
  }
}

/** Connections that wait to sign in (tests). */
export function pendingSockets(): number {
  return pending.size
}
