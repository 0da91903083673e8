import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { bindPhoneNumber, douYinPhoneNumber, memberLoginApi, qqPhoneNumber, sendCode } from '@/api'
import { registerGlobalControls } from '@/components'
import { holdOutsideIdentity, releaseOutsideIdentity } from '@/common/outsideIdentity'
import { sessionStart } from '@/common/sessionStart'
import LoginIndex from '@/pages/login/index.vue'
import AssociateBind from '@/pages/setting/associate/bind.vue'
import { getClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/feedback'
import { setPlatformOverride } from '@/platform/system'
import { appStore } from '@/store'
import { mountScreen } from '@tests/support/mountScreen'

vi.mock('@/api', () => ({
  sendCode: vi.fn(),
  memberLoginApi: vi.fn(),
  bindPhoneNumber: vi.fn(),
  qqPhoneNumber: vi.fn(),
  douYinPhoneNumber: vi.fn(),
}))
vi.mock('@/common/sessionStart', async (original) => ({
  ...(await original<typeof import('@/common/sessionStart')>()),
  sessionStart: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/clipboard', () => ({ getClipboardData: vi.fn(), seedClipboard: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const clipboard = vi.mocked(getClipboardData)
const ANSWER = { token: 'at-1', refreshToken: 'rt-1' }
const global = { plugins: [appStore, { install: registerGlobalControls }] }

function toasts(): string[] {
  return vi.mocked(showToast).mock.calls.map(([options]) => (options as { title: string }).title)
}

function open(screen: Component, query: Record<string, string> = {}) {
  return mountScreen(screen, query, global)
}

type Screen = ReturnType<typeof open>

async function fill(wrapper: Screen, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  clipboard.mockResolvedValue('')
  setPlatformOverride(null)
  appStore.commit('user/setIsOpenVantoCoin', '2')
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('login screen: invitation code', () => {
  it.each([
    ['a valid copied code replaces the one of the query', 'FROMQR', 'AB12cd', 'AB12cd'],
    ['two characters', '', 'A1', 'A1'],
    ['nineteen characters', '', 'ABCDEFGHIJ012345678', 'ABCDEFGHIJ012345678'],
    ['one character', 'FROMQR', 'A', 'FROMQR'],
    ['twenty characters', 'FROMQR', 'ABCDEFGHIJ0123456789', 'FROMQR'],
    ['a hyphen', 'FROMQR', 'VT-2024', 'FROMQR'],
    ['a space', '', 'VT 2024', ''],
    ['a non-ASCII letter', '', '邀请码ABC', ''],
  ])('%s', async (_name, fromQuery, copied, shown) => {
    clipboard.mockResolvedValue(copied)
    const wrapper = open(LoginIndex, fromQuery ? { inviteCode: fromQuery } : {})
    await flushPromises()
    expect(wrapper.get<HTMLInputElement>('input[placeholder="填写邀请码（选填）"]').element.value).toBe(shown)
  })

  it('keeps the query code when the clipboard cannot be read', async () => {
    clipboard.mockRejectedValue(new Error('denied'))
    const wrapper = open(LoginIndex, { inviteCode: 'FROMQR' })
    await flushPromises()
    expect(wrapper.get<HTMLInputElement>('input[placeholder="填写邀请码（选填）"]').element.value).toBe(
      'FROMQR',
    )
  })
})

describe('login screen: code button and login', () => {
  it('shows 59 seconds during the send, ignores taps meanwhile and counts down to 获取验证码', async () => {
    vi.useFakeTimers()
    let answer!: () => void
    vi.mocked(sendCode).mockImplementation(() => new Promise((resolve) => (answer = () => resolve(null))))
    const wrapper = open(LoginIndex)
    await fill(wrapper, { 请输入手机号码: '13912345678' })
    const button = () => wrapper.get('.login__send')

    await button().trigger('click')
    expect(button().text()).toBe('59秒')
    await button().trigger('click')
    expect(sendCode).toHaveBeenCalledExactlyOnceWith({ mobile: '13912345678', type: 1 })

    answer()
    await flushPromises()
    expect(toasts()).toEqual(['发送成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('58秒')
    await vi.advanceTimersByTimeAsync(57_000)
    expect(button().text()).toBe('1秒')
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('获取验证码')
    expect(sendCode).toHaveBeenCalledOnce()
  })

  it('counts down from the clock, so a throttled timer does not lengthen the wait', async () => {
    vi.useFakeTimers()
    vi.mocked(sendCode).mockResolvedValue(null)
    const wrapper = open(LoginIndex)
    await fill(wrapper, { 请输入手机号码: '13912345678' })
    await wrapper.get('.login__send').trigger('click')
    await flushPromises()
    // 30 s pass while the timer sleeps, then one tick
    vi.setSystemTime(Date.now() + 30_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('.login__send').text()).toBe('28秒')
  })

  it('stops the countdown when the screen closes', async () => {
    vi.useFakeTimers()
    vi.mocked(sendCode).mockResolvedValue(null)
    const wrapper = open(LoginIndex)
    await fill(wrapper, { 请输入手机号码: '13912345678' })
    await wrapper.get('.login__send').trigger('click')
    await flushPromises()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['the agreement unticked', false, '13912345678', '123456', '请同意用户协议'],
    ['ten digits', true, '1391234567', '123456', '手机格式不正确'],
    ['a number not starting with 1', true, '23912345678', '123456', '手机格式不正确'],
    ['an empty code', true, '13912345678', '', '验证码不能为空'],
  ])('refuses %s before sending anything', async (_name, agree, phone, code, message) => {
    const wrapper = open(LoginIndex)
    if (agree) await wrapper.get('[role="checkbox"]').trigger('click')
    await fill(wrapper, { 请输入手机号码: phone, 请输入短信验证码: code })
    await wrapper.get('button.login__submit').trigger('click')
    expect(vi.mocked(showToast)).toHaveBeenCalledExactlyOnceWith({
      title: message,
      icon: 'none',
      duration: 2000,
    })
    expect(memberLoginApi).not.toHaveBeenCalled()
  })

  it('logs in once however often 登录 is tapped, and starts the session with the answer', async () => {
    let answer!: (value: typeof ANSWER) => void
    vi.mocked(memberLoginApi).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    clipboard.mockResolvedValue('AB12')
    const wrapper = open(LoginIndex)
    await flushPromises()
    await wrapper.get('[role="checkbox"]').trigger('click')
    await fill(wrapper, { 请输入手机号码: '13912345678', 请输入短信验证码: '654321' })
    await wrapper.get('button.login__submit').trigger('click')
    await wrapper.get('button.login__submit').trigger('click')
    answer(ANSWER)
    await flushPromises()
    expect(memberLoginApi).toHaveBeenCalledExactlyOnceWith({
      phone: '13912345678',
      smsCode: '654321',
      inviteCode: 'AB12',
    })
    expect(sessionStart).toHaveBeenCalledExactlyOnceWith(ANSWER)
  })

  it('toasts the server text once more after a refused login and lets the member try again', async () => {
    vi.mocked(memberLoginApi).mockRejectedValueOnce({
      statusCode: 200,
      data: { code: 500, msg: '验证码错误' },
    })
    const wrapper = open(LoginIndex)
    await wrapper.get('[role="checkbox"]').trigger('click')
    await fill(wrapper, { 请输入手机号码: '13912345678', 请输入短信验证码: '1' })
    await wrapper.get('button.login__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['验证码错误'])
    expect(sessionStart).not.toHaveBeenCalled()

    vi.mocked(memberLoginApi).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await wrapper.get('button.login__submit').trigger('click')
    await flushPromises()
    expect(memberLoginApi).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['验证码错误'])
  })

  it.each([
    ['Android with the switch off', 'android', '2', true],
    ['Android with the switch on', 'android', '1', false],
    ['iOS with the switch off', 'ios', '2', false],
  ] as const)('outside logins on %s: %s', async (_name, platform, vantoCoin, shown) => {
    setPlatformOverride(platform)
    appStore.commit('user/setIsOpenVantoCoin', vantoCoin)
    const wrapper = open(LoginIndex)
    expect(wrapper.find('.login__outside').exists()).toBe(shown)
  })
})

describe('phone binding', () => {
  beforeEach(() => releaseOutsideIdentity())

  async function bindWith(query: Record<string, string>, held: Record<string, string> | null = query) {
    if (held) holdOutsideIdentity(held as { type: string; code: string; uid?: string })
    const wrapper = open(AssociateBind, query)
    await fill(wrapper, { 请输入要绑定的手机号码: '13712345678', 请输入短信验证码: '246810' })
    await wrapper.get('[role="checkbox"]').trigger('click')
    await wrapper.get('button.bind__submit').trigger('click')
    await flushPromises()
    return wrapper
  }

  it.each([
    [
      'WeChat',
      { type: 'weixin', code: 'wx-code', uid: 'union-1' },
      bindPhoneNumber,
      { phone: '13712345678', smsCode: '246810', code: 'wx-code', unionid: 'union-1' },
    ],
    [
      'QQ, with the open id from code',
      { type: 'qq', code: 'qq-open-1' },
      qqPhoneNumber,
      { phone: '13712345678', smsCode: '246810', openId: 'qq-open-1' },
    ],
    [
      'Douyin, with the open id from uid',
      { type: 'douyin', code: 'dy-code', uid: 'dy-open-1' },
      douYinPhoneNumber,
      { phone: '13712345678', smsCode: '246810', openId: 'dy-open-1' },
    ],
  ])('binds %s and starts the session', async (_name, query, call, sent) => {
    vi.mocked(call).mockResolvedValue(ANSWER)
    await bindWith(query)
    expect(call).toHaveBeenCalledExactlyOnceWith(sent)
    expect(sessionStart).toHaveBeenCalledExactlyOnceWith(ANSWER)
  })

  it.each([
    ['nothing was held in this run', { type: 'weixin', code: 'wx-code', uid: 'attacker' }, null],
    [
      'the route names another account',
      { type: 'weixin', code: 'wx-forged', uid: 'attacker' },
      { type: 'weixin', code: 'wx-code', uid: 'union-1' },
    ],
    [
      'the route names another provider',
      { type: 'qq', code: 'wx-code' },
      { type: 'weixin', code: 'wx-code', uid: 'union-1' },
    ],
  ])('binds nothing when %s', async (_name, query, held) => {
    await bindWith(query, held)
    for (const call of [bindPhoneNumber, qqPhoneNumber, douYinPhoneNumber])
      expect(call).not.toHaveBeenCalled()
    expect(sessionStart).not.toHaveBeenCalled()
  })

  it('binds the held identity, not a uid the route adds, and forgets it once bound', async () => {
    vi.mocked(bindPhoneNumber).mockResolvedValue(ANSWER)
    await bindWith(
      { type: 'weixin', code: 'wx-code', uid: 'attacker' },
      { type: 'weixin', code: 'wx-code', uid: 'union-1' },
    )
    expect(bindPhoneNumber).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ unionid: 'union-1' }))

    vi.mocked(bindPhoneNumber).mockClear()
    await bindWith({ type: 'weixin', code: 'wx-code', uid: 'union-1' }, null)
    expect(bindPhoneNumber).not.toHaveBeenCalled()
  })

  it('sends nothing when opened without code or with another type', async () => {
    await bindWith({ type: 'weixin' })
    await bindWith({ type: 'weibo', code: 'x' })
    for (const call of [bindPhoneNumber, qqPhoneNumber, douYinPhoneNumber])
      expect(call).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('toasts the server text once more when the binding is refused', async () => {
    vi.mocked(qqPhoneNumber).mockRejectedValue({
      statusCode: 200,
      data: { code: 500, msg: '该账号已绑定其他手机号' },
    })
    await bindWith({ type: 'qq', code: 'qq-open-1' })
    expect(toasts()).toEqual(['该账号已绑定其他手机号'])
    expect(sessionStart).not.toHaveBeenCalled()
  })
})
