// The news both chat clients hand on: new messages and changed conversations, each to every handler
// subscribed. A handler that throws is logged and keeps the others from missing the news.
import type {
  ChatClient,
  ChatConversation,
  ChatConversationHandler,
  ChatMessage,
  ChatMessageHandler,
} from './types'

export type ChatSubscriptions = Pick<
  ChatClient,
  'chatOnMessage' | 'chatOffMessage' | 'chatOnConversationsUpdated'
>

export interface ChatListeners {
  emitMessages(messages: ChatMessage[]): void
  emitConversations(conversations: ChatConversation[]): void
  /** The client's own subscription calls. */
  subscriptions: ChatSubscriptions
}

function notify<T>(handlers: Set<(list: T[]) => void>, list: T[]): void {
  // a copy: a handler may unsubscribe itself (or another) while the news goes round
  for (const handler of [...handlers]) {
    try {
      handler(list)
    } catch (err) {
      console.error('[chat] handler failed', err)
    }
  }
}

export function createChatListeners(): ChatListeners {
  const messageHandlers = new Set<ChatMessageHandler>()
  const conversationHandlers = new Set<ChatConversationHandler>()
  return {
    emitMessages: (messages) => notify(messageHandlers, messages),
    emitConversations: (conversations) => notify(conversationHandlers, conversations),
    subscriptions: {
      chatOnMessage(handler) {
        messageHandlers.add(handler)
      },
      chatOffMessage(handler) {
        messageHandlers.delete(handler)
      },
      chatOnConversationsUpdated(handler) {
        conversationHandlers.add(handler)
        return () => {
          conversationHandlers.delete(handler)
        }
      },
    },
  }
}
