// Locks a button from the tap until its outcome is settled: a second tap while it runs sends nothing.
import { reactive } from 'vue'

export interface Lock {
  readonly busy: boolean
  /** Runs `fn` unless a run is under way (then resolves undefined at once). */
  run<T>(fn: () => Promise<T> | T): Promise<T | undefined>
}

export function createLock(): Lock {
  const state = reactive({
    busy: false,
    async run<T>(fn: () => Promise<T> | T): Promise<T | undefined> {
      if (state.busy) return undefined
      state.busy = true
      try {
        return await fn()
      } finally {
        state.busy = false
      }
    },
  })
  return state as Lock
}

/**
 * Resolves once `ms` have passed. Awaited at the end of a run it keeps the button locked while the outcome still
 * shows (a success toast, a sheet about to close), so a late second tap cannot send the same thing again.
 */
export function holdFor(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
