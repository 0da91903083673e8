/*
 * Runs real stores against the browser's localStorage and checks how the session moves between the
 * two. A store reads storage once, while it is created, so creating a second one stands for
 * restarting the app. Login commits write through to storage, view role and switches stay in
 * memory, and `adoptSession` changes the state without writing. The cases count on storage being
 * empty when they begin. Chat sign-out is replaced by a spy where a case expects it to be called.
 */
import { chatClient } from '@/platform/chat'
import { getStorage, setStorage, STORAGE_PREFIX } from '@/platform/storage'
import { createAppStore } from '@/store'

describe('appStore at start', () => {
  it('starts a fresh installation signed out in the member view', () => {
    const store = createAppStore()
    // Compares the whole user state, so a new field with a defined default has to be added here as
    // well.
    expect(store.state.user).toEqual({
      userInfo: {},
      memberInfo: {},
      userRole: 1,
      userToken: '',
      isOpenHuawei: '2',
      isOpenVantoCoin: '2',
      isSignToday: false,
      videoStatus: '',
    })
    expect(store.getters['user/isLogin']).toBe(false)
    expect(store.state.system.menuButtonInfo).toEqual({ top: 0, height: 40 })
  })

  it('takes the session from storage; a token without a member record is not a login', () => {
    setStorage('tokenUni', 'at-1')
    const store = createAppStore()
    expect(store.state.user.userToken).toBe('at-1')
    // `isLogin` looks at the id of the member record and ignores the token.
    expect(store.getters['user/isLogin']).toBe(false)

    setStorage('memberInfo', { id: '1001', nickName: '云水禅心' })
    setStorage('userInfo', { id: 'u' })
    // The first store does not see these later writes; a new one has to be created to pick them
    // up.
    const next = createAppStore()
    expect(next.getters['user/isLogin']).toBe(true)
    expect(next.state.user.memberInfo.nickName).toBe('云水禅心')
    expect(next.state.user.userInfo).toEqual({ id: 'u' })
  })

  it.each([
    ['text that is no JSON', '{"id": 10'],
    ['a JSON text', '"1001"'],
    ['a list', '[1]'],
    ['null', 'null'],
  ])('reads a member record stored as %s as an empty record', (_name, raw) => {
    // Written straight to localStorage under the prefixed key, so the raw text reaches the reader
    // without passing through `setStorage`. `storedRecord` lets through a non-null object that is
    // not an array; whatever else it reads becomes {}, which has no id and so is no login.
    localStorage.setItem(STORAGE_PREFIX + 'memberInfo', raw)
    const store = createAppStore()
    expect(store.state.user.memberInfo).toEqual({})
    expect(store.getters['user/isLogin']).toBe(false)
  })
})

