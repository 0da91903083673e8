// The stored divination record and how its parts are shown.
import type { Bugua } from '@/api'

/** Storage key of the last divination record. */
export const BUGUA_KEY = 'Bugua'

/** The interpretation sections, in the order they are shown. */
export const BUGUA_SECTIONS: readonly { heading: string; field: keyof Bugua & string }[] = [
  { heading: '象曰', field: 'xaingyue' },
  { heading: '解释', field: 'jieshi' },
  { heading: '事业', field: 'shiye' },
  { heading: '经商', field: 'jingshang' },
  { heading: '外出', field: 'waichu' },
  { heading: '求名', field: 'qiuming' },
  { heading: '婚恋', field: 'hunlian' },
  { heading: '交易', field: 'jiaoyi' },
  { heading: '求职', field: 'qiuzhi' },
  { heading: '求财', field: 'qiucai' },
  { heading: '求官', field: 'qiuguan' },
  { heading: '升学', field: 'shengxue' },
  { heading: '官司', field: 'guansi' },
  { heading: '决策', field: 'juece' },
]

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The name, the second name and the classification, parted by em spaces. */
export function buguaLine(record: Partial<Bugua> | null | undefined): string {
  if (!record) return ''
  return [text(record.guaming), text(record.youming), text(record.type)].join('\u2003')
}

/** The sections whose text is not empty, in their fixed order. */
export function buguaSections(record: Partial<Bugua> | null | undefined) {
  if (!record) return []
  return BUGUA_SECTIONS.map(({ heading, field }) => ({
    heading,
    field,
    text: text(record[field]).trim(),
  })).filter((section) => section.text !== '')
}

export function buguaText(value: unknown): string {
  return text(value)
}
