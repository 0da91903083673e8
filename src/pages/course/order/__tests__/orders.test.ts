// The course order list and the order evaluation: tabs whose answers never mix, cancelling in place, paging by
// the server's total, and an evaluation that goes out only for an order that has arrived.
import { flushPromises } from '@vue/test-utils'
import Evaluate from '@/pages/course/order/evaluate.vue'
import Orders from '@/pages/course/order/order.vue'
import { registerGlobalControls } from '@/components'
import { showModal, showToast } from '@/platform/feedback'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

// Vitest hoists vi.mock above the imports, so the factory loads its double with a dynamic import
// instead of using an imported name.
vi.mock('@/platform/feedback', () => import('@tests/support/doubles').then((d) => d.feedbackDouble()))
// The rest of the router stays real; only the two navigating functions are replaced, and they
// resolve at once so that a caller awaiting them can go on.
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  openPage: vi.fn(() => Promise.resolve()),
  goBack: vi.fn(() => Promise.resolve()),
}))

useServer()

const toast = vi.mocked(showToast)
/**
 * showToast takes either a plain string or an options object; both are reduced to the words shown,
 * so the tests compare texts in call order.
 */
const toasts = () =>
  toast.mock.calls.map(([options]) => (typeof options === 'string' ? options : options.title))
// The mocks live as long as the module, so calls left from one test would be counted in the next.
beforeEach(() => {
  toast.mockClear()
  vi.mocked(showModal).mockClear()
})

/**
 * The extra fields are spread last and so override any default. The status may be text as well as
 * a number, because the list has to name both.
 */
const order = (id: number, orderStatus: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  orderNumber: `KC${id}`,
  courseId: 101,
  prodName: `课程${id}`,
  price: 19.9,
  payType: 3,
  orderStatus,
  createTime: '2025-01-01 10:00:00',
  ...extra,
})
const global = { plugins: [{ install: registerGlobalControls }] }

/**
 * The pay type names are answered before mounting so that the first requests find them. The page's
 * onShow is run by hand, and the flush lets the replies settle before a test looks at the cards.
 */
async function list(orderStatus: string) {
  answerData('/api/system/enums/list', [{ code: '3', name: '支付宝' }])
  const wrapper = mountScreen(Orders, { orderStatus }, global)
  pageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

describe('course order list', () => {
  it('opens on the tab of the route and shows each card by its status', async () => {
    const pages = answerData('/api/course/studyCourseOrder/page', {
      records: [order(1, 3), order(2, 9), order(3, '2')],
      total: 3,
    })
    const wrapper = await list('3')
    expect(wrapper.get('.van-tab--active').text()).toBe('待评价')
    // The comparison covers the whole query, so an additional parameter fails it as much as a
    // wrong one. Page numbers start at 1.
    expect(Object.fromEntries(pages[0].url.searchParams)).toEqual({
      currentPage: '1',
      size: '20',
      orderStatus: '3',
    })
    const cards = wrapper.findAll('.course-orders__card')
    expect(cards[0].get('.course-orders__status').text()).toBe('待评价')
    // This word comes from the enum list answered in the helper, where code "3" has to match the
    // numeric pay type 3. The fixed words of payTypeWord would read 支付宝支付 instead.
    expect(cards[0].get('.course-orders__pay-type').text()).toBe('支付宝')
    expect(cards[0].findAll('button').map((b) => b.text())).toEqual(['去评价'])
    // outside the table: no name, no buttons; a status as text names it but carries no buttons
    expect(cards[1].get('.course-orders__status').text()).toBe('')
    expect(cards[1].findAll('button')).toHaveLength(0)
    expect(cards[2].get('.course-orders__status').text()).toBe('待支付')
    expect(cards[2].findAll('button')).toHaveLength(0)
  })

  it('never shows the answer of a tab left under the tab chosen after it', async () => {
    // The handler puts the real resolver here once the request for all orders arrives; until then
    // the placeholder keeps the variable callable.
    let release: () => void = () => undefined
    answer('/api/course/studyCourseOrder/page', async (_n, request) => {
      const status = new URL(request.url).searchParams.get('orderStatus')
      if (status === '') {
        await new Promise<void>((done) => (release = done))
        return envelope(0, { records: [order(1, 3)], total: 1 })
      }
      return envelope(0, { records: [order(2, 1)], total: 1 })
    })
    const wrapper = await list('')
    // Index 4 is the closed tab, code 1 in ORDER_TABS, which fits the status of the order served
    // for it.
    await wrapper.findAll('.van-tab')[4].trigger('click')
    await flushPromises()
    // The held answer is let go only after the newer tab has its cards, so it arrives last. A list
    // that accepted it would now show 课程1.
    release()
    await flushPromises()
    expect(wrapper.findAll('.course-orders__card').map((c) => c.get('.course-orders__name').text())).toEqual([
      '课程2',
    ])
  })

  // With pages of 20, an order count of 20 is complete after page 1, so no further request may go
  // out. With 21 one order is left for page 2, and the second reach of the bottom must not ask for
  // page 3.
  it.each([
    [20, ['1']],
    [21, ['1', '2']],
  ])('with %i orders (total as text) reaching the bottom asks pages %j', async (count, asked) => {
    const all = Array.from({ length: count }, (_, i) => order(i + 1, 4))
    const pages = answer('/api/course/studyCourseOrder/page', (_n, request) => {
      const page = Number(new URL(request.url).searchParams.get('currentPage'))
      // For 21 orders page 2 is the slice from 20 to 40, which holds the single last order. The
      // total is sent as text, so the screen must compare it as a number.
      return envelope(0, { records: all.slice((page - 1) * 20, page * 20), total: String(count) })
    })
    const wrapper = await list('')
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    expect(pages.map((seen) => seen.url.searchParams.get('currentPage'))).toEqual(asked)
    expect(wrapper.findAll('.course-orders__card')).toHaveLength(count)
  })

  it('cancels a pending order in place after the confirm; a refused cancel keeps its status', async () => {
    answerData('/api/course/studyCourseOrder/page', { records: [order(1, 2), order(2, 2)], total: 2 })
    // The handler receives the running count of requests: the first cancel is accepted and later
    // ones are refused.
    const cancels = answer('/api/course/studyCourseOrder/updateOrderCancel', (n) =>
      n === 1 ? envelope(0, null) : envelope(500, null, '只有待支付的订单可以取消'),
    )
    const wrapper = await list('2')
    const [first, second] = wrapper.findAll('.course-orders__card')
    await first.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '确定取消该订单吗？' }),
    )
    expect(JSON.parse(cancels[0].body)).toEqual({ id: 1 })
    // The page answer still holds status 2 for this order, so the closed status can only come from
    // changing the card locally; a reload would bring back 待支付.
    expect(first.get('.course-orders__status').text()).toBe('交易关闭')
    expect(first.findAll('button')).toHaveLength(0)

    await second.findAll('button')[0].trigger('click')
    await flushPromises()
    // A refusal must leave the local status alone, since the server has not closed the order.
    expect(second.get('.course-orders__status').text()).toBe('待支付')
  })
})

