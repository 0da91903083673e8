// @vitest-environment node
// The stand-in's money paths that later screens rely on: recharge orders paid through a confirmed payment sheet
// or an Apple receipt, course orders paid by sheet, spending that the balance must cover, and friend help.
import { startMockServer, type MockServer } from '../../../mock/server'
import { resetAll } from '../../../mock/db'
import { issueTokens } from '../../../mock/auth'

/**
 * Shared by the helpers and set in the hooks below: one server serves the whole run, while both
 * tokens are replaced before each case. The helpers read these variables when they are called, so
 * none of them may run while the cases are still being collected.
 */
let stand: MockServer
let member: string
let friend: string

interface Envelope {
  code: number
  msg: string
  data: unknown
}

/**
 * Returns the envelope whatever its code, so a case can assert a refusal. The HTTP status is not
 * looked at; only a network error or a body that is not JSON throws. A POST without data still
 * sends an empty object, because the body must parse as JSON.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, data?: unknown): Promise<Envelope> {
  const res = await fetch(`${stand.url}/vtrl${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(data ?? {}) : undefined,
  })
  return (await res.json()) as Envelope
}

/**
 * For steps that must succeed: fails the case with the path and the server's message unless the
 * code is 0. The type argument is a cast, so nothing checks the shape of the data.
 */
async function ok<T>(token: string, method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
  const answer = await call(token, method, path, data)
  expect(answer, `${path}: ${answer.msg}`).toMatchObject({ code: 0 })
  return answer.data as T
}

/**
 * Plays the payment service rather than the app: the path lies outside the API prefix and carries
 * no member token. The id may be an order number or the prepay id from the pay parameters.
 */
async function confirmSheet(orderId: unknown): Promise<Envelope> {
  const res = await fetch(`${stand.url}/__pay`, { method: 'POST', body: JSON.stringify({ orderId }) })
  return (await res.json()) as Envelope
}

/**
 * The default token is evaluated on each call, so it is the one issued for the current case. Most
 * cases compare a balance before and after, which keeps them independent of the opening amount.
 */
const balance = async (token = member) =>
  (await ok<{ balance: number }>(token, 'GET', '/api/member/memberAccount/currentMemberAccount')).balance

/**
 * The amount is passed on as given, text or number, and the server compares it with the order's
 * own price.
 */
const payCall = (orderId: unknown, orderAmount: unknown, payType = 'WXPAY_APP') => ({
  orderId,
  orderAmount,
  payType,
  sceneCode: 'common',
  orderName: '充值订单支付',
})

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `stand.url`.
  stand = await startMockServer({ port: 0 })
})
afterAll(() => stand.close())
// Every case starts from the fixtures, so orders, used transactions and spent balance do not leak
// into the next one. The tokens come after the reset so that they belong to the fresh state.
beforeEach(() => {
  resetAll()
  member = issueTokens('1001').token
  friend = issueTokens('1002').token
})

