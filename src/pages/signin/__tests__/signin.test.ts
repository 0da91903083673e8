// Daily sign-in and points: the streak grid, signing in once, the exchange rule and its lock, and the two
// record lists with their paging.
import { flushPromises } from '@vue/test-utils'
import {
  getCurrentMemberPoint,
  memberPointsRedemption,
  memberSignIn,
  pageMemberSignInRecord,
  pageVantobiExchange,
} from '@/api'
import { registerGlobalControls } from '@/components'
import { checkExchange, isWholeExchange, unitsText } from '@/pages/signin/components/exchange'
import Records from '@/pages/signin/list.vue'
import SignIn from '@/pages/signin/signin.vue'
import { showToast } from '@/platform/feedback'
import { openPage } from '@/platform/router'
import { createAppStore } from '@/store'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

// None of these has an answer of its own. beforeEach supplies the points, and each test sets the
// calls it goes on to make.
vi.mock('@/api', () => ({
  getCurrentMemberPoint: vi.fn(),
  memberSignIn: vi.fn(),
  memberPointsRedemption: vi.fn(),
  pageMemberSignInRecord: vi.fn(),
  pageVantobiExchange: vi.fn(),
}))
vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  openPage: vi.fn(() => Promise.resolve()),
  goBack: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const points = vi.mocked(getCurrentMemberPoint)
const signIn = vi.mocked(memberSignIn)
const redeem = vi.mocked(memberPointsRedemption)
/**
 * Only the titles are kept, so these tests check the wording and number of toasts but not their
 * icon or duration.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => (options as { title: string }).title)

beforeEach(() => {
  vi.clearAllMocks()
  // The default is a member who has not signed in today: dayAvgIndex 0 gives the button "立即签到",
  // while signInCount 2 gives two cells in the grid.
  points.mockResolvedValue({ balance: 2350, signInCount: 2, dayAvgIndex: 0 } as never)
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The points are read on mount, so a test that needs another balance must set it before calling
 * this. The flush then puts the balance and the grid on the page.
 */
async function open() {
  const store = createAppStore()
  const wrapper = mountScreen(SignIn, {}, { plugins: [store, { install: registerGlobalControls }] })
  await flushPromises()
  return { wrapper, store }
}

type Screen = Awaited<ReturnType<typeof open>>['wrapper']
const cells = (wrapper: Screen) => wrapper.findAll('.signin__cell')

describe('exchange rule', () => {
  // '0' divides evenly by 1000, so it has to be caught as not filled in before the whole-unit
  // rule. '2000' against 1999 passes that rule and fails on the balance by one point. '2350' is
  // covered by the balance but would give 2.35 units.
  it.each([
    ['', 5000, '请填写要兑换的积分'],
    ['0', 5000, '请填写要兑换的积分'],
    ['-1000', 5000, '请填写要兑换的积分'],
    ['abc', 5000, '请填写要兑换的积分'],
    ['999', 5000, '兑换后Vanto币必须为整数'],
    ['1500', 5000, '兑换后Vanto币必须为整数'],
    ['2000', 1999, '可兑换积分余额不足'],
    ['2350', 2350, '兑换后Vanto币必须为整数'],
  ])('%j with a balance of %d is refused with %s', (typed, balance, message) => {
    expect(checkExchange(typed, balance)).toEqual({ ok: false, message })
  })

  // 1000 points make one unit, so 2000 gives 2 and what is left of the 2500 stays. A balance given
  // as text is accepted, an amount equal to the balance is allowed, and spaces around the number
  // are ignored.
  it.each([
    ['2000', 2500, 2000, 2],
    ['1000', '1000', 1000, 1],
    [' 5000 ', 5000, 5000, 5],
  ])('%j with a balance of %j sends %d points for %d units', (typed, balance, sent, units) => {
    expect(checkExchange(typed, balance)).toEqual({ ok: true, points: sent, units })
  })

  // These two feed the hint beside the input. 1500 shows 1.5 and counts as not whole. An empty
  // input counts as whole, so no warning appears before anything is typed, although checkExchange
  // still refuses it.
  it.each([
    ['1500', '1.5', false],
    ['', '0', true],
    ['3000', '3', true],
  ])('%j shows %s Vanto币, whole %s', (typed, shown, whole) => {
    expect(unitsText(typed)).toBe(shown)
    expect(isWholeExchange(typed)).toBe(whole)
  })
})