describe('course order evaluation', () => {
  // An order counts as evaluated at status 4, and only then carries a level. Passing orderReply
  // replaces the whole order answer, which lets a test delay it. The returned list holds the save
  // requests seen so far.
  function serve(status = 3, orderReply?: () => Response | Promise<Response>) {
    answer(
      '/api/course/studyCourseOrder/info',
      orderReply ??
        (() =>
          envelope(0, order(3102, status, { evaluationLevel: status === 4 ? 4 : null, evaluate: '很好' }))),
    )
    answerData('/api/study/course/studyCourse/info', { id: 101, courseName: '论语精读', browseCount: 10 })
    return answer('/api/course/studyCourseOrder/saveOrderComment', () => envelope(0, '评价成功'))
  }

  async function form(orderId = '3102') {
    const wrapper = mountScreen(Evaluate, { id: orderId }, global)
    await flushPromises()
    return wrapper
  }

  it('asks for the text first, then the stars, then saves and turns into the read-only detail', async () => {
    const saves = serve()
    const wrapper = await form()
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('写评价')
    const submit = () => wrapper.get('.order-evaluate__submit').trigger('click')
    // Neither text nor stars are given yet, and a single toast about the text shows that the check
    // stops at the first thing missing.
    await submit()
    await flushPromises()
    // Three spaces pass as text: the next toast asks for the stars, and the save below sends the
    // spaces untrimmed.
    await wrapper.get('textarea').setValue('   ')
    await submit()
    await flushPromises()
    expect(toasts()).toEqual(['请填写评价', '请评分'])

    // the reload after the save reports the order as evaluated
    answer('/api/course/studyCourseOrder/info', () =>
      envelope(0, order(3102, 4, { evaluationLevel: 4, evaluate: '   ' })),
    )
    // The stars are indexed from 0, so index 3 gives level 4.
    await wrapper.findAll('.van-rate__item')[3].trigger('click')
    await submit()
    await flushPromises()
    // The id goes out as the number 3102 although the route holds it as text, so it is taken from
    // the order that was loaded. One entry also proves that the two refused submits sent nothing.
    expect(saves.map((seen) => JSON.parse(seen.body))).toEqual([
      { id: 3102, evaluate: '   ', evaluationLevel: 4 },
    ])
    expect(toasts().at(-1)).toBe('评价成功')
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('评价详情')
    expect(wrapper.find('.order-evaluate__submit').exists()).toBe(false)
  })

  it('sends no evaluation before its order has arrived', async () => {
    // This promise never settles, which keeps the order on its way for the whole test.
    const saves = serve(3, () => new Promise<Response>(() => undefined))
    const wrapper = await form()
    await wrapper.get('textarea').setValue('讲得好')
    await wrapper.findAll('.van-rate__item')[4].trigger('click')
    await wrapper.get('.order-evaluate__submit').trigger('click')
    await flushPromises()
    // Text and stars are both filled in, so the missing order is the only thing left that can hold
    // the save back.
    expect(saves).toEqual([])
  })

  it('counts the text up to 200 and takes no more', async () => {
    serve()
    const wrapper = await form()
    // Of the 230 characters set, 30 must be dropped for the counter to stop at 200.
    await wrapper.get('textarea').setValue('好'.repeat(230))
    expect(wrapper.get('.order-evaluate__counter').text()).toBe('200/200')
  })

  it('shows an evaluated order with its stars and text and no button', async () => {
    serve(4)
    const wrapper = await form()
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('评价详情')
    expect(wrapper.get('.order-evaluate__text').text()).toBe('很好')
    // The four full stars follow from the evaluation level 4 that serve adds for this status.
    expect(wrapper.findAll('.van-rate__icon--full')).toHaveLength(4)
    expect(wrapper.find('.order-evaluate__submit').exists()).toBe(false)
  })
})
