// The app's one chat client. With a cloud account id set it runs over the cloud service's SDK, which is loaded
// (as a chunk of its own) on the first operation; without one it talks to the stand-in's chat hub.
import { chatAccountId, serverConfig } from '@/api/config'
import { createLazyChatClient } from './lazy'
import type { ChatSdkModules } from './sdk'
import type { ChatClient } from './types'

export * from './types'

export interface ChatClientOptions {
  /** the cloud account id; empty: the local chat service */
  accountId: string
  logLevel: number
}

/** Where the stand-in serves its chat hub: on the origin of the socket base. */
export const CHAT_HUB_PATH = '/vtrl/chat-hub'

function chatHubUrl(): string {
  return new URL(serverConfig.backendScoket).origin + CHAT_HUB_PATH
}

async function loadChatSdk(): Promise<ChatSdkModules> {
  // a build without the account id carries no SDK at all (vite.config.ts)
  if (!chatAccountId) throw new Error('the chat SDK is not part of this build')
  const [chat, upload] = await Promise.all([import('@tencentcloud/chat'), import('tim-upload-plugin')])
  return { TencentCloudChat: chat.default, TIMUploadPlugin: upload.default }
}

// what the app's chat operations wait for (`holdChatUntil`)
let held: Promise<unknown> = Promise.resolve()

/**
 * The app's chat operations other than the sign-in and sign-out wait until `work` has settled, whatever its
 * outcome: a start with a stored session holds them for the stored member's sign-in, so that a screen that opens
 * before it (a room from a launch link, the messages tab) acts as that member rather than as nobody.
 */
export function holdChatUntil(work: Promise<unknown>): void {
  held = Promise.all([held, work.catch(() => undefined)])
}

/** The client for these options; its code (and the cloud SDK) loads on its first operation. */
export function createChatClient({ accountId, logLevel }: ChatClientOptions): ChatClient {
  return createLazyChatClient(
    async () => {
      const [{ fileForPath }, { connectSocket }] = await Promise.all([
        import('../media'),
        import('../socket'),
      ])
      if (accountId) {
        const { createSdkChatClient } = await import('./sdk')
        return createSdkChatClient({ accountId, logLevel, fileForPath }, loadChatSdk)
      }
      const { createLocalChatClient } = await import('./local')
      return createLocalChatClient({ url: chatHubUrl(), connect: connectSocket, fileForPath })
    },
    () => held,
  )
}

export const chatClient: ChatClient = createChatClient({ accountId: chatAccountId, logLevel: 1 })

// With the local chat service (the stand-in: demo and browser tests) the client is reachable from the page, so
// browser tests can drive it before the chat screens exist. The cloud client is never exposed.
if (!chatAccountId && typeof window !== 'undefined') {
  ;(window as unknown as { __vtrlChat?: ChatClient }).__vtrlChat = chatClient
}