describe('sign-in screen', () => {
  it('signed in today: "已签到", check marks, today highlighted with its points, the store told', async () => {
    // A dayAvgIndex above 0 means that today is signed, and it is also the number of points shown.
    // Three days in a row give three cells, the last of them today with '+5'.
    points.mockResolvedValue({ balance: 120, signInCount: 3, dayAvgIndex: 5 } as never)
    const { wrapper, store } = await open()
    expect(wrapper.get('.signin__button').text()).toBe('已签到')
    expect(cells(wrapper).map((c) => c.get('.signin__day').text())).toEqual(['第 1 天', '第 2 天', '第 3 天'])
    expect(cells(wrapper).map((c) => c.classes().includes('signin__cell--today'))).toEqual([
      false,
      false,
      true,
    ])
    expect(cells(wrapper)[2].get('.signin__mark').text()).toBe('+5')
    expect(store.state.user.isSignToday).toBe(true)

    await wrapper.get('.signin__button').trigger('click')
    // Once today is signed, a tap on the button sends nothing.
    expect(signIn).not.toHaveBeenCalled()
  })

  it('not signed in: signs in once, reports the points and shows the server record afterwards', async () => {
    const { wrapper, store } = await open()
    expect(wrapper.get('.signin__button').text()).toBe('立即签到')
    // With today still open the cells carry no points, and the store is told false.
    expect(cells(wrapper).map((c) => c.get('.signin__mark').text())).toEqual(['', ''])
    expect(store.state.user.isSignToday).toBe(false)

    let answer!: (points: number) => void
    signIn.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await wrapper.get('.signin__button').trigger('click')
    // The first request has not been answered yet, so this second tap must be ignored.
    await wrapper.get('.signin__button').trigger('click')
    // Changed before the answer arrives, so the read after signing in gets the new record. The
    // page then shows the 2365, the third cell and the new button from that record.
    points.mockResolvedValue({ balance: 2365, signInCount: 3, dayAvgIndex: 15 } as never)
    answer(15)
    await flushPromises()
    expect(signIn).toHaveBeenCalledOnce()
    // The success popup is rendered outside the wrapper, so it is looked up in the document. Its
    // 15 comes from the answer to the sign-in call.
    expect(document.body.querySelector('.signin__success-title')?.textContent).toBe('获得15积分')
    expect(wrapper.get('.signin__balance').text()).toBe('2365')
    expect(cells(wrapper)).toHaveLength(3)
    expect(wrapper.get('.signin__button').text()).toBe('已签到')
    expect(store.state.user.isSignToday).toBe(true)
  })

  it('a failed sign-in leaves the button as it was; an empty points read commits nothing', async () => {
    // An empty answer must not break the screen: the balance falls back to 0 and the grid stays
    // empty.
    points.mockResolvedValue(null as never)
    const { wrapper, store } = await open()
    expect(wrapper.get('.signin__balance').text()).toBe('0')
    expect(cells(wrapper)).toHaveLength(0)
    signIn.mockRejectedValue({ data: { code: 500, msg: '今天已经签到过了' } })
    // Set by hand after the empty read. If the failed sign-in committed false to the store, the
    // last check would show it.
    store.commit('user/setIsSignToday', true)
    await wrapper.get('.signin__button').trigger('click')
    await flushPromises()
    expect(wrapper.get('.signin__button').text()).toBe('立即签到')
    expect(store.state.user.isSignToday).toBe(true)
  })

  it('exchanges once per tap run, toasts the units, reads the points again and closes the sheet', async () => {
    points.mockResolvedValue({ balance: 2500, signInCount: 1, dayAvgIndex: 0 } as never)
    const { wrapper } = await open()
    await wrapper.get('.signin__exchange').trigger('click')
    await flushPromises()
    // The sheet lies outside the wrapper, so the input is changed through the DOM. Setting value
    // alone tells Vue nothing; the input event makes the screen take the amount.
    const input = document.body.querySelector<HTMLInputElement>('.signin__input input')!
    input.value = '2000'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(document.body.querySelector('.signin__equals')?.textContent?.trim()).toBe('= 2Vanto币')

    let done!: () => void
    redeem.mockReturnValue(new Promise((resolve) => (done = () => resolve(null))))
    const submit = document.body.querySelector<HTMLElement>('.signin__submit')!
    // Two clicks with no await between them: the lock has to be set in the same step as the first
    // click, before any promise settles.
    submit.click()
    submit.click()
    await flushPromises()
    expect(redeem).toHaveBeenCalledOnce()
    // The field is named balance, but it carries the points to exchange, not the 2500 the member
    // has.
    expect(redeem).toHaveBeenCalledWith({ balance: 2000 })
    done()
    await flushPromises()
    expect(toasts()).toEqual(['恭喜成功兑换2Vanto币'])
    // One read on mount and one after the exchange, so the balance shown comes from the server and
    // is not worked out on the page.
    expect(points).toHaveBeenCalledTimes(2)
    // The flag is read from the component, since a closing popup may stay in the document for a
    // while.
    expect((wrapper.vm as unknown as { exchangeShow: boolean }).exchangeShow).toBe(false)
  })

  it('"全部兑换" of a balance that is no whole thousand is refused and nothing is sent', async () => {
    const { wrapper } = await open()
    await wrapper.get('.signin__exchange').trigger('click')
    await flushPromises()
    const quick = [...document.body.querySelectorAll<HTMLElement>('.signin__quick-item')]
    // The fourth quick choice fills in the whole balance, 2350, without rounding it down to 2000.
    quick[3].click()
    await flushPromises()
    expect(document.body.querySelector<HTMLInputElement>('.signin__input input')!.value).toBe('2350')
    // The warning is there as soon as the amount is filled in. The submit below then gives the
    // toast and stops before the request.
    expect(document.body.querySelector('.signin__not-whole')).not.toBeNull()
    document.body.querySelector<HTMLElement>('.signin__submit')!.click()
    await flushPromises()
    expect(toasts()).toEqual(['兑换后Vanto币必须为整数'])
    expect(redeem).not.toHaveBeenCalled()
  })

  it('a refused exchange shows the server text and keeps the sheet open with the amount', async () => {
    // Here the screen shows the server's text itself, so the member can read the reason while the
    // sheet stays open.
    redeem.mockRejectedValue({ data: { code: 500, msg: '积分不足' } })
    const { wrapper } = await open()
    await wrapper.get('.signin__exchange').trigger('click')
    await flushPromises()
    // The first quick choice fills in an amount that passes the local rule with a balance of 2350.
    // Otherwise the request would not go out and the server could not refuse it.
    document.body.querySelectorAll<HTMLElement>('.signin__quick-item')[0].click()
    await flushPromises()
    document.body.querySelector<HTMLElement>('.signin__submit')!.click()
    await flushPromises()
    expect(toasts()).toEqual(['积分不足'])
    expect((wrapper.vm as unknown as { exchangeShow: boolean; integral: string }).exchangeShow).toBe(true)
  })

  it('opens the records and the rules', async () => {
    const { wrapper } = await open()
    await wrapper.get('.signin__records').trigger('click')
    await wrapper.get('.signin__rules').trigger('click')
    expect(vi.mocked(openPage).mock.calls.map(([url]) => url)).toEqual([
      '/pages/signin/list',
      '/pages/setting/helpCenter/info?code=MEMBER_SIGN_IN_EXPLAIN',
    ])
  })
})

