// One session across the app's tabs. The tokens live in storage that every tab of the app shares; this tab
// follows what another one writes there: a refresh is taken up quietly, a logout ends the session here too and
// a login switches this tab to the new member. The request wrapper drops whatever a call or a refresh of the
// ended session brings back.
import { LOGIN_ROUTE } from '@/api/request'
import { relaunch } from '@/platform/router'
import { getStorage, STORAGE_PREFIX } from '@/platform/storage'
import { appStore } from '@/store/app'
import { SESSION_ID_KEY, SESSION_KEYS, type AdoptedSession } from '@/store/modules/user'
import { HOME_ROUTE, signInToChat } from './session'

/** Another tab writes its session key by key; this tab acts once they have all arrived. */
export const SETTLE_DELAY = 50

type SessionStore = Pick<typeof appStore, 'state' | 'commit' | 'subscribe'>

const WATCHED = new Set<string>(SESSION_KEYS.map((key) => STORAGE_PREFIX + key))

function storedText(key: string): string {
  const value = getStorage<unknown>(key)
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function storedRecord(key: string): Record<string, unknown> {
  const value = getStorage<unknown>(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function devWarn(message: string, detail?: unknown): void {
  if (import.meta.env.DEV) console.warn(`[session] ${message}`, detail ?? '')
}

/** Starts following the other tabs; answers the stop. */
export function watchSessionAcrossTabs(store: SessionStore = appStore): () => void {
  if (typeof window === 'undefined') return () => undefined
  // the login this tab knows of; a new mark in storage is a login in another tab
  let known = storedText(SESSION_ID_KEY)
  // after a switch the chat client signs in as the new member once their record is there
  let chatPending = false
  let timer: ReturnType<typeof setTimeout> | null = null

  const stopMutations = store.subscribe(({ type }) => {
    if (type === 'user/setUserToken' || type === 'user/logout') known = storedText(SESSION_ID_KEY)
  })

  // What storage holds now; a record replaces the store's only when it says something else, since screens
  // watch these records by reference.
  function adopt(newSession: boolean): void {
    const { memberInfo, userInfo } = store.state.user
    const member = storedRecord('memberInfo')
    const user = storedRecord('userInfo')
    store.commit('user/adoptSession', {
      userToken: storedText('tokenUni'),
      memberInfo: JSON.stringify(member) === JSON.stringify(memberInfo) ? undefined : member,
      userInfo: JSON.stringify(user) === JSON.stringify(userInfo) ? undefined : user,
      newSession,
    } satisfies AdoptedSession)
  }

  function open(route: string): void {
    relaunch(route).catch((error: unknown) =>
      devWarn('the screen after a change in another tab did not open', error),
    )
  }

  function signInChatWhenKnown(): void {
    const member = store.state.user.memberInfo
    if (!chatPending || !store.state.user.userToken || member?.id === undefined || member.id === '') return
    chatPending = false
    signInToChat({ ...member }).catch((error: unknown) => devWarn('the chat sign-in did not happen', error))
  }

  function settle(): void {
    timer = null
    const token = storedText('tokenUni')
    const mark = storedText(SESSION_ID_KEY)
    const hadSession = !!store.state.user.userToken
    if (!token) {
      known = mark
      chatPending = false
      adopt(hadSession)
      if (hadSession) open(LOGIN_ROUTE)
      return
    }
    if (mark !== known) {
      known = mark
      chatPending = true
      adopt(true)
      open(HOME_ROUTE)
    } else {
      // a refresh, or the member record saved again there
      adopt(false)
    }
    signInChatWhenKnown()
  }

  const onStorage = (event: StorageEvent) => {
    if (event.key !== null && !WATCHED.has(event.key)) return
    if (timer) clearTimeout(timer)
    timer = setTimeout(settle, SETTLE_DELAY)
  }
  window.addEventListener('storage', onStorage)
  return () => {
    window.removeEventListener('storage', onStorage)
    stopMutations()
    if (timer) clearTimeout(timer)
  }
}
