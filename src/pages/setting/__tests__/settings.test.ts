// Settings, account security, deregistration and the about screen: logout, the recommendation switch, the
// deregistration consent, dialog and lock, and the version check by text order.
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { getConfigParams, getNewVersion, getProtocol, memberDeregister } from '@/api'
import { registerGlobalControls } from '@/components'
import About from '@/pages/setting/about/index.vue'
import { isNewerVersion } from '@/pages/setting/about/components/version'
import Settings from '@/pages/setting/index/index.vue'
import Safe from '@/pages/setting/safe/index.vue'
import LogOff from '@/pages/setting/userLogOff/index.vue'
import { showModal, showToast } from '@/platform/feedback'
import { openPage, relaunch } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { setPlatformOverride } from '@/platform/system'
import { createAppStore } from '@/store'
import { mountScreen } from '@tests/support/mountScreen'

vi.mock('@/api', () => ({
  getConfigParams: vi.fn(),
  getNewVersion: vi.fn(),
  getProtocol: vi.fn(),
  memberDeregister: vi.fn(),
}))
vi.mock('@/platform/chat', async () => (await import('@tests/support/appServer')).chatModuleDouble())
// Everything except openPage and relaunch is the real router, so the tests can check the addresses
// these two are given.
vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  openPage: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const modal = vi.mocked(showModal)
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options)
const deregister = vi.mocked(memberDeregister)
const newVersion = vi.mocked(getNewVersion)

// The session goes into storage before a test opens its screen, because createAppStore starts from
// what is stored. That is why a screen opens with the member signed in.
beforeEach(() => {
  vi.clearAllMocks()
  setStorage('tokenUni', 'at-1')
  setStorage('refreshToken', 'rt-1')
  setStorage('clientid', 'cid-1')
  setStorage('memberInfo', { id: 1001, nickName: '云水禅心', phone: '13800000001' })
  // The notice carries an image with an onerror handler, so a test can see whether markup from the
  // server passes the filter before it is shown.
  vi.mocked(getProtocol).mockResolvedValue({
    title: '账号注销须知',
    createTime: '2024-03-01 10:00:00',
    content: '<p>注销后账号无法恢复</p><img src="x" onerror="window.__hit = 1">',
  })
  // The link has a javascript: address for the same purpose. Its text must still appear on the
  // about screen.
  vi.mocked(getConfigParams).mockResolvedValue({
    paramValue: '<a href="javascript:alert(1)">京ICP备2024000000号-1</a>',
  })
  // Against the installed 1.3.0 this announces a newer version by default. Tests that need another
  // outcome replace it before they open the screen.
  newVersion.mockResolvedValue({ title: 'Vantorel 1.4.0', content: '', appUrl: '/a.apk', version: 'v1.3.1' })
})
afterEach(() => {
  vi.useRealTimers()
  // The override is module state, so a platform set by one test would otherwise decide what the
  // next about screen does.
  setPlatformOverride(null)
  document.body.innerHTML = ''
})

/**
 * Each call builds its own store, and the flush lets the requests made on mount settle. Whatever a
 * test changes in storage or mocks must therefore come before this call.
 */
async function open(screen: Component) {
  const store = createAppStore()
  const wrapper = mountScreen(screen, {}, { plugins: [store, { install: registerGlobalControls }] })
  await flushPromises()
  return { wrapper, store }
}

