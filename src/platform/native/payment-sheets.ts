// The browser stand-in's payment sheets: a confirm dialog per payment; a confirmed WeChat Pay or Alipay sheet
// tells the stand-in server that the order is paid.
import { payNoticeUrl, type PaymentService } from './payment'
import { cancelled, randomToken } from './stand-in'
import { confirmSheet } from './stand-in-sheet'

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time, as the store reports a purchase. */
function localDateTime(at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** The order reference the stand-in server knows: Alipay's `out_trade_no` (also inside `biz_content`). */
function alipayOrderId(orderInfo: string): string {
  try {
    const params = new URLSearchParams(orderInfo)
    const direct = params.get('out_trade_no')
    if (direct) return direct
    const biz = params.get('biz_content')
    const inner = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : undefined
    if (typeof inner === 'string' && inner) return inner
  } catch {
    // Not a query-form order text: the text itself is the reference.
  }
  return orderInfo
}

async function reportPaid(provider: 'wxpay' | 'alipay', orderId: string, orderInfo: unknown): Promise<void> {
  let response: Response
  try {
    response = await fetch(payNoticeUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderId, provider, orderInfo }),
    })
  } catch (cause) {
    throw new Error('requestPayment:fail network', { cause })
  }
  const answer = (await response.json().catch(() => null)) as { code?: unknown; msg?: unknown } | null
  if (!response.ok || !answer || Number(answer.code) !== 0) {
    throw new Error(`requestPayment:fail ${answer?.msg ?? response.status}`)
  }
}

const HINT = '浏览器模拟支付：确认即视为支付完成'

/** The payments that open a sheet. */
export function browserPaymentSheets(): Pick<PaymentService, 'wechatPay' | 'alipay' | 'iapPurchase'> {
  return {
    async wechatPay(order) {
      if (!(await confirmSheet('微信支付', `${HINT}\n预支付单 ${order.prepayid}`, '确认支付')))
        throw cancelled()
      await reportPaid('wxpay', order.prepayid, order)
    },
    async alipay(orderInfo) {
      if (!(await confirmSheet('支付宝支付', HINT, '确认支付'))) throw cancelled()
      await reportPaid('alipay', alipayOrderId(orderInfo), orderInfo)
    },
    async iapPurchase(request) {
      if (!(await confirmSheet('App Store 购买', `${HINT}\n商品 ${request.productid}`, '购买')))
        throw cancelled()
      const transactionIdentifier = 'iap-' + randomToken()
      // The stand-in server checks this receipt when the app asks it to verify the purchase.
      const receipt = btoa(
        JSON.stringify({ productid: request.productid, username: request.username, transactionIdentifier }),
      )
      return {
        transactionState: '1',
        transactionIdentifier,
        transactionReceipt: receipt,
        transactionDate: localDateTime(new Date()),
        payment: { productid: request.productid, username: request.username },
      }
    },
  }
}
