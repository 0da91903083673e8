// What the chart screens derive from the server's chart record: the luck periods in order, which one is marked,
// the two-line form of a stem-and-branch pair, and the rows of the table. Missing keys read as empty cells.
import type { BaZiInfo } from '@/api'

export const PILLARS = ['年柱', '月柱', '日柱', '时柱'] as const
export const NO_PAST_YEAR = 'No past year found'

/** The record shown until the chart arrives: every key, all empty. */
export function emptyChart(): BaZiInfo {
  const pillars = <T>(value: () => T) =>
    Object.fromEntries(PILLARS.map((p) => [p, value()])) as Record<string, T>
  return {
    生肖: '',
    十神: pillars(() => ''),
    乾造: pillars(() => ''),
    藏干: pillars(() => [[], ''] as [string[], string]),
    纳音: pillars(() => ''),
    地势: pillars(() => ''),
    空亡: pillars(() => ''),
    底部: { 胎元: ['', ''], 命宫: ['', ''], 身宫: ['', ''], 旺相休囚死: '' },
    大运: {},
    称骨: { 重量: '', 歌诀: '', 注解: '' },
  } as BaZiInfo
}

/** The answer over the placeholder, so a key the server left out shows as an empty cell. */
export function chartFrom(answer: Partial<BaZiInfo> | null | undefined): BaZiInfo {
  const empty = emptyChart()
  if (!answer || typeof answer !== 'object') return empty
  const merged = { ...empty, ...answer } as BaZiInfo
  merged.底部 = { ...empty.底部, ...(answer.底部 ?? {}) }
  merged.称骨 = { ...empty.称骨, ...(answer.称骨 ?? {}) }
  for (const key of ['十神', '乾造', '纳音', '地势', '空亡'] as const)
    merged[key] = { ...empty[key], ...(answer[key] ?? {}) }
  if (!answer.藏干 || typeof answer.藏干 !== 'object') merged.藏干 = empty.藏干
  if (!answer.大运 || typeof answer.大运 !== 'object') merged.大运 = {}
  return merged
}

/** The start years of the luck periods, in ascending order. */
export function luckYears(chart: Pick<BaZiInfo, '大运'>): string[] {
  return Object.keys(chart.大运 ?? {}).sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
}

/** The period nearest before the current year (one starting this year is not marked until the next). */
export function calculatePastYear(years: string[], currentYear = new Date().getFullYear()): string {
  let past: string | null = null
  for (const year of years) {
    const n = Number(year)
    if (n < currentYear && (past === null || n > Number(past))) past = year
  }
  return past ?? NO_PAST_YEAR
}

/** The earliest period, shown as the time before the first luck period. */
export function getFirstKeyAndValue(years: string[]): string | undefined {
  return years[0]
}

/** First character, a line break, the rest: stem above branch. */
export function setBr(value: unknown, lineBreak = '\n'): string {
  const text = value === undefined || value === null ? '' : String(value)
  const chars = [...text]
  return (chars[0] ?? '') + lineBreak + chars.slice(1).join('')
}

export function pillarRow(map: Record<string, unknown> | undefined): string[] {
  return PILLARS.map((p) => {
    const value = map?.[p]
    return value === undefined || value === null ? '' : String(value)
  })
}

export interface HiddenStem {
  stems: string[]
  beneath: string
}

/** One cell per entry, in the order the answer lists them. */
export function hiddenStems(map: BaZiInfo['藏干'] | undefined): HiddenStem[] {
  return Object.values(map ?? {}).map((entry) => {
    const [stems, beneath] = Array.isArray(entry) ? entry : [[], '']
    return { stems: Array.isArray(stems) ? stems.map(String) : [], beneath: beneath ? String(beneath) : '' }
  })
}

export interface LuckColumn {
  year: string
  /** two lines: stem above branch, or 运 above 前 for the first period */
  lines: string
  marked: boolean
  annual: string[]
}

export function luckColumns(chart: Pick<BaZiInfo, '大运'>, currentYear?: number): LuckColumn[] {
  const years = luckYears(chart)
  const first = getFirstKeyAndValue(years)
  const past = calculatePastYear(years, currentYear)
  return years.map((year) => {
    const period = chart.大运[year]
    return {
      year,
      lines: year === first ? setBr('运前') : setBr(period?.干支),
      marked: year === past,
      annual: Array.isArray(period?.流年) ? period.流年.map(String) : [],
    }
  })
}

/** The pair of a palace: the main text and the one beneath it. */
export function pair(value: unknown): [string, string] {
  const [a, b] = Array.isArray(value) ? value : []
  return [a ? String(a) : '', b ? String(b) : '']
}