describe('sign-in records', () => {
  // Builds count records on consecutive days. With from at 0 the thirty-first is dated 2025-01-31,
  // the last day that month allows.
  const records = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => ({
      integral: 5,
      createTime: `2025-01-${String(from + i + 1).padStart(2, '0')}`,
    }))

  it('loads 30, then one more at the bottom, then asks nothing; switching tabs reloads from page 1', async () => {
    const all = records(31)
    // The double pages like a server: page 1 takes items 0 to 29, and page 2 starts at 30 and
    // finds the single one left.
    vi.mocked(pageMemberSignInRecord).mockImplementation(async (query) => {
      const { currentPage, size } = query!
      // The total comes as text here and as a number in the other list, so the end of the list
      // must be recognised with either.
      return { records: all.slice((currentPage - 1) * size, currentPage * size), total: '31', pages: 2 }
    })
    vi.mocked(pageVantobiExchange).mockResolvedValue({ records: [], total: 0 } as never)
    const wrapper = mountScreen(Records, {}, { plugins: [{ install: registerGlobalControls }] })
    await flushPromises()
    expect(vi.mocked(pageMemberSignInRecord).mock.calls[0][0]).toEqual({
      currentPage: 1,
      size: 30,
      category: 13,
    })
    expect(wrapper.findAll('.records__card')).toHaveLength(30)
    // The test page does not scroll, so the hook for reaching the bottom is called directly.
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    expect(wrapper.findAll('.records__card')).toHaveLength(31)
    expect(wrapper.text()).toContain('已经到底了 ~')
    // All 31 records are loaded by now. Reaching the bottom again must send no third request, as
    // the count of two below shows.
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    expect(pageMemberSignInRecord).toHaveBeenCalledTimes(2)

    // The second tab reads from the other call with the same first query. Its empty answer gives
    // "暂无记录".
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(vi.mocked(pageVantobiExchange).mock.calls[0][0]).toEqual({
      currentPage: 1,
      size: 30,
      category: 13,
    })
    expect(wrapper.text()).toContain('暂无记录')
    await wrapper.findAll('.van-tab')[0].trigger('click')
    await flushPromises()
    // Coming back starts again at page 1 and replaces the list. 30 cards, not 31 or more, show
    // that nothing was kept from the earlier visit or appended to it.
    expect(vi.mocked(pageMemberSignInRecord).mock.calls.at(-1)![0]).toMatchObject({ currentPage: 1 })
    expect(wrapper.findAll('.records__card')).toHaveLength(30)
  })
})
