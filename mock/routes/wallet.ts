// Wallet, recharge and payment, bills, distribution and withdrawals, bank cards, regions, addresses, sign-in
// and points. Other route modules spend from the balance and offer their orders to the pay call through here.
import { createHash, randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import QRCode from 'qrcode'
import { idSequence, onReset } from '../db'
import { onControl } from '../controls'
import { onPaymentConfirmed } from '../payments'
import { takeSmsCode } from '../sms'
import { MockFailure, type MockMember, type MockRequest, type MockRouter } from '../types'
import {
  type Address,
  type BankCard,
  type Bill,
  accountStart,
  addressSeed,
  banks,
  billKinds,
  billHistorySeed,
  billSeed,
  cardSeed,
  cities,
  commissionStart,
  exchangeSeed,
  invitationLink,
  levelRecord,
  pendingRechargeSeed,
  pointsStart,
  provinces,
  signInPoints,
  signInSeed,
  subordinates,
} from '../fixtures/wallet'
import {
  PHONE,
  amount,
  body,
  id,
  now,
  number,
  oneOf,
  page,
  perMember,
  sameId,
  signedIn,
  text,
} from './shared'

/** Vanto币 sell at 10 units per yuan. */
export const UNITS_PER_YUAN = 10
/**
 * At 1000 points to a unit, 3000 points become 3 Vanto币. The redemption route refuses anything
 * that is not a multiple, so no points are lost to rounding.
 */
const POINTS_PER_UNIT = 1000
/**
 * In yuan, while the accounts hold Vanto币: the smallest withdrawal takes 100 units.
 */
const MIN_WITHDRAWAL_YUAN = 10
/** The most one recharge order may be for. */
const MAX_RECHARGE_YUAN = 50_000

/**
 * One member's whole wallet, held in memory and changed in place by the routes. The balances and
 * the commission amounts are in Vanto币, not yuan, so every sum that arrives in yuan has to be
 * converted before it is compared or taken.
 */
interface WalletState {
  balance: number
  teacherBalance: number
  exchangeBalance: number
  commission: typeof commissionStart
  bills: Bill[]
  cards: BankCard[]
  addresses: Address[]
  /**
   * `signedOn` is a YYYY-MM-DD text compared with pointsDay(); `todayPoints` belongs to that day
   * only and is stale once the day has moved on.
   */
  points: { balance: number; frozen: number; signInCount: number; signedOn: string; todayPoints: number }
  signIns: { integral: number; createTime: string }[]
  exchanges: { balance: number; memo: string; createTime: string }[]
}

/**
 * `price` is in yuan. `paidWith` is null while the order is unpaid; afterwards it holds the pay
 * channel, 'sheet', or "apple:" plus the transaction id, which the Apple route compares to
 * recognise a repeated receipt.
 */
interface RechargeOrder {
  id: number
  orderNumber: string
  memberId: string
  price: number
  payType: string | number
  createTime: string
  paidWith: string | null
}

/** An order the unified pay call can take: a recharge here, a course order in the course routes. */
export interface Payable {
  /** yuan */
  amount: number
  /**
   * A function, not a flag: the order may be paid another way between the pay call and its
   * confirmation, so the answer has to be read at the moment of asking.
   */
  isPaid(): boolean
  /** `channel` is the pay call's `payType` ("WXPAY_APP", "ALIPAY_APP") */
  settle(channel: string): void
}

/**
 * Answers undefined for an order that is not its own or not this member's; the pay call then takes
 * the answer of another lookup.
 */
type PayableLookup = (member: MockMember, orderId: string) => Payable | undefined

/**
 * The reset leaves this list alone: lookups are registered while modules load, and nothing here
 * would register them again.
 */
const lookups: PayableLookup[] = []
/**
 * Keyed by order number, not by the numeric id, and shared by all members, so a reader acting for
 * a member must check `memberId` as rechargeOf does.
 */
const rechargeOrders = new Map<string, RechargeOrder>()
/**
 * Keyed by the order id the pay call named and, for WeChat, by the prepay id as well. Both entries
 * hold the same payable, so whichever is confirmed second finds it already paid.
 */
const pendingPayments = new Map<string, { payable: Payable; channel: string }>()
/** order id -> the prepay id of its latest WeChat pay call */
const prepayOf = new Map<string, string>()
/**
 * One sequence numbers recharge orders, bills, cards and addresses alike.
 */
const nextId = idSequence(8000)

/**
 * The times on the bill itself; those inside its `order` are moved separately in recentBills.
 */
const BILL_TIMES = ['createTime', 'payTime'] as const

/** Fixture bills moved as a whole so that the newest was made three days ago: a living wallet. */
function recentBills(): Bill[] {
  const seed = [...billSeed, ...billHistorySeed]
  // Texts of the form YYYY-MM-DD HH:mm:ss sort in time order, so a plain comparison finds the
  // newest.
  const newest = seed.reduce((at, b) => (b.createTime > at ? b.createTime : at), '')
  // The shift is counted between starts of days, so it is a whole number and each bill keeps its
  // time of day. With the newest bill on the 10th and today the 20th of the same month, the target
  // is the 17th and every bill moves 7 days.
  const shift = dayjs().subtract(3, 'day').startOf('day').diff(dayjs(newest).startOf('day'), 'day')
  const move = (time: unknown) =>
    typeof time === 'string' && time ? dayjs(time).add(shift, 'day').format('YYYY-MM-DD HH:mm:ss') : time
  return seed.map((b) => {
    // The bill and its `order` are copied before their times change; writing to the seed would
    // shift the fixtures again for each new wallet.
    const bill: Bill = { ...b }
    for (const key of BILL_TIMES) if (bill[key]) bill[key] = move(bill[key]) as string
    if (b.order)
      bill.order = { ...b.order, createTime: move(b.order.createTime), endTime: move(b.order.endTime) }
    return bill
  })
}

/**
 * Rows that the routes later edit are copied one by one. Sharing them would show one member's
 * changes to another and carry them past a reset.
 */
function freshWallet(): WalletState {
  // `signedOn` starts at yesterday, so the first sign-in continues the streak of the fixtures
  // instead of starting again at 1.
  return {
    ...accountStart,
    commission: { ...commissionStart },
    bills: recentBills(),
    cards: cardSeed.map((c) => ({ ...c })),
    addresses: addressSeed.map((a) => ({ ...a })),
    points: {
      ...pointsStart,
      signedOn: pointsDay(-1),
      todayPoints: 0,
    },
    signIns: signInSeed.map((s) => ({
      integral: s.integral,
      createTime: dayjs().subtract(s.daysAgo, 'day').format('YYYY-MM-DD 08:00:00'),
    })),
    exchanges: exchangeSeed.map((e) => ({ ...e })),
  }
}

/**
 * The first look at a wallet also creates the member's unpaid recharge orders; the member id in
 * the order number keeps them apart between members. This function runs before perMember stores
 * the state, so calling wallet.of for the same member in here would recurse without end.
 */
const wallet = perMember<WalletState>((member) => {
  for (const seed of pendingRechargeSeed) {
    const orderNumber = seed.prefix + member.id
    rechargeOrders.set(orderNumber, {
      id: nextId(),
      orderNumber,
      memberId: member.id,
      price: seed.price,
      payType: seed.payType,
      createTime: now(),
      paidWith: null,
    })
  }
  return freshWallet()
})

// Days the stand-in's calendar of sign-ins runs ahead of the wall clock (the test control moves it).
let dayShift = 0

/** The sign-in day, `offset` days from the stand-in's today. */
function pointsDay(offset = 0): string {
  // Reads the clock on each call, so the day also changes at midnight. With `dayShift` 2, an
  // offset of -1 gives tomorrow's date by the wall clock.
  return dayjs()
    .add(dayShift + offset, 'day')
    .format('YYYY-MM-DD')
}

// A new day for sign-ins: `days` (1 unless given) days later.
onControl('POST /day', (input) => {
  // Left out, `days` means one day; 0 answers the current sign-in day without moving it. Text that
  // is no number becomes NaN and is refused before `dayShift` changes, since NaN added once would
  // spoil every later day.
  const days = input.days === undefined ? 1 : Math.trunc(number(input.days))
  if (!Number.isFinite(days) || days < 0) throw new MockFailure(400, 'days must be a whole number, 0 or more')
  dayShift += days
  return pointsDay()
})

// These are cleared together because they refer to each other: a pending payment kept past the
// reset would still hold its old order, and confirming it would credit the fresh wallet.
onReset(() => {
  dayShift = 0
  wallet.clear()
  rechargeOrders.clear()
  pendingPayments.clear()
  prepayOf.clear()
})

/** Takes `units` Vanto币 from the member's balance, or refuses when it does not reach. */
export function spendBalance(member: MockMember, units: number, bill?: Omit<Bill, 'id' | 'createTime'>) {
  const own = wallet.of(member)
  // Written as `!(units >= 0)` because NaN fails every comparison: `units < 0` would let it
  // through and turn the balance into NaN. The refusal comes before any change, so a failed spend
  // leaves neither a deduction nor a bill.
  if (!(units >= 0) || own.balance < units) throw new MockFailure(500, '余额不足，请先充值')
  // Rounding to two decimals stops binary fractions from piling up: 0.3 - 0.1 gives
  // 0.19999999999999998 and is stored as 0.2.
  own.balance = Math.round((own.balance - units) * 100) / 100
  if (bill) addBill(member, bill)
}

/**
 * A mic-link's charge: up to `units` Vanto币 leave the member's balance (never below 0) and reach the teacher's
 * account; answers what was charged. Both sides get a bill that carries the order.
 */
export function settleLink(
  memberId: string,
  teacherId: string,
  units: number,
  detail: {
    liveBroadcastName: string
    order: Record<string, unknown>
    member: { avatar: string; nickName: string }
  },
): number {
  const own = wallet.of({ id: memberId })
  // A charge of 25 against a balance of 18.5 takes 18.5 and leaves 0. Everything below uses this
  // figure, not `units`, so the teacher gains exactly what the member lost and both bills agree.
  const charged = Math.max(0, Math.min(Math.round(units * 100) / 100, own.balance))
  own.balance = Math.round((own.balance - charged) * 100) / 100
  const teacher = wallet.of({ id: teacherId })
  teacher.teacherBalance = Math.round((teacher.teacherBalance + charged) * 100) / 100
  // `totalAmount` comes after the spread, so the sum really charged replaces one the caller may
  // have put in the order.
  const order = { ...detail.order, totalAmount: charged }
  const live = { liveBroadcastName: detail.liveBroadcastName }
  addBill(
    { id: memberId },
    { str: billKinds['2'].name, paymentPrice: charged, finalMoney: charged, live, order },
  )
  addBill(
    { id: teacherId },
    { str: billKinds['3'].name, paymentPrice: charged, member: detail.member, live, order },
  )
  return charged
}

/** The member's balance in Vanto币. */
export function balanceOf(memberId: string): number {
  // Asking about a member who has no wallet yet creates one from the fixtures, along with its
  // pending recharge orders.
  return wallet.of({ id: memberId }).balance
}

/**
 * New bills go to the front. `id` and `createTime` follow the spread, so they are set here
 * whatever the caller's object carries.
 */
export function addBill(member: Pick<MockMember, 'id'>, bill: Omit<Bill, 'id' | 'createTime'>): void {
  wallet.of(member).bills.unshift({ ...bill, id: nextId(), createTime: now() })
}

/** Lets another module's orders be paid through the unified pay call. */
export function registerPayable(lookup: PayableLookup): void {
  // When more than one lookup knows an order id, the one registered first wins.
  lookups.push(lookup)
}

/**
 * Does not check whether the order is already paid: each caller has to do so first, or the balance
 * would grow twice. For an order of 30 yuan the balance gains 300 units, and the bill records 30
 * as `price` and 300 as `balance`.
 */
function credit(order: RechargeOrder, paidWith: string): void {
  const member = { id: order.memberId }
  const own = wallet.of(member)
  order.paidWith = paidWith
  own.balance += Math.round(order.price * UNITS_PER_YUAN)
  addBill(member, {
    str: billKinds['6'].name,
    paymentPrice: order.price,
    price: order.price,
    balance: Math.round(order.price * UNITS_PER_YUAN),
    payType: order.payType,
    orderNumber: order.orderNumber,
    payTime: now(),
  })
}

// The App Store products of the recharge packages, by price in yuan.
const appleProducts: Record<string, number> = {
  vantobi: 6,
  vantobi25: 25,
  vantobi60: 60,
  vantobi98: 98,
  vantobi298: 298,
  vantobi698: 698,
}

/** Store transaction id -> the recharge order it paid. */
const appleTransactions = new Map<string, string>()
// The orders vanish on reset too; a transaction id remembered beyond it would be refused for the
// new order it is sent with.
onReset(() => appleTransactions.clear())

/** The receipt the phone's purchase answered: Base64 JSON naming the product and the transaction. */
function appleReceipt(receipt: string): { productid: string; transactionIdentifier: string } | null {
  // Text that does not decode to JSON throws in JSON.parse and ends as null, the same answer as a
  // receipt lacking either field, so the route has one case to refuse.
  try {
    const parsed = JSON.parse(Buffer.from(receipt, 'base64').toString('utf8')) as unknown
    // JSON.parse may answer null, whose typeof is also 'object'; the truth test keeps the field
    // reads below from throwing.
    const r = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
    return typeof r.productid === 'string' && typeof r.transactionIdentifier === 'string'
      ? { productid: r.productid, transactionIdentifier: r.transactionIdentifier }
      : null
  } catch {
    return null
  }
}

/**
 * Finds an order by its number or, failing that, by its numeric id. Another member's order answers
 * undefined like one that does not exist, and an empty id matches nothing because sameId refuses
 * it.
 */
function rechargeOf(member: MockMember, orderId: string): RechargeOrder | undefined {
  wallet.of(member) // a member's started orders exist from the first look at the wallet
  const order = rechargeOrders.get(orderId) ?? [...rechargeOrders.values()].find((o) => sameId(o.id, orderId))
  return order && order.memberId === member.id ? order : undefined
}

registerPayable((member, orderId) => {
  const order = rechargeOf(member, orderId)
  if (!order) return undefined
  return {
    amount: order.price,
    // Reads the order when called, so a payment made through Apple after the pay call is seen
    // here.
    isPaid: () => order.paidWith !== null,
    settle: (channel) => credit(order, channel),
  }
})

// A confirmed payment sheet pays the order its pay call was made for; a recharge credits its amount ×10.
onPaymentConfirmed(({ orderId }) => {
  // `orderId` is whatever the payment sheet names: the order id for Alipay, the prepay id for
  // WeChat. The entry is removed first, and isPaid() then guards against crediting an order that
  // was paid through another entry or route meanwhile.
  const pending = pendingPayments.get(orderId)
  if (pending) {
    pendingPayments.delete(orderId)
    if (!pending.payable.isPaid()) pending.payable.settle(pending.channel)
    return true
  }
  // Reached when no pay call is pending under this name, including a second confirmation of the
  // same order number. A paid order still answers true but is not credited again; false means the
  // name matches no order here.
  const order = rechargeOrders.get(orderId)
  if (!order) return false
  if (order.paidWith === null) credit(order, 'sheet')
  return true
})

/**
 * Bills keep the name of their kind, not its code, so the code is looked up backwards. Two kinds
 * with the same name would both resolve to the first.
 */
function kindCode(name: string): string | undefined {
  return Object.keys(billKinds).find((code) => billKinds[code].name === name)
}

/**
 * Filters and decorates copies: the wallet's own list keeps its order, and `month` never gets
 * stored on a bill.
 */
function billsFor(own: WalletState, query: Record<string, string>): Bill[] {
  const start = query.startTime || ''
  const end = query.endTime || ''
  return [...own.bills]
    .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))
    .filter((b) => !query.status || kindCode(b.str) === query.status)
    .filter((b) => {
      // '1' asks for income and any other non-empty value for spending. A bill whose name matches
      // no kind counts as spending.
      if (!query.type) return true
      const income = billKinds[kindCode(b.str) ?? '']?.income ?? false
      return query.type === '1' ? income : !income
    })
    .filter((b) => {
      // Only the date parts are compared and both ends are included, so an end time of midnight
      // still takes in the whole last day.
      const day = b.createTime.slice(0, 10)
      return (!start || day >= start.slice(0, 10)) && (!end || day <= end.slice(0, 10))
    })
    .map((b) => ({ ...b, month: dayjs(b.createTime).format('YYYY年MM月') }))
}

