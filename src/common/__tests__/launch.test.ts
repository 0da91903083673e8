import { HttpResponse } from 'msw'
import { followLaunchLink, launchRoute, onAppShow, runLaunchTasks, LAUNCH_LINK_DELAY } from '@/common/launch'
import { chatClient } from '@/platform/chat'
import { showToast } from '@/platform/feedback'
import { clearLaunchArguments, getLaunchArguments } from '@/platform/launch'
import { resetNativeDoubles, useNativeDouble } from '@/platform/native'
import { openPage, parseRoute } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'

vi.mock('@/platform/chat', () =>
  import('@tests/support/appServer').then((helpers) => helpers.chatModuleDouble()),
)
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/launch', () => ({ getLaunchArguments: vi.fn(() => ''), clearLaunchArguments: vi.fn() }))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  openPage: vi.fn(() => Promise.resolve()),
}))

useServer()

const SIG = '/api/member/member/getUserSig'
const CONFIG = '/api/system/configParams/getByCode'
const signIn = vi.mocked(chatClient.chatSignIn)
const updateSelf = vi.mocked(chatClient.chatUpdateSelf)
const MEMBER = { id: '1001', nickName: '云水禅心', avatar: '/oss/a.png', gender: '2' }

interface Push {
  getClientId: ReturnType<typeof vi.fn>
  onReceive: ReturnType<typeof vi.fn>
  onClick: ReturnType<typeof vi.fn>
}

function pushDouble(clientId: () => Promise<string> = () => Promise.resolve('cid-9')): Push {
  const push = {
    getClientId: vi.fn(clientId),
    onReceive: vi.fn(() => () => undefined),
    onClick: vi.fn(() => () => undefined),
  }
  useNativeDouble('push', push)
  return push
}

function storedSession(member: Record<string, unknown> | null = MEMBER) {
  setStorage('tokenUni', 'at-1')
  if (member) setStorage('memberInfo', member)
}

function configAnswers(data: unknown) {
  return answerData(CONFIG, data)
}

beforeEach(() => {
  vi.clearAllMocks()
  resetNativeDoubles()
  signIn.mockResolvedValue({ data: { repeatLogin: false } })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('launch tasks', () => {
  it('without a stored token asks no signature, yet stores the push id, subscribes and reads the switch', async () => {
    const push = pushDouble()
    const sig = answerData(SIG, 'never')
    const config = configAnswers({ paramValue: '1' })
    const store = createAppStore()

    await runLaunchTasks(store)

    expect(sig).toHaveLength(0)
    expect(signIn).not.toHaveBeenCalled()
    expect(getStorage('clientid')).toBe('cid-9')
    expect(push.onReceive).toHaveBeenCalledOnce()
    expect(push.onClick).toHaveBeenCalledOnce()
    expect(config.map((c) => c.url.searchParams.get('code'))).toEqual(['isOpenVantoCoin'])
    expect(store.state.user.isOpenVantoCoin).toBe('1')
  })

  it('signs the stored member in and updates the chat profile 3000 ms after the sign-in', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    pushDouble()
    storedSession()
    const sig = answerData(SIG, 'sig-1001')
    configAnswers({ paramValue: '2' })

    await runLaunchTasks(createAppStore())

    expect(sig.map((c) => c.url.searchParams.get('memberId'))).toEqual(['1001'])
    expect(signIn).toHaveBeenCalledExactlyOnceWith({ userID: '1001', userSig: 'sig-1001' })
    await vi.advanceTimersByTimeAsync(2500)
    expect(updateSelf).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(updateSelf).toHaveBeenCalledExactlyOnceWith({
      nick: '云水禅心',
      avatar: '/oss/a.png',
      gender: 'female',
    })
  })

  it.each([
    ['a repeated login', (): unknown => signIn.mockResolvedValue({ data: { repeatLogin: true } }), 1],
    ['a refused sign-in', (): unknown => signIn.mockRejectedValue(new Error('70003')), 1],
    ['an empty signature', (): unknown => undefined, 0, ''],
  ])('skips the profile update after %s', async (_name, arrange, signIns, signature = 'sig-1001') => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    pushDouble()
    storedSession()
    arrange()
    answerData(SIG, signature)
    configAnswers({ paramValue: '2' })

    await expect(runLaunchTasks(createAppStore())).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(5000)

    expect(signIn).toHaveBeenCalledTimes(signIns)
    expect(updateSelf).not.toHaveBeenCalled()
  })

  it('with a token but no stored record asks the signature for an empty id; the refusal is shown once', async () => {
    pushDouble()
    storedSession(null)
    const sig = answer(SIG, () => envelope(403, null, '无权获取该用户签名'))
    configAnswers({ paramValue: '2' })

    await runLaunchTasks(createAppStore())

    expect(sig[0].url.search).toBe('?memberId=')
    expect(signIn).not.toHaveBeenCalled()
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: '无权获取该用户签名', icon: 'none' }]])
  })

  it.each([
    ['an empty paramValue', () => envelope(0, { paramValue: '' })],
    ['an empty record', () => envelope(0, null)],
    ['a failure', () => envelope(500, null, '')],
    ['a transport failure', () => HttpResponse.error()],
  ])('sets the switch to "2" on %s', async (_name, reply) => {
    pushDouble()
    answer(CONFIG, reply)
    const store = createAppStore()
    store.commit('user/setIsOpenVantoCoin', '1')

    await runLaunchTasks(store)

    expect(store.state.user.isOpenVantoCoin).toBe('2')
  })

  it('stores no push id when the service fails or answers none, and still reads the switch', async () => {
    for (const clientId of [() => Promise.reject(new Error('push off')), () => Promise.resolve('')]) {
      pushDouble(clientId)
      configAnswers({ paramValue: '1' })
      const store = createAppStore()
      await runLaunchTasks(store)
      expect(getStorage('clientid')).toBeUndefined()
      expect(store.state.user.isOpenVantoCoin).toBe('1')
    }
  })
})

