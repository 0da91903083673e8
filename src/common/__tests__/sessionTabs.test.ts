// What this tab does when another tab of the app writes the shared session: a refresh is taken up quietly, a
// logout ends the session here, a login switches this tab to the new member; nothing is written back.
import { watchSessionAcrossTabs } from '@/common/sessionTabs'
import { chatClient } from '@/platform/chat'
import { relaunch } from '@/platform/router'
import { getStorage, setStorage, STORAGE_PREFIX } from '@/platform/storage'
import { createAppStore } from '@/store'
import { answer, envelope, useServer } from '@tests/support/appServer'

// The factory runs before this file's static imports are evaluated, so it loads the helper with a
// dynamic import.
vi.mock('@/platform/chat', () =>
  import('@tests/support/appServer').then((helpers) => helpers.chatModuleDouble()),
)
// Only `relaunch` is replaced, so the tests can count screen changes; the rest of the router stays
// real.
vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  relaunch: vi.fn(() => Promise.resolve()),
}))

useServer()

const MEMBER = { id: '1001', nickName: '云水禅心' }
const OTHER = { id: '1002', nickName: '明月清风' }
const signIn = vi.mocked(chatClient.chatSignIn)
const signOut = vi.mocked(chatClient.chatSignOut)

/** Another tab writes (or removes) keys of the shared storage; this tab hears one event per key. */
function otherTab(changes: Record<string, unknown>): void {
  // A browser sends `storage` events only to the other documents, not to the one that wrote, so
  // the event is dispatched by hand after each write, in the order the keys are listed.
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) localStorage.removeItem(STORAGE_PREFIX + key)
    else localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(value))
    window.dispatchEvent(
      new StorageEvent('storage', { key: STORAGE_PREFIX + key, storageArea: localStorage }),
    )
  }
}

/**
 * The keys are spelled out with undefined values because `Object.entries` still yields them, and
 * `otherTab` turns each one into a removal.
 */
const LOGGED_OUT = {
  userInfo: undefined,
  memberInfo: undefined,
  tokenUni: undefined,
  refreshToken: undefined,
  sessionId: undefined,
}

let stop: () => void = () => undefined

/**
 * The keys go into storage before `watched()` builds the store, so the store starts out with this
 * member already signed in.
 */
function signedInTab(member: Record<string, unknown> = MEMBER) {
  setStorage('refreshToken', 'rt-1')
  setStorage('sessionId', 'login-1')
  setStorage('tokenUni', 'at-1')
  setStorage('memberInfo', member)
  return watched()
}

function watched() {
  const store = createAppStore()
  stop = watchSessionAcrossTabs(store)
  return store
}

/** The tab has acted on what arrived. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 80))

beforeEach(() => {
  vi.clearAllMocks()
  signIn.mockResolvedValue({ data: { repeatLogin: false } })
})
// Each test's watcher listens on the same window; left running, it would also react to the events
// of the next test.
afterEach(() => stop())

describe('another tab of the app', () => {
  it('takes up its token refresh quietly', async () => {
    const store = signedInTab()
    // The role serves as a marker: a refresh must leave it at 2, while a change of member puts it
    // back to 1.
    store.commit('user/setUserRole', 2)

    // `sessionId` stays at 'login-1': new tokens under the same login are a refresh, not a new
    // sign-in.
    otherTab({ refreshToken: 'rt-2', tokenUni: 'at-2' })
    await settled()

    expect(store.state.user).toMatchObject({ userToken: 'at-2', userRole: 2, memberInfo: MEMBER })
    expect(relaunch).not.toHaveBeenCalled()
    expect(signOut).not.toHaveBeenCalled()
  })

  it('ends the session here when it logs out, and opens the login screen once', async () => {
    const store = signedInTab()
    // The client id is not part of the session, so it must outlive the logout.
    setStorage('clientid', 'cid-1')

    // Five removals arrive as five events, yet they must add up to one sign-out and one relaunch.
    otherTab(LOGGED_OUT)
    await settled()

    expect(store.state.user.userToken).toBe('')
    expect(store.getters['user/isLogin']).toBe(false)
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
    expect(signOut).toHaveBeenCalledOnce()
    expect(getStorage('clientid')).toBe('cid-1')
  })

  it('switches this tab to the member who signed in there, chat included, once the record is there', async () => {
    const store = watched()
    const sig = answer('/api/member/member/getUserSig', () => envelope(0, 'sig-1002'))

    // the order a login writes its keys in: tokens first, the member record when it has come
    otherTab({ refreshToken: 'rt-9', sessionId: 'login-9', tokenUni: 'at-9' })
    // The pause splits the login in two, so the tab has to act on the tokens while the member
    // record is still absent.
    await settled()
    expect(store.state.user.userToken).toBe('at-9')
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
    // Without the member record there is no user id to sign in to the chat with.
    expect(signIn).not.toHaveBeenCalled()

    otherTab({ memberInfo: OTHER })
    await vi.waitFor(() => expect(signIn).toHaveBeenCalledWith({ userID: '1002', userSig: 'sig-1002' }))
    expect(store.getters['user/isLogin']).toBe(true)
    expect(store.state.user.memberInfo).toEqual(OTHER)
    expect(sig[0].headers.get('Authorization')).toBe('Bearer at-9')
    // The late member record completes the same switch, so it must not relaunch a second time.
    expect(relaunch).toHaveBeenCalledOnce()
  })

  it('replaces a member signed in here by another one signed in there', async () => {
    const store = signedInTab()
    store.commit('user/setUserRole', 2)
    answer('/api/member/member/getUserSig', () => envelope(0, 'sig-1002'))

    otherTab({ refreshToken: 'rt-9', sessionId: 'login-9', tokenUni: 'at-9', memberInfo: OTHER })
    // The chat sign-in comes after the signature request, so the test waits for the call instead
    // of a fixed time.
    await vi.waitFor(() => expect(signIn).toHaveBeenCalledOnce())

    expect(store.state.user).toMatchObject({ userToken: 'at-9', userRole: 1, memberInfo: OTHER })
    expect(signOut).toHaveBeenCalledOnce()
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
  })

  it('ignores keys outside the session, and counts a refresh there of a login made here as a refresh', async () => {
    const store = watched()
    otherTab({ historyList: ['静心'], launchFlag: true })
    await settled()
    expect(store.state.user.userToken).toBe('')

    // This token is set through the store, not by an event, so the tab has to recognise the next
    // token as a refresh of its own login.
    store.commit('user/setUserToken', 'at-own')
    otherTab({ tokenUni: 'at-own-refreshed' })
    await settled()
    expect(relaunch).not.toHaveBeenCalled()
    expect(store.state.user.userToken).toBe('at-own-refreshed')
  })
})
