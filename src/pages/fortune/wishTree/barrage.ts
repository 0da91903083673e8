// Lanes of the wish barrage: each bubble sits 5 per cent of the screen height below the last, wrapping back
// once past the highest lane; the lane counter carries on across runs.

export interface LaneBounds {
  minTop: number
  maxTop: number
}

/** The new bubble's lane and the counter kept for the next one. */
export function nextLane(lastTop: number, { minTop, maxTop }: LaneBounds): { top: number; lastTop: number } {
  const top = lastTop !== 0 ? lastTop + 5 : 15
  return { top, lastTop: top > maxTop ? minTop : top }
}
