// The one guard of a paid link, for both rooms: the balance an application needs, and the countdown that ends
// the link when the balance it began with runs short. The countdown runs from a deadline on the wall clock and
// is stopped only by its owner (the link's end or the screen's unload): a hidden or covered room keeps it, and a
// late tick ends the link at once.
import { getBalance } from '@/api'
import { createCountdown, type Countdown } from '@/common/countdown'
import { addMoney, compareMoney, isMoney } from '@/common/money'
import { showToast } from '@/platform/feedback'

/** An application needs this many minutes of the price in the balance. */
export const MINUTES_NEEDED = 5
/** The link ends at the first one-second tick at which no more than this many seconds' worth is left. */
export const LOW_BALANCE_SECONDS = 10
const TICK_MS = 1000

export const SHORT_BALANCE_TOAST = '您当前直播余额不足，请先进行充值'
export const BAD_PRICE_TOAST = '主播的连麦价格有误，暂不能连麦'
export const RUN_OUT_TOAST = '您的余额不足,正在断开连麦..'
export const BALANCE_UNREAD_TOAST = '余额读取失败，已断开连麦'

const BALANCE_ATTEMPTS = 3
const BALANCE_RETRY_MS = 1000
const DECIMAL = /^-?\d+(\.\d+)?$/

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/** Five minutes at the price: the least balance an application needs. */
export function leastBalance(price: string): string {
  let sum = '0'
  for (let i = 0; i < MINUTES_NEEDED; i++) sum = addMoney(sum, price)
  return sum
}

/**
 * Whether a member holding `balance` may apply at the per-minute `price` (both as the server sent them; an
 * unread balance counts as "0.00"). A refusal says why in a toast.
 */
export function mayApply(balance: string, price: string): boolean {
  if (!isMoney(price)) {
    // a price that is no amount cannot be paid by the minute
    showToast({ title: BAD_PRICE_TOAST, icon: 'none' })
    return false
  }
  if (compareMoney(balance, leastBalance(price)) < 0) {
    showToast({ title: SHORT_BALANCE_TOAST, icon: 'none' })
    return false
  }
  return true
}

/** The two amounts as whole units of one common decimal place, or null when either is no decimal. */
function commonUnits(a: unknown, b: unknown): [bigint, bigint] | null {
  const parts = [a, b].map((value) => {
    const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
    return DECIMAL.exec(text) ? text.split('.') : null
  })
  if (!parts[0] || !parts[1]) return null
  const scale = Math.max(parts[0][1]?.length ?? 0, parts[1][1]?.length ?? 0)
  const units = (whole: string, fraction = '') => BigInt(whole + fraction.padEnd(scale, '0'))
  return [units(parts[0][0], parts[0][1]), units(parts[1][0], parts[1][1])]
}

/**
 * Milliseconds from the link's start to its end; Infinity when the balance never runs out (price 0 with a
 * balance). A price or balance that is no number ends the link at the first tick.
 */
export function linkRunMs(balance: unknown, price: unknown): number {
  const units = commonUnits(balance, price)
  if (!units) return TICK_MS
  const [b, p] = units
  if (p <= 0n) return p === 0n && b > 0n ? Infinity : TICK_MS
  // whole seconds past the last ten, rounded up, exactly: balance × 60 / price − 10
  const over = b * 60n - BigInt(LOW_BALANCE_SECONDS) * p
  const seconds = over > 0n ? (over + p - 1n) / p : -(-over / p)
  return Math.max(1, Number(seconds) + 1) * TICK_MS
}

/** A balance answer's `balance` as decimal text, or null when it carries none. */
export function balanceValue(account: unknown): string | null {
  const value = (account as { balance?: unknown } | null)?.balance
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  return DECIMAL.test(text) ? text : null
}

/** The member's balance (the member's own account: no `status`), read up to three times; null when unread. */
export async function readLinkBalance(keepTrying: () => boolean = () => true): Promise<string | null> {
  for (let attempt = 1; attempt <= BALANCE_ATTEMPTS && keepTrying(); attempt++) {
    try {
      const balance = balanceValue(await getBalance())
      if (balance !== null) return balance
    } catch {
      // tried again below
    }
    if (attempt < BALANCE_ATTEMPTS) await wait(BALANCE_RETRY_MS)
  }
  return null
}

export interface LinkCountdownOptions {
  /** when the link began, in ms since the epoch */
  startedAt: number
  balance: unknown
  price: unknown
  /** the balance ran short: called once */
  onRunOut(): void
  now?: () => number
}

/** Starts the link's countdown; null when the balance never runs out (a price of 0). */
export function startLinkCountdown(options: LinkCountdownOptions): Countdown | null {
  const runMs = linkRunMs(options.balance, options.price)
  if (runMs === Infinity) return null
  return createCountdown({
    deadline: options.startedAt + runMs,
    onTick: () => undefined,
    onEnd: options.onRunOut,
    interval: TICK_MS,
    now: options.now,
  })
}