/**
 * Returns only the fields listed here, so an `id` or other extra in the request cannot reach the
 * stored address when the edit route assigns the result. All checks run before anything is
 * returned, so a refused edit leaves the address as it was.
 */
function addressFields(input: Record<string, unknown>): Omit<Address, 'id' | 'isDefaultBool'> {
  const consignee = text(input.consignee).trim()
  if (!consignee) throw new MockFailure(500, '请输入收货人')
  if (!PHONE.test(text(input.phone))) throw new MockFailure(500, '手机号格式不正确')
  if (!text(input.province) || !text(input.city)) throw new MockFailure(500, '请选择所在地区')
  if (!text(input.address).trim()) throw new MockFailure(500, '请输入详细地址')
  return {
    consignee,
    phone: text(input.phone),
    province: text(input.province),
    city: text(input.city),
    area: text(input.area),
    provinceCode: text(input.provinceCode),
    cityCode: text(input.cityCode),
    areaCode: text(input.areaCode),
    address: text(input.address).trim(),
    isDefault: text(input.isDefault) === '1' ? 1 : 2,
  }
}

/** One default at most: a new default takes the mark from the others. */
function markDefault(list: Address[], chosen: Address): void {
  // Addresses are told apart by object identity, so `chosen` must be the very element of `list`; a
  // copy would leave the original to lose its mark. When `chosen` is not a default nothing
  // changes, and the list may end up with no default.
  if (chosen.isDefault === 1) for (const a of list) if (a !== chosen) a.isDefault = 2
}