describe('recharge', () => {
  it('credits ten Vanto币 per yuan once, when the payment sheet is confirmed', async () => {
    const before = await balance()
    const order = await ok<{ orderNumber: string }>(member, 'POST', '/api/member/recharge/initOrder', {
      price: '50',
      payType: '4',
    })
    const params = await ok<Record<string, string>>(
      member,
      'POST',
      '/topay/uniorder',
      payCall(order.orderNumber, '50'),
    )
    // Both lists are sorted, so key order does not matter, but an extra key fails just as a
    // missing one does.
    expect(Object.keys(params).sort()).toEqual(
      ['appId', 'mchId', 'nonceStr', 'prepayId', 'sign', 'timeStamp', 'wxPackage'].sort(),
    )
    // Asking for pay parameters moves no money; the credit comes with the confirmation.
    expect(await balance()).toBe(before)

    // The WeChat sheet names the payment by its prepay id; a later confirmation by number credits nothing more.
    expect(await confirmSheet(params.prepayId)).toMatchObject({ code: 0 })
    expect(await confirmSheet(order.orderNumber)).toMatchObject({ code: 0 })
    // 50 yuan at ten per yuan is 500. The second confirmation also answered code 0, so only this
    // sum shows that it credited nothing: a double credit would give 1000.
    expect(await balance()).toBe(before + 500)

    const bills = await ok<{ records: { str: string; orderNumber?: string }[] }>(
      member,
      'GET',
      '/api/member/memberAccountSerial/getMemberRecordsPage?currentPage=1&size=30&startTime=&endTime=&status=6&type=',
    )
    expect(bills.records[0]).toMatchObject({ str: '充值', orderNumber: order.orderNumber })
    // A paid order cannot be paid again, and another member cannot pay it at all.
    expect(await call(member, 'POST', '/topay/uniorder', payCall(order.orderNumber, '50'))).toMatchObject({
      code: 500,
      msg: '订单已支付',
    })
  })

  // The second column picks the order to pay: `CZ000` is a number no order has, `own` the member's
  // order, `friend` one made by the other member. The unknown and the foreign order get the same
  // message, so the answer does not reveal that the foreign one exists.
  it.each([
    ['an unknown order', 'CZ000', '50', '订单不存在'],
    ['an amount other than the order', 'own', '49.99', '支付金额与订单金额不符'],
    ["another member's order", 'friend', '50', '订单不存在'],
  ])('refuses a pay call for %s', async (_case, which, orderAmount, msg) => {
    const owner = which === 'friend' ? friend : member
    const order = await ok<{ orderNumber: string }>(owner, 'POST', '/api/member/recharge/initOrder', {
      price: '50',
      payType: '5',
    })
    const orderId = which === 'CZ000' ? 'CZ000' : order.orderNumber
    // The caller is the member in each row, even where the friend owns the order.
    expect(
      await call(member, 'POST', '/topay/uniorder', payCall(orderId, orderAmount, 'ALIPAY_APP')),
    ).toMatchObject({
      code: 500,
      msg,
    })
    expect(await confirmSheet('CZ000')).toMatchObject({ code: 404 })
  })

  const receipt = (productid: string, transactionIdentifier: string) =>
    Buffer.from(JSON.stringify({ productid, username: 'R', transactionIdentifier })).toString('base64')
  const appleOrder = (price: string) =>
    ok<{ orderNumber: string }>(member, 'POST', '/api/member/recharge/initOrder', { price, payType: 7 })
  // Puts the same transaction id in the call and inside the receipt, so the two agree unless a
  // case replaces one. The default product fits an order of 25.
  const verify = (orderId: string, transactionId: string, productid = 'vantobi25') => ({
    orderId,
    transactionId,
    receipt: receipt(productid, transactionId),
    date: '1',
    type: 0,
  })

  it('credits an Apple purchase once per order, however often the receipt comes', async () => {
    const before = await balance()
    const order = await appleOrder('25')
    const check = verify(order.orderNumber, 'tx-1')
    await ok(member, 'POST', '/topay/applePay/verify', check)
    // Sending the same transaction again succeeds, so an app may safely retry, but a different
    // transaction for the paid order is refused. The balance therefore rises by 25 × 10 = 250 and
    // not by 500.
    await ok(member, 'POST', '/topay/applePay/verify', check)
    expect(
      await call(member, 'POST', '/topay/applePay/verify', verify(order.orderNumber, 'tx-2')),
    ).toMatchObject({ code: 500, msg: '订单已支付' })
    expect(await call(member, 'POST', '/topay/applePay/verify', { ...check, receipt: '' })).toMatchObject({
      code: 500,
    })
    expect(await balance()).toBe(before + 250)
  })

  it('lets one Apple transaction pay one order only', async () => {
    const before = await balance()
    const first = await appleOrder('25')
    const second = await appleOrder('25')
    // Once `tx-once` has paid the first order it is spent. The second order has the same price and
    // a matching product, so the reused transaction is the only ground for refusing it.
    await ok(member, 'POST', '/topay/applePay/verify', verify(first.orderNumber, 'tx-once'))
    expect(
      await call(member, 'POST', '/topay/applePay/verify', verify(second.orderNumber, 'tx-once')),
    ).toMatchObject({ code: 500, msg: '该支付凭证已使用' })
    expect(await balance()).toBe(before + 250)
  })

  // These rows are built while the cases are collected, before the server runs, which works
  // because `verify` and `receipt` only build data. `toString` is a name every plain object
  // inherits, so a careless product lookup would find something. The third receipt names the
  // product that fits the order, leaving the differing transaction ids as the reason for refusal.
  it.each([
    ['a cheaper product than the order bought', verify('', 'tx-cheap', 'vantobi')],
    ['an unknown product', verify('', 'tx-unknown', 'toString')],
    ['a receipt of another transaction', { ...verify('', 'tx-a'), receipt: receipt('vantobi698', 'tx-b') }],
    ['a receipt that is not one', { ...verify('', 'tx-c'), receipt: 'MIITtgYJKoZIhvcNAQcCoIITpzCC' }],
  ])('refuses %s and credits nothing', async (_case, check) => {
    const before = await balance()
    const order = await appleOrder('698')
    // The order id comes after the spread so that it replaces the one in the row; the order does
    // not exist until the case runs.
    const answer = await call(member, 'POST', '/topay/applePay/verify', {
      ...check,
      orderId: order.orderNumber,
    })
    expect(answer).toMatchObject({ code: 500 })
    expect(await balance()).toBe(before)
  })
})

