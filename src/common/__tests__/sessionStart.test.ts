import { CHAT_PROFILE_DELAY } from '@/common/session'
import { finishOutsideLogin, sessionStart } from '@/common/sessionStart'
import { chatClient } from '@/platform/chat'
import { showToast } from '@/platform/feedback'
import { switchTab } from '@/platform/router'
import { getStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { answer, envelope, useServer } from '@tests/support/appServer'

vi.mock('@/platform/chat', () =>
  import('@tests/support/appServer').then((helpers) => helpers.chatModuleDouble()),
)
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  switchTab: vi.fn(() => Promise.resolve()),
  openPage: vi.fn(() => Promise.resolve()),
}))

useServer()

const INFO = '/api/member/member/info'
const SIG = '/api/member/member/getUserSig'
const MEMBER = { id: '1002', nickName: '明月清风', avatar: '', gender: '1' }
const ANSWER = { token: 'at-9', refreshToken: 'rt-9' }

const signIn = vi.mocked(chatClient.chatSignIn)
const updateSelf = vi.mocked(chatClient.chatUpdateSelf)
const home = vi.mocked(switchTab)

/** Records the order of the steps as they happen. */
function trace(store: ReturnType<typeof createAppStore>) {
  const steps: string[] = []
  store.subscribe(({ type }) => steps.push(type))
  home.mockImplementation(async (url) => {
    steps.push('home ' + url)
  })
  answer(INFO, () => {
    steps.push('memberInfo with ' + String(getStorage('tokenUni')))
    return envelope(0, MEMBER)
  })
  answer(SIG, () => {
    steps.push('getUserSig')
    return envelope(0, 'sig-1002')
  })
  signIn.mockImplementation(async (options) => {
    steps.push('chatSignIn ' + options.userID)
    return { data: { repeatLogin: true } }
  })
  updateSelf.mockImplementation(async () => {
    steps.push('chatUpdateSelf')
    return { data: null }
  })
  return steps
}

beforeEach(() => {
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sessionStart', () => {
  it('runs its steps in order and updates the profile 3000 ms after the sign-in, even after a repeated login', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const store = createAppStore()
    const steps = trace(store)

    await sessionStart(ANSWER, store)

    expect(getStorage('refreshToken')).toBe('rt-9')
    expect(getStorage('memberInfo')).toEqual(MEMBER)
    expect(store.getters['user/isLogin']).toBe(true)
    expect(signIn).toHaveBeenCalledWith({ userID: '1002', userSig: 'sig-1002' })
    await vi.advanceTimersByTimeAsync(CHAT_PROFILE_DELAY - 500)
    expect(updateSelf).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(updateSelf).toHaveBeenCalledWith({ nick: '明月清风', avatar: '', gender: 'male' })
    expect(steps).toEqual([
      'user/setUserToken',
      'home /pages/index/index',
      'memberInfo with at-9',
      'user/setMemberInfo',
      'getUserSig',
      'chatSignIn 1002',
      'chatUpdateSelf',
    ])
  })

  it('ends at a failed member record: the token stays, nobody is signed in to chat, nothing more is shown', async () => {
    const store = createAppStore()
    answer(INFO, () => envelope(500, null, '服务繁忙'))
    const sig = answer(SIG, () => envelope(0, 'x'))

    await expect(sessionStart(ANSWER, store)).resolves.toBeUndefined()

    expect(store.state.user.userToken).toBe('at-9')
    expect(store.getters['user/isLogin']).toBe(false)
    expect(home).toHaveBeenCalledWith('/pages/index/index')
    expect(sig).toHaveLength(0)
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: '服务繁忙', icon: 'none' }]])
  })

  it('a refused chat sign-in skips the profile update', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const store = createAppStore()
    trace(store)
    signIn.mockRejectedValue(new Error('70003'))

    await sessionStart(ANSWER, store)
    await vi.advanceTimersByTimeAsync(CHAT_PROFILE_DELAY * 2)

    expect(store.getters['user/isLogin']).toBe(true)
    expect(updateSelf).not.toHaveBeenCalled()
  })
})

describe('finishing an outside login', () => {
  it('says 登录成功 and switches home only once the member record has come back', async () => {
    const store = createAppStore()
    const steps = trace(store)

    await finishOutsideLogin(ANSWER, store)

    expect(vi.mocked(showToast)).toHaveBeenCalledWith(
      expect.objectContaining({ title: '登录成功', icon: 'success' }),
    )
    expect(steps.slice(0, 4)).toEqual([
      'user/setUserToken',
      'memberInfo with at-9',
      'home /pages/index/index',
      'user/setMemberInfo',
    ])
    expect(signIn).toHaveBeenCalledOnce()
  })

  it('switches home with the token kept when the member record fails', async () => {
    const store = createAppStore()
    answer(INFO, () => envelope(500, null, '服务繁忙'))

    await finishOutsideLogin(ANSWER, store)

    expect(home).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
    expect(store.state.user.userToken).toBe('at-9')
    expect(getStorage('refreshToken')).toBe('rt-9')
    expect(signIn).not.toHaveBeenCalled()
  })
})
