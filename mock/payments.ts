// A payment stand-in's confirmation reaches the order owners through these hooks (the payment notice, /__pay).
import { MockFailure } from './types'

export interface PaymentConfirmation {
  orderId: string
  [key: string]: unknown
}

/** Answers true when the order was its own and is now paid. */
export type PaymentHook = (payment: PaymentConfirmation) => boolean | void | Promise<boolean | void>

const hooks: PaymentHook[] = []

export function onPaymentConfirmed(fn: PaymentHook): void {
  hooks.push(fn)
}

/** Offers the confirmation to every hook; an order no hook owns is a failure. */
export async function confirmPayment(payment: PaymentConfirmation): Promise<{ orderId: string }> {
  if (!payment || typeof payment.orderId !== 'string' || !payment.orderId) {
    throw new MockFailure(400, '缺少订单号')
  }
  let handled = false
  for (const hook of hooks) if (await hook(payment)) handled = true
  if (!handled) throw new MockFailure(404, '订单不存在')
  return { orderId: payment.orderId }
}
