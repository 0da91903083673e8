// Throttled controls: the first press acts at once, presses inside the window after it are dropped.

/** A gate for one control: `pass()` is true for an accepted press and opens the window from then on. */
export function createThrottle(windowMs: number, now: () => number = () => Date.now()) {
  let last = -Infinity
  return {
    pass(): boolean {
      const at = now()
      if (at - last < windowMs) return false
      last = at
      return true
    },
  }
}

export type Throttle = ReturnType<typeof createThrottle>