describe('user mutations', () => {
  it('writes the token and the member record through to storage, so a restart finds them', () => {
    const store = createAppStore()
    store.commit('user/setUserToken', 'at-2')
    expect(store.getters['user/isLogin']).toBe(false)
    // A numeric id counts as well: `hasId` turns down undefined, null and the empty string.
    store.commit('user/setMemberInfo', { id: 7, gender: '2' })

    expect(getStorage('tokenUni')).toBe('at-2')
    expect(getStorage('memberInfo')).toEqual({ id: 7, gender: '2' })
    const restarted = createAppStore()
    expect(restarted.state.user.userToken).toBe('at-2')
    expect(restarted.getters['user/isLogin']).toBe(true)
  })

  it('keeps an empty record when the member record given is missing', () => {
    const store = createAppStore()
    // The mutation swaps null for {}. Were null kept, `isLogin` would throw on reading its id.
    store.commit('user/setMemberInfo', null)
    expect(store.state.user.memberInfo).toEqual({})
    expect(store.getters['user/isLogin']).toBe(false)
  })

  it('keeps role and switches in memory only: a restart is in the member view', () => {
    const store = createAppStore()
    store.commit('user/setUserRole', 2)
    store.commit('user/setVideoStatus', 1)
    store.commit('user/setIsOpenHuawei', '1')
    store.commit('user/setIsOpenVantoCoin', '1')
    store.commit('user/setIsSignToday', true)
    expect(store.state.user).toMatchObject({
      userRole: 2,
      videoStatus: 1,
      isOpenHuawei: '1',
      isOpenVantoCoin: '1',
      isSignToday: true,
    })
    // Five commits have run by now and none of them touched storage, which is why the next store
    // comes up with the defaults again.
    expect(localStorage.length).toBe(0)

    expect(createAppStore().state.user).toMatchObject({ userRole: 1, videoStatus: '', isOpenVantoCoin: '2' })
  })

  it('logout ends the session, keeps the push client id and the switches, and signs chat out', () => {
    // The sign-out is made to reject on purpose: `logout` is a synchronous mutation that does not
    // wait for chat, and the rejection is swallowed, so the session still ends.
    const signOut = vi.spyOn(chatClient, 'chatSignOut').mockRejectedValue(new Error('not signed in'))
    setStorage('userInfo', { id: 'u' })
    setStorage('refreshToken', 'rt-1')
    setStorage('clientid', 'cid-1')
    setStorage('launchFlag', true)
    const store = createAppStore()
    store.commit('user/setUserToken', 'at-1')
    store.commit('user/setMemberInfo', { id: '1001' })
    store.commit('user/setUserRole', 2)
    store.commit('user/setVideoStatus', 1)
    store.commit('user/setIsOpenVantoCoin', '1')
    store.commit('user/setIsSignToday', true)

    store.commit('user/logout')

    // Logout resets the role, the token and both records. The other four fields keep their values:
    // three were changed above, and `isOpenHuawei` still has its default.
    expect(store.state.user).toEqual({
      userInfo: {},
      memberInfo: {},
      userRole: 1,
      userToken: '',
      isOpenHuawei: '2',
      isOpenVantoCoin: '1',
      isSignToday: true,
      videoStatus: 1,
    })
    expect(store.getters['user/isLogin']).toBe(false)
    // Four of the five entries in `SESSION_KEYS`; the fifth, the session mark, is checked in the
    // next case. The push client id and the launch flag are not in that list and so survive.
    for (const key of ['userInfo', 'memberInfo', 'tokenUni', 'refreshToken'])
      expect(getStorage(key)).toBeUndefined()
    expect(getStorage('clientid')).toBe('cid-1')
    expect(getStorage('launchFlag')).toBe(true)
    expect(signOut).toHaveBeenCalledOnce()

    const restarted = createAppStore()
    expect(restarted.state.user.userToken).toBe('')
    expect(restarted.getters['user/isLogin']).toBe(false)
  })

  it('marks every login anew and keeps the mark through a refresh; logout removes it', () => {
    const store = createAppStore()
    store.commit('user/setUserToken', 'at-1')
    // `setUserToken` stores a fresh random mark with each non-empty token. Tabs share storage, so
    // a tab that finds the same mark knows the token was refreshed, and a different mark tells it
    // of another login.
    const first = getStorage('sessionId')
    expect(first).toEqual(expect.any(String))
    // a refresh stores its tokens and the store takes them up
    setStorage('tokenUni', 'at-2')
    // Refreshed tokens must come in through `adoptSession`; committing `setUserToken` instead
    // would replace the mark and make the refresh look like a new login.
    store.commit('user/adoptSession', { userToken: 'at-2' })
    expect(getStorage('sessionId')).toBe(first)
    expect(store.state.user.userToken).toBe('at-2')
    store.commit('user/setUserToken', 'at-3')
    expect(getStorage('sessionId')).not.toBe(first)
    store.commit('user/logout')
    expect(getStorage('sessionId')).toBeUndefined()
  })
})

describe('taking up a session from storage', () => {
  it('takes what it is given and writes nothing', () => {
    const store = createAppStore()
    store.commit('user/setUserToken', 'at-1')
    const member = { id: '1001', nickName: '云水禅心' }
    store.commit('user/setMemberInfo', member)
    store.commit('user/setUserRole', 2)
    // The spies go in after the setup commits, which do write, so what they count comes from
    // `adoptSession` alone. Spying on the prototype catches calls on localStorage however they are
    // reached.
    const written = vi.spyOn(Storage.prototype, 'setItem')
    const removed = vi.spyOn(Storage.prototype, 'removeItem')

    store.commit('user/adoptSession', { userToken: 'at-refreshed' })

    // The member record was left out of the payload and so stays, and without `newSession` the
    // mutation returns before it resets the role.
    expect(store.state.user).toMatchObject({ userToken: 'at-refreshed', memberInfo: member, userRole: 2 })
    expect(written).not.toHaveBeenCalled()
    expect(removed).not.toHaveBeenCalled()
  })

  it('for a session ended or replaced elsewhere, leaves the teacher view and signs chat out', () => {
    const signOut = vi.spyOn(chatClient, 'chatSignOut').mockResolvedValue({ data: null })
    const store = createAppStore()
    store.commit('user/setUserToken', 'at-1')
    store.commit('user/setMemberInfo', { id: '1001' })
    store.commit('user/setUserRole', 2)
    // Stands for another tab having emptied the shared storage; this store's state still holds the
    // old session until the commit below.
    localStorage.clear()

    // The empty records have to be passed explicitly: {} is truthy and replaces the old record,
    // whereas a record left out would be kept and `isLogin` would remain true.
    store.commit('user/adoptSession', { userToken: '', memberInfo: {}, userInfo: {}, newSession: true })

    expect(store.state.user).toMatchObject({ userToken: '', memberInfo: {}, userRole: 1 })
    expect(store.getters['user/isLogin']).toBe(false)
    expect(signOut).toHaveBeenCalledOnce()
    expect(localStorage.length).toBe(0)
  })
})
