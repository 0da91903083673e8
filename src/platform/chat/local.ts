// The chat client over the stand-in's chat hub (one WebSocket, JSON requests with ids, pushed events). Used
// when no cloud account is configured: the demo and the tests.
import type { SocketOptions, SocketTask } from '../socket'
import { imageFileOf, type FileLookup } from './image'
import { createChatListeners } from './listeners'
import {
  CHAT_CLIENT_FAILURE,
  ChatFailure,
  MSG_IMAGE,
  MSG_TEXT,
  type ChatAnswer,
  type ChatClient,
  type ChatMessage,
} from './types'

/** Operations refused because nobody is signed in. */
export const CHAT_NOT_SIGNED_IN = 6014
/** No answer in time, or the connection dropped before the answer came. */
export const CHAT_NETWORK = 6012

/**
 * Milliseconds, counted for each request on its own; `requestTimeout` in the options replaces it.
 */
const REQUEST_TIMEOUT = 60000
/**
 * Delay in ms before the first reconnect; failures double it up to `RECONNECT_MAX`, and a login
 * that succeeds brings it back here.
 */
const RECONNECT_FIRST = 1000
const RECONNECT_MAX = 10000
/** The service's own limit for one image. */
const IMAGE_MAX_BYTES = 20 * 1024 * 1024
/** The hub refuses a signature it did not issue with this code; retrying it would never succeed. */
const BAD_SIGNATURE = 70003

export interface LocalChatOptions {
  /** the hub's WebSocket address */
  url: string
  /**
   * Must return the task before it reports `onOpen`, since that callback already uses the returned
   * task.
   */
  connect: (options: SocketOptions) => SocketTask
  fileForPath?: FileLookup
  requestTimeout?: number
}

/**
 * A request still waiting for its answer. Whichever path settles it (answer, time-out, refused
 * send, lost connection) also removes the entry and clears the timer, so it settles once.
 */
interface Pending {
  resolve: (data: unknown) => void
  reject: (error: ChatFailure) => void
  timer: ReturnType<typeof setTimeout>
}

/**
 * One shape for both kinds of incoming frame: a numeric `id` marks the answer to a request, where
 * `code` 0 means success; without one the frame is a pushed `event`.
 */
interface Frame {
  id?: number
  code?: number
  message?: string
  data?: unknown
  event?: string
}

interface SendControls {
  SendMsgControl?: string[]
}

/**
 * Turns the bytes into a string piece by piece, because spreading a large array into one call can
 * exceed the engine's argument limit: 70000 bytes go as 32768, 32768 and 4464. `btoa` runs once
 * over the whole string, since encoding each piece alone would put padding in the middle.
 */
function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step))
  }
  return btoa(binary)
}

async function dataUrlOf(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  // A blob whose type is empty or not a plain image type is labelled `image/png`; parameters after
  // the type, as in `image/jpeg;x=1`, also fail the pattern.
  const type = /^image\/[\w.+-]+$/.test(file.type) ? file.type : 'image/png'
  return `data:${type};base64,${bytesToBase64(bytes)}`
}

/**
 * Member operations run through `request`, which has `restore` open the socket and log in first
 * when needed; sign-in and sign-out call `raw` directly. `session` says who should be signed in,
 * `signedInOn` on which socket that login holds, so a lost connection clears the second and keeps
 * the first. Creating the client connects nothing.
 */
