// Persistent key-value storage over localStorage. Values are JSON-encoded under one prefix so the app's keys
// never meet other data of the same origin (the shell's own bookkeeping keys stay outside the prefix).

export const STORAGE_PREFIX = 'vtrl:'

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // Access itself throws when the browser blocks storage for this origin.
    return null
  }
}

/** Reads a key; absent keys, unreadable storage and text that is no JSON all read as absent. */
export function getStorage<T = unknown>(key: string): T | undefined {
  const text = store()?.getItem(STORAGE_PREFIX + key)
  if (text === null || text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** Writes a key at once; `undefined` removes it. Throws when the browser refuses the write (quota). */
export function setStorage(key: string, value: unknown): void {
  const target = store()
  if (!target) throw new Error('storage unavailable')
  const text = JSON.stringify(value)
  if (text === undefined) {
    target.removeItem(STORAGE_PREFIX + key)
    return
  }
  target.setItem(STORAGE_PREFIX + key, text)
}

export function removeStorage(key: string): void {
  store()?.removeItem(STORAGE_PREFIX + key)
}

/**
 * Writes a key after the current task. With `done`, the failure (if any) goes to it and the promise always
 * resolves; without it the promise rejects on failure.
 */
export function setStorageAsync(key: string, value: unknown, done?: (error?: Error) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        setStorage(key, value)
      } catch (cause) {
        const error = cause instanceof Error ? cause : new Error(String(cause))
        if (done) {
          done(error)
          resolve()
        } else reject(error)
        return
      }
      done?.()
      resolve()
    }, 0)
  })
}
