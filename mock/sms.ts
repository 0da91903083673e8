// SMS codes the stand-in "sends": printed to the terminal of `npm run dev` and kept for the test control.
import { onReset } from './db'
import { MockFailure } from './types'

export interface SentSms {
  code: string
  sentAt: number
}

const SMS_LIFETIME_MS = 5 * 60 * 1000

const lastSent = new Map<string, SentSms>()
const usedSms = new Map<string, number>() // phone -> send time of the code already used

onReset(() => {
  lastSent.clear()
  usedSms.clear()
})

export function recordSms(phone: string, code: string): void {
  lastSent.set(phone, { code, sentAt: Date.now() })
  console.log(`[sms] ${phone} ${code}`)
}

/** The last code sent to a number, or undefined when none was sent since the last reset. */
export function lastSms(phone: string): SentSms | undefined {
  return lastSent.get(phone)
}

/** Only the code last sent to that number opens a call, once, within five minutes. */
export function takeSmsCode(phone: string, code: string): void {
  const sent = lastSent.get(phone)
  const valid =
    !!sent &&
    !!code &&
    sent.code === code &&
    Date.now() - sent.sentAt <= SMS_LIFETIME_MS &&
    usedSms.get(phone) !== sent.sentAt
  if (!valid) throw new MockFailure(500, '验证码错误或已失效')
  usedSms.set(phone, sent.sentAt)
}
