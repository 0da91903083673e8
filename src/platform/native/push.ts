// Push service: the client id and the receive and click events.
import { onNativeEvent } from './events'
import { randomToken } from './stand-in'

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export interface PushService {
  getClientId(): Promise<string>
  /** returns the unsubscribe */
  onReceive(handler: (message: PushMessage) => void): () => void
  onClick(handler: (message: PushMessage) => void): () => void
}

/** Browser profile's stand-in client id; kept outside the app's storage prefix so no app code clears it. */
export const PUSH_CLIENT_ID_KEY = 'vtrl-push-cid'

export function browserPush(): PushService {
  return {
    async getClientId() {
      let id: string | null = null
      try {
        id = localStorage.getItem(PUSH_CLIENT_ID_KEY)
        if (!id) {
          id = 'web-' + randomToken(24)
          localStorage.setItem(PUSH_CLIENT_ID_KEY, id)
        }
      } catch {
        // Storage refused: a fresh id for this run still lets the server tell devices apart.
        id = id || 'web-' + randomToken(24)
      }
      return id
    },
    onReceive: (handler) => onNativeEvent<PushMessage>('push', 'receive', handler),
    onClick: (handler) => onNativeEvent<PushMessage>('push', 'click', handler),
  }
}
