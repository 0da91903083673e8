// Where a floating lantern goes and how big it is, from an injected random source so a run can be replayed.
import type { RandomSource } from '../wish/run'

export interface LanternBounds {
  minTop: number
  maxTop: number
}

/** A uniform real number from `min` up to, not including, `max`. */
export function getRandomNumberInRange(min: number, max: number, random: RandomSource): number {
  return min + random() * (max - min)
}

/** Height in per cent of the screen from the top, and width in design units. */
export function placeLantern({ minTop, maxTop }: LanternBounds, random: RandomSource) {
  const top = Math.ceil(minTop + random() * (maxTop - minTop + 1))
  const width = getRandomNumberInRange(70, 300, random)
  return { top, width }
}
