// The bench's figures: medians, percentiles and a row of the printed table with its ratio and goal.

export function median(values: number[]): number {
  return percentile(values, 50)
}

/** The nearest-rank percentile; NaN for no values. */
export function percentile(values: number[], p: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}

export interface Row {
  name: string
  app: string
  bare: string
  ratio: string
  goal: string
  ok: string
}

interface Goal {
  /** the highest ratio app / bare that meets the goal */
  max?: number
  check?: (app: number, bare: number) => boolean
  goal?: string
}

function shown(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '-'
  const digits =
    unit === 'ms' || unit === '' ? (Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : 1) : 1
  return `${value.toFixed(digits)}${unit ? ' ' + unit : ''}`
}

export function ratioRow(name: string, app: number, bare: number, unit: string, goal: Goal = {}): Row {
  const ratio = bare ? app / bare : NaN
  const met = goal.check ? goal.check(app, bare) : goal.max !== undefined ? ratio <= goal.max : undefined
  return {
    name,
    app: shown(app, unit),
    bare: shown(bare, unit),
    ratio: Number.isFinite(ratio) ? ratio.toFixed(2) : '-',
    goal: goal.goal ?? (goal.max !== undefined ? `≤ ${goal.max}×` : ''),
    ok: met === undefined ? '' : met ? 'met' : 'MISSED',
  }
}
