// Tokens and chat signatures the stand-in issues. Access tokens can be expired on demand so the client's
// refresh path can be exercised; refresh tokens rotate on every use.
import { createHmac, randomBytes } from 'node:crypto'
import { members, onReset } from './db'
import type { MockMember } from './types'

const secret = randomBytes(16).toString('hex')
const accessTokens = new Map<string, string>() // token -> member id
const refreshTokens = new Map<string, string>()
const expired = new Set<string>()

onReset(() => {
  accessTokens.clear()
  refreshTokens.clear()
  expired.clear()
})

export interface TokenPair {
  token: string
  refreshToken: string
}

export function issueTokens(memberId: string): TokenPair {
  const token = 'at-' + randomBytes(12).toString('hex')
  const refreshToken = 'rt-' + randomBytes(12).toString('hex')
  accessTokens.set(token, memberId)
  refreshTokens.set(refreshToken, memberId)
  return { token, refreshToken }
}

function bearer(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  return (value || '').replace(/^Bearer\s+/i, '')
}

export function memberForAuthorization(header: string | string[] | undefined): MockMember | null {
  const id = accessTokens.get(bearer(header))
  return id ? (members.get(id) ?? null) : null
}

/** Rotate a refresh token: the old pair stops working. Answers null for an unknown token. */
export function rotate(refreshHeader: string | string[] | undefined): TokenPair | null {
  const old = bearer(refreshHeader)
  const memberId = refreshTokens.get(old)
  if (!memberId) return null
  refreshTokens.delete(old)
  for (const [t, id] of accessTokens) if (id === memberId) accessTokens.delete(t)
  return issueTokens(memberId)
}

/** Make every access token of a member stale, as if it had timed out (the next call meets code 1000). */
export function expireAccess(memberId?: string): string[] {
  const gone: string[] = []
  for (const [t, id] of accessTokens) {
    if (!memberId || id === memberId) {
      accessTokens.delete(t)
      gone.push(t)
    }
  }
  for (const t of gone) expired.add(t)
  return gone
}
/** Ends every session of a member: its access and refresh tokens stop working at once. */
export function endSessions(memberId: string): void {
  for (const [t, id] of accessTokens) if (id === memberId) accessTokens.delete(t)
  for (const [t, id] of refreshTokens) if (id === memberId) refreshTokens.delete(t)
}

export function isExpiredToken(header: string | string[] | undefined): boolean {
  return expired.has(bearer(header))
}

export function signUserSig(memberId: string): string {
  return createHmac('sha256', secret).update(memberId).digest('hex')
}

export function verifyUserSig(memberId: string, sig: string): boolean {
  return !!memberId && sig === signUserSig(memberId)
}
