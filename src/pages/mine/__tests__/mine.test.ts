// The mine tab: what it asks for on every show, what it shows before and after the answers, where each entry
// leads, the switch to the teacher view, and the customer-service calls.
import { flushPromises } from '@vue/test-utils'
import { getBalance, getConfigParams, getFindAuditResults, getUnreadMessage, memberInfo } from '@/api'
import { registerGlobalControls } from '@/components'
import MineTab from '@/pages/mine/mine.vue'
import { roleOutcome } from '@/pages/mine/components/role'
import { nativeCalls, resetNativeDoubles, scriptNative, useNativeDouble } from '@/platform/native'
import { openPage, switchTab } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { setPlatformOverride } from '@/platform/system'
import { hideTabBarRedDot, showTabBarRedDot } from '@/platform/window'
import { createAppStore } from '@/store'
import defaultAvatar from '@/static/avatar.svg'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

// Vitest lifts `vi.mock` above the imports, so the screen already gets these doubles when it
// loads. A bare `vi.fn()` answers undefined. `beforeEach` gives four of the five an answer but
// leaves out `getFindAuditResults`, so a test that needs an audit answer has to set its own.
vi.mock('@/api', () => ({
  getBalance: vi.fn(),
  getConfigParams: vi.fn(),
  getFindAuditResults: vi.fn(),
  getUnreadMessage: vi.fn(),
  memberInfo: vi.fn(),
}))
// The real module is spread first, so its other exports keep working for whatever the screen
// imports. The two navigation calls are replaced by promises that resolve at once, which leaves
// their arguments as the thing to check.
vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  openPage: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/window', () => ({ showTabBarRedDot: vi.fn(), hideTabBarRedDot: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const balance = vi.mocked(getBalance)
const config = vi.mocked(getConfigParams)
const audit = vi.mocked(getFindAuditResults)
const unread = vi.mocked(getUnreadMessage)
const member = vi.mocked(memberInfo)
/**
 * The URLs passed to `openPage` so far in the test, in call order. The list grows with each tap,
 * so a later expectation repeats the earlier routes.
 */
const opened = () => vi.mocked(openPage).mock.calls.map(([url]) => url)

/**
 * The id, name and avatar equal what `signIn` stores, but the two counts exist here alone.
 * Counters of 7 and 12 therefore prove that the server record arrived.
 */
const MEMBER = {
  id: 1001,
  nickName: '云水禅心',
  avatar: 'https://oss.test/a.png',
  followCount: 7,
  fansCount: 12,
}

// `clearAllMocks` forgets the calls but keeps the implementations. The four answers are set again
// because a test may have left a rejection or a promise that never settles; without that the next
// test would inherit it.
beforeEach(() => {
  vi.clearAllMocks()
  resetNativeDoubles()
  setPlatformOverride('ios')
  balance.mockResolvedValue({ balance: 3000 })
  config.mockResolvedValue({ paramValue: '400-800-1234,010-66668888' })
  unread.mockResolvedValue(true)
  member.mockResolvedValue({ ...MEMBER } as never)
})
// The override outlives a test, so it is taken back here; otherwise it would still be in force for
// code that runs afterwards.
afterEach(() => setPlatformOverride(null))

function signIn() {
  setStorage('tokenUni', 'at-1')
  setStorage('memberInfo', { id: 1001, nickName: '云水禅心', avatar: 'https://oss.test/a.png' })
}

/**
 * Mounts the tab as a member sees it, signed in unless told otherwise. Storage is filled before
 * the store exists, and the role and coin setting are committed before the mount, so the first
 * render and the first `onShow` already work with them.
 */
async function open(options: { signedIn?: boolean; role?: 1 | 2; vantoCoin?: '1' | '2' } = {}) {
  if (options.signedIn !== false) signIn()
  const store = createAppStore()
  if (options.role) store.commit('user/setUserRole', options.role)
  if (options.vantoCoin) store.commit('user/setIsOpenVantoCoin', options.vantoCoin)
  const wrapper = mountScreen(MineTab, {}, { plugins: [store, { install: registerGlobalControls }] })
  // Mounting alone sends no balance request; the hook does. A test that needs another show calls
  // the hook again on the same wrapper.
  pageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return { wrapper, store }
}