describe('spending', () => {
  it('pays a course order by Alipay sheet under its order number', async () => {
    const order = await ok<{ id: number; orderNumber: string; price: number }>(
      member,
      'POST',
      '/api/course/studyCourseOrder/saveOrder',
      { courseId: 104, prodName: '正面管教入门' },
    )
    // Paying with the price the server returned keeps the amount equal to the order's, as the pay
    // call requires.
    await ok(member, 'POST', '/topay/uniorder', payCall(order.orderNumber, order.price, 'ALIPAY_APP'))
    await confirmSheet(order.orderNumber)
    const paid = await ok(member, 'GET', `/api/course/studyCourseOrder/info?id=${order.id}`)
    expect(paid).toMatchObject({ orderStatus: 3, payType: 3 })
    // Payment must also open the course to the member, not just mark the order paid.
    const course = await ok<{ isBind: boolean }>(member, 'GET', '/api/study/course/studyCourse/info?id=104')
    expect(course.isBind).toBe(true)
  })

  it('refuses a paid wish the balance does not cover, charging and saving nothing', async () => {
    const wish = { content: '愿一切顺利', isPrivacy: '2', isBuff: '1' }
    for (let i = 0; i < 3; i++) await ok(member, 'POST', '/api/vantoleaf/vlWishingTreeWish/paySave', wish)
    const left = await balance()
    // Three wishes at 810 take 2430 of the opening 3000 and leave 570, too little for a fourth.
    expect(left).toBe(3000 - 3 * 810)
    expect(await call(member, 'POST', '/api/vantoleaf/vlWishingTreeWish/paySave', wish)).toMatchObject({
      code: 500,
      msg: '余额不足，请先充值',
    })
    expect(await balance()).toBe(left)
    const mine = await ok<{ total: string }>(
      member,
      'GET',
      '/api/vantoleaf/vlWishingTreeWish/page?currentPage=1&size=10',
    )
    expect(mine.total).toBe('4') // the private wish every member starts with, and the three paid ones
  })

  it('pays a course order from the balance at ten Vanto币 per yuan', async () => {
    const before = await balance()
    await ok(member, 'GET', '/api/orders/goodsOrder/balancePayCourseOrder?orderId=3101')
    // At ten per yuan, 499 stands for a price of 49.9 yuan. The order is then paid, so the same
    // call a second time is refused.
    expect(await balance()).toBe(before - 499)
    expect(
      await call(member, 'GET', '/api/orders/goodsOrder/balancePayCourseOrder?orderId=3101'),
    ).toMatchObject({
      code: 500,
    })
  })
})

describe('friend help', () => {
  it('adds one upgrade per friend and cycle for the whole shared text', async () => {
    const { shareCode } = await ok<{ shareCode: string }>(
      member,
      'GET',
      '/api/vantoleaf/vlRiverLanternShare/generateCode',
    )
    expect(shareCode).toContain('#Vantorel://放河灯/')
    const level = async () =>
      (await ok<{ upCount: number }>(member, 'GET', '/api/vantoleaf/vlRiverLantern/treeInfo')).upCount
    const before = await level()
    // The whole shared text is sent, not just the code in it. It must be encoded: a raw `#` would
    // start the URL fragment and cut off the rest of the parameter.
    const help = (token: string, code: string) =>
      call(
        token,
        'GET',
        `/api/vantoleaf/vlRiverLanternShareRecord/helpShare?shareCode=${encodeURIComponent(code)}`,
      )

    expect(await help(friend, shareCode)).toMatchObject({ code: 0 })
    expect(await help(friend, shareCode)).toMatchObject({ code: 500 })
    expect(await help(member, shareCode)).toMatchObject({ code: 500, msg: '不能为自己助力' })
    // The lantern code does not help the tree.
    expect(
      await call(
        friend,
        'GET',
        `/api/vantoleaf/vlWishingTreeShareRecord/helpShare?shareCode=${encodeURIComponent(shareCode)}`,
      ),
    ).toMatchObject({ code: 500, msg: '助力码无效' })
    // Of the four attempts only the friend's first one counts, so the level rises by exactly one.
    expect(await level()).toBe(before + 1)
  })
})
