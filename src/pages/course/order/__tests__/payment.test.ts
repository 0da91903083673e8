// The course payment screen: nothing to pay before the order exists, one payment per tap whatever the channel,
// an existing order read from the server, and each refusal leaving the order as the server holds it.
import { flushPromises } from '@vue/test-utils'
import Payment from '@/pages/course/order/payment.vue'
import { registerGlobalControls } from '@/components'
import { showToast } from '@/platform/feedback'
import { resetNativeDoubles } from '@/platform/native'
import { goBack, replacePage } from '@/platform/router'
import { getStorage } from '@/platform/storage'
import { setPlatformOverride } from '@/platform/system'
import { answer, envelope, useServer, type Seen } from '@tests/support/appServer'
import { mountScreen } from '@tests/support/mountScreen'
import { paymentSheets, WECHAT_PARAMS, ALIPAY_BODY } from '@tests/support/walletServer'

vi.mock('@/platform/feedback', () => import('@tests/support/doubles').then((d) => d.feedbackDouble()))
// Navigation is replaced by resolved promises so that leaving the screen can be asserted without
// the screen going away; the other router functions stay real.
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  goBack: vi.fn(() => Promise.resolve()),
  replacePage: vi.fn(() => Promise.resolve()),
  openPage: vi.fn(() => Promise.resolve()),
}))

useServer()

const toast = vi.mocked(showToast)
const toasts = () =>
  toast.mock.calls.map(([options]) => (typeof options === 'string' ? options : options.title))

/**
 * Status 2 is the unpaid one, the only status isUnpaid accepts. This order answers both the
 * creation and the reading of an order unless a test gives its own reply.
 */
const created = { id: 3201, orderNumber: 'KC202601010001', price: 19.9, orderStatus: 2 }

/**
 * Each list collects the requests that reached one endpoint, so an empty list proves that nothing
 * was sent there.
 */
interface Server {
  saveOrder: Seen[]
  balancePay: Seen[]
  pay: Seen[]
  info: Seen[]
}

type Reply = () => Response | Promise<Response>

/**
 * Each option replaces the reply of one endpoint and leaves the others at success. The balance of
 * 3000 is the figure the balance row prints.
 */
function serve(options: { saveOrder?: Reply; balancePay?: Reply; info?: Reply } = {}) {
  answer('/api/member/memberAccount/currentMemberAccount', () => envelope(0, { balance: 3000 }))
  answer('/api/study/course/studyCourse/info', () =>
    envelope(0, { id: 101, courseName: '论语精读', coverImg: '', labelMap: { 国学: 1 } }),
  )
  return {
    saveOrder: answer(
      '/api/course/studyCourseOrder/saveOrder',
      options.saveOrder ?? (() => envelope(0, created)),
    ),
    balancePay: answer(
      '/api/orders/goodsOrder/balancePayCourseOrder',
      options.balancePay ?? (() => envelope(0, null)),
    ),
    pay: answer('/topay/uniorder', async (_n, request) => {
      // A request body can be read only once, so a clone is read here and the original stays
      // readable. The pay type then decides which sheet's parameters are returned.
      const body = (await request.clone().json()) as { payType: string }
      return envelope(0, body.payType === 'ALIPAY_APP' ? { body: ALIPAY_BODY } : WECHAT_PARAMS)
    }),
    info: answer('/api/course/studyCourseOrder/info', options.info ?? (() => envelope(0, created))),
  } satisfies Server
}

/**
 * The default query has no orderId, which makes the screen create an order; a query with one makes
 * it read that order from the server. The flush lets this finish before the test goes on.
 */
async function screen(query: Record<string, string> = { courseId: '101', courseName: '论语精读' }) {
  const wrapper = mountScreen(Payment, query, { plugins: [{ install: registerGlobalControls }] })
  await flushPromises()
  return wrapper
}

type Screen = Awaited<ReturnType<typeof screen>>
const amount = (wrapper: Screen) => wrapper.get('.course-pay__amount').text()
const rows = (wrapper: Screen) => wrapper.findAll('.course-pay__channel')
const submit = (wrapper: Screen) => wrapper.get('.course-pay__submit')
/**
 * Paying requires the agreement, so each test that expects a payment ticks it first.
 */
async function agree(wrapper: Screen) {
  await wrapper.get('.van-checkbox__icon').trigger('click')
}
const bodyOf = (seen: Seen) => JSON.parse(seen.body)

