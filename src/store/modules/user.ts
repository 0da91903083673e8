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

export const SESSION_KEYS = ['userInfo', 'memberInfo', 'tokenUni', 'refreshToken'] as const

function storedRecord(key: string): Record<string, unknown> {
  const value = getStorage<unknown>(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function storedToken(): string {
  const value = getStorage<unknown>('tokenUni')
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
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
      setUserToken(state, token: string) {
        const value: string = typeof token === 'string' || typeof token === 'number' ? String(token) : ''
        state.userToken = value
        setStorage('tokenUni', value)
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
        // Signing out of chat may fail (never signed in, offline); the session is over either way.
        try {
          Promise.resolve(chatClient.chatSignOut()).catch(() => undefined)
        } catch {
          // ignored as well
        }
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
