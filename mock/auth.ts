// Tokens and chat signatures the stand-in issues. Access tokens can be expired on demand so the client's
// refresh path can be exercised; refresh tokens rotate on every use. Every login is a session of its own (one
// device): rotating its tokens leaves the member's other sessions signed in.
import { createHmac, randomBytes } from 'node:crypto'
import { members, onReset } from './db'
import type { MockMember } from './types'

const secret = randomBytes(16).toString('hex')
interface Grant {
  memberId: string
  session: number
}
const accessTokens = new Map<string, Grant>()
const refreshTokens = new Map<string, Grant>()
let nextSession = 1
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

/** A new session for the member (a login): a token pair of its own. */
export function issueTokens(memberId: string, session = nextSession++): TokenPair {
  const token = 'at-' + randomBytes(12).toString('hex')
  const refreshToken = 'rt-' + randomBytes(12).toString('hex')
  accessTokens.set(token, { memberId, session })
  refreshTokens.set(refreshToken, { memberId, session })
  return { token, refreshToken }
}

function bearer(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  return (value || '').replace(/^Bearer\s+/i, '')
}

export function memberForAuthorization(header: string | string[] | undefined): MockMember | null {
  const grant = accessTokens.get(bearer(header))
  return grant ? (members.get(grant.memberId) ?? null) : null
}

/** The member whose live (issued, not expired) access token the header carries; null for any other. */
export function liveCaller(header: string | string[] | undefined): string | null {
  const token = bearer(header)
  const grant = accessTokens.get(token)
  return grant && !expired.has(token) ? grant.memberId : null
}

/** Rotate a refresh token: the old pair of that session stops working. Answers null for an unknown token. */
export function rotate(refreshHeader: string | string[] | undefined): TokenPair | null {
  const old = bearer(refreshHeader)
  const grant = refreshTokens.get(old)
  if (!grant) return null
  refreshTokens.delete(old)
  for (const [t, g] of accessTokens) if (g.session === grant.session) accessTokens.delete(t)
  return issueTokens(grant.memberId, grant.session)
}

/** Make every access token of a member stale, as if it had timed out (the next call meets code 1000). */
export function expireAccess(memberId?: string): string[] {
  const gone: string[] = []
  for (const [t, grant] of accessTokens) {
    if (!memberId || grant.memberId === memberId) {
      accessTokens.delete(t)
      gone.push(t)
    }
  }
  for (const t of gone) expired.add(t)
  return gone
}
/** Ends every session of a member: its access and refresh tokens stop working at once. */
export function endSessions(memberId: string): void {
  for (const [t, grant] of accessTokens) if (grant.memberId === memberId) accessTokens.delete(t)
  for (const [t, grant] of refreshTokens) if (grant.memberId === memberId) refreshTokens.delete(t)
}

const ISSUED = /\b(?:at|rt)-[0-9a-f]{24}\b/g
const TOKEN_FIELD = /("[^"]*token[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi
const TOKEN_PARAM = /(^|&)([^=&]*token[^=&]*)=[^&]*/gi

/**
 * A request's body or query text for a log: the tokens this module issues hidden, and the value of every JSON
 * field (or, in a query, every parameter) whose name speaks of a token.
 */
export function withoutTokens(text: string, form: 'body' | 'query'): string {
  const hidden = text.replace(ISSUED, '[hidden]')
  return form === 'query'
    ? hidden.replace(TOKEN_PARAM, '$1$2=[hidden]')
    : hidden.replace(TOKEN_FIELD, '$1"[hidden]"')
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