export function createLocalChatClient(options: LocalChatOptions): ChatClient {
  const timeout = options.requestTimeout ?? REQUEST_TIMEOUT
  const listeners = createChatListeners()
  const pending = new Map<number, Pending>()
  // Every message object handed out, by id, so that later news (read marks) updates the same objects.
  const known = new Map<string, ChatMessage>()
  // Send controls stay off the message object itself and are held weakly, so a draft that is never
  // sent can be collected along with them.
  const controls = new WeakMap<ChatMessage, SendControls>()
  const sending = new WeakSet<ChatMessage>()

  // Set only once the connection has opened; until then the attempt lives in `opening`.
  let socket: SocketTask | null = null
  let opening: Promise<SocketTask> | null = null
  let signedInOn: SocketTask | null = null
  let session: { userID: string; userSig: string } | null = null
  let restoring: Promise<void> | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let reconnectDelay = RECONNECT_FIRST
  let nextId = 0
  let nextLocalId = 0

  // Rejects every waiting request at once, so callers needn't sit out the time-out after a lost
  // connection.
  function failAll(reason: string): void {
    for (const [id, p] of pending) {
      clearTimeout(p.timer)
      pending.delete(id)
      p.reject(new ChatFailure(CHAT_NETWORK, reason))
    }
  }

  function open(): Promise<SocketTask> {
    if (socket) return Promise.resolve(socket)
    // Callers that arrive during an attempt share it, so no second socket is opened.
    if (opening) return opening
    opening = new Promise<SocketTask>((resolve, reject) => {
      let opened = false
      let failed = false
      // A connection that never opened may report an error, a close or both (a bad address: the error only);
      // only the first report counts, or a second one would forget a newer attempt.
      const unreachable = () => {
        if (failed) return
        failed = true
        // Cleared before the rejection, so the next `open` starts a fresh attempt.
        opening = null
        reject(new ChatFailure(CHAT_NETWORK, 'the chat service cannot be reached'))
      }
      const task = options.connect({
        url: options.url,
        onOpen: () => {
          opened = true
          socket = task
          opening = null
          resolve(task)
        },
        onMessage: (text) => receive(text),
        onError: () => {
          // An error after opening changes nothing here; the clean-up is left to the close.
          if (!opened) unreachable()
        },
        onClose: () => {
          if (!opened) {
            unreachable()
            return
          }
          // Compared by identity: a late close of an earlier socket must not clear the state of a
          // newer one.
          if (socket === task) socket = null
          if (signedInOn === task) signedInOn = null
          failAll('the connection to the chat service was lost')
          // Sign-out empties `session` before it closes the socket, so a deliberate close starts
          // no reconnect.
          if (session) scheduleReconnect()
        },
      })
    })
    return opening
  }

  // Keeps at most one timer running. It signs in again even when no operation is asked for, so
  // pushed events resume.
  function scheduleReconnect(): void {
    if (reconnectTimer || !session) return
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      restore().then(
        () => {
          reconnectDelay = RECONNECT_FIRST
        },
        (err: unknown) => {
          // Ends the automatic retries only; `session` stays, so a later operation still attempts
          // the login and gets the refusal itself.
          if (err instanceof ChatFailure && err.code === BAD_SIGNATURE) return
          // Successive failures wait 1000, 2000, 4000, 8000 and then 10000 ms, as 16000 is capped.
          reconnectDelay = Math.min(reconnectDelay * 2, RECONNECT_MAX)
          scheduleReconnect()
        },
      )
    }, reconnectDelay)
  }

  // Sends one request on the given socket without checking the sign-in, which is why the login
  // itself can use it. The answer is matched by `id`, so answers may come back in any order.
  function raw<T>(task: SocketTask, op: string, args: unknown): Promise<T> {
    const id = ++nextId
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, an answer that still arrives later is dropped by `receive`.
        pending.delete(id)
        reject(new ChatFailure(CHAT_NETWORK, `no answer to ${op}`))
      }, timeout)
      // Registered before the send, so an answer can't arrive ahead of its entry.
      pending.set(id, { resolve: resolve as (data: unknown) => void, reject, timer })
      if (!task.send(JSON.stringify({ id, op, args }))) {
        clearTimeout(timer)
        pending.delete(id)
        reject(new ChatFailure(CHAT_NETWORK, 'the connection to the chat service is not open'))
      }
    })
  }

  /** An open connection signed in as the session's member (after a lost connection: signed in again). */
  function restore(): Promise<void> {
    if (!session) return Promise.reject(new ChatFailure(CHAT_NOT_SIGNED_IN, 'not signed in to chat'))
    if (socket && signedInOn === socket) return Promise.resolve()
    // Operations that start together after a lost connection wait for one shared login.
    if (!restoring) {
      const credentials = session
      restoring = (async () => {
        const task = await open()
        await raw(task, 'login', credentials)
        // A sign-out or a new sign-in during the login replaces `session`; this login then no
        // longer counts for it.
        if (session === credentials) signedInOn = task
      })().finally(() => {
        restoring = null
      })
    }
    return restoring
  }

  // A request cut off by a lost connection is rejected, not repeated: the hub may already have
  // carried it out.
  async function request<T>(op: string, args: unknown = {}): Promise<T> {
    await restore()
    // signed out or disconnected while signing in again
    if (!socket) throw new ChatFailure(CHAT_NOT_SIGNED_IN, 'not signed in to chat')
    return raw<T>(socket, op, args)
  }

  function answer<T>(data: T): ChatAnswer<T> {
    return { data }
  }

  /** The one object for a message id: later copies update it in place. */
  function adopt(message: ChatMessage): ChatMessage {
    const existing = known.get(message.ID)
    // Screens holding the object see the change without looking it up again; fields the newer copy
    // lacks keep their values.
    if (existing) return Object.assign(existing, message)
    known.set(message.ID, message)
    return message
  }

  function receive(text: string): void {
    let frame: Frame
    try {
      frame = JSON.parse(text) as Frame
    } catch {
      return
    }
    if (typeof frame.id === 'number') {
      const p = pending.get(frame.id)
      if (!p) return
      pending.delete(frame.id)
      clearTimeout(p.timer)
      // A missing code counts as a failure too, reported as `CHAT_CLIENT_FAILURE`.
      if (frame.code === 0) p.resolve(frame.data)
      else
        p.reject(new ChatFailure(Number(frame.code ?? CHAT_CLIENT_FAILURE), frame.message || 'chat failure'))
      return
    }
    // Event data that isn't a list reaches the handlers as an empty one.
    const list = Array.isArray(frame.data) ? frame.data : []
    if (frame.event === 'messages') listeners.emitMessages((list as ChatMessage[]).map(adopt))
    else if (frame.event === 'conversations') listeners.emitConversations(list)
    else if (frame.event === 'peerRead') {
      const { conversationID, sequence } = (frame.data ?? {}) as {
        conversationID?: string
        sequence?: number
      }
      for (const m of known.values()) {
        // A read mark covers the member's own messages up to its sequence: 7 marks 5 and 7 but not
        // 8. Without a sequence the comparison is with NaN and marks nothing.
        if (m.conversationID === conversationID && m.flow === 'out' && m.sequence <= Number(sequence)) {
          m.isPeerRead = true
        }
      }
    }
  }

  // Builds an outgoing message locally, without asking the hub. The counter keeps IDs apart within
  // one millisecond, and the conversation ID is the kind plus the receiver, as in `GROUP42` or
  // `C2C42`. `extra` comes last and overrides the defaults.
  function draft(
    to: string,
    conversationType: string,
    type: string,
    payload: ChatMessage['payload'],
    extra: Partial<ChatMessage> = {},
  ): ChatMessage {
    const from = session?.userID ?? ''
    const kind = conversationType === 'GROUP' ? 'GROUP' : 'C2C'
    return {
      ID: `local-${from}-${Date.now()}-${++nextLocalId}`,
      type,
      from,
      to: String(to),
      conversationID: kind + String(to),
      conversationType: kind,
      flow: 'out',
      status: 'unSend',
      isPeerRead: false,
      isRead: true,
      time: Math.floor(Date.now() / 1000),
      sequence: 0,
      nick: '',
      avatar: '',
      atUserList: [],
      cloudCustomData: '',
      needReadReceipt: false,
      payload,
      ...extra,
    }
  }

  // Objects already handed out live on with their holders, but later news no longer updates them.
  function forget(): void {
    known.clear()
  }

  return {
    async chatSignIn({ userID, userSig }) {
      const credentials = { userID: String(userID), userSig: String(userSig) }
      const task = await open()
      // A refused login throws here, before `session` is touched, so an earlier session stays as
      // it was.
      const data = await raw<{ repeatLogin: boolean }>(task, 'login', credentials)
      // The same member signing in again keeps the known messages; another member starts with
      // none.
      if (session?.userID !== credentials.userID) forget()
      session = credentials
      signedInOn = task
      reconnectDelay = RECONNECT_FIRST
      return answer({ repeatLogin: !!data?.repeatLogin })
    },

    async chatSignOut() {
      const task = socket
      // Emptied before the first wait, so neither a close nor a login still under way can bring
      // the session back.
      session = null
      signedInOn = null
      if (reconnectTimer) clearTimeout(reconnectTimer)
      reconnectTimer = null
      forget()
      if (task) {
        // The outcome is ignored: the socket is closed even when the hub refuses or doesn't
        // answer.
        await raw(task, 'logout', {}).catch(() => undefined)
        task.close()
        // The close event may come later; without this the next `open` could hand out the closing
        // socket.
        if (socket === task) socket = null
      }
      return answer(null)
    },

    async chatUpdateSelf({ nick, avatar, gender }) {
      return answer(await request('updateSelf', { nick, avatar, gender }))
    },

    async chatFriendList() {
      return answer(await request('friendList'))
    },

    async chatAddFriend({ to, source, remark, groupName, wording, type }) {
      return answer(await request('addFriend', { to: String(to), source, remark, groupName, wording, type }))
    },

    async chatConversationList({ type }) {
      return answer(await request('conversationList', { type }))
    },

    async chatPinConversation({ conversationID, isPinned }) {
      return answer(await request('pinConversation', { conversationID, isPinned: !!isPinned }))
    },

    async chatDeleteConversation({ conversationID }) {
      return answer(await request('deleteConversation', { conversationID }))
    },

    async chatMessageHistory({ conversationID, nextReqMessageID }) {
      const page = await request<{
        messageList: ChatMessage[]
        nextReqMessageID: string
        isCompleted: boolean
      }>('messageHistory', { conversationID, nextReqMessageID: nextReqMessageID || '' })
      // Messages already known come back as the same objects, so a reloaded page and an open
      // screen share them.
      return answer({ ...page, messageList: page.messageList.map(adopt) })
    },

    async chatMarkRead({ conversationID }) {
      const data = await request('markRead', { conversationID })
      // Marked only after the hub has accepted the request; a failure leaves the local marks
      // alone.
      for (const m of known.values()) {
        if (m.conversationID === conversationID && m.flow === 'in') m.isRead = true
      }
      return answer(data)
    },

    async chatTextMessage({
      to,
      conversationType,
      payload,
      needReadReceipt,
      SendMsgControl,
      cloudCustomData,
    }) {
      const group = conversationType === 'GROUP'
      const message = draft(
        to,
        conversationType,
        MSG_TEXT,
        { text: payload?.text },
        {
          // Only group texts carry an at-list.
          atUserList: group ? (payload?.atUserList ?? []).map(String) : [],
          cloudCustomData: cloudCustomData ?? '',
          needReadReceipt: !!needReadReceipt,
        },
      )
      // Copied, so later changes to the caller's list don't reach the send; `chatSendMessage` adds
      // it to the request.
      if (SendMsgControl) controls.set(message, { SendMsgControl: [...SendMsgControl] })
      return message
    },

    async chatImageMessage({ to, conversationType, payload }) {
      const file = await imageFileOf(payload?.file, options.fileForPath)
      // Checked before encoding, as base64 makes the data a third larger; an image of exactly the
      // limit passes.
      if (file.size > IMAGE_MAX_BYTES) throw new ChatFailure(CHAT_CLIENT_FAILURE, 'the image is too large')
      const url = await dataUrlOf(file)
      // All three entries carry the same full image, and its size in pixels isn't measured.
      const info = [0, 1, 2].map((type) => ({ type, imageUrl: url, width: 0, height: 0 }))
      return draft(to, conversationType, MSG_IMAGE, { imageInfoArray: info })
    },

    async chatSendMessage(message) {
      if (!message || typeof message !== 'object' || message.flow !== 'out') {
        throw new ChatFailure(CHAT_CLIENT_FAILURE, 'not a message of this client')
      }
      // A message leaves once: a second send of the same object (double tap, resend of a sent one) is refused.
      if (sending.has(message) || message.status === 'success') {
        throw new ChatFailure(CHAT_CLIENT_FAILURE, 'the message is already sent')
      }
      // Added before the first wait, so a second tap is refused while the first send is still on
      // its way.
      sending.add(message)
      try {
        const sent = await request<ChatMessage>('sendMessage', {
          type: message.type,
          to: message.to,
          conversationType: message.conversationType,
          payload: message.payload,
          atUserList: message.atUserList,
          cloudCustomData: message.cloudCustomData,
          needReadReceipt: message.needReadReceipt,
          ...controls.get(message),
        })
        // The hub's copy overwrites the draft's fields in place, so the caller's object becomes
        // the sent message.
        Object.assign(message, sent, { status: 'success' })
        // Registered under the ID it has now, so read marks and later copies find this object;
        // drafts are not in `known`.
        known.set(message.ID, message)
        return answer({ message })
      } catch (err) {
        // A failed message can be sent again with the same object, since only `success` and a send
        // in progress are refused.
        message.status = 'fail'
        throw err
      } finally {
        sending.delete(message)
      }
    },

    // This and the group operations below change no local state; the hub's answer is handed on as
    // it comes.
    async chatCreateRoomGroup({ type, name }) {
      return answer(await request('createGroup', { type, name }))
    },

    async chatJoinGroup({ groupID }) {
      return answer(await request('joinGroup', { groupID }))
    },

    async chatQuitGroup({ groupID }) {
      return answer(await request('quitGroup', { groupID }))
    },

    async chatDismissGroup({ groupID }) {
      return answer(await request('dismissGroup', { groupID }))
    },

    async chatGroupMembers({ groupID, count, offset }) {
      return answer(await request('groupMembers', { groupID, count, offset }))
    },

    async chatMuteAll({ groupID, muteAllMembers }) {
      return answer(await request('muteAll', { groupID, muteAllMembers: !!muteAllMembers }))
    },

    ...listeners.subscriptions,
  }
}
