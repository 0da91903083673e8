// The global event bus between screens.
import mitt, { type Handler } from 'mitt'
import { testHooksEnabled } from './system'

type Events = Record<string, unknown>
type OnceHandler = Handler<unknown> & { original?: Handler<unknown> }

const emitter = mitt<Events>()

export interface BusTestHooks {
  /** payloads of the events sent under this name so far, oldest first */
  sent(event: string): unknown[]
}

declare global {
  interface Window {
    __vtrlBus?: BusTestHooks
  }
}

// Browser tests read what one screen sent another; as with the native test hooks, a build for a real server
// keeps no such record.
const sentForTests: { event: string; payload: unknown }[] | null =
  testHooksEnabled && typeof window !== 'undefined' ? [] : null
if (sentForTests) {
  window.__vtrlBus = {
    sent: (event) => sentForTests.filter((entry) => entry.event === event).map((entry) => entry.payload),
  }
}

export function $emit(event: string, payload?: unknown): void {
  if (sentForTests) {
    sentForTests.push({ event, payload })
    if (sentForTests.length > 100) sentForTests.shift()
  }
  emitter.emit(event, payload)
}

export function $on<T = unknown>(event: string, handler: (payload: T) => void): void {
  emitter.on(event, handler as Handler<unknown>)
}

/** Subscribes for one delivery; `$off` with the same handler removes it before it fires. */
export function $once<T = unknown>(event: string, handler: (payload: T) => void): void {
  const wrapped: OnceHandler = (payload: unknown) => {
    emitter.off(event, wrapped)
    handler(payload as T)
  }
  wrapped.original = handler as Handler<unknown>
  emitter.on(event, wrapped)
}

/** Without a handler every handler of the event is removed; without arguments, every handler of all events. */
export function $off<T = unknown>(event?: string, handler?: (payload: T) => void): void {
  if (event === undefined) {
    emitter.all.clear()
    return
  }
  if (!handler) {
    emitter.off(event)
    return
  }
  const list = (emitter.all.get(event) ?? []) as OnceHandler[]
  for (const entry of [...list]) {
    if (entry === handler || entry.original === handler) emitter.off(event, entry)
  }
}