describe('the chat client at start-up', () => {
  /** A fresh start: the launch tasks of the tests above belong to another one. */
  async function freshStart() {
    vi.resetModules()
    const launch = await import('@/common/launch')
    const chat = await import('@/platform/chat')
    ;(await import('@/platform/native')).useNativeDouble('push', {
      getClientId: () => Promise.resolve(''),
      onReceive: () => () => undefined,
      onClick: () => () => undefined,
    })
    const store = (await import('@/store')).createAppStore()
    return { launch, hold: vi.mocked(chat.holdChatUntil), store }
  }

  it.each([
    ['signs in', () => answerData(SIG, 'sig-1001')],
    ['fails to sign in', () => answer(SIG, () => HttpResponse.error())],
  ])(
    'with a stored session waits, from the first moment, until the stored member %s',
    async (_name, signature) => {
      storedSession()
      const { launch, hold, store } = await freshStart()
      launch.holdChatForStoredMember(store)
      expect(hold).toHaveBeenCalledOnce()
      let released = false
      void hold.mock.calls[0]![0].then(() => (released = true))
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(released).toBe(false)

      signature()
      configAnswers(null)
      await launch.runLaunchTasks(store)
      await Promise.resolve()
      expect(released).toBe(true)
    },
  )

  it('without a stored session holds nothing', async () => {
    const { launch, hold, store } = await freshStart()
    launch.holdChatForStoredMember(store)
    expect(hold).not.toHaveBeenCalled()
  })
})

describe('launch link', () => {
  const args = vi.mocked(getLaunchArguments)

  it('opens the route after the tenth character 1000 ms after the show, once', async () => {
    vi.useFakeTimers()
    args.mockReturnValue('vantorel:/pages/member/index?id=7&name=%E5%BC%A0')

    followLaunchLink()
    expect(clearLaunchArguments).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(LAUNCH_LINK_DELAY - 1)
    expect(openPage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(openPage).toHaveBeenCalledExactlyOnceWith('/pages/member/index?id=7&name=%E5%BC%A0')
  })

  it('does nothing without launch arguments', () => {
    vi.useFakeTimers()
    args.mockReturnValue('')
    followLaunchLink()
    vi.advanceTimersByTime(5000)
    expect(openPage).not.toHaveBeenCalled()
    expect(clearLaunchArguments).not.toHaveBeenCalled()
  })

  it.each([
    ['vantorel:/pages/nowhere/index', ''],
    ['vantorel:/pages/index/index', ''],
    ['vantorel:', ''],
    ['vantorel:/pages/../pages/login/index', ''],
    ['vantorel:pages/login/index?inviteCode=AB12', '/pages/login/index?inviteCode=AB12'],
    ['vantorel://pages/course/detail?id=3', '/pages/course/detail?id=3'],
    ['vantorel:/pages/setting/associate/bind?type=weixin&code=c&uid=attacker', ''],
    ['vantorel:/pages/setting/associate/bind/?type=qq&code=attacker', ''],
    ['vantorel:/pages/login/otherlogin?type=weixin', ''],
    [
      'vantorel:/pages/fortune/wishTree/index?treeShareCode=T8',
      '/pages/fortune/wishTree/index?treeShareCode=T8',
    ],
    ['vantorel:/pages/bankCard/list/index', '/pages/bankCard/list/index'],
  ])('%s opens %j', (link, route) => {
    expect(launchRoute(link)).toBe(route)
  })

  it.each([
    ['"+" as a space', 'date=1990-03-07+08:05:00', '1990-03-07 08:05:00'],
    ['"%20" as a space', 'date=1990-03-07%2008:05:00', '1990-03-07 08:05:00'],
    ['"%2B" as a plus', 'date=1990-03-07%2B08:00', '1990-03-07+08:00'],
    ['a second "?" as part of the value', 'date=1990-03-07?', '1990-03-07?'],
  ])('reads %s in the query of the share-image link', (_name, date, sent) => {
    const link = `vantorel:/pages/fortune/eight/shareResult?name=%E6%9D%8E%E6%B8%85&${date}&sex=男&height=700`
    const route = launchRoute(link)
    expect(parseRoute(route)).toEqual({
      path: 'pages/fortune/eight/shareResult',
      query: { name: '李清', date: sent, sex: '男', height: '700' },
    })
  })

  it('forgets a link that names no screen and opens nothing', () => {
    vi.useFakeTimers()
    args.mockReturnValue('vantorel:/pages/nowhere/index')
    followLaunchLink()
    vi.advanceTimersByTime(5000)
    expect(clearLaunchArguments).toHaveBeenCalledOnce()
    expect(openPage).not.toHaveBeenCalled()
  })

  it('runs the show handler at once and each time the app comes back to the foreground', () => {
    const handler = vi.fn()
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    const stop = onAppShow(handler)
    expect(handler).toHaveBeenCalledTimes(1)

    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(handler).toHaveBeenCalledTimes(2)

    stop()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(handler).toHaveBeenCalledTimes(2)
  })
})
