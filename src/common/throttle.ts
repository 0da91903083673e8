// Throttled controls: the first press acts at once, presses inside the window after it are dropped. The window
// runs on the wall clock, so a throttled or paused timer neither lengthens nor shortens it.

/** A gate for one control: `pass()` is true for an accepted press and opens the window from then on. */
export function createThrottle(windowMs: number, now: () => number = () => Date.now()) {
  let last = -Infinity
  return {
    pass(): boolean {
      const at = now()
      // a clock set back counts as a new window rather than a lock that never ends
      if (at - last < windowMs && at >= last) return false
      last = at
      return true
    },
  }
}

export type Throttle = ReturnType<typeof createThrottle>
