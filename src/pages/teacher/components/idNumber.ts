// The ID number forms the certification accepts: 18 characters or 15 digits; no check digit is computed.
const MONTH = '(0[1-9]|1[0-2])'
const DAY = '([012][1-9]|10|20|30|31)'
const EIGHTEEN = new RegExp(`^[1-9]\\d{5}(18|19|[23]\\d)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`)
const FIFTEEN = new RegExp(`^[1-9]\\d{5}\\d{2}${MONTH}${DAY}\\d{3}$`)

export function isIdNumber(value: string): boolean {
  return EIGHTEEN.test(value) || FIFTEEN.test(value)
}
