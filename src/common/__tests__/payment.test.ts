// The app-payment sequence against a small wallet server and the native payment doubles: recharge order, the
// unified pay call and the sheet; cancel and failure paths; the Apple purchase; amounts refused before any order.
import { applePayType, applePurchase, failureText, payRecharge, rechargeAmount } from '@/common/payment'
import { showToast } from '@/platform/feedback'
import { nativeCalls, useNativeDouble, type IapTransaction } from '@/platform/native'
import {
  ALIPAY_BODY,
  WECHAT_PARAMS,
  paymentSheets as sheets,
  useWalletServer,
} from '@tests/support/walletServer'

// Replaced by spies so that the messages shown to the member can be read back as calls.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))

/**
 * Records the body of each request under a name such as 'order', 'pay' or 'verify', and lets a
 * test set the answer to one of them.
 */
const wallet = useWalletServer()

const toast = vi.mocked(showToast)

beforeEach(() => {
  toast.mockClear()
})

describe('rechargeAmount', () => {
  // The result is the text that goes into the order. Spaces and leading zeros are dropped, while
  // '0.50' keeps its last zero. The limit of 50000 is itself allowed, with or without decimals.
  it.each([
    ['300', '300'],
    ['0.01', '0.01'],
    ['12.5', '12.5'],
    [' 50 ', '50'],
    [100, '100'],
    ['00012.50', '12.50'],
    ['0.50', '0.50'],
    ['50000', '50000'],
    ['50000.00', '50000.00'],
  ])('takes %j as %j', (input, sent) => {
    expect(rechargeAmount(input)).toBe(sent)
  })

  // Every refusal is null, whatever the reason, so a caller has one value to test. Zero is refused
  // in each spelling, and '50000.01' shows that the limit holds to the fen.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['zero', '0'],
    ['zero with fen', '0.00'],
    ['negative', '-5'],
    ['letters', 'abc'],
    ['beyond any number', '1e400'],
    ['a fen above the most', '50000.01'],
    ['twenty digits', '99999999999999999999'],
    ['exponent form', '1e3'],
    ['below a fen', '0.001'],
    ['a lone point', '.5'],
    ['a trailing point', '5.'],
    ['two points', '1.2.3'],
    ['infinity', 'Infinity'],
    ['a number that is infinite', Number.POSITIVE_INFINITY],
    ['a number that is not one', Number.NaN],
    ['absent', undefined],
    ['null', null],
  ])('refuses %s', (_case, input) => {
    expect(rechargeAmount(input)).toBeNull()
  })
})

