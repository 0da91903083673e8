// The server's sockets of a voice room: the host's for its open room and the linked member's for its running
// order. Each signs in with its first frame, since a browser cannot set a WebSocket's headers and an access token
// in the address would end up in logs; nothing else is sent on them, and what arrives is not read.
import { serverConfig } from '@/api/config'
import { connectSocket, type SocketTask } from '@/platform/socket'
import { getStorage } from '@/platform/storage'

export interface ServerSocketHandlers {
  onOpen?: () => void
  /** Either side closed it (the server also does when the room or the order ends, or refuses the sign-in). */
  onClose?: (event: { code: number; reason: string }) => void
}

/** The sign-in frame: the session's access token as the HTTP calls carry it. */
export function signInFrame(): string {
  const token = getStorage<unknown>('tokenUni')
  const text = typeof token === 'string' || typeof token === 'number' ? String(token) : ''
  return JSON.stringify({ op: 'auth', authorization: text ? 'Bearer ' + text : '' })
}

function signedSocket(path: string, handlers: ServerSocketHandlers): SocketTask {
  const task: SocketTask = connectSocket({
    url: serverConfig.backendScoket + path,
    onOpen: () => {
      task.send(signInFrame())
      handlers.onOpen?.()
    },
    onClose: handlers.onClose,
  })
  return task
}

/** The host holds its open room with this socket. */
export function connectRoomSocket(liveId: string, handlers: ServerSocketHandlers): SocketTask {
  return signedSocket('/websocket/broadcast/' + encodeURIComponent(liveId), handlers)
}

/** The linked member holds its running order with this socket. */
export function connectOrderSocket(orderId: string, handlers: ServerSocketHandlers): SocketTask {
  return signedSocket('/websocket/broadcast/order/' + encodeURIComponent(orderId), handlers)
}