type Screen = Awaited<ReturnType<typeof open>>['wrapper']

/**
 * The first node in document order whose text contains the given text. It throws with the selector
 * and the text, so a renamed entry fails with a clear message and not on an undefined node.
 */
const byText = (wrapper: Screen, selector: string, text: string) => {
  const found = wrapper.findAll(selector).find((node) => node.text().includes(text))
  if (!found) throw new Error(`no ${selector} with "${text}"`)
  return found
}

describe('role switch outcome', () => {
  // The two fields are judged apart: a rejected record with `videoStatus` 1 still gives 1, but no
  // teacher view. A missing `videoStatus`, as in the review case, counts as 2. Both values are
  // compared as text, so the status '5' enters like the number 5.
  it.each([
    ['an empty answer (never applied)', null, { videoStatus: 2, teacherView: false }],
    ['approved with video rooms', { status: 1, videoStatus: 1 }, { videoStatus: 1, teacherView: true }],
    [
      'approved, video status "1" as text',
      { status: 1, videoStatus: '1' },
      { videoStatus: 1, teacherView: true },
    ],
    ['approved without video rooms', { status: 1, videoStatus: 2 }, { videoStatus: 2, teacherView: true }],
    ['rejected', { status: 2, videoStatus: 1 }, { videoStatus: 1, teacherView: false }],
    ['under review', { status: 3 }, { videoStatus: 2, teacherView: false }],
    ['blacklisted', { status: 4, videoStatus: 2 }, { videoStatus: 2, teacherView: true }],
    ['disqualified', { status: 5, videoStatus: 1 }, { videoStatus: 1, teacherView: true }],
    ['status as text', { status: '5' }, { videoStatus: 2, teacherView: true }],
    ['an unknown status', { status: 9, videoStatus: 1 }, { videoStatus: 1, teacherView: false }],
  ])('%s', (_case, record, outcome) => {
    expect(roleOutcome(record as never)).toEqual(outcome)
  })
})

describe('mine tab, signed out', () => {
  it('shows the default avatar and "登录 / 注册 >", asks only for the service numbers', async () => {
    const { wrapper } = await open({ signedIn: false })
    expect(wrapper.get('.mine__login').text()).toBe('登录 / 注册 >')
    expect(wrapper.find('.mine__counters').exists()).toBe(false)
    expect(wrapper.get('.mine__avatar img').attributes('src')).toBe(defaultAvatar)
    expect(config).toHaveBeenCalledWith('servicePhone')
    // Three of the answers stand ready in `beforeEach`, so a request made by mistake would succeed
    // quietly. Checking the calls is what shows that a signed-out visitor triggers none.
    for (const call of [balance, member, unread]) expect(call).not.toHaveBeenCalled()

    await wrapper.get('.mine__login').trigger('click')
    // Exactly one route: the tap on the login text must not open the information page as well,
    // which a tap on the card does.
    expect(opened()).toEqual(['/pages/login/index'])
    await wrapper.get('.mine__card').trigger('click')
    expect(opened()).toEqual(['/pages/login/index', '/pages/setting/information/index'])
  })
})