/**
 * The two channels answer different shapes: Alipay one `body` text, WeChat separate fields. Only
 * the WeChat answer has a `prepayId`, which the pay route tests for.
 */
function payParams(orderId: string, payType: string, orderAmount: number, orderName: string) {
  if (payType === 'ALIPAY_APP') {
    // The JSON is percent-encoded so that an & or = in the order name cannot split the field list.
    // The amount is text with two decimals: 30 becomes "30.00".
    const fields = [
      'app_id=2021000000000000',
      `biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: orderId, total_amount: orderAmount.toFixed(2), subject: orderName }))}`,
      'method=alipay.trade.app.pay',
      'sign_type=RSA2',
    ]
    return {
      body: `${fields.join('&')}&sign=${createHash('sha256').update(fields.join('&')).digest('base64')}`,
    }
  }
  // The random nonce goes into the prepay id, so two calls for the same order get different ids
  // and the older one can be told apart and dropped.
  const nonceStr = randomBytes(8).toString('hex')
  const timeStamp = String(Math.floor(Date.now() / 1000))
  const prepayId = `wx${createHash('sha256')
    .update(orderId + nonceStr)
    .digest('hex')
    .slice(0, 28)}`
  return {
    appId: 'wx0000000000000000',
    mchId: '1900000000',
    prepayId,
    wxPackage: 'Sign=WXPay',
    nonceStr,
    timeStamp,
    sign: createHash('sha256').update([prepayId, nonceStr, timeStamp].join('&')).digest('hex').toUpperCase(),
  }
}

