// App payment: WeChat Pay and Alipay sheets and Apple in-app purchase. The browser stand-in shows a sheet in
// which the member confirms or cancels; a confirmed WeChat Pay or Alipay sheet tells the stand-in server that
// the order is paid, as the provider's notice would.
import { serverConfig } from '@/api/config'
import { isIOS } from '../system'

/** WeChat Pay sheet parameters, in the provider's field names. */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface IapChannel {
  id: string
  description?: string
}

export interface IapProduct {
  productid: string
  title?: string
  price?: string
}

export interface IapPurchaseRequest {
  productid: string
  /** the app's order number */
  username: string
  optimize?: boolean
}

export interface IapTransaction {
  /** "1" purchased */
  transactionState: string
  transactionIdentifier: string
  transactionReceipt: string
  /** "YYYY-MM-DD HH:mm:ss" */
  transactionDate: string
  payment: { productid: string; username: string }
}

export interface PaymentService {
  /** payment providers of this device, e.g. "wxpay", "alipay", "appleiap" */
  providers(): Promise<string[]>
  /** resolves when paid; rejects with "cancel" or a failure */
  wechatPay(order: WechatPayOrder): Promise<void>
  /** `orderInfo`: the signed order text, unchanged */
  alipay(orderInfo: string): Promise<void>
  iapChannels(): Promise<IapChannel[]>
  iapProducts(productIds: string[]): Promise<IapProduct[]>
  /** rejects with "cancel" when the member closes the sheet */
  iapPurchase(request: IapPurchaseRequest): Promise<IapTransaction>
}

/** Where the stand-in server hears of a confirmed sheet, as a provider's payment notice would reach a server. */
export function payNoticeUrl(): string {
  const base = typeof location === 'undefined' ? 'http://localhost' : location.href
  return new URL('/__pay', new URL(serverConfig.backend, base)).href
}

// The stand-in's sheets load with the first payment, not with the app.
const loadSheets = () => import('./payment-sheets').then(({ browserPaymentSheets }) => browserPaymentSheets())

export function browserPayment(): PaymentService {
  let loaded: ReturnType<typeof loadSheets> | null = null
  const sheets = () =>
    (loaded ??= loadSheets().catch((error: unknown) => {
      loaded = null
      throw error
    }))
  return {
    providers: async () => (isIOS() ? ['appleiap', 'wxpay', 'alipay'] : ['wxpay', 'alipay']),
    wechatPay: (order) => sheets().then((s) => s.wechatPay(order)),
    alipay: (orderInfo) => sheets().then((s) => s.alipay(orderInfo)),
    iapChannels: async () => (isIOS() ? [{ id: 'appleiap', description: 'App Store' }] : []),
    iapProducts: async (productIds) => productIds.map((productid) => ({ productid, title: productid })),
    iapPurchase: (request) => sheets().then((s) => s.iapPurchase(request)),
  }
}
