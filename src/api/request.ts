// The one way to call the server: session headers, envelope unwrapping, one token refresh and repeat on an
// expired access token, the end of the session on an invalid one, and the server's failure text as a toast.
import { showToast } from '@/platform/feedback'
import { request, type HttpResponse } from '@/platform/http'
import { openPage } from '@/platform/router'
import { getStorage } from '@/platform/storage'
import { appStore } from '@/store/app'
import { SESSION_ID_KEY } from '@/store/modules/user'
import { serverConfig } from './config'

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
/** Shown when the server refuses a refresh without words of its own (or with a success word). */
export const SESSION_ENDED_TEXT = '登录已失效，请重新登录'
/** Tabs of the app refresh one at a time under this lock. */
export const REFRESH_LOCK = 'vtrl:token-refresh'
/** How long the lock stays held after a refresh, for the other tabs' copies of storage to catch up. */
export const REFRESH_LOCK_HOLD = 300

const METHODS: Record<string, string> = { GET: 'GET', POST: 'POST', PUT: 'PUT', DELETE: 'DELETE' }

function storedText(key: string): string {
  const value = getStorage<unknown>(key)
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function bearer(token: string): string {
  return token ? 'Bearer ' + token : ''
}

export function isEnvelope(body: unknown): body is ApiEnvelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

const isSuccess = (code: unknown) => code === 0 || code === '0'
const isExpired = (code: unknown) => code === 1000 || code === '1000'
const isSessionInvalid = (code: unknown) => code === 401 || code === 402

interface Sent {
  response: ApiResponse
  /** the access token the request carried */
  token: string
}

/** A call or refresh that belonged to a session which ended or was replaced before its answer came. */
export class SessionChangedError extends Error {
  constructor() {
    super('request:fail the session ended while the call was under way')
    this.name = 'SessionChangedError'
  }
}

// Which session a call or a refresh belongs to: a logout or a login starts another one, in this tab or in
// another tab of the app; a refresh does not.
let session = 0
let watching = false

// Subscribed with the first call: the store's own modules call the server, so the store may still be under
// construction while this module loads.
function watchSessions(): void {
  if (watching) return
  watching = true
  appStore.subscribe((mutation) => {
    const { type, payload } = mutation
    if (type === 'user/logout' || type === 'user/setUserToken') session += 1
    else if (type === 'user/adoptStoredSession' && payload === true) session += 1
  })
}

// Headers are read from storage as each request leaves, so a repeat carries the refreshed token.
async function send(method: string, url: string, data: unknown): Promise<Sent> {
  const token = storedText('tokenUni')
  const response = await request<ApiEnvelope | unknown>({
    url,
    method,
    data,
    header: { Authorization: bearer(token), Clientid: storedText('clientid') },
  })
  return { response, token }
}

function tokensOf(body: unknown): { token?: unknown; refreshToken?: unknown } | undefined {
  if (!isEnvelope(body) || !body.data || typeof body.data !== 'object') return undefined
  return body.data as { token?: unknown; refreshToken?: unknown }
}

// The server has spoken: the refresh token is refused, used up or the answer cannot start a session. A gateway
// error or an unreadable body says nothing about the session, so it is kept.
function refusesSession(response: ApiResponse): boolean {
  const { statusCode, data: body } = response
  if (statusCode === 401 || statusCode === 402 || statusCode === 403) return true
  return statusCode === 200 && isEnvelope(body)
}

// One refresh serves every call of a session that meets an expired token while it runs: the server rotates
// the refresh token, so a second refresh with the same one would fail.
let refreshing: { session: number; done: Promise<void> } | null = null

// Other tabs of the app share the tokens: a refresh waits for theirs (Web Locks, where the browser has them).
// The lock is held a moment after the refresh has answered: another tab reads storage through its own copy,
// which follows this tab's writes a little later, and must find the new tokens once it holds the lock.
function underRefreshLock(run: () => Promise<void>): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  if (!locks || typeof locks.request !== 'function') return run()
  return new Promise<void>((resolve, reject) => {
    locks
      .request(REFRESH_LOCK, async () => {
        try {
          await run()
          resolve()
        } catch (error) {
          reject(error)
        }
        await new Promise((settled) => setTimeout(settled, REFRESH_LOCK_HOLD))
      })
      .catch(reject)
  })
}

