// SMS codes the stand-in "sends": printed to the terminal of `npm run dev` and kept for the test control.
import { onReset } from './db'
import { MockFailure } from './types'

export interface SentSms {
  code: string
  sentAt: number
  /** tells this code from another sent in the same millisecond */
  id: number
}

const SMS_LIFETIME_MS = 5 * 60 * 1000
/** A number gets at most one code in this time. */
export const SMS_INTERVAL_MS = 60 * 1000
/** A code is void after this many wrong guesses. */
export const SMS_MAX_GUESSES = 5

export const MSG_SMS_TOO_OFTEN = '验证码发送过于频繁，请60秒后再试'
export const MSG_SMS_WRONG = '验证码错误或已失效'
export const MSG_SMS_TOO_MANY_GUESSES = '验证码错误次数过多，请重新获取'

const lastSent = new Map<string, SentSms>()
const usedSms = new Map<string, number>() // phone -> id of the code already used
let nextSmsId = 1
const wrongGuesses = new Map<string, number>() // phone -> wrong guesses at the code last sent

onReset(() => {
  lastSent.clear()
  usedSms.clear()
  wrongGuesses.clear()
})

/**
 * Refuses a second code to the same number inside the interval, unless the last one was used: a member who
 * has just logged in with it may need a code for the next step at once.
 */
export function checkSmsInterval(phone: string): void {
  const sent = lastSent.get(phone)
  const used = !!sent && usedSms.get(phone) === sent.id
  if (sent && !used && Date.now() - sent.sentAt < SMS_INTERVAL_MS)
    throw new MockFailure(500, MSG_SMS_TOO_OFTEN)
}

export function recordSms(phone: string, code: string): void {
  checkSmsInterval(phone)
  lastSent.set(phone, { code, sentAt: Date.now(), id: nextSmsId++ })
  wrongGuesses.delete(phone)
  console.log(`[sms] ${phone} ${code}`)
}

/** The last code sent to a number, or undefined when none was sent since the last reset. */
export function lastSms(phone: string): SentSms | undefined {
  return lastSent.get(phone)
}

/**
 * Only the code last sent to that number opens a call, once, within five minutes, and only before five wrong
 * guesses have voided it.
 */
export function takeSmsCode(phone: string, code: string): void {
  const sent = lastSent.get(phone)
  const live = !!sent && Date.now() - sent.sentAt <= SMS_LIFETIME_MS && usedSms.get(phone) !== sent.id
  if (!sent || !live) throw new MockFailure(500, MSG_SMS_WRONG)
  const guesses = wrongGuesses.get(phone) ?? 0
  if (guesses >= SMS_MAX_GUESSES) throw new MockFailure(500, MSG_SMS_TOO_MANY_GUESSES)
  if (!code || sent.code !== code) {
    wrongGuesses.set(phone, guesses + 1)
    throw new MockFailure(500, guesses + 1 >= SMS_MAX_GUESSES ? MSG_SMS_TOO_MANY_GUESSES : MSG_SMS_WRONG)
  }
  usedSms.set(phone, sent.id)
}