describe('payRecharge with WeChat Pay or Alipay', () => {
  it('creates the order, sends the unified pay call for it and opens the WeChat Pay sheet with its fields', async () => {
    const { wechatPay, alipay } = sheets()
    const result = await payRecharge({ amount: '300', means: 'wxpay' })

    expect(result).toEqual({ status: 'paid', orderNumber: 'CZ20250001' })
    // The two calls name the means differently: '4' in the order, 'WXPAY_APP' in the pay call. The
    // amount stays text in both, and the number the order answered with becomes the orderId of the
    // pay call.
    expect(wallet.calls('order').map((c) => c.body)).toEqual([{ price: '300', payType: '4' }])
    expect(wallet.calls('pay').map((c) => c.body)).toEqual([
      {
        orderId: 'CZ20250001',
        orderAmount: '300',
        payType: 'WXPAY_APP',
        sceneCode: 'common',
        orderName: '充值订单支付',
      },
    ])
    // The sheet takes other field names than the server sends: mchId becomes partnerid, wxPackage
    // becomes package, and the rest turn to lower case. A field passed under its server name would
    // not reach the sheet.
    expect(wechatPay).toHaveBeenCalledWith({
      appid: WECHAT_PARAMS.appId,
      noncestr: WECHAT_PARAMS.nonceStr,
      package: WECHAT_PARAMS.wxPackage,
      partnerid: WECHAT_PARAMS.mchId,
      prepayid: WECHAT_PARAMS.prepayId,
      timestamp: WECHAT_PARAMS.timeStamp,
      sign: WECHAT_PARAMS.sign,
    })
    expect(alipay).not.toHaveBeenCalled()
  })

  it('pays by Alipay with "5", "ALIPAY_APP" and the order text unchanged', async () => {
    const { wechatPay, alipay } = sheets()
    const result = await payRecharge({ amount: '50', means: 'alipay' })

    expect(result.status).toBe('paid')
    expect(wallet.calls('order')[0].body).toEqual({ price: '50', payType: '5' })
    expect(wallet.calls('pay')[0].body).toMatchObject({ payType: 'ALIPAY_APP', orderAmount: '50' })
    // Alipay receives the server's text as one string; taking it apart or encoding it again would
    // change what was sent.
    expect(alipay).toHaveBeenCalledWith(ALIPAY_BODY)
    expect(wechatPay).not.toHaveBeenCalled()
  })

  // A given payType replaces the default '5' and keeps its own type, so the number 5 is not turned
  // into text.
  it('sends the pay type the caller gives (the mic-link top-up sends numbers)', async () => {
    sheets()
    await payRecharge({ amount: '100', means: 'alipay', payType: 5 })
    expect(wallet.calls('order')[0].body).toEqual({ price: '100', payType: 5 })
  })

  // The message of the sheet's error tells the two outcomes apart: 'cancel' sets cancelled, any
  // 'requestPayment:fail' text does not. Either way the order number is returned, and one order
  // with one pay call shows that nothing is retried.
  it.each([
    ['a cancelled WeChat Pay sheet', 'wxpay', { wechat: new Error('cancel') }, true],
    ['a failed WeChat Pay sheet', 'wxpay', { wechat: new Error('requestPayment:fail') }, false],
    ['a cancelled Alipay sheet', 'alipay', { alipay: new Error('cancel') }, true],
    ['a failed Alipay sheet', 'alipay', { alipay: new Error('requestPayment:fail 6001') }, false],
  ] as const)('reports %s with the order left unpaid', async (_case, means, outcome, cancelled) => {
    sheets(outcome)
    const result = await payRecharge({ amount: '100', means })
    expect(result).toMatchObject({ status: 'sheetFailed', orderNumber: 'CZ20250001', cancelled })
    expect(wallet.calls('order')).toHaveLength(1)
    expect(wallet.calls('pay')).toHaveLength(1)
  })

  // The pay call itself was accepted with code 0, so this counts as a failed sheet and not as a
  // refusal, although no sheet was ever opened.
  it('opens no sheet when the pay call answers without what the sheet needs', async () => {
    const { wechatPay, alipay } = sheets()
    wallet.answer('pay', { code: 0, data: {} })
    expect((await payRecharge({ amount: '100', means: 'wxpay' })).status).toBe('sheetFailed')
    expect((await payRecharge({ amount: '100', means: 'alipay' })).status).toBe('sheetFailed')
    expect(wechatPay).not.toHaveBeenCalled()
    expect(alipay).not.toHaveBeenCalled()
  })

  it('stops at a refused recharge order: no pay call, no sheet; the server text is at hand', async () => {
    const { wechatPay } = sheets()
    wallet.answer('order', { code: 500, msg: '充值功能维护中' })
    const result = await payRecharge({ amount: '100', means: 'wxpay' })

    expect(result).toMatchObject({ status: 'refused', step: 'order' })
    // The comparison narrows the result to the variant that has a reason. With any other status
    // the expression is false and the expectation fails.
    expect(result.status === 'refused' && failureText(result.reason)).toBe('充值功能维护中')
    // The server's text has already been shown when payRecharge returns, so a caller that shows
    // failureText as well would display it twice.
    expect(toast).toHaveBeenCalledWith({ title: '充值功能维护中', icon: 'none' })
    expect(wallet.calls('pay')).toEqual([])
    expect(wechatPay).not.toHaveBeenCalled()
  })

  it('stops at a refused pay call without opening a sheet', async () => {
    const { alipay } = sheets()
    wallet.answer('pay', { code: 500, msg: '订单已支付' })
    const result = await payRecharge({ amount: '100', means: 'alipay' })
    expect(result).toMatchObject({ status: 'refused', step: 'pay' })
    expect(result.status === 'refused' && failureText(result.reason)).toBe('订单已支付')
    expect(alipay).not.toHaveBeenCalled()
  })

  // A successful code is not enough: without an order number there is nothing to pay for. Both
  // cases leave failureText empty, so a caller that wants to show a message needs wording of its
  // own.
  it('treats an order answer without its number, or no answer at all, as refused with no server text', async () => {
    sheets()
    wallet.answer('order', { code: 0, data: { id: 9 } })
    const missing = await payRecharge({ amount: '100', means: 'wxpay' })
    wallet.answer('order', 'network')
    const network = await payRecharge({ amount: '100', means: 'wxpay' })

    for (const result of [missing, network]) {
      expect(result).toMatchObject({ status: 'refused', step: 'order' })
      expect(result.status === 'refused' && failureText(result.reason)).toBe('')
    }
    expect(wallet.calls('pay')).toEqual([])
  })

  it.each(['', '0', '-5', 'abc', '1e400', '0.001', '0.00'])(
    'refuses the amount %j before any order is created',
    async (amount) => {
      const { wechatPay } = sheets()
      expect(await payRecharge({ amount, means: 'wxpay' })).toEqual({ status: 'invalidAmount' })
      // No request of any kind was recorded, so the amount is checked before the order call and a
      // bad one leaves no unpaid order behind.
      expect(wallet.seen).toEqual([])
      expect(wechatPay).not.toHaveBeenCalled()
    },
  )
})

