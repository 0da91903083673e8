// The recharge screen over the payment sequence: what it sends for the member's choices, what it shows for
// each outcome, one order at a time, and the balance always the server's.
import { flushPromises } from '@vue/test-utils'
import Recharge from '@/pages/balance/recharge/index.vue'
import { registerGlobalControls } from '@/components'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { useNativeDouble, type IapTransaction } from '@/platform/native'
import { goBack, openPage } from '@/platform/router'
import { setPlatformOverride } from '@/platform/system'
import { mountScreen } from '@tests/support/mountScreen'
import { paymentSheets as sheets, useWalletServer } from '@tests/support/walletServer'

// Vitest lifts vi.mock above the static imports, so the factory loads the shared doubles with a
// dynamic import instead of using a name imported at the top.
vi.mock('@/platform/feedback', () => import('@tests/support/doubles').then((d) => d.feedbackDouble()))
// The real router stays in place except for these two calls, which become resolved promises, so a
// test can count navigation without leaving the screen.
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  goBack: vi.fn(() => Promise.resolve()),
  openPage: vi.fn(() => Promise.resolve()),
}))

/**
 * Called once at module level and shared by all the tests below: answer() sets the reply of a
 * named call, and calls() lists the requests that reached it.
 */
const wallet = useWalletServer()

const toast = vi.mocked(showToast)
const modal = vi.mocked(showModal)
const loading = vi.mocked(showLoading)
const unloading = vi.mocked(hideLoading)
const back = vi.mocked(goBack)
const open = vi.mocked(openPage)

// mockClear drops the recorded calls but keeps the implementations, so goBack and openPage still
// return promises in the next test.
beforeEach(() => {
  for (const fn of [toast, modal, loading, unloading, back, open]) fn.mockClear()
})
// The platform override and the faked clock outlive a single test, so they are undone here, where
// a failed assertion cannot skip the reset.
afterEach(() => {
  setPlatformOverride(null)
  vi.useRealTimers()
})

/**
 * The platform is set before mounting so that the first render already sees it. The flush then
 * lets the opening reads answer, so callers start from a loaded screen.
 */
async function screen(platform: 'android' | 'ios' = 'android') {
  setPlatformOverride(platform)
  const wrapper = mountScreen(Recharge, {}, { plugins: [{ install: registerGlobalControls }] })
  await flushPromises()
  return wrapper
}

type Screen = Awaited<ReturnType<typeof screen>>

/**
 * These helpers query the wrapper at each call instead of keeping elements, so a check after a
 * click sees the current rendering.
 */
const tiles = (wrapper: Screen) => wrapper.findAll('.recharge__package')
const means = (wrapper: Screen) => wrapper.findAll('.recharge__mean')
/**
 * Unwraps the first argument of each toast; comparing the whole list with toEqual therefore also
 * proves how many toasts there were and in which order.
 */
const toasts = () => toast.mock.calls.map(([options]) => options)
const press = (wrapper: Screen) => wrapper.get('.recharge__submit').trigger('click')

/** Lets the calls and the sheet settle without moving faked clocks (vi.waitFor would advance them). */
async function until(check: () => void) {
  // Failed checks in rounds 0 to 50 are swallowed and followed by another flush; round 51
  // rethrows, so a test that never settles ends with its own assertion message instead of hanging.
  for (let round = 0; ; round++) {
    await flushPromises()
    try {
      return check()
    } catch (error) {
      if (round > 50) throw error
    }
  }
}

async function typeAmount(wrapper: Screen, amount: string) {
  await wrapper.get('.recharge__amount input').setValue(amount)
}

