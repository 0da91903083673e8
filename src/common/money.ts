// Money on decimal strings, exact: amounts are read into scaled integers (BigInt) and written back as text, so
// no sum, product or comparison ever goes through floating point. Vanto币 sell at 10 per yuan.

const DECIMAL = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/

interface Scaled {
  units: bigint
  scale: number
}

function parse(value: unknown): Scaled | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // a number is taken as it prints, which is the text the server meant
    value = String(value)
    if (/e/i.test(value as string)) return null
  }
  if (typeof value !== 'string') return null
  const match = DECIMAL.exec(value)
  if (!match) return null
  const [, minus, whole = '', fraction = ''] = match
  if (!whole && !fraction) return null
  const units = BigInt((whole || '0') + fraction)
  return { units: minus ? -units : units, scale: fraction.length }
}

function rescale(value: Scaled, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale)
}

/** Writes scaled units as a decimal text with exactly `scale` decimals. */
function write(units: bigint, scale: number): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = digits.slice(digits.length - scale)
  return (negative ? '-' : '') + whole + (scale ? '.' + fraction : '')
}

/** Drops trailing zeros of the decimals (and a bare point). */
function trim(text: string): string {
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text
}

/** Rounds half away from zero to `decimals`. */
function round(value: Scaled, decimals: number): bigint {
  if (value.scale <= decimals) return rescale(value, decimals)
  const drop = 10n ** BigInt(value.scale - decimals)
  const negative = value.units < 0n
  const abs = negative ? -value.units : value.units
  let kept = abs / drop
  if ((abs % drop) * 2n >= drop) kept += 1n
  return negative ? -kept : kept
}

/** Whether the value is a non-negative decimal, with at most `maxDecimals` decimals when given. */
export function isMoney(value: unknown, options: { maxDecimals?: number } = {}): boolean {
  const parsed = parse(value)
  if (!parsed || parsed.units < 0n) return false
  return options.maxDecimals === undefined || parsed.scale <= options.maxDecimals
}

/** Ten times a yuan price, in Vanto币: "19.9" → "199", "0.1" → "1", "12.345" → "123.45"; invalid → "". */
export function yuanToCoins(yuan: unknown): string {
  const parsed = parse(yuan)
  if (!parsed) return ''
  const coins: Scaled =
    parsed.scale > 0
      ? { units: parsed.units, scale: parsed.scale - 1 }
      : { units: parsed.units * 10n, scale: 0 }
  return trim(write(coins.units, coins.scale))
}

/** Vanto币 in yuan with two decimals: 150 → "15.00", 1 → "0.10"; invalid → "". */
export function coinsToYuan(coins: unknown): string {
  const parsed = parse(coins)
  if (!parsed) return ''
  return write(round({ units: parsed.units, scale: parsed.scale + 1 }, 2), 2)
}

/** The value with exactly `decimals` decimals, rounded half away from zero; invalid → "". */
export function formatMoney(value: unknown, decimals = 2): string {
  const parsed = parse(value)
  if (!parsed) return ''
  return write(round(parsed, decimals), decimals)
}

function combine(a: unknown, b: unknown, sign: 1n | -1n): string {
  const x = parse(a) ?? { units: 0n, scale: 0 }
  const y = parse(b) ?? { units: 0n, scale: 0 }
  const scale = Math.max(x.scale, y.scale)
  return trim(write(rescale(x, scale) + sign * rescale(y, scale), scale))
}

/** a + b; an invalid side counts as 0. "0.1" + "0.2" → "0.3". */
export function addMoney(a: unknown, b: unknown): string {
  return combine(a, b, 1n)
}

/** a − b; an invalid side counts as 0. */
export function subtractMoney(a: unknown, b: unknown): string {
  return combine(a, b, -1n)
}

/** -1, 0 or 1 as a is less than, equal to or more than b; an invalid side counts as 0. */
export function compareMoney(a: unknown, b: unknown): -1 | 0 | 1 {
  const x = parse(a) ?? { units: 0n, scale: 0 }
  const y = parse(b) ?? { units: 0n, scale: 0 }
  const scale = Math.max(x.scale, y.scale)
  const d = rescale(x, scale) - rescale(y, scale)
  return d < 0n ? -1 : d > 0n ? 1 : 0
}

function isEmptyOrZero(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  return Number(value) === 0
}

/** An amount as the server sent it, or "0.00" when it is empty or zero. */
export function shownMoney(value: unknown): string {
  return isEmptyOrZero(value) ? '0.00' : String(value)
}

/** A yuan price shown beside "Vanto币" or the coin icon: ten times it, or "0.00" when it is empty or zero. */
export function shownCoins(yuan: unknown): string {
  return isEmptyOrZero(yuan) ? '0.00' : yuanToCoins(yuan) || '0.00'
}

const TYPED = /^(\d+)(\.\d{1,2})?$/

/**
 * An amount a member typed, in its plain form ("00012.50" → "12.50", " 5 " → "5"), or null unless it is digits
 * with at most two decimals (".5", "5.", "1e3", "-1" and "12.345" are refused). Bounds are the caller's.
 */
export function typedAmount(input: unknown): string | null {
  const text = typeof input === 'number' ? String(input) : typeof input === 'string' ? input.trim() : ''
  const match = TYPED.exec(text)
  if (!match) return null
  const whole = match[1].replace(/^0+(?=\d)/, '')
  return whole + (match[2] ?? '')
}
