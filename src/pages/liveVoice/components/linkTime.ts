// How long a paid link may run on the balance it had when it began. The link ends at the first one-second tick
// at which no more than ten seconds' worth of balance is left.
export const LOW_BALANCE_SECONDS = 10
const TICK_MS = 1000

function amount(value: unknown): number {
  if (typeof value === 'number') return value
  const text = value === undefined || value === null ? '' : String(value).trim()
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : NaN
}

/**
 * Milliseconds from the link's start to its end; Infinity when the balance never runs out (price 0 with a
 * balance). A price or balance that is no number ends the link at the first tick.
 */
export function linkRunMs(balance: unknown, price: unknown): number {
  const b = amount(balance)
  const p = amount(price)
  const seconds = (b * 60) / p
  if (seconds === Infinity) return Infinity
  if (!Number.isFinite(seconds)) return TICK_MS
  return Math.max(1, Math.ceil(seconds - LOW_BALANCE_SECONDS) + 1) * TICK_MS
}

/** A balance answer's `balance` as a number, or null when it carries none. */
export function balanceValue(account: unknown): number | null {
  const value = amount((account as { balance?: unknown } | null)?.balance)
  return Number.isFinite(value) ? value : null
}
