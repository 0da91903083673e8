// Every screen that shows a course price or a withdrawable amount, each figure read in the unit beside it: ten
// times the yuan price beside "Vanto币" or the coin icon, the yuan price beside "¥", and Vanto币 balances
// divided by 10 under a yuan caption.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http } from 'msw'
import type { Component } from 'vue'
import { serverConfig } from '@/api/config'
import { registerGlobalControls } from '@/components'
import CourseList from '@/pages/course/course.vue'
import CourseDetail from '@/pages/course/detail.vue'
import CourseHome from '@/pages/course/index.vue'
import OrderEvaluate from '@/pages/course/order/evaluate.vue'
import OrderInfo from '@/pages/course/order/info.vue'
import CourseOrders from '@/pages/course/order/order.vue'
import Payment from '@/pages/course/order/payment.vue'
import Distribute from '@/pages/member/distribute/index.vue'
import Withdrawals from '@/pages/member/distribute/withdrawals.vue'
import { createAppStore } from '@/store'
import { answerData, envelope, server, useServer } from '@tests/support/appServer'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

// Both factories import their helpers inside themselves because vi.mock is hoisted above the
// imports. The feedback module is replaced outright, while the router double is built over the
// real router module.
vi.mock('@/platform/feedback', () => import('@tests/support/doubles').then((d) => d.feedbackDouble()))
vi.mock(import('@/platform/router'), async (original) =>
  (await import('@tests/support/doubles')).routerDouble(await original()),
)

useServer()

// Runs even when an expectation throws before the unmount below, so what one failed row left in
// the body cannot reach the next row.
afterEach(() => {
  document.body.innerHTML = ''
})

/** a course of 19.9 yuan, 99 before its reduction */
const COURSE = { id: 101, courseName: '论语精读', coverImg: '', labelMap: {}, price: 19.9, originalPrice: 99 }
/**
 * The order refers to COURSE by id and carries the same 19.9 yuan, so a screen that loads both
 * shows matching figures whichever record it reads.
 */
const ORDER = {
  id: 3201,
  orderNumber: 'KC1',
  courseId: 101,
  prodName: '论语精读',
  price: 19.9,
  orderStatus: 2,
}
const PAGE = (record: object) => ({ records: [record], total: 1 })

/**
 * One screen and one figure on it: the screen is mounted with the query, its requests get the
 * answers, act optionally changes its state, and the text found at the selector must match the
 * pattern.
 */
interface Row {
  name: string
  screen: Component
  query?: Record<string, string>
  /**
   * Data by request path. A path that is not listed gets a successful answer with null data.
   */
  answers: Record<string, unknown>
  act?: (wrapper: VueWrapper) => Promise<void>
  /** the selector whose text holds the figures */
  at: string
  /**
   * Anchors matter where the element holds nothing but figures: without them a price of 1990 would
   * also pass a pattern for 199.
   */
  shows: RegExp
}

/**
 * The chosen channel decides the unit on the payment screen: index 2, the balance, turns ¥19.9
 * into Vanto币199. An index with no element throws, so a channel that disappears fails its row.
 */
const channel = (index: number) => async (wrapper: VueWrapper) => {
  await wrapper.findAll('.course-pay__channel')[index].trigger('click')
}

/**
 * The same amount is read in different units on purpose. The course at 19.9 yuan shows 199 and 990
 * in coins but ¥19.9 and 99 in yuan, and a commission of 155 coins shows as 155 in the
 * distribution centre and as ¥15.50 on the withdrawal screen.
 */