export function register(router: MockRouter): void {
  const auth = { auth: true }
  // Answers the live wallet, not a copy: what a handler changes on it is the stored state. Without
  // a signed-in member it throws the 401 failure.
  const me = (req: MockRequest) => wallet.of(signedIn(req))

  router.get(
    '/api/member/memberAccount/currentMemberAccount',
    (req) => {
      const own = me(req)
      // An absent status reads as '' and gets the member's own account.
      return text(req.query.status) === '3'
        ? { balance: own.teacherBalance, status: 3 }
        : { balance: own.balance, exchangeBalance: own.exchangeBalance, status: 1 }
    },
    auth,
  )
  router.post(
    '/api/member/recharge/initOrder',
    (req) => {
      const member = signedIn(req)
      const input = body(req)
      const price = amount(input.price)
      // NaN covers zero, negative sums, more than two decimals and values that are no number, so
      // this one test refuses them all.
      if (Number.isNaN(price)) throw new MockFailure(500, '请输入正确的充值金额')
      if (price > MAX_RECHARGE_YUAN) throw new MockFailure(500, `单笔充值金额不能超过${MAX_RECHARGE_YUAN}元`)
      // Compared as texts, so 4 and "4" both pass; the order then keeps the value in the type it
      // was sent.
      if (!oneOf(input.payType, ['4', '5', '7'])) throw new MockFailure(500, '不支持的支付方式')
      const orderId = nextId()
      const order: RechargeOrder = {
        id: orderId,
        orderNumber: `CZ${dayjs().format('YYYYMMDD')}${String(orderId).padStart(6, '0')}`,
        memberId: member.id,
        price,
        payType: input.payType as string | number,
        createTime: now(),
        paidWith: null,
      }
      // Stored under the order number; a pay call that names the numeric `id` instead is served by
      // the scan in rechargeOf.
      rechargeOrders.set(order.orderNumber, order)
      return {
        id: orderId,
        orderNumber: order.orderNumber,
        price,
        payType: order.payType,
        createTime: order.createTime,
      }
    },
    auth,
  )
  router.post(
    '/topay/uniorder',
    (req) => {
      const member = signedIn(req)
      const input = body(req)
      const orderId = id(input.orderId)
      const payType = oneOf(input.payType, ['WXPAY_APP', 'ALIPAY_APP'])
      if (!payType) throw new MockFailure(500, '不支持的支付方式')
      if (!oneOf(input.sceneCode, ['common'])) throw new MockFailure(500, '支付场景不正确')
      const orderAmount = amount(input.orderAmount)
      if (Number.isNaN(orderAmount)) throw new MockFailure(500, '支付金额不正确')
      // Every lookup is asked and the first order found is taken. An empty id skips them and ends
      // in the refusal below.
      const payable = orderId ? lookups.map((find) => find(member, orderId)).find(Boolean) : undefined
      if (!payable) throw new MockFailure(500, '订单不存在')
      if (payable.isPaid()) throw new MockFailure(500, '订单已支付')
      // The tolerance absorbs floating-point noise yet stays well under one fen, so a sum that is
      // off by 0.01 is refused.
      if (Math.abs(orderAmount - payable.amount) > 0.001) throw new MockFailure(500, '支付金额与订单金额不符')
      // Built before the pending payments are touched: text() may refuse the order name, and the
      // earlier pay call must then stay valid.
      const params = payParams(orderId, payType, payable.amount, text(input.orderName))
      // A new pay call for the order replaces the one before: one pending payment per order, whatever the retries.
      const before = prepayOf.get(orderId)
      if (before) pendingPayments.delete(before)
      // Needed when a retry changes from WeChat to Alipay: no new prepay id is set then, and the
      // old one would linger.
      prepayOf.delete(orderId)
      pendingPayments.set(orderId, { payable, channel: payType })
      // The WeChat Pay sheet names the payment by its prepay id, not by the order number.
      if (params.prepayId) {
        pendingPayments.set(params.prepayId, { payable, channel: payType })
        prepayOf.set(orderId, params.prepayId)
      }
      return params
    },
    auth,
  )
  router.post(
    '/topay/applePay/verify',
    (req) => {
      const member = signedIn(req)
      const input = body(req)
      const order = rechargeOf(member, id(input.orderId))
      if (!order) throw new MockFailure(500, '订单不存在')
      const transactionId = id(input.transactionId)
      const receipt = appleReceipt(text(input.receipt))
      if (!transactionId || !receipt || receipt.transactionIdentifier !== transactionId) {
        throw new MockFailure(500, '支付凭证无效')
      }
      // The receipt must be for what this order bought: a cheaper product must not pay a dearer order.
      const bought = Object.hasOwn(appleProducts, receipt.productid) ? appleProducts[receipt.productid] : NaN
      // An unknown product gives NaN, which equals nothing, so it is refused here as well.
      if (bought !== order.price) throw new MockFailure(500, '支付凭证与订单商品不符')
      // One store transaction pays one order, once; the store may send its receipt twice.
      const usedBy = appleTransactions.get(transactionId)
      if (usedBy !== undefined && usedBy !== order.orderNumber) throw new MockFailure(500, '该支付凭证已使用')
      // This has to come before the test for a paid order: a repeated receipt for the same order
      // is answered as a success without a second credit, where the next line would refuse it.
      if (order.paidWith === `apple:${transactionId}`) return true
      if (order.paidWith !== null) throw new MockFailure(500, '订单已支付')
      appleTransactions.set(transactionId, order.orderNumber)
      credit(order, `apple:${transactionId}`)
      return true
    },
    auth,
  )
  router.get('/api/member/member/currentMemberLevel', () => levelRecord, auth)

  router.get(
    '/api/member/memberAccountSerial/getMemberRecordsPage',
    (req) => page(billsFor(me(req), req.query), req.query),
    auth,
  )
  router.get(
    '/api/member/memberAccountSerial/getMemberRecordsInfo',
    (req) => {
      const bill = me(req).bills.find((b) => sameId(b.id, req.query.id))
      if (!bill) throw new MockFailure(500, '账单不存在')
      return { ...bill, month: dayjs(bill.createTime).format('YYYY年MM月') }
    },
    auth,
  )
  router.get(
    '/api/member/member/getMemberCommission',
    (req) => ({ ...me(req).commission, code: `VT${signedIn(req).id}`, memberId: signedIn(req).id }),
    auth,
  )
  router.get('/api/vantoleaf/vlDistributionOrder/getSubordinateDetail', () => subordinates, auth)
  // a real QR code of the member's invitation link, as a PNG in data-address form
  router.get(
    '/api/member/member/QCMember',
    (req) => {
      // The link is built on the host this request was sent to, so a phone that reaches the server
      // by a network address gets a code that leads back to the same place.
      const host = text(req.headers.host) || '127.0.0.1'
      const link = invitationLink(`http://${host}`, `VT${signedIn(req).id}`)
      return QRCode.toDataURL(link, { margin: 2, width: 480 })
    },
    auth,
  )
  router.post(
    '/api/member/memberWithdrawalLog/save',
    (req) => {
      const member = signedIn(req)
      const own = wallet.of(member)
      const input = body(req)
      // '1' withdraws from the teacher account, '2' from the commission.
      const kind = oneOf(input.type, ['1', '2'])
      if (!kind) throw new MockFailure(500, '提现类型不正确')
      if (!own.cards.some((c) => sameId(c.id, input.bankCardId)))
        throw new MockFailure(500, '请选择提现银行卡')
      // the withdrawal form's own words for an amount that is no sum of money
      const price = amount(input.price)
      if (Number.isNaN(price)) throw new MockFailure(500, '请填写提现金额')
      if (price < MIN_WITHDRAWAL_YUAN)
        throw new MockFailure(500, `满${MIN_WITHDRAWAL_YUAN.toFixed(2)}元可提现`)
      if (kind === '1') {
        // the teacher account holds Vanto币 and the request names yuan: compare and take in fen
        const fen = Math.round(price * 100)
        // One unit is worth 10 fen, so both sides become whole numbers. With 200 units held, that
        // is 2000 fen; withdrawing 12.34 yuan takes 1234, and the 766 left are stored as 76.6
        // units.
        const heldFen = Math.round(own.teacherBalance * (100 / UNITS_PER_YUAN))
        if (fen > heldFen) throw new MockFailure(500, '提现金额不可超出最大额度')
        own.teacherBalance = (heldFen - fen) / (100 / UNITS_PER_YUAN)
      } else {
        const units = Math.round(price * UNITS_PER_YUAN)
        if (units > own.commission.withdraWableAmount) throw new MockFailure(500, '提现金额不可超出最大额度')
        // The units move from available to in progress, so the sum of the two stays the same: 25
        // yuan moves 250.
        own.commission.withdraWableAmount -= units
        own.commission.tiXianZhongAmount += units
      }
      // `paymentPrice` is yuan here, while the bills of settleLink carry Vanto币 in the same field.
      addBill(member, { str: billKinds['1'].name, paymentPrice: price, price, status: 1 })
      return null
    },
    auth,
  )

  router.get('/api/member/memberBankCard/list', (req) => me(req).cards, auth)
  router.post(
    '/api/member/memberBankCard/save',
    (req) => {
      const own = me(req)
      const input = body(req)
      for (const [key, label] of [
        ['realName', '持卡人姓名'],
        ['idCardNum', '身份证号'],
        ['cardNum', '银行卡号'],
        ['bankName', '所属银行'],
        ['openAccount', '开户行名称'],
      ]) {
        if (!text(input[key]).trim()) throw new MockFailure(500, `请输入${label}`)
      }
      if (!/^\d{12,19}$/.test(text(input.cardNum))) throw new MockFailure(500, '银行卡号格式不正确')
      if (!PHONE.test(text(input.phone))) throw new MockFailure(500, '手机号码格式不正确')
      // Looks only at this member's cards; another member may have bound the same number.
      if (own.cards.some((c) => c.cardNum === text(input.cardNum)))
        throw new MockFailure(500, '该银行卡已绑定')
      // Comes after the form's own checks, so an incomplete form or a card already bound is
      // refused before the code is looked at. A failure here leaves the card list unchanged.
      takeSmsCode(text(input.phone), text(input.smsCode))
      own.cards.push({
        id: nextId(),
        realName: text(input.realName).trim(),
        idCardNum: text(input.idCardNum),
        cardNum: text(input.cardNum),
        bankName: text(input.bankName),
        openAccount: text(input.openAccount),
        phone: text(input.phone),
      })
      return null
    },
    auth,
  )
  router.post(
    '/api/member/memberBankCard/delete',
    (req) => {
      // The request body is a bare array of ids, which body() would turn into an empty record, so
      // it is read directly.
      if (!Array.isArray(req.body)) throw new MockFailure(500, '请选择要删除的银行卡')
      // `id` can be passed straight to map because it takes one argument; `text` could not, as
      // map's index would become its length limit.
      const ids = (req.body as unknown[]).map(id)
      const own = me(req)
      own.cards = own.cards.filter((c) => !ids.includes(String(c.id)))
      return '删除成功'
    },
    auth,
  )
  // The picker filters on the phone, so the whole list is answered whatever `title` says.
  router.get('/api/system/bank/list', () => banks.map(({ id, bankName }) => ({ id, bankName })))
  router.get('/system/bank/getByNum', (req) => {
    // Spaces are dropped first, so a number typed in groups of four still matches a bank's prefix.
    const cardNum = text(req.query.cardNum).replace(/\s+/g, '')
    const bank = banks.find((b) => b.bins.some((bin) => cardNum.startsWith(bin)))
    if (!bank) throw new MockFailure(500, '未查询到所属银行，请手动选择')
    return { id: bank.id, bankName: bank.bankName }
  })
  router.get('/api/system/sysRegion/list', (req) => {
    const level = text(req.query.treeLevel)
    if (level === '1') return provinces
    // Without a `parentId` the answer is an empty list, since sameId never matches an empty id.
    if (level === '2') return cities.filter((c) => sameId(c.parentId, req.query.parentId))
    return []
  })

  router.get('/api/member/memberAddress/list', (req) => me(req).addresses, auth)
  router.get(
    '/api/member/memberAddress/info',
    (req) => {
      const found = me(req).addresses.find((a) => sameId(a.id, req.query.id))
      if (!found) throw new MockFailure(500, '地址不存在')
      return found
    },
    auth,
  )
  router.post(
    '/api/member/memberAddress/save',
    (req) => {
      const own = me(req)
      const fields = addressFields(body(req))
      const address: Address = { id: nextId(), ...fields }
      // A member's first address becomes the default whatever the request says.
      if (!own.addresses.length) address.isDefault = 1
      own.addresses.push(address)
      markDefault(own.addresses, address)
      return null
    },
    auth,
  )
  router.post(
    '/api/member/memberAddress/edit',
    (req) => {
      const own = me(req)
      const input = body(req)
      const found = own.addresses.find((a) => sameId(a.id, input.id))
      if (!found) throw new MockFailure(500, '地址不存在')
      // Changes the stored object in place, so `found` is still the element of the list that
      // markDefault needs.
      Object.assign(found, addressFields(input))
      markDefault(own.addresses, found)
      return null
    },
    auth,
  )
  router.post(
    '/api/member/memberAddress/changeDefaultAddress',
    (req) => {
      const own = me(req)
      const input = body(req)
      const found = own.addresses.find((a) => sameId(a.id, input.id))
      if (!found) throw new MockFailure(500, '地址不存在')
      found.isDefault = text(input.isDefault) === '1' ? 1 : 2
      markDefault(own.addresses, found)
      return null
    },
    auth,
  )
  router.get(
    '/api/member/memberAddress/delete',
    (req) => {
      const own = me(req)
      // An id that matches nothing is no failure, and removing the default address does not pass
      // the mark to another.
      own.addresses = own.addresses.filter((a) => !sameId(a.id, req.query.id))
      return null
    },
    auth,
  )
  router.post(
    '/api/orders/goodsOrder/changeAddress',
    (req) => {
      const input = body(req)
      if (!text(input.id)) throw new MockFailure(500, '订单不存在')
      if (!text(input.consignee) || !text(input.phone) || !text(input.address)) {
        throw new MockFailure(500, '请选择收货地址')
      }
      return null
    },
    auth,
  )

  router.get(
    '/api/member/memberPoints/currentMemberPoint',
    (req) => {
      const member = signedIn(req)
      const points = wallet.of(member).points
      // The stored points may belong to an earlier day; they count as today's only when the last
      // sign-in was on the current sign-in day.
      const signedToday = points.signedOn === pointsDay()
      return {
        id: Number(member.id) * 10,
        memberId: member.id,
        balance: points.balance,
        frozen: points.frozen,
        signInCount: points.signInCount,
        status: 1,
        dayAvgIndex: signedToday ? points.todayPoints : 0,
      }
    },
    auth,
  )
  router.get(
    '/api/member/memberSignInRecord/memberSignIn',
    (req) => {
      const own = me(req)
      const points = own.points
      if (points.signedOn === pointsDay()) throw new MockFailure(500, '今天已经签到过了')
      // Must run before `signedOn` is overwritten. A count of 4 signed yesterday becomes 5; after
      // a missed day it falls back to 1.
      points.signInCount = points.signedOn === pointsDay(-1) ? points.signInCount + 1 : 1
      points.signedOn = pointsDay()
      points.todayPoints = signInPoints(points.signInCount)
      points.balance += points.todayPoints
      // The record's time is moved by `dayShift` too, so its date agrees with `signedOn`.
      own.signIns.unshift({
        integral: points.todayPoints,
        createTime: now(dayjs().add(dayShift, 'day').valueOf()),
      })
      return points.todayPoints
    },
    auth,
  )
  router.get('/api/member/memberSignInRecord/page', (req) => page(me(req).signIns, req.query), auth)
  router.post(
    '/api/member/memberPoints/currentMemberPointsRedemption',
    (req) => {
      const own = me(req)
      const points = number(body(req).balance)
      // Number.isInteger also refuses the NaN that number() gives for anything unreadable. 2500
      // points fail on the remainder of 500.
      if (!Number.isInteger(points) || points <= 0 || points % POINTS_PER_UNIT !== 0) {
        throw new MockFailure(500, `兑换积分需为${POINTS_PER_UNIT}的整数倍`)
      }
      if (points > own.points.balance) throw new MockFailure(500, '积分不足')
      const units = points / POINTS_PER_UNIT
      own.points.balance -= points
      own.balance += units
      // Redeemed units are counted here and in `balance` as well, so the two must not be added
      // together. Spending lowers `balance` alone.
      own.exchangeBalance += units
      own.exchanges.unshift({ balance: points, memo: `积分兑换${units}Vanto币`, createTime: now() })
      return null
    },
    auth,
  )
  router.get(
    '/api/member/memberAccountSerial/vantobiExchange',
    (req) => page(me(req).exchanges, req.query),
    auth,
  )
}