describe('applePurchase', () => {
  const PRODUCTS = ['vantobi', 'vantobi25', 'vantobi60']

  // Sets up a native payment module whose three stages succeed by default. Each test overrides
  // only the stage it wants to fail, and the returned spies show how far the purchase got.
  function store(
    options: {
      channels?: () => Promise<{ id: string }[]>
      products?: () => Promise<unknown[]>
      purchase?: () => Promise<IapTransaction>
    } = {},
  ) {
    const transaction: IapTransaction = {
      transactionState: '1',
      transactionIdentifier: 'tx-1',
      transactionReceipt: 'cmVjZWlwdA==',
      transactionDate: '2025-01-10 10:00:00',
      payment: { productid: 'vantobi25', username: 'CZ1' },
    }
    const doubles = {
      iapChannels: vi.fn(options.channels ?? (async () => [{ id: 'wxpay' }, { id: 'appleiap' }])),
      iapProducts: vi.fn(options.products ?? (async () => PRODUCTS.map((productid) => ({ productid })))),
      iapPurchase: vi.fn(options.purchase ?? (async () => transaction)),
    }
    useNativeDouble('payment', doubles as never)
    return doubles
  }

  // Passing undefined would pick the default '1', so the case of no configured value can only be
  // tested on applePayType directly.
  const buy = (verifyType: unknown = '1') =>
    applePurchase({ orderNumber: 'CZ1', productId: 'vantobi25', productIds: PRODUCTS, verifyType })

  it('buys the product for the order and has the server check the receipt with the config number', async () => {
    const doubles = store()
    expect(await buy('1')).toEqual({ status: 'paid', orderNumber: 'CZ1' })

    expect(doubles.iapProducts).toHaveBeenCalledWith(PRODUCTS)
    // The order number travels as the username, which ties the store's transaction to the order.
    expect(doubles.iapPurchase).toHaveBeenCalledWith({
      productid: 'vantobi25',
      username: 'CZ1',
      optimize: true,
    })
    // The receipt, its identifier and its date are passed on exactly as the transaction holds
    // them, while the configured '1' becomes the number 1.
    expect(wallet.calls('verify').map((c) => c.body)).toEqual([
      {
        orderId: 'CZ1',
        transactionId: 'tx-1',
        receipt: 'cmVjZWlwdA==',
        date: '2025-01-10 10:00:00',
        type: 1,
      },
    ])
    // The order is fixed: find the Apple channel, load the product records, then buy. The tests
    // below rely on the first two stages being able to stop the purchase.
    expect(nativeCalls('payment').map((c) => c.method)).toEqual(['iapChannels', 'iapProducts', 'iapPurchase'])
  })

  // Text that is no number falls back to 0 and never to NaN, which JSON would write as null.
  it.each([
    ['"1"', '1', 1],
    ['"0"', '0', 0],
    ['a number', 2, 2],
    ['no value', undefined, 0],
    ['text that is no number', 'sandbox', 0],
  ])('sends the receipt check type for %s as a number', (_case, value, type) => {
    expect(applePayType(value)).toBe(type)
  })

  // Here the purchase call resolves, but with a state other than '1'. That is reported apart from
  // a call that throws, and the empty receipt is not sent to the server.
  it('checks nothing when the purchase ends in another state', async () => {
    store({
      purchase: async () => ({
        transactionState: '2',
        transactionIdentifier: '',
        transactionReceipt: '',
        transactionDate: '',
        payment: { productid: 'vantobi25', username: 'CZ1' },
      }),
    })
    expect((await buy()).status).toBe('notPurchased')
    expect(wallet.calls('verify')).toEqual([])
  })

  it.each([
    ['cancelled', 'cancel', true],
    ['failed', 'iap:fail', false],
  ])('reports a purchase call that %s', async (_case, message, cancelled) => {
    store({
      purchase: async () => {
        throw new Error(message)
      },
    })
    expect(await buy()).toMatchObject({ status: 'purchaseFailed', cancelled })
    expect(wallet.calls('verify')).toEqual([])
  })

  // All three causes end in the same status, and the purchase must not begin in any of them,
  // because nothing has been charged at that point. The first case lists a channel, only not the
  // Apple one.
  it.each([
    ['no Apple channel', { channels: async () => [{ id: 'wxpay' }] }],
    [
      'a failed channel list',
      {
        channels: async () => {
          throw new Error('getProvider:fail')
        },
      },
    ],
    [
      'failed product records',
      {
        products: async () => {
          throw new Error('requestProduct:fail')
        },
      },
    ],
  ])('buys nothing with %s', async (_case, options) => {
    const doubles = store(options)
    expect((await buy()).status).toBe('unavailable')
    expect(doubles.iapPurchase).not.toHaveBeenCalled()
  })

  // The purchase has already gone through when the server refuses the receipt, so this status must
  // stay distinct from purchaseFailed and notPurchased, where no receipt was sent.
  it('reports a receipt the server refuses', async () => {
    store()
    wallet.answer('verify', { code: 500, msg: '支付凭证无效' })
    const result = await buy()
    expect(result.status).toBe('verifyRefused')
    expect(toast).toHaveBeenCalledWith({ title: '支付凭证无效', icon: 'none' })
  })
})
