// The mic-link application popup: the agreement tick, the five-minute balance rule, one application per press
// window, and the top-up through the built payment.
import { flushPromises, mount } from '@vue/test-utils'
import LianmaiPopup from '@/pages/liveVoice/components/lianmai-popup.vue'
import { payRecharge } from '@/common/payment'
import { showToast } from '@/platform/feedback'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'

// The factory lists the whole module by hand, so a feedback function the popup starts to use must
// be added here too. `showModal` answers as confirmed, so no dialog holds a test up.
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// Only `payRecharge` is replaced and it has no answer of its own, so a test that gets as far as
// paying must set one first.
vi.mock(import('@/common/payment'), async (importOriginal) => ({
  ...(await importOriginal()),
  payRecharge: vi.fn(),
}))

useServer()

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

function popup(teacherInfo: Record<string, unknown> = { ordinaryPrice: '10.00', anonymousPrice: '20.00' }) {
  return mount(LianmaiPopup, { props: { teacherInfo, memberId: '1002' }, attachTo: document.body })
}

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  // A reset, unlike the clear above, also drops the answer set with `mockResolvedValue`, so one
  // test's payment result can't reach the next.
  vi.mocked(payRecharge).mockReset()
})

describe('applying for a mic-link', () => {
  // Five minutes at 10.00 need 50, so 49.99 is refused and 50.00 passes. Mode 2 goes by the 20.00
  // price and needs 100, which 99 misses. A price of "0.00" needs nothing, while "abc" is refused
  // as a price error although the balance is 100. An undefined price record falls back to the
  // default of `popup`.
  it.each([
    // balance, mode, price record, expected toast
    ['49.99', 1, undefined, '您当前直播余额不足，请先进行充值'],
    ['50.00', 1, undefined, '申请连麦成功'],
    ['99', 2, undefined, '您当前直播余额不足，请先进行充值'],
    ['0', 1, { ordinaryPrice: '0.00' }, '申请连麦成功'],
    ['100', 1, { ordinaryPrice: 'abc' }, '主播的连麦价格有误，暂不能连麦'],
  ])('balance %s in mode %s: %s', async (balance, mode, prices, expected) => {
    answerData('/api/member/memberAccount/currentMemberAccount', { balance })
    const saved = answerData('/api/vantoleaf/vlLiveBroadcastListmaiList/save', null)
    const wrapper = popup(prices)
    wrapper.vm.open(mode, 702)
    await flushPromises()
    wrapper.vm.isAgree = true
    wrapper.vm.submitBtn()
    await vi.waitFor(() => expect(toasts()).toContain(expected))
    if (expected === '申请连麦成功') {
      // The live id goes in as the number 702 and out as text, while the mode stays a number under
      // `status`.
      expect(JSON.parse(saved[0]!.body)).toEqual({ memberId: '1002', liveId: '702', status: mode })
      expect(wrapper.emitted('submit')).toEqual([[mode]])
    } else {
      expect(saved).toHaveLength(0)
    }
    wrapper.unmount()
  })

  it('refuses without the tick, judges "0.00" before the balance answers, and sends once per 3000 ms', async () => {
    // The balance request stays open until `release` is called. It starts as a no-op and gets its
    // real body only when the request arrives.
    let release: () => void = () => undefined
    answer(
      '/api/member/memberAccount/currentMemberAccount',
      () => new Promise((r) => (release = () => r(envelope(0, { balance: '500' })))),
    )
    const saved = answerData('/api/vantoleaf/vlLiveBroadcastListmaiList/save', null)
    const wrapper = popup()
    wrapper.vm.open(1, 702)
    wrapper.vm.submitBtn()
    await flushPromises()
    expect(toasts()).toEqual(['请阅读并同意《Vantorel用户同意连麦协议》再申请连麦'])
    // Moves the last press far into the past, so the 3000 ms window can't swallow the next one.
    wrapper.vm.lastApplyAt = 0
    wrapper.vm.isAgree = true
    wrapper.vm.submitBtn()
    await flushPromises()
    // With the answer still pending the balance counts as "0.00", which is below the 50 needed.
    expect(toasts()).toContain('您当前直播余额不足，请先进行充值')
    release()
    await vi.waitFor(() => expect(wrapper.vm.balanceText).toBe('500'))
    await flushPromises()
    wrapper.vm.lastApplyAt = 0
    wrapper.vm.submitBtn()
    wrapper.vm.submitBtn()
    wrapper.vm.submitBtn()
    await vi.waitFor(() => expect(saved).toHaveLength(1))
    // `waitFor` stops at the first saved application, so this gives a second one time to show up
    // before the count is checked again.
    await flushPromises()
    expect(saved).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('topping up from the popup', () => {
  it('asks for an amount, pays through the built payment and reads the balance again', async () => {
    const balances = answerData('/api/member/memberAccount/currentMemberAccount', { balance: '20' })
    vi.mocked(payRecharge).mockResolvedValue({ status: 'paid', orderNumber: 'CZ1' })
    const wrapper = popup()
    wrapper.vm.open(1, 702)
    await flushPromises()
    wrapper.vm.rechargeShow = true
    wrapper.vm.payBtn(4)
    await flushPromises()
    expect(toasts()).toContain('请填写充值金额')
    expect(payRecharge).not.toHaveBeenCalled()
    wrapper.vm.amountToggle(2)
    // The press refused for its missing amount must not block this one, and of the two presses in
    // a row only one may pay.
    wrapper.vm.payBtn(5)
    wrapper.vm.payBtn(5)
    await vi.waitFor(() => expect(toasts()).toContain('支付成功'))
    expect(payRecharge).toHaveBeenCalledTimes(1)
    expect(payRecharge).toHaveBeenCalledWith({ amount: '50', means: 'alipay', payType: 5 })
    // One read comes from opening the popup, the second from the successful payment.
    await vi.waitFor(() => expect(balances).toHaveLength(2))
    expect(wrapper.vm.rechargeShow).toBe(false)
    // A cancelled payment sheet is told as a failure like any other, and the top-up panel stays
    // open for another try.
    vi.mocked(payRecharge).mockResolvedValue({
      status: 'sheetFailed',
      orderNumber: 'CZ2',
      cancelled: true,
      reason: null,
    })
    wrapper.vm.rechargeShow = true
    wrapper.vm.payBtn(4)
    await vi.waitFor(() => expect(toasts()).toContain('支付失败'))
    expect(wrapper.vm.rechargeShow).toBe(true)
    wrapper.unmount()
  })
})
