// The lunar calendar comes from a maintained library; the app never works it out itself. Leap months follow the
// library's convention: a negative month number (-2 is the leap month after the second).
import { Lunar, LunarYear } from 'lunar-typescript'

export interface DayNumbers {
  year: number
  month: number
  day: number
}

export interface LunarMonthOption {
  /** the library's month number: negative for a leap month */
  month: number
  label: string
  days: number
}

const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']
const DAY_TENS = ['初', '十', '廿', '三']
const DAY_UNITS = ['十', '一', '二', '三', '四', '五', '六', '七', '八', '九']

export function lunarMonths(year: number): LunarMonthOption[] {
  return LunarYear.fromYear(year)
    .getMonthsInYear()
    .map((m) => {
      const month = m.getMonth()
      const name = MONTH_NAMES[Math.abs(month) - 1] + '月'
      return { month, label: (m.isLeap() ? '闰' : '') + name, days: m.getDayCount() }
    })
}

export function lunarDayLabel(day: number): string {
  if (day === 10) return '初十'
  if (day === 20) return '二十'
  if (day === 30) return '三十'
  return DAY_TENS[Math.floor(day / 10)] + DAY_UNITS[day % 10]
}

/** The solar day a lunar date stands for. */
export function lunarToSolar(lunar: DayNumbers): DayNumbers {
  const solar = Lunar.fromYmd(lunar.year, lunar.month, lunar.day).getSolar()
  return { year: solar.getYear(), month: solar.getMonth(), day: solar.getDay() }
}

/** The lunar date of a solar day, in the library's numbers. */
export function solarToLunar(solar: DayNumbers): DayNumbers {
  const lunar = Lunar.fromDate(new Date(solar.year, solar.month - 1, solar.day))
  return { year: lunar.getYear(), month: lunar.getMonth(), day: lunar.getDay() }
}