beforeEach(() => {
  toast.mockClear()
  vi.mocked(goBack).mockClear()
  vi.mocked(replacePage).mockClear()
  resetNativeDoubles()
})
// The platform override and the fake timers are global. Left in place, they would hide the sheet
// channels or stop timeouts in the tests that follow.
afterEach(() => {
  setPlatformOverride(null)
  vi.useRealTimers()
})

describe('course payment', () => {
  it('creates the order, shows its price per channel and refuses to pay without the agreement', async () => {
    const server = serve()
    const wrapper = await screen()
    // The courseId stays text because it is passed on from the route as it came.
    expect(server.saveOrder.map(bodyOf)).toEqual([{ courseId: '101', prodName: '论语精读' }])
    expect(rows(wrapper).map((row) => row.text())).toEqual([
      '微信支付',
      '支付宝支付',
      'Vanto币支付余额：3000Vanto币',
    ])
    expect(amount(wrapper)).toBe('¥19.9')
    await rows(wrapper)[2].trigger('click')
    // Choosing the balance row changes unit and figure together: 19.9 yuan times ten is 199 coins.
    expect(amount(wrapper)).toBe('Vanto币199')

    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请阅读并同意相关协议'])
    // The refusal has to come before any request, not from the server.
    expect(server.balancePay).toEqual([])
  })

  it('is inert until the order exists', async () => {
    // The creation handler swaps in the real resolver, so the test decides when the order comes
    // into being.
    let release: () => void = () => undefined
    const server = serve({
      saveOrder: async () => {
        await new Promise<void>((done) => (release = done))
        return envelope(0, created)
      },
    })
    const wrapper = await screen()
    // With the agreement already ticked, only the missing order can be what disables the button.
    await agree(wrapper)
    // Without a price shownAmount gives an empty amount, so the yuan sign stands alone and no 0 or
    // undefined appears.
    expect(amount(wrapper)).toBe('¥')
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(server.pay).toEqual([])
    release()
    await flushPromises()
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('pays by balance once for a double tap, stores the result and replaces itself with the result screen', async () => {
    const server = serve()
    const wrapper = await screen()
    await rows(wrapper)[2].trigger('click')
    await agree(wrapper)
    await submit(wrapper).trigger('click')
    // This tap comes before the flush, while the first payment may still be running, and the third
    // one comes after it has succeeded. Neither may send another request.
    await submit(wrapper).trigger('click')
    await flushPromises()
    await submit(wrapper).trigger('click')
    await flushPromises()
    // The balance payment names the order in the query, unlike the sheet channels, which send it
    // in a body.
    expect(server.balancePay.map((seen) => seen.url.searchParams.get('orderId'))).toEqual(['3201'])
    // The result screen is opened without a query, so its texts and its onward route are left in
    // storage.
    expect(getStorage('ResultData')).toEqual({
      pageTitle: '已提交',
      title: '支付成功',
      desc: '您已成功支付',
      url: '/pages/course/mylearn',
    })
    expect(replacePage).toHaveBeenCalledExactlyOnceWith('/pages/index/resultPage')
  })

  it('says why a balance payment was refused and lets the member try again', async () => {
    // Each balance payment is refused, so two recorded requests show that the lock is released
    // after a failure.
    const server = serve({ balancePay: () => envelope(500, null, '余额不足，请先充值') })
    const wrapper = await screen()
    await rows(wrapper)[2].trigger('click')
    await agree(wrapper)
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toContain('余额不足，请先充值')
    expect(replacePage).not.toHaveBeenCalled()
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(server.balancePay).toHaveLength(2)
  })

  it('pays by WeChat Pay with the order id and stays locked after the success', async () => {
    // With no outcome given, the sheet reports success. The doubles have to be in place before the
    // tap that opens the sheet.
    const { wechatPay } = paymentSheets()
    const server = serve()
    const wrapper = await screen()
    // No row is tapped here: WeChat Pay is the channel chosen from the start.
    await agree(wrapper)
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(server.pay.map(bodyOf)).toEqual([
      {
        orderId: 3201,
        orderAmount: 19.9,
        payType: 'WXPAY_APP',
        sceneCode: 'common',
        orderName: '论语精读',
        code: '',
      },
    ])
    expect(wechatPay).toHaveBeenCalledOnce()
    expect(toasts()).toEqual(['支付成功'])
    // The button stays on the screen with new words, so the further tap below really tests the
    // lock.
    expect(submit(wrapper).text()).toBe('已支付')
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(server.pay).toHaveLength(1)
    // Success leaves the member on the screen; in these tests only a cancelled WeChat Pay sheet
    // leads back.
    expect(goBack).not.toHaveBeenCalled()
  })

  // The columns are the channel's name, its row, the sheet's outcome and whether the screen goes
  // back. A failed Alipay payment stays on the screen, so the last column differs.
  it.each([
    ['WeChat Pay', 0, { wechat: new Error('cancel') }, true],
    ['Alipay', 1, { alipay: new Error('cancel') }, false],
  ])(
    'a cancelled %s sheet says "支付失败"; goes back 2000 ms later: %s',
    async (_name, row, outcome, leaves) => {
      // Only the timeout functions are faked, and before the screen is mounted, so the delayed
      // return is caught while the other timing functions keep running.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      paymentSheets(outcome)
      serve()
      const wrapper = await screen()
      await rows(wrapper)[row].trigger('click')
      await agree(wrapper)
      await submit(wrapper).trigger('click')
      await flushPromises()
      expect(toasts()).toContain('支付失败')
      // Moving the clock by exactly 2000 ms is enough to run the return, with no real waiting.
      vi.advanceTimersByTime(2000)
      expect(vi.mocked(goBack).mock.calls.length).toBe(leaves ? 1 : 0)
    },
  )

  it('pays an existing order by the number and amount the server holds, creating none', async () => {
    const { alipay } = paymentSheets()
    const server = serve({
      // Number and price differ from the defaults and from the route's 0.01, so the assertions
      // below tell which source the screen used.
      info: () => envelope(0, { ...created, id: 3101, orderNumber: 'KC202501080001', price: 49.9 }),
    })
    const wrapper = await screen({
      orderId: '3101',
      price: '0.01',
      courseId: '102',
      courseName: '情绪自救指南',
    })
    expect(server.saveOrder).toEqual([])
    expect(server.info[0].url.searchParams.get('id')).toBe('3101')
    expect(amount(wrapper)).toBe('¥49.9')

    await rows(wrapper)[1].trigger('click')
    await agree(wrapper)
    await submit(wrapper).trigger('click')
    await flushPromises()
    // The amount 49.9 and the order number come from the server's order. The name comes from the
    // route, as the course served here is called 论语精读.
    expect(server.pay.map(bodyOf)).toEqual([
      {
        orderId: 'KC202501080001',
        orderAmount: 49.9,
        payType: 'ALIPAY_APP',
        sceneCode: 'common',
        orderName: '情绪自救指南',
      },
    ])
    expect(alipay).toHaveBeenCalledWith(ALIPAY_BODY)
  })

  // Status 1 is closed and 3 is paid and waiting for evaluation. Neither is 2, so the order can no
  // longer be paid and a text takes the button's place.
  it.each([
    ['cancelled meanwhile', 1, '订单已关闭'],
    ['paid meanwhile', 3, '订单已支付'],
  ])('shows an existing order %s in place of the button', async (_case, orderStatus, text) => {
    serve({ info: () => envelope(0, { ...created, orderStatus }) })
    const wrapper = await screen({ orderId: '3201', price: '19.9', courseId: '101', courseName: '论语精读' })
    expect(wrapper.find('.course-pay__submit').exists()).toBe(false)
    expect(wrapper.get('.course-pay__refused').text()).toBe(text)
  })

  it('shows the refusal of the order creation in a grey bar with no way to pay', async () => {
    serve({ saveOrder: () => envelope(500, null, '您已购买该课程') })
    const wrapper = await screen()
    // The server's own message is used both here and in the toast. With no order created there is
    // nothing to pay, so the button is missing rather than disabled.
    expect(wrapper.get('.course-pay__refused').text()).toBe('您已购买该课程')
    expect(wrapper.find('.course-pay__submit').exists()).toBe(false)
    expect(toasts()).toContain('您已购买该课程')
  })

  it('offers only the balance on iOS, whatever is tapped', async () => {
    // The override is set before mounting, so the screen already sees iOS when it chooses its
    // channels.
    setPlatformOverride('ios')
    serve()
    const wrapper = await screen()
    expect(rows(wrapper).map((row) => row.text())).toEqual(['Vanto币支付余额：3000Vanto币'])
    // No row was tapped, so the balance has to be the initial channel here: the amount is in coins
    // from the start.
    expect(amount(wrapper)).toBe('Vanto币199')
  })
})
