// SMS codes the stand-in "sends": printed to the terminal of `npm run dev` and kept for the test control.
import { onReset } from './db'

export interface SentSms {
  code: string
  sentAt: number
}

const lastSent = new Map<string, SentSms>()

onReset(() => lastSent.clear())

export function recordSms(phone: string, code: string): void {
  lastSent.set(phone, { code, sentAt: Date.now() })
  console.log(`[sms] ${phone} ${code}`)
}

/** The last code sent to a number, or undefined when none was sent since the last reset. */
export function lastSms(phone: string): SentSms | undefined {
  return lastSent.get(phone)
}
