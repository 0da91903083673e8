// Events that native services deliver (push messages, the package-added broadcast). In the browser only a
// test emits them, through the native registry.
import mitt from 'mitt'

const channel = mitt<Record<string, unknown>>()

export function onNativeEvent<T = unknown>(service: string, event: string, handler: (payload: T) => void) {
  const key = `${service}:${event}`
  const listener = (payload: unknown) => handler(payload as T)
  channel.on(key, listener)
  return () => channel.off(key, listener)
}

export function emitNativeEvent(service: string, event: string, payload?: unknown): void {
  channel.emit(`${service}:${event}`, payload)
}
