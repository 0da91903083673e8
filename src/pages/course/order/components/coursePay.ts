// Paying a course order: the unified pay call's body per channel (WeChat Pay names the order by its id,
// Alipay by its number), the amount shown per channel, the order statuses and pay types the order screens show.
import type { Id, Numeric, PayOrder, StudyCourseOrder } from '@/api'
import { yuanToCoins } from '@/common/money'
import type { PayMeans } from '@/common/payment'

/** 0 WeChat Pay, 1 Alipay, 2 the Vanto币 balance. */
export type ChannelIndex = 0 | 1 | 2
export const WECHAT = 0
export const ALIPAY = 1
export const BALANCE = 2

export const COURSE_ORDER_UNPAID = 2
export const COURSE_ORDER_TO_EVALUATE = 3
export const COURSE_ORDER_EVALUATED = 4
export const COURSE_ORDER_CLOSED = 1

/** The order as this screen pays it. */
export interface PayingOrder {
  id: Id
  orderNumber: string
  price: Numeric
}

/** The unified pay call's body for a course order. */
export function coursePayOrder(means: PayMeans, order: PayingOrder, courseName: string): PayOrder {
  if (means === 'alipay') {
    return {
      orderId: order.orderNumber,
      orderAmount: order.price,
      payType: 'ALIPAY_APP',
      sceneCode: 'common',
      orderName: courseName,
    }
  }
  return {
    orderId: order.id,
    orderAmount: order.price,
    payType: 'WXPAY_APP',
    sceneCode: 'common',
    orderName: courseName,
    code: '',
  }
}

/** The amount shown: ten times the yuan price in Vanto币 for the balance, the yuan price as sent otherwise. */
export function shownAmount(channel: number, price: unknown): { unit: string; amount: string } {
  if (channel === BALANCE) return { unit: 'Vanto币', amount: yuanToCoins(price) }
  const amount = price === undefined || price === null ? '' : String(price)
  return { unit: '¥', amount }
}

export interface OrderTab {
  code: '' | 1 | 2 | 3 | 4
  name: string
}

export const ORDER_TABS: readonly OrderTab[] = [
  { code: '', name: '全部' },
  { code: COURSE_ORDER_UNPAID, name: '待支付' },
  { code: COURSE_ORDER_TO_EVALUATE, name: '待评价' },
  { code: COURSE_ORDER_EVALUATED, name: '已评价' },
  { code: COURSE_ORDER_CLOSED, name: '交易关闭' },
]

/** The name of an order's status ("" for one outside the table); "2" and 2 name the same status. */
export function statusName(status: unknown): string {
  if (status === '' || status === undefined || status === null) return ''
  return ORDER_TABS.find((tab) => tab.code !== '' && String(tab.code) === String(status))?.name ?? ''
}

/** The fixed words of the detail for a pay type. */
export function payTypeWord(payType: unknown): string {
  switch (Number(payType)) {
    case 1:
      return '余额支付'
    case 2:
      return '微信支付'
    case 3:
      return '支付宝支付'
    default:
      return '其他支付'
  }
}

/** Whether the order may still be paid. */
export function isUnpaid(order: Pick<StudyCourseOrder, 'orderStatus'> | null | undefined): boolean {
  return Number(order?.orderStatus) === COURSE_ORDER_UNPAID
}
