// The withdrawal screen: the card chosen on every show, the teacher account in yuan, and amounts checked
// before any request, sent in their plain form.
import { flushPromises } from '@vue/test-utils'
import { registerGlobalControls } from '@/components'
import Withdrawals from '@/pages/member/distribute/withdrawals.vue'
import { showToast } from '@/platform/feedback'
import { openPage } from '@/platform/router'
import { createAppStore } from '@/store'
import { answer, answerData, envelope, useServer, type Seen } from '@tests/support/appServer'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

vi.mock('@/platform/feedback', async () => (await import('@tests/support/doubles')).feedbackDouble())
vi.mock(import('@/platform/router'), async (original) =>
  (await import('@tests/support/doubles')).routerDouble(await original()),
)

useServer()

const CARDS = '/api/member/memberBankCard/list'
const BALANCE = '/api/member/memberAccount/currentMemberAccount'
const COMMISSION = '/api/member/member/getMemberCommission'
const SAVE = '/api/member/memberWithdrawalLog/save'

const ICBC = { id: 11, bankName: '工商银行', cardNum: '6222020200001111' }
const CMB = { id: 12, bankName: '招商银行', cardNum: '6225880100002222' }

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

// Clearing drops the recorded calls and keeps the doubles' behaviour, so the toast list of one
// test starts empty.
beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(openPage).mockClear()
})
// Neither test unmounts its screen, so whatever it left in the body, such as the picker's popup,
// is removed here.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * cards receives the running number of the list request, which lets a test change the answer from
 * one show to the next. The answers are registered before mounting, and the first show is already
 * flushed on return; saved keeps filling as withdrawals are sent.
 */
async function open(query: Record<string, string>, cards: (n: number) => unknown[]) {
  answer(CARDS, (n) => envelope(0, cards(n)))
  const saved = answer(SAVE, () => envelope(0, null))
  const wrapper = mountScreen(Withdrawals, query, {
    plugins: [createAppStore(), { install: registerGlobalControls }],
  })
  pageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return { wrapper, saved }
}

const chosen = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.get('.withdraw__bank .van-cell__value').text()
const bodies = (seen: Seen[]) => seen.map((call) => JSON.parse(call.body) as Record<string, unknown>)

describe('withdrawal screen', () => {
  it('chooses the first card on every show, replacing the card picked before; no cards keeps the choice', async () => {
    answerData(COMMISSION, { withdraWableAmount: 1500 })
    // shows 1 and 2 find both cards, show 3 finds none
    const { wrapper, saved } = await open({ type: '2' }, (n) => (n < 3 ? [ICBC, CMB] : []))
    expect(chosen(wrapper)).toBe('工商银行 (尾号1111)')

    await wrapper.get('.withdraw__bank').trigger('click')
    await flushPromises()
    // The picker's confirm event is emitted directly instead of scrolling it. Its value is the
    // string "12" while the card's id is the number 12, so the choice has to match across the two
    // types.
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', {
      selectedOptions: [{ text: '招商银行 (尾号2222)', value: '12' }],
    })
    await flushPromises()
    expect(chosen(wrapper)).toBe('招商银行 (尾号2222)')

    pageHook(wrapper.vm, 'onHide')
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    expect(chosen(wrapper)).toBe('工商银行 (尾号1111)')

    // This third show gets an empty list. The add-card entry appears, yet card 11 from the show
    // before stays chosen and is what the save call below carries.
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    expect(wrapper.find('.withdraw__add').exists()).toBe(true)
    await wrapper.get('.withdraw__amount input').setValue('20')
    await wrapper.get('.withdraw__submit button').trigger('click')
    await flushPromises()
    // The commission of 1500 coins is 150.00 yuan, so 20 passes. The type goes out as the route's
    // string "2"; without a type in the route, the other test sees the number 1.
    expect(bodies(saved)).toEqual([{ type: '2', bankCardId: 11, price: '20' }])
  })

  it('shows the teacher account in yuan and compares the typed yuan with that', async () => {
    const balance = answerData(BALANCE, { balance: 3500 })
    const { wrapper, saved } = await open({}, () => [ICBC])
    expect(new URL(balance[0].url).searchParams.get('status')).toBe('3')
    expect(wrapper.get('.withdraw__figure').text()).toBe('¥350.00')

    const input = wrapper.get('.withdraw__amount input')
    const submit = wrapper.get('.withdraw__submit button')
    // The balance of 3500 coins is 350.00 yuan. "350.01" is over by a cent, and "3500" would pass
    // if the typed yuan were compared with the raw coins. "9.99" is under the minimum, and ".5" is
    // no accepted form.
    for (const typed of ['350.01', '3500', '9.99', '.5']) {
      await input.setValue(typed)
      await submit.trigger('click')
      await flushPromises()
    }
    expect(toasts()).toEqual([
      '提现金额不可超出最大额度',
      '提现金额不可超出最大额度',
      '满10.00元可提现',
      '请填写提现金额',
    ])
    expect(saved).toEqual([])

    await input.setValue('00350.00')
    await submit.trigger('click')
    await flushPromises()
    // The leading zeros are dropped and the two decimals stay as typed.
    expect(bodies(saved)).toEqual([{ type: 1, bankCardId: 11, price: '350.00' }])
    expect(openPage).toHaveBeenCalledWith('/pages/index/resultPage')
  })
})
