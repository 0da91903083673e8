// The exchange of sign-in points for Vanto币: 1000 points a unit, whole units only, never more than the
// balance. Points are whole numbers, so the arithmetic is exact.
export const POINTS_PER_UNIT = 1000

export type ExchangeCheck = { ok: true; points: number; units: number } | { ok: false; message: string }

/** The typed points as a number; NaN when they are no number at all. */
function pointsOf(typed: unknown): number {
  const raw = typed === undefined || typed === null ? '' : String(typed).trim()
  return raw === '' ? NaN : Number(raw)
}

/** The units the typed points give, as the sheet shows them (1500 gives 1.5, an empty field 0). */
export function unitsText(typed: unknown): string {
  const points = pointsOf(typed)
  if (!Number.isFinite(points)) return '0'
  return String(points / POINTS_PER_UNIT)
}

/** Whether the typed points give a whole number of units (the sheet marks it otherwise). */
export function isWholeExchange(typed: unknown): boolean {
  const points = pointsOf(typed)
  return !Number.isFinite(points) || Number.isInteger(points / POINTS_PER_UNIT)
}

/** The checks of "立即兑换", in order, before anything is sent. */
export function checkExchange(typed: unknown, balance: unknown): ExchangeCheck {
  const points = pointsOf(typed)
  if (!Number.isFinite(points) || points <= 0) return { ok: false, message: '请填写要兑换的积分' }
  if (points > Number(balance ?? 0)) return { ok: false, message: '可兑换积分余额不足' }
  const units = points / POINTS_PER_UNIT
  if (!Number.isInteger(units)) return { ok: false, message: '兑换后Vanto币必须为整数' }
  return { ok: true, points, units }
}