describe('recharge screen on Android', () => {
  // The packages cost one yuan per ten coins, 3000 for 300. Pressing with nothing chosen must stop
  // before the order call, which the empty order list proves.
  it('shows the server balance and the three packages, and refuses to pay with nothing chosen', async () => {
    const wrapper = await screen()
    expect(wrapper.get('.recharge__balance').text()).toBe('3000')
    expect(wrapper.get('.recharge__exchange').text()).toBe('兑换Vanto币：20')
    expect(tiles(wrapper).map((tile) => tile.text())).toEqual([
      '充3000Vanto币售价300元',
      '充1000Vanto币售价100元',
      '充500Vanto币售价50元',
    ])
    expect(means(wrapper).map((mean) => mean.text())).toEqual(['微信支付', '支付宝支付'])

    await press(wrapper)
    await flushPromises()
    expect(toasts()).toEqual([{ title: '请选择充值金额或输入充值金额', icon: 'none' }])
    expect(wallet.calls('order')).toEqual([])
  })

  it.each([
    ['0', { balance: 0, exchangeBalance: 0 }],
    ['empty', { balance: '', exchangeBalance: null }],
  ])('shows "0.00" for a balance of %s and when the read fails', async (_case, account) => {
    // The answer has to be set before the screen is mounted, because the balance is read while it
    // loads.
    wallet.answer('balance', { code: 0, data: account })
    const zero = await screen()
    expect(zero.get('.recharge__balance').text()).toBe('0.00')
    expect(zero.get('.recharge__exchange').text()).toBe('兑换Vanto币：0.00')
    // The first screen is removed before the second one mounts, so the failed read is judged on a
    // fresh screen and not on a zero left from before.
    zero.unmount()

    wallet.answer('balance', { code: 500, msg: '系统繁忙' })
    const failed = await screen()
    expect(failed.get('.recharge__balance').text()).toBe('0.00')
  })

  it('pays a package by WeChat Pay untouched, then shows the balance the server reads again', async () => {
    // The sheet doubles are installed before any press, and the returned mock tells whether the
    // sheet was opened.
    const { wechatPay } = sheets()
    const wrapper = await screen()
    // Index 1 is the 1000-coin package, which costs 100 yuan; that is why the order below carries
    // the price "100".
    await tiles(wrapper)[1].trigger('click')
    expect(tiles(wrapper)[1].classes()).toContain('recharge__package--active')

    // Changed only after the screen has read 3000, so the 4000 checked at the end can come only
    // from a second read, not from the first answer.
    wallet.answer('balance', { code: 0, data: { balance: 4000, exchangeBalance: 20 } })
    await press(wrapper)
    await flushPromises()

    // The two calls name the same means differently: the order takes the code "4", the unified pay
    // call "WXPAY_APP". Both carry the amount as a string.
    expect(wallet.calls('order').map((c) => c.body)).toEqual([{ price: '100', payType: '4' }])
    expect(wallet.calls('pay')[0].body).toMatchObject({ orderAmount: '100', payType: 'WXPAY_APP' })
    expect(wechatPay).toHaveBeenCalledOnce()
    expect(toasts()).toEqual([{ title: '支付成功', icon: 'success' }])
    // One read at load and one after the payment.
    expect(wallet.calls('balance')).toHaveLength(2)
    expect(wrapper.get('.recharge__balance').text()).toBe('4000')
  })

  // The chosen tile would cost 300, yet 66.6 is sent: the typed amount wins even though the tile
  // keeps its active class. The second pay means switches the codes to "5" and "ALIPAY_APP".
  it('sends a typed amount over a chosen package, which stays highlighted, and pays it by Alipay', async () => {
    const { alipay } = sheets()
    const wrapper = await screen()
    await tiles(wrapper)[0].trigger('click')
    await typeAmount(wrapper, '66.6')
    await means(wrapper)[1].trigger('click')
    expect(means(wrapper)[1].attributes('aria-checked')).toBe('true')
    expect(tiles(wrapper)[0].classes()).toContain('recharge__package--active')

    await press(wrapper)
    await flushPromises()
    expect(wallet.calls('order').map((c) => c.body)).toEqual([{ price: '66.6', payType: '5' }])
    expect(wallet.calls('pay')[0].body).toMatchObject({ orderAmount: '66.6', payType: 'ALIPAY_APP' })
    expect(alipay).toHaveBeenCalledOnce()
  })

  it('sends a typed amount in its plain form, to the order and to the unified pay call alike', async () => {
    const { wechatPay } = sheets()
    const wrapper = await screen()
    // Leading zeros are dropped but the decimals stay as typed, so "00012.50" becomes "12.50" and
    // not "12.5". Both requests must carry the same text, or order and payment would disagree on
    // the amount.
    await typeAmount(wrapper, '00012.50')
    await press(wrapper)
    await flushPromises()
    expect(wallet.calls('order').map((c) => c.body)).toEqual([{ price: '12.50', payType: '4' }])
    expect(wallet.calls('pay')[0].body).toMatchObject({ orderAmount: '12.50', payType: 'WXPAY_APP' })
    expect(wechatPay).toHaveBeenCalledOnce()
  })

  // The cases cover zero, a negative, more than two decimals, a missing digit on either side of
  // the point, and amounts that are too large. The note differs from the one for an empty form, so
  // the two refusals can be told apart.
  it.each(['0', '-5', '0.001', '12.345', '.5', '5.', '50000.01', '99999999999999999999'])(
    'refuses the typed amount %j with a clear note and creates no order',
    async (amount) => {
      sheets()
      const wrapper = await screen()
      await typeAmount(wrapper, amount)
      await press(wrapper)
      await flushPromises()
      expect(toasts()).toEqual([{ title: '请输入正确的充值金额', icon: 'none' }])
      expect(wallet.calls('order')).toEqual([])
    },
  )

  it('runs one order at a time however often the button is pressed', async () => {
    // The promise executor runs at once, so release is set before its first use; the exclamation
    // mark is needed because TypeScript cannot see that.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // The sheet stays open until release() is called, which keeps the first order in progress
    // while the button is pressed again.
    const wechatPay = vi.fn(() => held)
    useNativeDouble('payment', { wechatPay })
    const wrapper = await screen()
    await tiles(wrapper)[2].trigger('click')

    await press(wrapper)
    await flushPromises()
    // Two more presses during the open sheet must neither create an order nor open a second sheet.
    await press(wrapper)
    await press(wrapper)
    await flushPromises()
    expect(wallet.calls('order')).toHaveLength(1)
    expect(wechatPay).toHaveBeenCalledOnce()

    // Ending the first payment frees the button. The held promise is now resolved, so the next
    // sheet finishes at once and the second order shows that the lock was given back.
    release()
    await flushPromises()
    await press(wrapper)
    await flushPromises()
    expect(wallet.calls('order')).toHaveLength(2)
  })

  it('after a cancelled WeChat Pay sheet shows "支付失败" and goes back 2000 ms later', async () => {
    sheets({ wechat: new Error('cancel') })
    // Faked before the payment starts, so that the delayed return lands on the fake clock. Only
    // these two functions are replaced; the rest of the timing, which the flushes may need, stays
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = await screen()
    await tiles(wrapper)[0].trigger('click')
    await press(wrapper)
    await until(() => expect(toasts()).toEqual([{ title: '支付失败', icon: 'none' }]))

    // A press during the wait before going back must not start another order; the count of one at
    // the end proves it.
    await press(wrapper)
    // 1999 ms is still too early and one more makes 2000, which pins the delay exactly.
    vi.advanceTimersByTime(1999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledOnce()
    expect(wallet.calls('order')).toHaveLength(1)
    // Only the read at load: a failed payment does not ask for the balance again.
    expect(wallet.calls('balance')).toHaveLength(1)
  })

  it('does not go back for a screen the member has already left', async () => {
    sheets({ wechat: new Error('requestPayment:fail') })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = await screen()
    await tiles(wrapper)[0].trigger('click')
    await press(wrapper)
    await until(() => expect(toasts()).toContainEqual({ title: '支付失败', icon: 'none' }))
    // Leaving inside the waiting time must cancel the return, or it would take the member back
    // from whatever page is open by then. 5000 ms is well past the 2000 ms delay.
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()
  })

  // Unlike a failed WeChat Pay sheet, a failed Alipay sheet leaves the screen open: nothing
  // happens in 5000 ms, and a second press opens the sheet again.
  it('stays after a failed Alipay sheet and lets the member try again', async () => {
    const { alipay } = sheets({ alipay: new Error('cancel') })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = await screen()
    await tiles(wrapper)[0].trigger('click')
    await means(wrapper)[1].trigger('click')
    await press(wrapper)
    await until(() => expect(toasts()).toEqual([{ title: '支付失败', icon: 'none' }]))
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()

    await press(wrapper)
    await until(() => expect(alipay).toHaveBeenCalledTimes(2))
  })

  it('shows the server text once more when the order is refused, and opens no sheet', async () => {
    const { wechatPay } = sheets()
    wallet.answer('order', { code: 500, msg: '充值功能维护中' })
    const wrapper = await screen()
    await tiles(wrapper)[0].trigger('click')
    await press(wrapper)
    await flushPromises()
    // Two equal toasts are expected, so a change that shows the text only once fails here. The
    // loading note must also be closed, although no sheet follows.
    expect(toasts()).toEqual([
      { title: '充值功能维护中', icon: 'none' },
      { title: '充值功能维护中', icon: 'none' },
    ])
    expect(unloading).toHaveBeenCalled()
    expect(wechatPay).not.toHaveBeenCalled()
  })

  it('opens the bills and the user agreement', async () => {
    const wrapper = await screen()
    await wrapper.get('.recharge__bill').trigger('click')
    await wrapper.get('.recharge__agreement').trigger('click')
    // Comparing all the calls at once checks both routes, their order and that nothing else was
    // opened.
    expect(open.mock.calls).toEqual([
      ['/pages/bill/bill'],
      ['/pages/setting/helpCenter/info?code=USER_AGREEMENT'],
    ])
  })
})

describe('recharge screen on iOS', () => {
  // Echoes the product and user name of the request, as a finished transaction for that very
  // order; the receipt check is expected to pass on its "tx-9".
  const purchased = (productid: string, username: string): IapTransaction => ({
    transactionState: '1',
    transactionIdentifier: 'tx-9',
    transactionReceipt: 'UkVDRUlQVA==',
    transactionDate: '2025-01-10 10:00:00',
    payment: { productid, username },
  })

  // Builds a store with one channel that knows every product it is asked for, so the purchase is
  // the only step a test varies. The mock is returned for checking its arguments.
  function store(purchase: (request: { productid: string; username: string }) => Promise<IapTransaction>) {
    const iapPurchase = vi.fn(purchase)
    useNativeDouble('payment', {
      iapChannels: async () => [{ id: 'appleiap' }],
      iapProducts: async (ids: string[]) => ids.map((productid) => ({ productid })),
      iapPurchase,
    })
    return iapPurchase
  }

  it('sells the six Apple products only, with no amount field and no pay means', async () => {
    const wrapper = await screen('ios')
    expect(tiles(wrapper).map((tile) => tile.get('.recharge__charging').text())).toEqual([
      '充60Vanto币',
      '充250Vanto币',
      '充600Vanto币',
      '充980Vanto币',
      '充2980Vanto币',
      '充6980Vanto币',
    ])
    expect(wrapper.find('.recharge__amount').exists()).toBe(false)
    expect(means(wrapper)).toHaveLength(0)
    // The setting is already requested while the screen loads, before any press.
    expect(wallet.calls('config').map((c) => c.query)).toEqual([{ code: 'applePay' }])
  })

  it('buys the chosen product under the order number and re-reads the balance once the server accepts it', async () => {
    const iapPurchase = store(async ({ productid, username }) => purchased(productid, username))
    // The parameter arrives as the string "2", while the receipt check must send the number 2.
    wallet.answer('config', { code: 0, data: { paramValue: '2' } })
    const wrapper = await screen('ios')
    // The second product gives 250 coins for 25 yuan, hence price "25" and "vantobi25". Here
    // payType is the number 7, whereas the Android orders send strings.
    await tiles(wrapper)[1].trigger('click')
    await press(wrapper)
    await flushPromises()

    expect(wallet.calls('order').map((c) => c.body)).toEqual([{ price: '25', payType: 7 }])
    expect(loading).toHaveBeenCalledWith({ title: '支付中', mask: true })
    // The order number travels as the purchase's user name and returns as orderId in the receipt
    // check, which ties the transaction to the order.
    expect(iapPurchase).toHaveBeenCalledWith({
      productid: 'vantobi25',
      username: 'CZ20250001',
      optimize: true,
    })
    expect(wallet.calls('verify')[0].body).toMatchObject({
      orderId: 'CZ20250001',
      transactionId: 'tx-9',
      type: 2,
    })
    expect(unloading).toHaveBeenCalled()
    expect(toasts()).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(wallet.calls('balance')).toHaveLength(2)
  })

  // An unreadable setting does not block the purchase: the receipt is still checked, with type 0.
  it('keeps the receipt check type 0 when the config param cannot be read', async () => {
    store(async ({ productid, username }) => purchased(productid, username))
    wallet.answer('config', { code: 500, msg: '参数不存在' })
    const wrapper = await screen('ios')
    await tiles(wrapper)[0].trigger('click')
    await press(wrapper)
    await flushPromises()
    expect(wallet.calls('verify')[0].body).toMatchObject({ type: 0 })
  })

  it('shows the dialog "支付失败" without cancel when the purchase itself fails', async () => {
    // The purchase fails after the order was created, so there is no receipt to check and no
    // reason to read the balance again; the loading note must still close.
    store(async () => {
      throw new Error('cancel')
    })
    const wrapper = await screen('ios')
    await tiles(wrapper)[0].trigger('click')
    await press(wrapper)
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ content: '支付失败', showCancel: false })
    expect(unloading).toHaveBeenCalled()
    expect(wallet.calls('verify')).toEqual([])
    expect(wallet.calls('balance')).toHaveLength(1)
  })
})