describe('mine tab, signed in', () => {
  it('shows placeholders until the answers, then the counters and balance the server sends', async () => {
    // Keeps the promise's `resolve`, so the test decides when the record arrives. The executor
    // runs at once, so `answer` is set before it is called below; the `!` tells the type checker
    // so.
    let answer!: (record: never) => void
    member.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    // This promise never settles, so the balance stays at "--". The counters fill in all the same
    // further down, which shows that they do not wait for the balance.
    balance.mockReturnValue(new Promise(() => undefined))
    const { wrapper, store } = await open()
    expect(wrapper.get('.mine__name').text()).toBe('云水禅心')
    expect(wrapper.findAll('.mine__count').map((n) => n.text())).toEqual(['--', '--'])
    expect(wrapper.get('.mine__amount-value').text()).toBe('--')

    answer({ ...MEMBER, nickName: '新昵称' } as never)
    await flushPromises()
    expect(wrapper.findAll('.mine__count').map((n) => n.text())).toEqual(['7', '12'])
    expect(wrapper.get('.mine__name').text()).toBe('新昵称')
    // The new name has to reach the store and the stored copy as well as the screen. Before the
    // answer the screen showed the name from `signIn`, so an outdated copy would bring the old
    // name back on a later start.
    expect(store.state.user.memberInfo.nickName).toBe('新昵称')
    expect(JSON.parse(localStorage.getItem('vtrl:memberInfo')!).nickName).toBe('新昵称')
    expect(balance).toHaveBeenCalledWith({ status: '' })
    expect(showTabBarRedDot).toHaveBeenCalledWith(2)
  })

  // A non-zero balance appears just as sent, so '12.5' does not become '12.50'. Zero, an empty
  // text and a failed request all end as '0.00', and none of them leaves the "--" placeholder
  // standing.
  it.each([
    ['3000', { balance: 3000 }, '3000'],
    ['12.5 unrounded', { balance: '12.5' }, '12.5'],
    ['0', { balance: 0 }, '0.00'],
    ['empty', { balance: '' }, '0.00'],
    ['a failure', new Error('request:fail'), '0.00'],
  ])('balance %s shows %j', async (_case, account, shown) => {
    // An `Error` in the table means that the request rejects with it; anything else is the
    // resolved answer.
    if (account instanceof Error) balance.mockRejectedValue(account)
    else balance.mockResolvedValue(account as never)
    const { wrapper } = await open()
    expect(wrapper.get('.mine__amount-value').text()).toBe(shown)
  })

  it('hides the red dot when nothing is unread, and keeps the counts when the record fails', async () => {
    unread.mockResolvedValue(false)
    const { wrapper } = await open()
    expect(hideTabBarRedDot).toHaveBeenCalledWith(2)
    // The first show has already filled in 7 and 12. From here the record is refused, so the
    // second show tests that a failure does not put the placeholders back.
    member.mockRejectedValue({ data: { code: 500, msg: '系统繁忙' } })
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    expect(wrapper.findAll('.mine__count').map((n) => n.text())).toEqual(['7', '12'])
  })

  it('hides the two cards and the balance while isOpenVantoCoin is "1"', async () => {
    const { wrapper } = await open({ vantoCoin: '1' })
    expect(wrapper.find('.mine__cards').exists()).toBe(false)
    expect(wrapper.find('.mine__balance').exists()).toBe(false)
    expect(wrapper.find('.mine__shortcuts').exists()).toBe(true)
    // The whole list is compared, so an extra, missing or reordered service entry fails the test
    // too.
    expect(wrapper.findAll('.mine__service').map((n) => n.text())).toEqual([
      '赞与收藏',
      '意见反馈',
      '系统设置',
      '联系客服',
    ])
  })

  it('opens each entry at its route in the member view', async () => {
    const { wrapper } = await open()
    // Pairs of class and text, because entries of one kind share a class. The order shortcuts
    // differ in the `orderStatus` they pass: all orders pass an empty one, the closed ones 1.
    // "联系客服" is left out, since it opens a popup and not a page; the customer-service tests cover
    // it.
    const taps: [string, string][] = [
      ['.mine__counter', '关注'],
      ['.mine__counter', '粉丝'],
      ['.mine__tile', '沟通订单'],
      ['.mine__tile', '分销中心'],
      ['.mine__balance', '我的Vanto币'],
      ['.mine__all', '全部订单'],
      ['.mine__shortcut', '待支付'],
      ['.mine__shortcut', '待评价'],
      ['.mine__shortcut', '已评价'],
      ['.mine__shortcut', '交易关闭'],
      ['.mine__service', '赞与收藏'],
      ['.mine__service', '意见反馈'],
      ['.mine__service', '系统设置'],
    ]
    // Each tap is awaited before the next, so the recorded routes line up with the list above.
    for (const [selector, text] of taps) await byText(wrapper, selector, text).trigger('click')
    expect(opened()).toEqual([
      '/pages/member/followFans?type=follow',
      '/pages/member/followFans?type=fans',
      '/pages/liveVoice/order/order',
      '/pages/member/distribute/index',
      '/pages/balance/recharge/index',
      '/pages/course/order/order?orderStatus=',
      '/pages/course/order/order?orderStatus=2',
      '/pages/course/order/order?orderStatus=3',
      '/pages/course/order/order?orderStatus=4',
      '/pages/course/order/order?orderStatus=1',
      '/pages/article/collect',
      '/pages/setting/feedback/index',
      '/pages/setting/index/index',
    ])
  })
})

