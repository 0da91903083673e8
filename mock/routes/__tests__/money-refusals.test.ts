// @vitest-environment node
// Where money or points move, the stand-in refuses what a server would: amounts that are no sum of money, more
// decimals than a fen, sums past their bound, points that only read as a number, and a mic-link of no mode.
// Each refusal is a failure envelope in words the member can read, and it changes nothing.
import { describe, expect, it } from 'vitest'
import { signedInStandIn } from '../../__tests__/signed-in'

const MEMBER = '1001'
const standIn = signedInStandIn(MEMBER)

/**
 * Refusals arrive with HTTP status 200 as well, so the outcome has to be read from the envelope's
 * code. A case that ends in another status, such as a crash on odd input, fails here first.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await standIn.call(method, path, body)
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

/**
 * Takes one snapshot of the four figures that money or points can move. Comparing two of them
 * shows both the change a test expects and any it does not. The balance and the teacher account
 * share a path and differ by status=3.
 */
const wallet = async () => {
  const account = await call('GET', '/api/member/memberAccount/currentMemberAccount')
  const teacher = await call('GET', '/api/member/memberAccount/currentMemberAccount?status=3')
  const points = await call('GET', '/api/member/memberPoints/currentMemberPoint')
  const commission = await call('GET', '/api/member/member/getMemberCommission')
  return {
    balance: account.data.balance,
    teacher: teacher.data.balance,
    points: points.data.balance,
    commission: commission.data.withdraWableAmount,
  }
}

/**
 * Each pair is the label for the test name and the value to send. Several would pass a plain
 * Number(): '1e3' gives 1000, '0x10' gives 16 and [100] gives 100, while '' and null give 0. The
 * object with toString makes String() throw a TypeError, since its toString is no function, so
 * types must be checked before converting.
 */
const NOT_MONEY: [string, unknown][] = [
  ['text that is no number', 'abc'],
  ['an empty text', ''],
  ['zero', '0'],
  ['a negative sum', '-5'],
  ['three decimals', '10.123'],
  ['a fraction of a fen as a number', 10.001],
  ['an exponent', '1e3'],
  ['"NaN"', 'NaN'],
  ['"Infinity"', 'Infinity'],
  ['a hexadecimal text', '0x10'],
  ['an array', [100]],
  ['an object with toString', { toString: 1 }],
  ['nothing', null],
]

describe('recharge orders', () => {
  const order = (price: unknown) => call('POST', '/api/member/recharge/initOrder', { price, payType: '4' })

  it.each(NOT_MONEY)('refuses %s as the price', async (_case, price) => {
    expect(await order(price)).toMatchObject({ code: 500, msg: '请输入正确的充值金额' })
  })

  // These are well-formed sums, so they get the message about the bound and not the one about a
  // wrong amount. JSON writes 1e20 out in plain digits, so no exponent reaches the server.
  // 50000.01 is refused here and 50000 is taken below, which makes the bound inclusive.
  it.each([
    ['one fen over the bound', '50000.01'],
    ['far over it, as a number', 1e20],
    ['over it, as digits', '100000000000000000000'],
  ])('refuses a price %s', async (_case, price) => {
    expect(await order(price)).toMatchObject({ code: 500, msg: '单笔充值金额不能超过50000元' })
  })

  it.each([
    ['one fen', '0.01'],
    ['the bound itself', '50000'],
    ['two decimals as a number', 66.6],
    ['a package price', '300'],
  ])('takes %s', async (_case, price) => {
    const made = await order(price)
    // The price comes back as a number even when it was sent as text, so '300' is answered as 300.
    expect(made).toMatchObject({ code: 0, data: { price: Number(price) } })
  })
})

describe('the unified pay call', () => {
  // Makes a fresh order of 100 for each case, so the amount passed in is the one thing that can
  // decide the answer.
  const pay = async (orderAmount: unknown) => {
    const made = await call('POST', '/api/member/recharge/initOrder', { price: '100', payType: '4' })
    return call('POST', '/topay/uniorder', {
      orderId: made.data.orderNumber,
      orderAmount,
      payType: 'WXPAY_APP',
      sceneCode: 'common',
      orderName: '充值订单支付',
    })
  }

  it.each(NOT_MONEY)('refuses %s as the amount', async (_case, orderAmount) => {
    expect(await pay(orderAmount)).toMatchObject({ code: 500, msg: '支付金额不正确' })
  })

  // Both are proper sums one fen away from 100, so they reach the comparison with the order and
  // get its message rather than the one for a malformed amount.
  it.each([
    ['a fen less', '99.99'],
    ['a fen more, as a number', 100.01],
  ])('refuses an amount other than the order: %s', async (_case, orderAmount) => {
    expect(await pay(orderAmount)).toMatchObject({ code: 500, msg: '支付金额与订单金额不符' })
  })

  // The amounts are compared by value and not as text: '100', 100 and '100.00' all match the order
  // of 100.
  it.each([['100'], [100], ['100.00']])('takes the order amount written %j', async (orderAmount) => {
    expect(await pay(orderAmount)).toMatchObject({ code: 0, data: { prepayId: expect.any(String) } })
  })
})