/** What another tab may have changed since: the pair this tab would refresh with, and the sign-in mark. */
function storedPair(): { token: string; refreshToken: string; mark: string } {
  return {
    token: storedText('tokenUni'),
    refreshToken: storedText('refreshToken'),
    mark: storedText(SESSION_ID_KEY),
  }
}

// The stored tokens are another tab's refresh for this session: take them up, send no refresh of our own.
function adoptOtherTabTokens(): void {
  appStore.commit('user/adoptStoredSession', false)
}

function refusalText(response: ApiResponse): string {
  const { statusCode, data: body } = response
  // a success code or a bare status says nothing a member can read
  if (statusCode === 200 && isEnvelope(body) && !isSuccess(body.code))
    return messageOf(body) || SESSION_ENDED_TEXT
  return SESSION_ENDED_TEXT
}

async function refreshTokens(owner: number, sentToken: string): Promise<void> {
  if (session !== owner) throw new SessionChangedError()
  const before = storedPair()
  if (sentToken && before.token !== sentToken) {
    // Another tab ended the session while this one waited, or refreshed it: its tokens serve this call.
    if (!before.token) throw new SessionChangedError()
    adoptOtherTabTokens()
    return
  }
  // A transport failure rejects the waiting calls and keeps the session.
  const response = await request<ApiEnvelope | unknown>({
    url: serverConfig.backend + '/memberRefreshToken',
    method: 'POST',
    data: {},
    header: { token: bearer(before.refreshToken), Clientid: storedText('clientid') },
  })
  // Tokens that answer after a logout or another member's login belong to nobody now, whichever tab it was in.
  if (session !== owner) throw new SessionChangedError()
  const after = storedPair()
  const replaced = after.refreshToken !== before.refreshToken || after.mark !== before.mark
  const body = response.data
  const tokens = tokensOf(body)
  // A success without a new access token would leave the member signed in with nothing; it counts as refused.
  if (response.statusCode === 200 && isEnvelope(body) && isSuccess(body.code) && tokens?.token) {
    if (replaced) throw new SessionChangedError()
    appStore.commit('user/setRefreshedTokens', {
      token: String(tokens.token),
      refreshToken:
        tokens.refreshToken === undefined || tokens.refreshToken === null
          ? undefined
          : String(tokens.refreshToken),
    })
    return
  }
  if (refusesSession(response)) {
    if (replaced) {
      // A tab without the lock used the same refresh token first: its tokens are this session's now.
      if (after.token && after.mark === before.mark) {
        adoptOtherTabTokens()
        return
      }
      throw new SessionChangedError()
    }
    const text = refusalText(response)
    showToast({ title: text, icon: 'none' })
    endSession()
    // Screens show a failure's words once more: let them be the same words, never a success word.
    throw isEnvelope(body) ? { ...response, data: { ...body, msg: text } } : response
  }
  throw response
}

function sharedRefresh(owner: number, sentToken: string): Promise<void> {
  if (session !== owner) return Promise.reject(new SessionChangedError())
  if (refreshing?.session === owner) return refreshing.done
  const current = {
    session: owner,
    done: underRefreshLock(() => refreshTokens(owner, sentToken)).finally(() => {
      if (refreshing === current) refreshing = null
    }),
  }
  refreshing = current
  return current.done
}

function endSession(): void {
  appStore.commit('user/logout')
  // Every such answer opens the login screen anew; a failed navigation changes nothing for the caller.
  openPage(LOGIN_ROUTE).catch(() => undefined)
}

function messageOf(body: unknown): string {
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
  // Repeating a call of an ended session would send it as whoever is signed in now.
  if (session !== owner) throw new SessionChangedError()
  // A refresh that finished after this request left has already brought a new token: repeat with it.
  if (refreshing?.session === owner || !first.token || storedText('tokenUni') === first.token) {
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
  const verb = METHODS[String(method).toUpperCase()]
  if (!verb) return Promise.reject(new Error(`apiRequest: unsupported method "${method}"`))
  return call<T>(verb, url, data)
}