describe('mine tab, role switch', () => {
  it.each([
    ['approved with video', { status: 1, videoStatus: 1 }, 1],
    ['blacklisted', { status: 4, videoStatus: 2 }, 2],
    ['disqualified', { status: 5, videoStatus: '1' }, 1],
  ])('%s: commits the teacher view and switches to the home tab', async (_case, record, video) => {
    audit.mockResolvedValue(record as never)
    const { wrapper, store } = await open()
    await wrapper.get('.mine__role').trigger('click')
    await flushPromises()
    // The disqualified case sends '1' as text and expects the number 1, so the value committed is
    // the outcome of `roleOutcome` and not the raw field.
    expect(store.state.user.videoStatus).toBe(video)
    expect(store.state.user.userRole).toBe(2)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    // Home is a tab and is reached through `switchTab` alone; nothing may be pushed with
    // `openPage` besides.
    expect(opened()).toEqual([])
  })

  it.each([
    ['never applied', null],
    ['rejected', { status: 2, message: '资料不全' }],
    ['under review', { status: 3 }],
  ])('%s: opens teacher settle-in with video status 2', async (_case, record) => {
    // The audit answer is held back so that the second tap falls while the first request is still
    // running. That tap must be dropped, which the single `audit` call below confirms. Until the
    // answer comes, `videoStatus` stays ''.
    let answer!: (value: never) => void
    audit.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper, store } = await open()
    await wrapper.get('.mine__role').trigger('click')
    await wrapper.get('.mine__role').trigger('click')
    expect(store.state.user.videoStatus).toBe('')
    answer(record as never)
    await flushPromises()
    expect(audit).toHaveBeenCalledOnce()
    expect(store.state.user.videoStatus).toBe(2)
    expect(store.state.user.userRole).toBe(1)
    expect(opened()).toEqual(['/pages/teacher/index'])
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('a failed audit request changes nothing', async () => {
    audit.mockRejectedValue({ data: { code: 500, msg: '系统繁忙' } })
    const { wrapper, store } = await open()
    await wrapper.get('.mine__role').trigger('click')
    await flushPromises()
    // '' tells a failure from an empty answer: a member who never applied gets 2 committed and
    // goes to settle-in, whereas a failed request leaves the store and the page alone.
    expect(store.state.user.videoStatus).toBe('')
    expect(opened()).toEqual([])
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('in the teacher view: the own homepage, the teacher balance, no recharge, the teacher entries', async () => {
    balance.mockResolvedValue({ balance: 3500 })
    const { wrapper } = await open({ role: 2 })
    expect(balance).toHaveBeenCalledWith({ status: 3 })
    expect(wrapper.get('.mine__amount-value').text()).toBe('3500')
    expect(wrapper.find('.mine__recharge').exists()).toBe(false)
    expect(wrapper.get('.mine__role').text()).toBe('个人主页')

    await wrapper.get('.mine__role').trigger('click')
    await wrapper.get('.mine__balance').trigger('click')
    await byText(wrapper, '.mine__service', '个人信息配置').trigger('click')
    expect(audit).not.toHaveBeenCalled()
    // Three taps but two routes: in the teacher view the balance opens nothing. The role button
    // leads straight to the homepage without asking for the audit.
    expect(opened()).toEqual(['/pages/member/index', '/pages/teacher/infoConfig'])
    expect(wrapper.text()).not.toContain('赞与收藏')
  })

  // Nothing is flushed between the shows, so each query must be built during `onShow` itself, from
  // the role of that moment. A status remembered from the mount would give '' three times.
  it('reads the balance with the status of the view it shows in', async () => {
    const { wrapper, store } = await open()
    store.commit('user/setUserRole', 2)
    pageHook(wrapper.vm, 'onShow')
    store.commit('user/setUserRole', 1)
    pageHook(wrapper.vm, 'onShow')
    expect(balance.mock.calls.map(([query]) => query)).toEqual([
      { status: '' },
      { status: 3 },
      { status: '' },
    ])
  })
})

describe('mine tab, customer service', () => {
  const dial = vi.fn(async (_phone: string) => undefined)
  const phoneCalls = () => dial.mock.calls.map(([phone]) => phone)
  beforeEach(() => {
    dial.mockClear()
    // Outer `beforeEach` hooks run before this one, so `resetNativeDoubles` has already finished
    // and cannot remove the double set here.
    useNativeDouble('phone', { makePhoneCall: dial })
  })

  it('lists the numbers split at "," and calls exactly the one tapped', async () => {
    const { wrapper } = await open()
    await byText(wrapper, '.mine__service', '联系客服').trigger('click')
    await flushPromises()
    // The param is split at the ASCII comma, but the popup joins the numbers with the full-width
    // one. It is looked up in `document.body` because it is rendered outside the wrapper's own
    // element.
    expect(document.body.querySelector('.mine__kefu-phones')?.textContent).toBe('400-800-1234，010-66668888')
    const numbers = [...document.body.querySelectorAll<HTMLElement>('.mine__kefu-phone')]
    numbers[1].click()
    await flushPromises()
    expect(phoneCalls()).toEqual(['010-66668888'])
    expect(document.body.querySelector('.mine__kefu')).not.toBeNull()
    // Unmounting takes the popup out of the body, so that the next test does not find these
    // numbers.
    wrapper.unmount()
  })

  it('on Android calls only once the phone permission is granted', async () => {
    setPlatformOverride('android')
    // The check reports 0, so permission has to be requested. The two request results are used in
    // turn: the first tap gets 0 and must not dial, the second gets 1 and dials.
    scriptNative('permission', {
      checkAndroid: { result: 0 },
      requestAndroid: [{ result: 0 }, { result: 1 }],
    })
    const { wrapper } = await open()
    await byText(wrapper, '.mine__service', '联系客服').trigger('click')
    await flushPromises()
    // A function and not a stored node, so that the second tap hits the element in the page at
    // that time, even if a render has replaced it.
    const first = () => document.body.querySelector<HTMLElement>('.mine__kefu-phone')!
    first().click()
    await flushPromises()
    expect(phoneCalls()).toEqual([])
    first().click()
    await flushPromises()
    expect(phoneCalls()).toEqual(['400-800-1234'])
    expect(nativeCalls('permission').filter((c) => c.method === 'requestAndroid')[0].args[0]).toBe(
      'android.permission.CALL_PHONE',
    )
    wrapper.unmount()
  })

  it('keeps the numbers of the last show when the param comes back empty', async () => {
    const { wrapper } = await open()
    config.mockResolvedValue({ paramValue: '' })
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    // The popup is not open here, so the list is read from the component itself. Splitting the
    // empty param and storing the result would have lost both numbers.
    expect((wrapper.vm as unknown as { kefuPhone: string[] }).kefuPhone).toEqual([
      '400-800-1234',
      '010-66668888',
    ])
  })
})