describe('withdrawals', () => {
  // Type 1 draws on the teacher account and type 2 on the commission, as the deductions checked
  // below show. The bank card is the same in all cases.
  const withdraw = (type: number, price: unknown) =>
    call('POST', '/api/member/memberWithdrawalLog/save', { type, bankCardId: 6001, price })

  it.each(NOT_MONEY)('refuses %s and keeps both accounts', async (_case, price) => {
    const before = await wallet()
    // Both types are tried between the two snapshots, so a change to either account would show.
    for (const type of [1, 2])
      expect(await withdraw(type, price)).toMatchObject({ code: 500, msg: '请填写提现金额' })
    expect(await wallet()).toEqual(before)
  })

  // These are valid sums, so they pass the format check and fail on the minimum instead. Exactly
  // 10.00 is accepted in the next test.
  it.each([['9.99'], [9.99], ['0.50']])(
    'refuses %j, under the 10.00 yuan a withdrawal needs',
    async (price) => {
      expect(await withdraw(1, price)).toMatchObject({ code: 500, msg: '满10.00元可提现' })
    },
  )

  it('takes 10.00 yuan from the commission and 10.5 yuan (105 Vanto币) from the teacher account', async () => {
    const before = await wallet()
    expect(await withdraw(2, '10.00')).toMatchObject({ code: 0 })
    expect(await withdraw(1, 10.5)).toMatchObject({ code: 0 })
    // Both accounts hold ten units to the yuan: 10.00 yuan takes 100 and 10.5 yuan takes 105.
    // Spreading the first snapshot also requires the balance and the points to stay as they were.
    expect(await wallet()).toEqual({
      ...before,
      commission: Number(before.commission) - 100,
      teacher: Number(before.teacher) - 105,
    })
  })

  it('lets the teacher account pay out all it holds in yuan, and not a fen more', async () => {
    const { teacher } = await wallet()
    // One unit is 10 fen, so an account of 1234 units would give 123.40 yuan here. The next line
    // adds one fen in whole fen before dividing: 12340 + 1 is 12341, or 123.41 yuan. toFixed keeps
    // both texts at two decimals.
    const all = (Number(teacher) / 10).toFixed(2)
    const fenMore = ((Number(teacher) * 10 + 1) / 100).toFixed(2)
    expect(await withdraw(1, fenMore)).toMatchObject({ code: 500, msg: '提现金额不可超出最大额度' })
    // The refused request comes first on purpose: had it taken anything, the full amount would no
    // longer be covered here.
    expect(await withdraw(1, all)).toMatchObject({ code: 0 })
    expect((await wallet()).teacher).toBe(0)
  })
})

describe('points exchanged for Vanto币', () => {
  const redeem = (balance: unknown) =>
    call('POST', '/api/member/memberPoints/currentMemberPointsRedemption', { balance })

  // '1e3', [1000] and '0x3E8' all turn into 1000 under Number(), so a check made after converting
  // would let them through. Zero and -1000 divide evenly by 1000 and still have to be refused.
  it.each([
    ['an exponent', '1e3'],
    ['an array', [1000]],
    ['a hexadecimal text', '0x3E8'],
    ['a fraction', 1000.5],
    ['a fraction as text', '1000.5'],
    ['a negative number', -1000],
    ['zero', 0],
    ['a number not a thousand apart', 999],
    ['an object with toString', { toString: 1 }],
    ['nothing', null],
  ])('refuses %s and keeps the points', async (_case, balance) => {
    const before = await wallet()
    expect(await redeem(balance)).toMatchObject({ code: 500, msg: '兑换积分需为1000的整数倍' })
    expect(await wallet()).toEqual(before)
  })

  it.each([[1000], ['1000']])('exchanges %j points for one Vanto币', async (balance) => {
    const before = await wallet()
    expect(await redeem(balance)).toMatchObject({ code: 0 })
    // Points fall by 1000 while the balance rises by 1, whether the amount came as a number or as
    // text.
    expect(await wallet()).toMatchObject({
      points: Number(before.points) - 1000,
      balance: Number(before.balance) + 1,
    })
  })
})

describe('mic-link orders', () => {
  const ROOM = 502
  // Sends a price of 0.01 along with the mode, so that the last test can show the stored order
  // does not take it over.
  const link = (lianmaiStatus: unknown) =>
    call('POST', '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', {
      memberId: MEMBER,
      liveId: ROOM,
      lianmaiPrice: '0.01',
      lianmaiStatus,
    })
  // Reads the link now running in the room; both fields are null when there is none, which is how
  // the refusal cases prove that no order began.
  const running = async () => (await call('GET', `/api/member/member/getLiveMemberInfo?liveId=${ROOM}`)).data

  // The match on the mode is strict: '1.0' equals 1 as a number and [1] turns into '1' as text,
  // yet both are refused.
  it.each([[0], [3], [''], ['x'], ['1.0'], [[1]], [{ toString: 1 }], [null]])(
    'refuses the mode %j and starts no order',
    async (lianmaiStatus) => {
      expect(await link(lianmaiStatus)).toMatchObject({ code: 500, msg: '连麦方式不正确' })
      expect(await running()).toEqual({ memberEntity: null, lianmaiStatus: null })
    },
  )

  // The first value is what the client sends and the second what the room reports. The mode is
  // reported as text, so the number 2 comes back as '2'.
  it.each([
    ['1', '1'],
    [2, '2'],
  ])('takes the mode %j at the teacher’s price, whatever the client says it is', async (mode, stored) => {
    const made = await link(mode)
    expect(made.code).toBe(0)
    expect(await running()).toMatchObject({ lianmaiStatus: stored, memberEntity: { id: MEMBER } })
    const order = await call('GET', `/api/vantoleaf/vlLiveBroadcastLianmaiOrder/info?id=${made.data}`)
    expect(order.data.lianmaiPrice).not.toBe('0.01')
    // Ends the order this case started, using the id from the save, so the link is not left
    // running in the shared room.
    await call('POST', `/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd?id=${made.data}`)
  })
})
