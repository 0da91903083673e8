// The chat client over the cloud service's own SDK. The SDK contacts its service as soon as it is created, so
// it is loaded and created on the first operation only; the loader is handed in so that tests run the mapping
// against a fake SDK.
import type TencentCloudChat from '@tencentcloud/chat'
import { imageFileOf, type FileLookup } from './image'
import { createChatListeners } from './listeners'
import {
  CHAT_CLIENT_FAILURE,
  ChatFailure,
  type ChatAnswer,
  type ChatClient,
  type ChatConversation,
  type ChatFriend,
  type ChatGroup,
  type ChatGroupMember,
  type ChatHistoryPage,
  type ChatJoinStatus,
  type ChatMessage,
} from './types'

export type ChatSdkStatic = typeof TencentCloudChat
export type ChatSdk = ReturnType<ChatSdkStatic['create']>

export interface ChatSdkModules {
  TencentCloudChat: ChatSdkStatic
  TIMUploadPlugin: unknown
}

export interface SdkChatOptions {
  /** the service's application id */
  accountId: string
  logLevel: number
  fileForPath?: FileLookup
  /** how long a sign-in waits for the SDK's ready event before it fails (ms) */
  readyTimeout?: number
}

/** A sign-in whose SDK never reports ready fails after this long, so the launch and the session start settle. */
export const CHAT_READY_TIMEOUT = 15000

interface SdkEvent {
  data?: unknown
}

interface Started {
  sdk: ChatSdk
  TYPES: ChatSdkStatic['TYPES']
  EVENT: ChatSdkStatic['EVENT']
}

function failureOf(error: unknown): ChatFailure {
  if (error instanceof ChatFailure) return error
  const e = (error ?? {}) as { code?: unknown; message?: unknown }
  const code = typeof e.code === 'number' || (typeof e.code === 'string' && e.code) ? Number(e.code) : NaN
  const message = typeof e.message === 'string' ? e.message : String(error)
  return new ChatFailure(Number.isFinite(code) ? code : CHAT_CLIENT_FAILURE, message)
}

function dataOf<T>(answer: unknown): T {
  return (answer as { data?: T } | null)?.data as T
}

function listOf<T>(event: SdkEvent): T[] {
  return Array.isArray(event?.data) ? (event.data as T[]) : []
}

