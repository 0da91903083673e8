// The app's chat client as a stand-in that loads the real one (local or cloud) on its first operation, so the
// chat code stays out of the start-up download. Subscriptions made before that are handed on once it loads.
import type { ChatClient, ChatConversationHandler, ChatMessageHandler } from './types'

type Operation = Exclude<keyof ChatClient, 'chatOnMessage' | 'chatOffMessage' | 'chatOnConversationsUpdated'>

const OPERATIONS: readonly Operation[] = [
  'chatSignIn',
  'chatUpdateSelf',
  'chatFriendList',
  'chatAddFriend',
  'chatConversationList',
  'chatPinConversation',
  'chatDeleteConversation',
  'chatMessageHistory',
  'chatMarkRead',
  'chatTextMessage',
  'chatImageMessage',
  'chatSendMessage',
  'chatCreateRoomGroup',
  'chatJoinGroup',
  'chatQuitGroup',
  'chatDismissGroup',
  'chatGroupMembers',
  'chatMuteAll',
]

/**
 * `held` answers what the member's operations wait for before they run (a sign-in still on its way); the sign-in
 * and the sign-out never wait.
 */
export function createLazyChatClient(
  load: () => Promise<ChatClient>,
  held: () => Promise<unknown> = () => Promise.resolve(),
): ChatClient {
  let client: ChatClient | null = null
  let loading: Promise<ChatClient> | null = null
  const messageHandlers = new Set<ChatMessageHandler>()
  const conversationHandlers = new Map<ChatConversationHandler, () => void>()

  function loaded(): Promise<ChatClient> {
    if (client) return Promise.resolve(client)
    if (!loading) {
      loading = load().then(
        (real) => {
          client = real
          for (const handler of messageHandlers) real.chatOnMessage(handler)
          for (const handler of [...conversationHandlers.keys()]) {
            conversationHandlers.set(handler, real.chatOnConversationsUpdated(handler))
          }
          return real
        },
        (err: unknown) => {
          // a chunk that failed to load may load on the next try
          loading = null
          throw err
        },
      )
    }
    return loading
  }

  const facade = {
    // Nothing to sign out of while the client was never loaded.
    chatSignOut() {
      return client || loading ? loaded().then((real) => real.chatSignOut()) : Promise.resolve({ data: null })
    },
    chatOnMessage(handler: ChatMessageHandler) {
      messageHandlers.add(handler)
      client?.chatOnMessage(handler)
    },
    chatOffMessage(handler: ChatMessageHandler) {
      messageHandlers.delete(handler)
      client?.chatOffMessage(handler)
    },
    chatOnConversationsUpdated(handler: ChatConversationHandler) {
      conversationHandlers.set(handler, client ? client.chatOnConversationsUpdated(handler) : () => undefined)
      return () => {
        conversationHandlers.get(handler)?.()
        conversationHandlers.delete(handler)
      }
    },
  } as Partial<ChatClient>
  for (const name of OPERATIONS) {
    const ready = name === 'chatSignIn' ? loaded : () => held().then(loaded)
    ;(facade as Record<string, unknown>)[name] = (...args: unknown[]) =>
      ready().then((real) => (real[name] as (...a: unknown[]) => Promise<unknown>)(...args))
  }
  return facade as ChatClient
}
