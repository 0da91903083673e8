// The birthday text the profile keeps, "YYYY-MM-DD", from the picker's day.
export interface PickedDay {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

export function birthdayText({ year, month, day }: PickedDay): string {
  return `${year}-${two(month)}-${two(day)}`
}
