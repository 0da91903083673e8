// A countdown that runs from a deadline on the wall clock. Each tick recomputes what is left from the clock, so a
// throttled or paused timer (a hidden tab, a phone asleep) neither lengthens nor shortens it.

export interface CountdownOptions {
  /** When it ends, in ms since the epoch. */
  deadline: number
  onTick(remainingMs: number): void
  onEnd(): void
  /** Tick interval in ms (default 1000). */
  interval?: number
  now?: () => number
}

export interface Countdown {
  /** What is left now, in ms (0 once the deadline has passed). */
  remaining(): number
  /** Recomputes at once (call it when the screen shows again) and keeps ticking. */
  refresh(): void
  /**
   * Stops ticking; `refresh` resumes it. `onEnd` is not called. A display timer stops on hide; one that bounds
   * something paid or timed stops only on unload or at its own end.
   */
  stop(): void
}

export function createCountdown(options: CountdownOptions): Countdown {
  const now = options.now ?? Date.now
  const interval = options.interval ?? 1000
  let timer: ReturnType<typeof setInterval> | null = null
  let done = false

  const remaining = () => Math.max(0, options.deadline - now())

  function tick(): void {
    if (done) return
    const left = remaining()
    options.onTick(left)
    if (left <= 0) {
      done = true
      stopTimer()
      options.onEnd()
    }
  }

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(): void {
    stopTimer()
    if (done) return
    timer = setInterval(tick, interval)
  }

  tick()
  start()
  return {
    remaining,
    refresh() {
      if (done) return
      tick()
      start()
    },
    stop() {
      stopTimer()
    },
  }
}

/** Whole seconds left, rounded up, so that "1" shows until the very end. */
export function secondsLeft(remainingMs: number): number {
  return Math.max(0, Math.ceil(remainingMs / 1000))
}
