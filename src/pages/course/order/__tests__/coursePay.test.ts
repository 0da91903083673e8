// What a course payment sends per channel and shows per channel, and the words of statuses and pay types.
import { coursePayOrder, payTypeWord, shownAmount, statusName } from '../components/coursePay'

/**
 * The id and the order number differ, so a body that names the order by the wrong one of the two
 * fails the comparison.
 */
const order = { id: 3201, orderNumber: 'KC202601010001', price: 19.9 }

describe('the unified pay call of a course order', () => {
  it.each([
    [
      'wxpay',
      {
        orderId: 3201,
        orderAmount: 19.9,
        payType: 'WXPAY_APP',
        sceneCode: 'common',
        orderName: '论语精读',
        code: '',
      },
    ],
    [
      'alipay',
      {
        orderId: 'KC202601010001',
        orderAmount: 19.9,
        payType: 'ALIPAY_APP',
        sceneCode: 'common',
        orderName: '论语精读',
      },
    ],
  ] as const)('%s', (means, body) => {
    // Strict equality also fails on a key that is present but undefined, so the Alipay body must
    // leave out code altogether.
    expect(coursePayOrder(means, order, '论语精读')).toStrictEqual(body)
  })
})

describe('the amount shown', () => {
  // Ten coins to the yuan: 29.99 must read 299.9 with no floating-point tail, while a missing or
  // empty price stays empty instead of turning into 0.
  it.each([
    [19.9, '199'],
    ['19.9', '199'],
    [0.1, '1'],
    ['0', '0'],
    ['', ''],
    [undefined, ''],
    ['12.345', '123.45'],
    [29.99, '299.9'],
  ])('paid by balance, %j yuan reads %j Vanto币', (price, coins) => {
    expect(shownAmount(2, price)).toEqual({ unit: 'Vanto币', amount: coins })
  })

  it.each([0, 1])('paid through a sheet (%i), the yuan price as sent', (channel) => {
    expect(shownAmount(channel, 19.9)).toEqual({ unit: '¥', amount: '19.9' })
  })
})

describe('order words', () => {
  // The empty status must not pick up the name of the tab for all orders, whose code is also
  // empty.
  it.each([
    [2, '待支付'],
    ['3', '待评价'],
    [4, '已评价'],
    [1, '交易关闭'],
    [5, ''],
    ['', ''],
  ])('status %j is %j', (status, name) => {
    expect(statusName(status)).toBe(name)
  })

  // An unlisted number and undefined (NaN after the conversion) both reach the default word.
  it.each([
    [1, '余额支付'],
    [2, '微信支付'],
    [3, '支付宝支付'],
    [7, '其他支付'],
    [undefined, '其他支付'],
  ])('pay type %j on the detail is %j', (payType, word) => {
    expect(payTypeWord(payType)).toBe(word)
  })
})
