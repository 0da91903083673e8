// App payment: a recharge order paid through the WeChat Pay or Alipay sheet after the unified pay call, or on
// iOS through an Apple in-app purchase whose receipt the server checks. The recharge screen and the mic-link
// top-up both run it; neither ever changes a balance itself, the server credits the order.
import {
  applePayVerify,
  createRechargeOrder,
  payApi,
  type PayOrder,
  type PayParams,
  type RechargePayType,
} from '@/api'
import { getNative, type IapTransaction, type WechatPayOrder } from '@/platform/native'
import { serverMessage } from './message'
import { compareMoney, typedAmount } from './money'

/** The sheet that pays an order. */
export type PayMeans = 'wxpay' | 'alipay'

export const RECHARGE_ORDER_NAME = '充值订单支付'
export const APPLE_CHANNEL = 'appleiap'
/** Pay type of a recharge paid by Apple in-app purchase. */
export const APPLE_PAY_TYPE = 7

/** The pay type a recharge order carries for a sheet, as the recharge screen sends it. */
export function rechargePayTypeOf(means: PayMeans): RechargePayType {
  return means === 'alipay' ? '5' : '4'
}

/** The unified pay call's channel for a sheet. */
export function payChannelOf(means: PayMeans): PayOrder['payType'] {
  return means === 'alipay' ? 'ALIPAY_APP' : 'WXPAY_APP'
}

/** The most a single recharge order may be for, in yuan. */
export const MAX_RECHARGE_YUAN = '50000'

/**
 * The yuan amount an order may be created for, in its plain form: more than 0 and at most 50000 yuan, with at
 * most two decimals (fen). Anything else — empty, zero, malformed, too large — gives null.
 */
export function rechargeAmount(input: unknown): string | null {
  const amount = typedAmount(input)
  if (amount === null) return null
  return compareMoney(amount, 0) > 0 && compareMoney(amount, MAX_RECHARGE_YUAN) <= 0 ? amount : null
}

/** The server's own text in a rejected call (the envelope's `msg`), '' for a transport failure. */
export const failureText = serverMessage

/** Whether a sheet or a purchase failed because the member closed it. */
export function isCancel(reason: unknown): boolean {
  const message = reason instanceof Error ? reason.message : String(reason ?? '')
  return /cancel/i.test(message)
}

/** Creates the recharge order and gives its number; rejects as the server call does. */
export async function createRecharge(price: string, payType: RechargePayType): Promise<string> {
  const order = await createRechargeOrder({ price, payType })
  const orderNumber = order?.orderNumber
  if (orderNumber === undefined || orderNumber === null || orderNumber === '') {
    throw new Error('the recharge order came back without its number')
  }
  return String(orderNumber)
}

/** The WeChat Pay sheet's order information, in the provider's field names. */
export function wechatSheetOrder(params: PayParams): WechatPayOrder {
  const field = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return {
    appid: field(params.appId),
    noncestr: field(params.nonceStr),
    package: field(params.wxPackage),
    partnerid: field(params.mchId),
    prepayid: field(params.prepayId),
    timestamp: field(params.timeStamp),
    sign: field(params.sign),
  }
}

/** Opens the sheet with the unified pay call's answer; resolves once paid, rejects on cancel or failure. */
export async function openPaySheet(means: PayMeans, params: PayParams | null | undefined): Promise<void> {
  const payment = getNative('payment')
  if (means === 'alipay') {
    // without a signed order text there is nothing the sheet could pay
    if (typeof params?.body !== 'string' || !params.body) throw new Error('requestPayment:fail no order')
    await payment.alipay(params.body)
    return
  }
  if (!params?.prepayId) throw new Error('requestPayment:fail no order')
  await payment.wechatPay(wechatSheetOrder(params))
}

