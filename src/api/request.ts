// The one way to call the server: session headers, envelope unwrapping, one token refresh and repeat on an
// expired access token, the end of the session on an invalid one, and the server's failure text as a toast.
import { showToast } from '@/platform/feedback'
import { request, type HttpResponse } from '@/platform/http'
import { openPage } from '@/platform/router'
import { getStorage } from '@/platform/storage'
import { appStore } from '@/store/app'
import { SESSION_ID_KEY } from '@/store/modules/user'

/** Every answer body: `code` 0 success, 1000 access token expired, 401/402 session invalid, else a failure. */
export interface ApiEnvelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
  success?: boolean
}

/** What a failing call rejects with when the server answered: status, headers and the parsed body. */
export type ApiResponse = HttpResponse<ApiEnvelope | unknown>

export const LOGIN_ROUTE = '/pages/login/index'

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE'])

export function storedText(key: string): string {
  const value = getStorage<unknown>(key)
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function bearer(token: string): string {
  return token ? 'Bearer ' + token : ''
}

export function isEnvelope(body: unknown): body is ApiEnvelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

export const isSuccess = (code: unknown) => code === 0 || code === '0'
const isExpired = (code: unknown) => code === 1000 || code === '1000'
const isSessionInvalid = (code: unknown) => code === 401 || code === 402

interface Sent {
  response: ApiResponse
  /** the access token the request carried, and the login it belonged to */
  token: string
  mark: string
}

/** A call or refresh that belonged to a session which ended or was replaced before its answer came. */
export class SessionChangedError extends Error {
  constructor() {
    super('request:fail the session changed')
    this.name = 'SessionChangedError'
  }
}

// Which session a call or a refresh belongs to: a logout or a login starts another one, in this tab or in
// another tab of the app; a refresh does not.
let session = 0
let watching = false

/** The session now: a call or refresh that began under another one belongs to nobody. */
export function currentSession(): number {
  return session
}

// Subscribed with the first call: the store's own modules call the server, so the store may still be under
// construction while this module loads.
function watchSessions(): void {
  if (watching) return
  watching = true
  appStore.subscribe((mutation) => {
    const { type, payload } = mutation
    if (type === 'user/logout' || type === 'user/setUserToken') session += 1
    else if (type === 'user/adoptSession' && (payload as { newSession?: boolean }).newSession) session += 1
  })
}

// Headers are read from storage as each request leaves, so a repeat carries the refreshed token.
async function send(method: string, url: string, data: unknown): Promise<Sent> {
  const token = storedText('tokenUni')
  const mark = storedText(SESSION_ID_KEY)
  const response = await request<ApiEnvelope | unknown>({
    url,
    method,
    data,
    header: { Authorization: bearer(token), Clientid: storedText('clientid') },
  })
  return { response, token, mark }
}

// One refresh serves every call of a session that meets an expired token while it runs: the server rotates
// the refresh token, so a second refresh with the same one would fail.
let refreshing: { session: number; done: Promise<void> } | null = null

// The refresh loads with its first use: most starts never need one, and the start-up download stays small.
async function refreshTokens(owner: number, sentToken: string): Promise<void> {
  const { refreshSession } = await import('./refresh')
  return refreshSession(owner, sentToken)
}

function sharedRefresh(owner: number, sentToken: string): Promise<void> {
  if (session !== owner) return Promise.reject(new SessionChangedError())
  if (refreshing?.session === owner) return refreshing.done
  const current = {
    session: owner,
    done: refreshTokens(owner, sentToken).finally(() => {
      if (refreshing === current) refreshing = null
    }),
  }
  refreshing = current
  return current.done
}

export function endSession(): void {
  appStore.commit('user/logout')
  // Every such answer opens the login screen anew; a failed navigation changes nothing for the caller.
  openPage(LOGIN_ROUTE).catch(() => undefined)
}

export function messageOf(body: unknown): string {
  if (!body || typeof body !== 'object') return ''
  const msg = (body as { msg?: unknown }).msg
  return msg === undefined || msg === null ? '' : String(msg)
}

function settle<T>(response: ApiResponse, owner: number): T {
  if (response.statusCode !== 200) throw response
  const body = response.data
  if (isEnvelope(body) && isSuccess(body.code)) return body.data as T
  const invalid = isEnvelope(body) && isSessionInvalid(body.code)
  // A session-invalid answer to a call of an earlier session must not end the one that replaced it.
  if (invalid && session !== owner) throw response
  const msg = messageOf(body)
  if (msg) showToast({ title: msg, icon: 'none' })
  if (invalid) endSession()
  throw response
}

async function call<T>(method: string, url: string, data: unknown): Promise<T> {
  watchSessions()
  const owner = session
  const first = await send(method, url, data)
  const body = first.response.data
  if (first.response.statusCode !== 200 || !isEnvelope(body) || !isExpired(body.code)) {
    return settle<T>(first.response, owner)
  }
  // Repeating a call of an ended session would send it as whoever is signed in now; another tab may have ended
  // it or signed someone else in before this tab has heard of it.
  if (session !== owner || storedText(SESSION_ID_KEY) !== first.mark) throw new SessionChangedError()
  // A refresh that finished after this request left has already brought a new token: repeat with it. A token
  // gone meanwhile is the refresh's to judge.
  const now = storedText('tokenUni')
  if (refreshing?.session === owner || !now || now === first.token) {
    await sharedRefresh(owner, first.token)
  }
  if (session !== owner) throw new SessionChangedError()
  const repeat = await send(method, url, data)
  return settle<T>(repeat.response, owner)
}

/**
 * Calls the server. `method` is "get", "post", "put" or "delete" in any case; GET data travels as query
 * parameters, the others' as the JSON body exactly as given. Resolves with the envelope's `data`; rejects
 * with the whole response (status, headers, parsed envelope) or with the transport failure.
 */
export function apiRequest<T = unknown>(method = 'get', url = '', data: unknown = {}): Promise<T> {
  const verb = String(method).toUpperCase()
  if (!METHODS.has(verb)) return Promise.reject(new Error(`apiRequest: unsupported method "${method}"`))
  return call<T>(verb, url, data)
}
