// One run of a drifting-wishes control (the barrage, the floating lanterns): an item is added every tick;
// once the list is used up the run drains for a whole number of seconds drawn from min to max, then ends.

export type RandomSource = () => number

/** A whole number from `min` to `max` inclusive. */
export function wholeBetween(min: number, max: number, random: RandomSource): number {
  const low = Math.ceil(Math.min(min, max))
  const high = Math.floor(Math.max(min, max))
  return Math.min(high, low + Math.floor(random() * (high - low + 1)))
}

export interface RunOptions<T> {
  list: readonly T[]
  tickMs: number
  minTime: number
  maxTime: number
  random: RandomSource
  add(item: T): void
  /** the run has drained */
  ended(): void
}

export interface Run {
  stop(): void
}

/** Starts a run; `stop` cancels its timers, after which it adds and reports nothing. */
export function startRun<T>(options: RunOptions<T>): Run {
  let index = 0
  let drain: ReturnType<typeof setTimeout> | null = null
  const tick = setInterval(() => {
    const seconds = wholeBetween(options.minTime, options.maxTime, options.random)
    if (index < options.list.length) {
      options.add(options.list[index])
      index += 1
      return
    }
    clearInterval(tick)
    drain = setTimeout(() => {
      drain = null
      options.ended()
    }, seconds * 1000)
  }, options.tickMs)
  return {
    stop() {
      clearInterval(tick)
      if (drain !== null) clearTimeout(drain)
      drain = null
    },
  }
}