export function createSdkChatClient(
  options: SdkChatOptions,
  load: () => Promise<ChatSdkModules>,
): ChatClient {
  const listeners = createChatListeners()
  let started: Promise<Started> | null = null

  function start(): Promise<Started> {
    if (!started) {
      started = load().then(({ TencentCloudChat: Chat, TIMUploadPlugin }) => {
        const sdk = Chat.create({ SDKAppID: Number(options.accountId) })
        sdk.setLogLevel(options.logLevel)
        sdk.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin })
        sdk.on(Chat.EVENT.MESSAGE_RECEIVED, (event: SdkEvent) =>
          listeners.emitMessages(listOf<ChatMessage>(event)),
        )
        sdk.on(Chat.EVENT.CONVERSATION_LIST_UPDATED, (event: SdkEvent) =>
          listeners.emitConversations(listOf<ChatConversation>(event)),
        )
        return { sdk, TYPES: Chat.TYPES, EVENT: Chat.EVENT }
      })
      // A chunk that failed to load may load on the next try.
      started.catch(() => {
        started = null
      })
    }
    return started.catch((err: unknown) => {
      throw failureOf(err)
    })
  }

  /** Runs on the started SDK; whatever fails rejects as a ChatFailure. */
  async function withSdk<T>(run: (started: Started) => T | Promise<T>): Promise<T> {
    const ready = await start()
    try {
      return await run(ready)
    } catch (err) {
      throw failureOf(err)
    }
  }

  function call<T>(
    run: (sdk: ChatSdk, TYPES: ChatSdkStatic['TYPES']) => Promise<unknown>,
  ): Promise<ChatAnswer<T>> {
    return withSdk(async ({ sdk, TYPES }) => ({ data: dataOf<T>(await run(sdk, TYPES)) }))
  }

  function waitReady(
    sdk: ChatSdk,
    EVENT: ChatSdkStatic['EVENT'],
  ): { ready: Promise<void>; cancel: () => void } {
    let onReady: () => void = () => undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    const cancel = () => {
      clearTimeout(timer)
      sdk.off(EVENT.SDK_READY, onReady)
    }
    const ready = new Promise<void>((resolve, reject) => {
      onReady = () => {
        cancel()
        resolve()
      }
      sdk.on(EVENT.SDK_READY, onReady)
      timer = setTimeout(() => {
        cancel()
        reject(new ChatFailure(CHAT_CLIENT_FAILURE, 'the chat service did not get ready in time'))
      }, options.readyTimeout ?? CHAT_READY_TIMEOUT)
    })
    // A sign-in that fails before waiting leaves this promise unobserved.
    ready.catch(() => undefined)
    return { ready, cancel }
  }

  return {
    chatSignIn({ userID, userSig }) {
      return withSdk(async ({ sdk, EVENT }) => {
        // The SDK answers any login while signed in as a repeated one; another member must sign out first.
        const current = String(sdk.getLoginUser() || '')
        if (current && current !== String(userID)) await sdk.logout()
        const wait = waitReady(sdk, EVENT)
        let answer: unknown
        try {
          // The time-out also covers a login call that never answers.
          const login = sdk.login({ userID: String(userID), userSig })
          answer = await Promise.race([login, wait.ready.then(() => login)])
        } catch (err) {
          wait.cancel()
          throw err
        }
        const repeatLogin = !!dataOf<{ repeatLogin?: boolean }>(answer)?.repeatLogin
        if (sdk.isReady()) wait.cancel()
        else await wait.ready
        return { data: { repeatLogin } }
      })
    },

    async chatSignOut() {
      // Nothing to sign out of while the SDK was never started.
      if (!started) return { data: null }
      await call((sdk) => sdk.logout())
      return { data: null }
    },

    chatUpdateSelf({ nick, avatar, gender }) {
      return call((sdk, TYPES) =>
        sdk.updateMyProfile({
          nick,
          avatar,
          gender: gender === 'female' ? TYPES.GENDER_FEMALE : TYPES.GENDER_MALE,
        }),
      )
    },

    chatFriendList() {
      return call<ChatFriend[]>((sdk) => sdk.getFriendList())
    },

    chatAddFriend({ to, source, remark, groupName, wording }) {
      return call((sdk, TYPES) =>
        sdk.addFriend({
          to: String(to),
          source,
          remark,
          groupName,
          wording,
          type: TYPES.SNS_ADD_TYPE_SINGLE,
        }),
      )
    },

    chatConversationList() {
      return call<{ conversationList: ChatConversation[] }>((sdk, TYPES) =>
        sdk.getConversationList({ type: TYPES.CONV_C2C }),
      )
    },

    chatPinConversation({ conversationID, isPinned }) {
      return call((sdk) => sdk.pinConversation({ conversationID, isPinned }))
    },

    chatDeleteConversation({ conversationID }) {
      return call((sdk) => sdk.deleteConversation(conversationID))
    },

    chatMessageHistory({ conversationID, nextReqMessageID }) {
      return call<ChatHistoryPage>((sdk) =>
        sdk.getMessageList(nextReqMessageID ? { conversationID, nextReqMessageID } : { conversationID }),
      )
    },

    chatMarkRead({ conversationID }) {
      return call((sdk) => sdk.setMessageRead({ conversationID }))
    },

    // The web SDK takes no per-message send control: the block-list check of one-to-one sends (the caller's
    // `SendMsgControl`) is a setting of the service itself.
    chatTextMessage({ to, conversationType, payload, needReadReceipt, cloudCustomData }) {
      return withSdk(({ sdk, TYPES }) => {
        const group = conversationType === 'GROUP'
        const atUserList = (payload.atUserList ?? []).map(String)
        const base = {
          to: String(to),
          conversationType: group ? TYPES.CONV_GROUP : TYPES.CONV_C2C,
          needReadReceipt: !!needReadReceipt,
          cloudCustomData: cloudCustomData ?? '',
        }
        // Only group texts carry an at-list.
        const message =
          group && atUserList.length
            ? sdk.createTextAtMessage({ ...base, payload: { text: payload.text, atUserList } })
            : sdk.createTextMessage({ ...base, payload: { text: payload.text } })
        return message as unknown as ChatMessage
      })
    },

    async chatImageMessage({ to, conversationType, payload }) {
      const file = await imageFileOf(payload.file, options.fileForPath)
      return withSdk(({ sdk, TYPES }) => {
        const message = sdk.createImageMessage({
          to: String(to),
          conversationType: conversationType === 'GROUP' ? TYPES.CONV_GROUP : TYPES.CONV_C2C,
          payload: { file },
        })
        return message as unknown as ChatMessage
      })
    },

    chatSendMessage(message) {
      return call<{ message: ChatMessage }>((sdk) =>
        sdk.sendMessage(message as unknown as Parameters<ChatSdk['sendMessage']>[0]),
      )
    },

    chatCreateRoomGroup({ name }) {
      return call<{ group: ChatGroup }>((sdk, TYPES) => sdk.createGroup({ type: TYPES.GRP_AVCHATROOM, name }))
    },

    chatJoinGroup({ groupID }) {
      return call<{ status: ChatJoinStatus }>((sdk, TYPES) =>
        sdk.joinGroup({ groupID, type: TYPES.GRP_AVCHATROOM }),
      )
    },

    chatQuitGroup({ groupID }) {
      return call<{ groupID: string }>((sdk) => sdk.quitGroup(groupID))
    },

    chatDismissGroup({ groupID }) {
      return call<{ groupID: string }>((sdk) => sdk.dismissGroup(groupID))
    },

    chatGroupMembers({ groupID, count, offset }) {
      return call<{ memberList: ChatGroupMember[] }>((sdk) =>
        sdk.getGroupMemberList({ groupID, count, offset }),
      )
    },

    chatMuteAll({ groupID, muteAllMembers }) {
      return call((sdk) => sdk.updateGroupProfile({ groupID, muteAllMembers }))
    },

    ...listeners.subscriptions,
  }
}
