// WebSocket client with the shell's connect time-out.

export const SOCKET_CONNECT_TIMEOUT = 60000

export interface SocketOptions {
  url: string
  onOpen?: () => void
  onMessage?: (text: string) => void
  onClose?: (event: { code: number; reason: string }) => void
  onError?: (error: Error) => void
  timeout?: number
}

export interface SocketTask {
  /** false when the socket is not open */
  send(text: string): boolean
  close(code?: number, reason?: string): void
  readonly readyState: number
}

export function connectSocket(options: SocketOptions): SocketTask {
  const { url, onOpen, onMessage, onClose, onError, timeout = SOCKET_CONNECT_TIMEOUT } = options
  let socket: WebSocket
  try {
    socket = new WebSocket(url)
  } catch (cause) {
    // A malformed address throws at once; report it like any other failure.
    const error = new Error(`connectSocket:fail ${cause instanceof Error ? cause.message : String(cause)}`)
    // Deferred so that the caller already holds the returned task when onError runs. That task is
    // inert: send answers false, close does nothing, and onClose is not called.
    setTimeout(() => onError?.(error), 0)
    return { send: () => false, close: () => undefined, readyState: WebSocket.CLOSED }
  }
  const timer = setTimeout(() => {
    if (socket.readyState === WebSocket.CONNECTING) {
      onError?.(new Error('connectSocket:fail timeout'))
      // Closing a socket that is still connecting makes the browser fire its close event, so
      // onClose follows the time-out error.
      socket.close()
    }
  }, timeout)
  socket.addEventListener('open', () => {
    clearTimeout(timer)
    onOpen?.()
  })
  socket.addEventListener('message', (event) => {
    onMessage?.(typeof event.data === 'string' ? event.data : String(event.data))
  })
  socket.addEventListener('error', () => onError?.(new Error('connectSocket:fail')))
  socket.addEventListener('close', (event) => {
    clearTimeout(timer)
    onClose?.({ code: event.code, reason: event.reason })
  })
  return {
    send(text: string) {
      // Text offered before the socket opens or after it closes is dropped, not queued; the caller
      // must act on false.
      if (socket.readyState !== WebSocket.OPEN) return false
      socket.send(text)
      return true
    },
    close(code?: number, reason?: string) {
      clearTimeout(timer)
      if (socket.readyState === WebSocket.CLOSED || socket.readyState === WebSocket.CLOSING) return
      // Browsers accept only 1000 or 3000 to 4999 as a code here and throw on others.
      socket.close(code ?? 1000, reason)
    },
    // A getter, so that callers read the socket's current state instead of a copy from creation
    // time.
    get readyState() {
      return socket.readyState
    },
  }
}