describe('settings menu', () => {
  it('logs out after "确定退出登录吗？": session gone, push id kept, the app relaunched at login', async () => {
    const { wrapper, store } = await open(Settings)
    await wrapper
      .findAll('.van-cell')
      .find((cell) => cell.text() === '退出登录')!
      .trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定退出登录吗？' })
    expect(store.getters['user/isLogin']).toBe(false)
    expect(getStorage('tokenUni')).toBeUndefined()
    expect(getStorage('refreshToken')).toBeUndefined()
    // Logging out clears the two tokens but not the client id, which belongs to the device's push
    // registration and not to the session.
    expect(getStorage('clientid')).toBe('cid-1')
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  it('a cancelled logout leaves the member signed in on the menu', async () => {
    // The answer holds for this one dialog. The check on relaunch shows that nothing after the
    // dialog ran.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const { wrapper, store } = await open(Settings)
    await wrapper
      .findAll('.van-cell')
      .find((cell) => cell.text() === '退出登录')!
      .trigger('click')
    await flushPromises()
    expect(store.getters['user/isLogin']).toBe(true)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('opens its entries and gives each recommendation flip its own toast 1500 ms later', async () => {
    // Faking only the timeouts lets the test stop just before the 1500 ms mark, while
    // flushPromises keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await open(Settings)
    // openPage is a double, so the menu stays mounted and one wrapper can serve all five taps. The
    // addresses are then compared in the order of the taps.
    for (const name of ['个人资料', '账号安全', '账号关联', '关于Vanto', '账号注销']) {
      await wrapper
        .findAll('.van-cell')
        .find((cell) => cell.text() === name)!
        .trigger('click')
    }
    expect(vi.mocked(openPage).mock.calls.map(([url]) => url)).toEqual([
      '/pages/setting/information/index',
      '/pages/setting/safe/index',
      '/pages/setting/associate/index',
      '/pages/setting/about/index',
      '/pages/setting/userLogOff/index',
    ])

    const flip = wrapper.get('.van-switch')
    await flip.trigger('click')
    expect(flip.classes()).toContain('van-switch--loading')
    // 1499 ms bring no toast and one more brings it, so the message waits for the full delay while
    // the switch shows its loading state.
    vi.advanceTimersByTime(1499)
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts()).toEqual([{ title: '开启成功', icon: 'success' }])
    // Vue renders in a microtask, so the loading class is gone from the page only after this
    // flush.
    await flushPromises()
    expect(flip.classes()).not.toContain('van-switch--loading')
    await flip.trigger('click')
    vi.advanceTimersByTime(1500)
    // Turning it off has its own text and no success icon. Index 1 is the second toast, so the
    // first flip gave exactly one.
    expect(toasts()[1]).toEqual({ title: '个性化推荐已关闭', icon: 'none' })
    wrapper.unmount()

    // The switch was turned on and then off, so a newly opened menu must show it off.
    const again = await open(Settings)
    expect(again.wrapper.get('.van-switch').classes()).not.toContain('van-switch--on')
  })
})

describe('account security', () => {
  // The mask keeps the first three and the last four digits: 13800000001 becomes 138, four stars
  // and 0001. Without a phone the cell stays empty and does not show the word undefined.
  it.each([
    ['a phone', '13800000001', '138****0001'],
    ['no phone', undefined, ''],
  ])('shows %s masked and refuses to change it', async (_case, phone, shown) => {
    // Replaces the member that beforeEach stored. It has to come before open, where the store is
    // built.
    setStorage('memberInfo', { id: 1001, phone })
    const { wrapper } = await open(Safe)
    expect(wrapper.get('.van-cell__value').text()).toBe(shown)
    await wrapper.get('.van-cell').trigger('click')
    expect(toasts()).toEqual([{ title: '暂不支持修改手机号码', icon: 'none' }])
  })
})

describe('deregistration', () => {
  const press = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    wrapper.get('.c-button').trigger('click')

  it('shows the notice through the HTML filter and refuses without the tick', async () => {
    const { wrapper } = await open(LogOff)
    expect(wrapper.get('.log-off__title').text()).toBe('账号注销须知')
    expect(wrapper.get('.log-off__content').html()).not.toContain('onerror')
    // The consent is checked before anything else: without the tick there is a toast, but no
    // dialog and no request.
    await press(wrapper)
    expect(toasts()).toEqual([{ title: '请同意注销协议', icon: 'none' }])
    expect(modal).not.toHaveBeenCalled()
    expect(deregister).not.toHaveBeenCalled()
  })

  it('confirmed, shows the answer and 2000 ms later ends the session at the login screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answer!: (text: string) => void
    // The request stays open until the test calls answer, which leaves time for a second tap while
    // it runs.
    deregister.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper, store } = await open(LogOff)
    // A tap on the link text is enough to give consent here. The failure cases below tap the
    // consent row instead, so both ways are covered.
    await wrapper.get('.log-off__link').trigger('click')
    await press(wrapper)
    await flushPromises()
    // This tap comes while the request is open. The single modal call below shows that it is
    // stopped before the dialog, not just before the request.
    await press(wrapper)
    await flushPromises()
    expect(modal).toHaveBeenCalledOnce()
    expect(modal).toHaveBeenCalledWith({ content: '确认注销账号？' })
    expect(deregister).toHaveBeenCalledOnce()

    // The server's own text becomes the toast, and a non-empty answer is what starts the 2000 ms
    // wait.
    answer('账号已注销，感谢您的陪伴')
    await flushPromises()
    expect(toasts()).toEqual([{ title: '账号已注销，感谢您的陪伴', icon: 'none', duration: 2000 }])
    // The lock must outlast the request. A tap during the wait would otherwise ask to deregister
    // an account that is already gone.
    await press(wrapper)
    // 1999 ms plus 1 ms reach the 2000 ms of the toast, so the member can read the answer before
    // the login screen replaces it.
    vi.advanceTimersByTime(1999)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(store.getters['user/isLogin']).toBe(false)
    expect(getStorage('tokenUni')).toBeUndefined()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index')
    expect(deregister).toHaveBeenCalledOnce()
  })

  // The table is built before any test runs, so each row holds a function. Calling it inside the
  // test sets the mock after beforeEach has done its clearing.
  it.each([
    ['an empty answer', () => deregister.mockResolvedValue('')],
    ['a refusal', () => deregister.mockRejectedValue({ data: { code: 500, msg: '您有未完成的订单' } })],
    ['a cancelled dialog', () => modal.mockResolvedValueOnce({ confirm: false, cancel: true })],
  ])('%s leaves the member signed in on the screen', async (_case, arrange) => {
    arrange()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, store } = await open(LogOff)
    await wrapper.get('.log-off__consent').trigger('click')
    await press(wrapper)
    await flushPromises()
    // Well past the 2000 ms of the successful case, so a timer started by mistake would have fired
    // and relaunched the app.
    vi.advanceTimersByTime(5000)
    // The screen adds no toast of its own in any of the three cases, including the refusal that
    // carries a server text.
    expect(toasts()).toEqual([])
    expect(store.getters['user/isLogin']).toBe(true)
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('version check', () => {
  it.each([
    ['1.3.0', 'v1.3.1', true],
    ['1.3.0', 'v1.4', true],
    ['1.3.0', 'v1.3.0', false],
    ['1.9.0', 'v1.10.0', false],
    ['1.3.0', '1.4.0', false],
    ['1.3.0', 'v1.3.0.1', true],
    ['1.3.0', '', false],
    ['1.3.0', undefined, false],
  ])('installed %s against %j: newer %s', (installed, announced, newer) => {
    expect(isNewerVersion(installed, announced)).toBe(newer)
  })
})

describe('about screen', () => {
  const update = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.get('.about__update')

  it('finds v1.3.1 newer: badge, the record stored, and on Android the upgrade screen', async () => {
    // The platform is set before the screen opens and decides what a tap on the update row does.
    // The badge appears on both platforms.
    setPlatformOverride('android')
    const { wrapper } = await open(About)
    expect(wrapper.get('.about__version').text()).toBe('版本 1.3.0')
    expect(update(wrapper).text()).toContain('NEW')
    expect(getStorage('NewVersionInfo')).toMatchObject({ version: 'v1.3.1', appUrl: '/a.apk' })
    // The filter drops the javascript: address but keeps the text of the link, so the filing
    // number can still be read.
    expect(wrapper.get('.about__filing').html()).not.toContain('javascript:')
    expect(wrapper.get('.about__filing').text()).toBe('京ICP备2024000000号-1')
    await update(wrapper).trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages/index/upgrade')
  })

  it('on iOS shows the badge and a tap does nothing', async () => {
    setPlatformOverride('ios')
    const { wrapper } = await open(About)
    expect(update(wrapper).text()).toContain('NEW')
    await update(wrapper).trigger('click')
    expect(openPage).not.toHaveBeenCalled()
    // The tap is silent on iOS. The "暂无新版本" toast belongs to the case where no newer version was
    // found.
    expect(toasts()).toEqual([])
  })

  // Four ways to have no newer version. 'v1.3.0' equals the installed one and the comparison is
  // strict. The request that stays open shows that a tap before the answer is treated the same
  // way.
  it.each([
    ['the same version', () => newVersion.mockResolvedValue({ version: 'v1.3.0' } as never)],
    ['no record', () => newVersion.mockResolvedValue(null as never)],
    ['a failed request', () => newVersion.mockRejectedValue(new Error('request:fail'))],
    ['a request not yet answered', () => newVersion.mockReturnValue(new Promise(() => undefined))],
  ])('%s: no badge, a stored record stays, "暂无新版本"', async (_case, arrange) => {
    // An older record is placed first, so the test can tell that these outcomes neither overwrite
    // nor remove it.
    setStorage('NewVersionInfo', { version: 'v1.2.0' })
    arrange()
    const { wrapper } = await open(About)
    expect(update(wrapper).text()).not.toContain('NEW')
    expect(getStorage('NewVersionInfo')).toEqual({ version: 'v1.2.0' })
    await update(wrapper).trigger('click')
    expect(toasts()).toEqual([{ title: '暂无新版本', icon: 'none' }])
    expect(openPage).not.toHaveBeenCalled()
  })

  it('opens each agreement by its code', async () => {
    const { wrapper } = await open(About)
    // The first cell is no agreement and is left out. The remaining ones must match the list of
    // codes in number and order.
    const cells = wrapper.findAll('.van-cell').slice(1)
    for (const cell of cells) await cell.trigger('click')
    expect(
      vi.mocked(openPage).mock.calls.map(([url]) => url.replace('/pages/setting/helpCenter/info?code=', '')),
    ).toEqual([
      'USER_AGREEMENT',
      'PRIVACY_AGREEMENT',
      'USER_LIANMAI_PROTOCOL',
      'CONSULTANT_CONNECTION_AGREEMENT',
      'TEACHER_ENROLLMENT_AGREEMENT',
      'COURSE_PURCHASE_AGREEMENT',
      'RULE_DESCRIPTION',
    ])
  })
})
