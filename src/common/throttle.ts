// Throttled controls: the first press acts at once, further presses inside the window are dropped. The window
// runs on the wall clock, so a throttled or paused timer neither lengthens nor shortens it.

export interface Throttle {
  /** true when a press may act now (and starts a new window), false inside the running window */
  pass(): boolean
}

export function createThrottle(windowMs: number, now: () => number = () => Date.now()): Throttle {
  let last = -Infinity
  return {
    pass() {
      const at = now()
      // a clock set back counts as a new window rather than a lock that never ends
      if (at - last < windowMs && at >= last) return false
      last = at
      return true
    },
  }
}
