// The session: access token, member record, view role and the run-time switches the server decides.
// The token and the member record are kept in storage as well; every start reads them back.
import type { Module } from 'vuex'
import type { MemberInfo as MemberRecord } from '@/api/types'
import { chatClient } from '@/platform/chat'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

/** The signed-in member's record as the member-info call answers it; empty while nobody is signed in. */
export type MemberInfo = Partial<MemberRecord>

/** 1 member view, 2 teacher view */
export type UserRole = 1 | 2
/** server switches travel as "1" (on) and "2" (off) */
export type Switch = '1' | '2'

export interface UserState {
  userInfo: Record<string, unknown>
  memberInfo: MemberInfo
  userRole: UserRole
  userToken: string
  isOpenHuawei: Switch
  isOpenVantoCoin: Switch
  isSignToday: boolean
  /** 1 video rooms allowed, 2 not; empty until the teacher view is entered */
  videoStatus: 1 | 2 | ''
}

/**
 * Marks one sign-in: a new value with every login, kept through token refreshes, removed at logout. Tabs of the
 * app share storage, so a tab tells another tab's refresh (same mark) from a login (a new one).
 */
export const SESSION_ID_KEY = 'sessionId'

export const SESSION_KEYS = ['userInfo', 'memberInfo', 'tokenUni', 'refreshToken', SESSION_ID_KEY] as const

/** What `adoptSession` takes up; a record left out stays as it is. */
export interface AdoptedSession {
  userToken: string
  memberInfo?: MemberInfo
  userInfo?: Record<string, unknown>
  newSession?: boolean
}

function storedRecord(key: string): Record<string, unknown> {
  const value = getStorage<unknown>(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function storedToken(): string {
  const value = getStorage<unknown>('tokenUni')
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

// Tells logins apart, nothing more: no secret rides on it.
function newSessionId(): string {
  return Math.random().toString(36).slice(2)
}

function signOutOfChat(): void {
  // Signing out of chat may fail (never signed in, offline); the session is over either way.
  try {
    Promise.resolve(chatClient.chatSignOut()).catch(() => undefined)
  } catch {
    // ignored as well
  }
}

export function loadUserState(): UserState {
  return {
    userInfo: storedRecord('userInfo'),
    memberInfo: storedRecord('memberInfo') as MemberInfo,
    userRole: 1,
    userToken: storedToken(),
    isOpenHuawei: '2',
    isOpenVantoCoin: '2',
    isSignToday: false,
    videoStatus: '',
  }
}

function hasId(record: MemberInfo): boolean {
  return record.id !== undefined && record.id !== null && record.id !== ''
}

export function createUserModule<R = unknown>(): Module<UserState, R> {
  return {
    namespaced: true,
    state: loadUserState,
    getters: {
      isLogin: (state) => hasId(state.memberInfo),
    },
    mutations: {
      /** A login: the access token of a new session. */
      setUserToken(state, token: string) {
        const value: string = typeof token === 'string' || typeof token === 'number' ? String(token) : ''
        state.userToken = value
        if (value) setStorage(SESSION_ID_KEY, newSessionId())
        else removeStorage(SESSION_ID_KEY)
        setStorage('tokenUni', value)
      },
      /**
       * Takes up the session as storage holds it, read by the caller: after a refresh, or what another tab of
       * the app wrote (its refresh, its login or its logout). Nothing is written back. `newSession`: the
       * session was ended or replaced there, so this tab leaves the teacher view and signs its chat out too.
       */
      adoptSession(state, { userToken, memberInfo, userInfo, newSession }: AdoptedSession) {
        state.userToken = userToken
        if (memberInfo) state.memberInfo = memberInfo
        if (userInfo) state.userInfo = userInfo
        if (!newSession) return
        state.userRole = 1
        signOutOfChat()
      },
      setMemberInfo(state, record: MemberInfo) {
        // A missing record (an empty answer) must not leave a null behind that readers trip over.
        const value = record && typeof record === 'object' && !Array.isArray(record) ? record : {}
        state.memberInfo = value
        setStorage('memberInfo', value)
      },
      logout(state) {
        state.userRole = 1
        state.userToken = ''
        state.userInfo = {}
        state.memberInfo = {}
        for (const key of SESSION_KEYS) removeStorage(key)
        signOutOfChat()
      },
      setUserRole(state, role: UserRole) {
        state.userRole = role
      },
      setVideoStatus(state, status: 1 | 2) {
        state.videoStatus = status
      },
      setIsOpenHuawei(state, value: Switch) {
        state.isOpenHuawei = value
      },
      setIsOpenVantoCoin(state, value: Switch) {
        state.isOpenVantoCoin = value
      },
      setIsSignToday(state, value: boolean) {
        state.isSignToday = value
      },
    },
  }
}