const ROWS: Row[] = [
  {
    name: 'course home, in Vanto币',
    screen: CourseHome,
    answers: { '/api/study/course/studyCourse/hotSelling': PAGE(COURSE) },
    at: '.course-card__price',
    shows: /^199Vanto币\s*原价990Vanto币$/,
  },
  {
    name: 'course list, in yuan',
    screen: CourseList,
    answers: { '/api/study/course/studyCourse/page': PAGE(COURSE) },
    at: '.course-card__price',
    shows: /^¥19\.9\s*原价99$/,
  },
  {
    name: 'course detail, beside the coin icon',
    screen: CourseDetail,
    query: { id: '101' },
    answers: { '/api/study/course/studyCourse/info': { ...COURSE, chapterList: [] } },
    at: '.course-detail__price',
    shows: /^199\s*原价990$/,
  },
  {
    name: 'course detail, its buy button in yuan',
    screen: CourseDetail,
    query: { id: '101' },
    answers: { '/api/study/course/studyCourse/info': { ...COURSE, chapterList: [] } },
    at: '.course-detail__action',
    shows: /^¥19\.9立即购买$/,
  },
  ...[
    { way: 'WeChat Pay', index: 0, shows: /^¥19\.9$/ },
    { way: 'Alipay', index: 1, shows: /^¥19\.9$/ },
    { way: 'the balance', index: 2, shows: /^Vanto币199$/ },
  ].map(({ way, index, shows }) => ({
    name: `course payment by ${way}`,
    screen: Payment,
    query: { courseId: '101', courseName: '论语精读' },
    answers: {
      '/api/course/studyCourseOrder/saveOrder': ORDER,
      '/api/study/course/studyCourse/info': COURSE,
      '/api/member/memberAccount/currentMemberAccount': { balance: 3000 },
    },
    act: channel(index),
    at: '.course-pay__amount',
    shows,
  })),
  {
    name: 'course orders, in yuan',
    screen: CourseOrders,
    query: { orderStatus: '' },
    answers: { '/api/course/studyCourseOrder/page': PAGE(ORDER), '/api/system/enums/list': [] },
    at: '.course-orders__text',
    shows: /￥19\.9.*实付款：￥19\.9$/,
  },
  {
    name: 'course order detail, in yuan',
    screen: OrderInfo,
    query: { id: '3201' },
    answers: { '/api/course/studyCourseOrder/info': ORDER },
    at: '.order-info__rows',
    shows: /商品总价¥19\.9实付金额¥19\.9/,
  },
  {
    name: 'course order evaluation, in yuan',
    screen: OrderEvaluate,
    query: { id: '3201' },
    answers: { '/api/course/studyCourseOrder/info': ORDER, '/api/study/course/studyCourse/info': COURSE },
    at: '.order-evaluate__foot',
    shows: /^¥19\.9\s*原价99/,
  },
  {
    name: 'distribution centre, withdrawable commission in Vanto币 as sent',
    screen: Distribute,
    answers: { '/api/member/member/getMemberCommission': { withdraWableAmount: 155 } },
    at: '.distribute__withdrawable',
    shows: /^155$/,
  },
  {
    name: 'withdrawal of commission, in yuan',
    screen: Withdrawals,
    query: { type: '2' },
    answers: { '/api/member/member/getMemberCommission': { withdraWableAmount: 155 } },
    at: '.withdraw__figure',
    shows: /^¥15\.50$/,
  },
  {
    name: 'withdrawal of the teacher account, in yuan',
    screen: Withdrawals,
    answers: { '/api/member/memberAccount/currentMemberAccount': { balance: 3500 } },
    at: '.withdraw__figure',
    shows: /^¥350\.00$/,
  },
]

describe('figures in the unit beside them', () => {
  it.each(ROWS)('$name', async ({ screen, query = {}, answers, act, at, shows }) => {
    // whatever else a screen asks for answers empty
    server.use(http.all(serverConfig.backend + '/*', () => envelope(0, null)))
    // Registered after the catch-all above because msw tries the most recently added handler
    // first; in the other order every request would get null.
    for (const [path, data] of Object.entries(answers)) answerData(path, data)
    const wrapper = mountScreen(screen, query, {
      plugins: [createAppStore(), { install: registerGlobalControls }],
    })
    // Nothing else here fires the page's show hook, so it is run by hand before the requests are
    // flushed.
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    // Waits for the first answers, since the element to click may depend on them; the second flush
    // then lets the changed figure render.
    await act?.(wrapper)
    await flushPromises()
    // Runs of whitespace become one space, so line breaks in a template do not decide whether a
    // figure matches.
    expect(wrapper.get(at).text().replace(/\s+/g, ' ')).toMatch(shows)
    wrapper.unmount()
  })
})