export type AppPayResult =
  | { status: 'paid'; orderNumber: string }
  /** the amount is not a positive number of yuan: nothing was sent */
  | { status: 'invalidAmount' }
  /** the recharge order or the unified pay call was refused (the transport has shown the server's text) */
  | { status: 'refused'; step: 'order' | 'pay'; reason: unknown }
  /** the sheet failed or the member closed it; the order stays unpaid */
  | { status: 'sheetFailed'; orderNumber: string; cancelled: boolean; reason: unknown }

export interface AppPayOptions {
  /** yuan, as typed or as the package's price */
  amount: unknown
  means: PayMeans
  /** the recharge order's pay type; the sheet's code ("4" or "5") when left out */
  payType?: RechargePayType
}

/** Recharge order, unified pay call, then the WeChat Pay or Alipay sheet. */
export async function payRecharge(options: AppPayOptions): Promise<AppPayResult> {
  const amount = rechargeAmount(options.amount)
  if (amount === null) return { status: 'invalidAmount' }
  let orderNumber: string
  try {
    orderNumber = await createRecharge(amount, options.payType ?? rechargePayTypeOf(options.means))
  } catch (reason) {
    return { status: 'refused', step: 'order', reason }
  }
  let params: PayParams
  try {
    params = await payApi({
      orderId: orderNumber,
      orderAmount: amount,
      payType: payChannelOf(options.means),
      sceneCode: 'common',
      orderName: RECHARGE_ORDER_NAME,
    })
  } catch (reason) {
    return { status: 'refused', step: 'pay', reason }
  }
  try {
    await openPaySheet(options.means, params)
  } catch (reason) {
    return { status: 'sheetFailed', orderNumber, cancelled: isCancel(reason), reason }
  }
  return { status: 'paid', orderNumber }
}

export type ApplePayResult =
  | { status: 'paid'; orderNumber: string }
  /** no Apple channel on this device, or its product records did not come */
  | { status: 'unavailable'; reason?: unknown }
  /** the purchase ended in a state other than purchased; nothing was checked */
  | { status: 'notPurchased'; transaction: IapTransaction }
  /** the purchase call itself failed (or was cancelled) */
  | { status: 'purchaseFailed'; cancelled: boolean; reason: unknown }
  /** the server did not accept the receipt (the transport has shown its text) */
  | { status: 'verifyRefused'; reason: unknown }

export interface ApplePurchaseOptions {
  orderNumber: string
  productId: string
  /** every product the screen sells: the product records are asked for all of them */
  productIds: string[]
  /** the config param "applePay": which receipt check the server runs */
  verifyType: unknown
}

/** The number the receipt check carries; 0 when the config param holds no number. */
export function applePayType(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  return Number.isFinite(number) ? number : 0
}

/** Apple in-app purchase of one product for a recharge order, then the server's receipt check. */
export async function applePurchase(options: ApplePurchaseOptions): Promise<ApplePayResult> {
  const payment = getNative('payment')
  try {
    const channels = await payment.iapChannels()
    if (!Array.isArray(channels) || !channels.some((channel) => channel?.id === APPLE_CHANNEL)) {
      return { status: 'unavailable' }
    }
    await payment.iapProducts(options.productIds)
  } catch (reason) {
    return { status: 'unavailable', reason }
  }
  let transaction: IapTransaction
  try {
    transaction = await payment.iapPurchase({
      productid: options.productId,
      username: options.orderNumber,
      optimize: true,
    })
  } catch (reason) {
    return { status: 'purchaseFailed', cancelled: isCancel(reason), reason }
  }
  if (String(transaction?.transactionState) !== '1') return { status: 'notPurchased', transaction }
  try {
    await applePayVerify({
      orderId: options.orderNumber,
      transactionId: transaction.transactionIdentifier,
      receipt: transaction.transactionReceipt,
      date: transaction.transactionDate,
      type: applePayType(options.verifyType),
    })
  } catch (reason) {
    return { status: 'verifyRefused', reason }
  }
  return { status: 'paid', orderNumber: options.orderNumber }
}
