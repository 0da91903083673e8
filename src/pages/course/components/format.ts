// How the course screens show what the server sends: yuan prices as sent, counts, tags, study states.
import type { CourseLabels, Id } from '@/api'

/** A price as the server sends it; "0.00" when it is empty or zero. */
export function shownPrice(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0.00'
  const text = String(value).trim()
  return text === '' || Number(text) === 0 ? '0.00' : text
}

/** A count as sent; 0 when absent. */
export function shownCount(value: unknown): number | string {
  return value === undefined || value === null || value === '' ? 0 : (value as number | string)
}

/** The tags of a course: the keys of its label map. */
export function labelsOf(labelMap: CourseLabels | null | undefined): string[] {
  return labelMap && typeof labelMap === 'object' ? Object.keys(labelMap) : []
}

/** Share of finished coursewares in per cent; 0 when the course counts none. */
export function progressPercent(finished: unknown, total: unknown): number {
  const done = Number(finished)
  const all = Number(total)
  if (!Number.isFinite(done) || !Number.isFinite(all) || all <= 0) return 0
  return Math.min(100, Math.max(0, (done / all) * 100))
}

export const STUDY_LABELS: Record<number, string> = { 1: '未开始', 2: '进行中', 3: '已完成' }

/** Icons of the courseware types: 1 documents or pictures, 2 rich text, 3 video; none for any other. */
export const COURSEWARE_ICONS: Record<number, string> = { 1: 'description', 2: 'photo', 3: 'play-circle' }

export interface CategoryTile {
  id: Id
  name: string
  icon: string
  bg: string
}

// Styles by position; the last one is the tile of all categories.
const TILE_STYLES = [
  { icon: 'like', bg: 'linear-gradient(180deg, #FFA593 0%, #FF967E 100%)' },
  { icon: 'points', bg: 'linear-gradient(180deg, #FFC372 0%, #FEBB6A 100%)' },
  { icon: 'star', bg: 'linear-gradient(180deg, #A3AAFE 0%, #97A1FF 100%)' },
]
const ALL_CATEGORIES: CategoryTile = {
  id: '',
  name: '更多分类',
  icon: 'apps-o',
  bg: 'linear-gradient(180deg, #75D981 0%, #73DD72 100%)',
}
const TILE_COUNT = 3

/** Up to three top-level categories, styled by position, then the tile of all categories. */
export function categoryTiles(tree: unknown): CategoryTile[] {
  const top = Array.isArray(tree) ? (tree as { id: Id; name: string }[]) : []
  return [
    ...top.slice(0, TILE_COUNT).map((category, index) => ({
      id: category.id,
      name: category.name,
      ...TILE_STYLES[index],
    })),
    ALL_CATEGORIES,
  ]
}
