// The timers of one screen or control, kept together so that hiding or closing it stops every one of them.
import { markRaw } from 'vue'

export interface Timers {
  /** runs `fn` once after `ms`; the handle cancels it */
  later(fn: () => void, ms: number): number
  /** runs `fn` every `ms` until cancelled */
  every(fn: () => void, ms: number): number
  cancel(handle: number | null | undefined): void
  /** cancels every pending timer */
  clear(): void
  readonly size: number
}

export function createTimers(): Timers {
  const once = new Set<number>()
  const repeating = new Set<number>()
  return markRaw({
    later(fn: () => void, ms: number) {
      const handle = window.setTimeout(() => {
        once.delete(handle)
        fn()
      }, ms)
      once.add(handle)
      return handle
    },
    every(fn: () => void, ms: number) {
      const handle = window.setInterval(fn, ms)
      repeating.add(handle)
      return handle
    },
    cancel(handle: number | null | undefined) {
      if (handle === null || handle === undefined) return
      if (once.delete(handle)) window.clearTimeout(handle)
      if (repeating.delete(handle)) window.clearInterval(handle)
    },
    clear() {
      for (const handle of once) window.clearTimeout(handle)
      for (const handle of repeating) window.clearInterval(handle)
      once.clear()
      repeating.clear()
    },
    get size() {
      return once.size + repeating.size
    },
  })
}
