// The token refresh of the request wrapper, loaded with the first call that meets an expired access token. The
// tabs of the app share the tokens: one refresh runs at a time across them (Web Locks, where the browser has
// them), a tab that waited takes up the tokens another one stored, and a refresh that answers after a logout
// or another login, in any tab, writes nothing.
import { showToast } from '@/platform/feedback'
import { request } from '@/platform/http'
import { setStorage } from '@/platform/storage'
import { appStore } from '@/store/app'
import { SESSION_ID_KEY } from '@/store/modules/user'
import { serverConfig } from './config'
import {
  bearer,
  currentSession,
  endSession,
  isEnvelope,
  isSuccess,
  messageOf,
  SessionChangedError,
  storedText,
  type ApiEnvelope,
  type ApiResponse,
} from './request'

/** Shown when the server refuses a refresh without words of its own (or with a success word). */
export const SESSION_ENDED_TEXT = '登录已失效，请重新登录'
/** Tabs of the app refresh one at a time under this lock. */
export const REFRESH_LOCK = 'vtrl:token-refresh'
/** How long the lock stays held after a refresh, for the other tabs' copies of storage to catch up. */
export const REFRESH_LOCK_HOLD = 300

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
  appStore.commit('user/adoptSession', { userToken: storedText('tokenUni') })
}

function refusalText(response: ApiResponse): string {
  const { statusCode, data: body } = response
  // a success code or a bare status says nothing a member can read
  if (statusCode === 200 && isEnvelope(body) && !isSuccess(body.code))
    return messageOf(body) || SESSION_ENDED_TEXT
  return SESSION_ENDED_TEXT
}

async function refreshUnderLock(owner: number, sentToken: string): Promise<void> {
  if (currentSession() !== owner) throw new SessionChangedError()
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
  if (currentSession() !== owner) throw new SessionChangedError()
  const after = storedPair()
  const replaced = after.refreshToken !== before.refreshToken || after.mark !== before.mark
  const body = response.data
  const tokens = tokensOf(body)
  // A success without a new access token would leave the member signed in with nothing; it counts as refused.
  if (response.statusCode === 200 && isEnvelope(body) && isSuccess(body.code) && tokens?.token) {
    if (replaced) throw new SessionChangedError()
    setStorage('tokenUni', String(tokens.token))
    if (tokens.refreshToken !== undefined && tokens.refreshToken !== null) {
      setStorage('refreshToken', String(tokens.refreshToken))
    }
    appStore.commit('user/adoptSession', { userToken: storedText('tokenUni') })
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

/**
 * Refreshes the tokens for the session `owner` after a call that carried `sentToken` met code 1000. Resolves
 * once the stored tokens serve the session; rejects with `SessionChangedError` when it ended or was replaced,
 * with the response when the server refused (the session then ends once), or with the transport failure.
 */
export function refreshSession(owner: number, sentToken: string): Promise<void> {
  return underRefreshLock(() => refreshUnderLock(owner, sentToken))
}
