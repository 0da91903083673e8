// Mic-link order records: the duration text, the member's and the teacher's list, and rating in the detail.
import { flushPromises } from '@vue/test-utils'
import Detail from '@/pages/liveVoice/order/detail.vue'
import OrderList from '@/pages/liveVoice/order/order.vue'
import { linkWay, timeDiff } from '@/pages/liveVoice/order/components/records'
import { registerGlobalControls } from '@/components'
import { showToast } from '@/platform/feedback'
import { openPage } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

// Toasts become spies so their exact options can be asserted, and a modal answers at once as
// confirmed, which keeps a test from waiting on a dialog.
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// The rest of the router stays real; just the two navigation calls are replaced, so a tap can be
// checked by its URL without leaving the mounted screen.
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  openPage: vi.fn(() => Promise.resolve()),
  goBack: vi.fn(() => Promise.resolve()),
}))

useServer()

/**
 * The default record is a finished link with no rating yet: evaluateStatus 2 goes with the button
 * 立即评价, while 1 goes with 查看评价. Its times lie 3661 seconds apart, which the list test reads back
 * as 1小时1分钟1秒.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 9001,
  createTime: '2024-05-18 20:00:00',
  endTime: '2024-05-18 21:01:01',
  lianmaiStatus: '2',
  totalAmount: '120.00',
  memberEntity: { id: '2001', avatar: '', nickName: '静心老师' },
  labels: ['情感咨询', '睡眠改善'],
  evaluateStatus: 2,
  evaluateLevel: null,
  ...over,
})

/**
 * A fresh store for each mount keeps one test's role out of the next. Role 1 commits nothing and
 * so relies on the store's initial role; just role 2 is set explicitly.
 */
function mountWith(screen: object, query: Record<string, string>, role: 1 | 2 = 1) {
  const store = createAppStore()
  store.commit('user/setMemberInfo', { id: '1001' })
  if (role === 2) store.commit('user/setUserRole', 2)
  return mountScreen(screen, query, { plugins: [store, { install: registerGlobalControls }] })
}

describe('the duration text', () => {
  // Units that come to zero are left out, so 86405 seconds read 1天5秒 with no hours or minutes. The
  // last three rows give an empty text for different reasons: a difference of 0, a negative one,
  // and an end time that does not parse, whose NaN fails the one-second check.
  it.each([
    ['2024-05-18 20:00:00', '2024-05-18 21:01:01', '1小时1分钟1秒'],
    ['2024-05-18 20:00:00', '2024-05-18 21:00:00', '1小时'],
    ['2024-05-18 20:00:00', '2024-05-19 20:00:05', '1天5秒'],
    ['2024-05-18 20:00:00', '2024-05-18 20:00:00', ''],
    ['2024-05-18 20:00:00', '2024-05-18 19:00:00', ''],
    ['2024-05-18 20:00:00', '', ''],
  ])('from %s to %s reads %j', (from, to, text) => {
    expect(timeDiff(from, to)).toBe(text)
  })

  // The mode is compared as text, so a number works as well as a string; whatever is not '1' reads
  // as the anonymous link.
  it('names the way of the link', () => {
    expect(linkWay('1')).toBe('直播间连麦')
    expect(linkWay(2)).toBe('直播间1v1匿名连麦')
  })
})

describe('the order records', () => {
  it('lists the member’s orders with their rating buttons and hands a tapped one to the detail', async () => {
    const seen = answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/memberOrderList', {
      records: [order(), order({ id: 9002, evaluateStatus: 1, evaluateLevel: 5, lianmaiStatus: '1' })],
      total: '2',
    })
    const wrapper = mountWith(OrderList, {})
    // The hook is fired by hand, and the rows are then awaited because they come from a server
    // answer.
    pageHook(wrapper.vm, 'onShow')
    await vi.waitFor(() => expect(wrapper.findAll('.order-list__item')).toHaveLength(2))
    expect(seen[0]!.url.searchParams.get('size')).toBe('20')
    expect(wrapper.text()).toContain('共2沟通订单记录')
    expect(wrapper.text()).toContain('沟通方式：直播间1v1匿名连麦')
    // The separators are non-breaking spaces; ordinary spaces in the template would fail this
    // match.
    expect(wrapper.text()).toContain('时间：1小时1分钟1秒\u00a0|\u00a0金额：120.00元')
    expect(wrapper.findAll('.order-list__rate').map((b) => b.text())).toEqual(['立即评价', '查看评价'])
    await wrapper.findAll('.order-list__item')[0]!.trigger('click')
    // The route carries just the id, so the whole record has to be in storage for the detail to
    // show it. Storage keeps it as JSON under the vtrl: prefix.
    expect(JSON.parse(localStorage.getItem('vtrl:lianmaiOrderDetail')!).id).toBe(9001)
    expect(openPage).toHaveBeenCalledWith('/pages/liveVoice/order/detail?id=9001')
    wrapper.unmount()
  })

  it('lists the teacher’s orders without rating buttons', async () => {
    answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/teacherOrderList', {
      records: [order()],
      total: 1,
    })
    const wrapper = mountWith(OrderList, {}, 2)
    pageHook(wrapper.vm, 'onShow')
    await vi.waitFor(() => expect(wrapper.findAll('.order-list__item')).toHaveLength(1))
    expect(wrapper.find('.order-list__rate').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('the order detail', () => {
  it('refuses no stars, then rates and locks the order', async () => {
    // Stands in for the tap in the list: the detail takes its record from this key.
    setStorage('lianmaiOrderDetail', order())
    const edits = answer('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/edit', () => envelope(0, '评价成功'))
    const wrapper = mountWith(Detail, { id: '9001' })
    await flushPromises()
    expect(wrapper.text()).toContain('写评价')
    await wrapper.get('.order-detail__submit').trigger('click')
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '请选择评价星级', icon: 'none' })
    // With no star chosen, submitRating returns after its toast, before any request is made.
    expect(edits).toHaveLength(0)
    // Index 3 is the fourth star, hence evaluateLevel 4 in the body below. The id is sent as the
    // text '9001', although the stored record holds a number.
    await wrapper.findAll('.van-rate__item')[3]!.trigger('click')
    await wrapper.get('.order-detail__submit').trigger('click')
    await vi.waitFor(() => expect(edits).toHaveLength(1))
    expect(JSON.parse(edits[0]!.body)).toEqual({ id: '9001', evaluateStatus: 1, evaluateLevel: 4 })
    await vi.waitFor(() => expect(wrapper.text()).toContain('评价详情'))
    expect(wrapper.find('.order-detail__submit').exists()).toBe(false)
    wrapper.unmount()
    // Closing the detail overwrites the record with null, so the key remains and holds the JSON
    // text null.
    expect(localStorage.getItem('vtrl:lianmaiOrderDetail')).toBe('null')
  })
})
