// How long a paid link may run on the balance it had when it began. The link ends at the first one-second tick
// at which no more than ten seconds' worth of balance is left.
export const LOW_BALANCE_SECONDS = 10
const TICK_MS = 1000

function amount(value: unknown): number {
  if (typeof value === 'number') return value
  const text = value === undefined || value === null ? '' : String(value).trim()
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : NaN
}

/** The two amounts as whole units of one common decimal place, or null when either is no decimal. */
function commonUnits(a: unknown, b: unknown): [bigint, bigint] | null {
  const parts = [a, b].map((value) => {
    const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
    return /^-?\d+(\.\d+)?$/.exec(text) ? text.split('.') : null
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

/** A balance answer's `balance` as a number, or null when it carries none. */
export function balanceValue(account: unknown): number | null {
  const value = amount((account as { balance?: unknown } | null)?.balance)
  return Number.isFinite(value) ? value : null
}
