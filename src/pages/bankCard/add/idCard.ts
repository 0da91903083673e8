// The national resident identity-card number in its 18- and 15-character forms; month and day are checked
// only against their ranges, not against the calendar.
const ID_18 = /^[1-9]\d{5}(18|19|[23]\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const ID_15 = /^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/

export function isIdCardNumber(value: unknown): boolean {
  return typeof value === 'string' && (ID_18.test(value) || ID_15.test(value))
}

/** The bound card's number as the list shows it: a mask, then its last four characters. */
export function maskedCardNumber(cardNum: unknown): string {
  return '***** **** **** ' + String(cardNum ?? '').slice(-4)
}
