// The stand-in's chat hub: what the app needs of the chat cloud service, over one WebSocket per client.
// Requests are {id, op, args}; answers {id, code, message?, data}; pushes {event, data}. A client signs in
// with the signature that getUserSig issued; everything else needs a signed-in connection.
import type { WebSocket } from 'ws'
import { verifyUserSig } from '../auth'
import { members, onReset } from '../db'
import { avatarOf, blockOf } from '../routes/community'
import { chatSeeds } from '../fixtures/community'
import { SIGN_IN_WITHIN_MS, guardSocket, type SocketGuard, type SocketRules } from '../socket-guard'
import type { SocketRegistry } from '../types'

// The records and codes below are those the app's chat client reads (src/platform/chat/types.ts); the stand-in
// is built apart from the app, so they are spelled out here.
export const CHAT_PEER_ABNORMAL = 20003
export const CHAT_ALL_MUTED = 10017
export const CHAT_GROUP_GONE = 10010
/** The peer has the sender on its block list (one-to-one sending); the client maps the same code. */
export const CHAT_PEER_BLOCKED = 20007
const MSG_TEXT = 'TIMTextElem'
const MSG_IMAGE = 'TIMImageElem'
const MSG_GROUP_TIP = 'TIMGroupTipElem'
const MSG_GROUP_NOTICE = 'TIMGroupSystemNoticeElem'
const GROUP_TIP_JOIN = 1
const GROUP_TIP_QUIT = 2
const GROUP_NOTICE_DISMISSED = 5
const SYSTEM_CONVERSATION = '@TIM#SYSTEM'
const ROLE_OWNER = 'Owner'

interface Profile {
  userID: string
  nick: string
  avatar: string
}

interface ImageInfo {
  type: number
  imageUrl: string
  width: number
  height: number
}

interface Payload {
  text?: string
  imageInfoArray?: ImageInfo[]
  operationType?: number
  operatorID?: string
  userIDList?: string[]
  groupProfile?: { groupID: string; name: string }
}

/**
 * A message as one particular viewer sees it: flow, conversationID, isRead and isPeerRead differ
 * between sender and receiver, so view works them out from a Stored record on demand. Group tips
 * and notices are built in this shape directly and are not kept.
 */
interface WireMessage {
  ID: string
  type: string
  from: string
  to: string
  conversationID: string
  conversationType: string
  flow: 'in' | 'out'
  status: 'success'
  isPeerRead: boolean
  isRead: boolean
  time: number
  sequence: number
  nick: string
  avatar: string
  atUserList: string[]
  cloudCustomData: string
  needReadReceipt: boolean
  payload: Payload
}

interface WireConversation {
  conversationID: string
  type: 'C2C'
  unreadCount: number
  isPinned: boolean
  remark: string
  userProfile: Profile
  /**
   * Filled with empty strings and time 0 when the viewer sees no message, so the field is present
   * even for an empty conversation.
   */
  lastMessage: { type: string; messageForShow: string; lastTime: number }
}

interface WireGroup {
  groupID: string
  name: string
  type: 'AVChatRoom'
  ownerID: string
  muteAllMembers: boolean
}

export const CHAT_HUB_PATH = '/vtrl/chat-hub'

export const CODE_BAD_SIGNATURE = 70003
export const CODE_NOT_SIGNED_IN = 6014
export const CODE_BAD_REQUEST = 10004
export const CODE_NO_RIGHT = 10007
export const CODE_OWNER_CANNOT_QUIT = 10009
export const CODE_TOO_LONG = 80002
/** Sent faster than the service takes messages: nothing of the request was done. */
export const CODE_TOO_FREQUENT = 80003
/**
 * Answer for an unexpected exception: the details go to the console, and the caller gets only this
 * code and a general text.
 */
const CODE_INTERNAL = 10002

const PAGE_SIZE = 15
/**
 * Measured on the UTF-8 encoding: 12,288 bytes are 12,288 ASCII letters but only 4,096 characters
 * of three bytes each.
 */
const TEXT_MAX_BYTES = 12 * 1024
/** The images of one message together, as inline data (10 MB of image in Base64). */
export const IMAGE_MAX_CHARS = Math.ceil((10 * 1024 * 1024 * 4) / 3) + 64
/** A connection that has not signed in by then is closed. */
export { SIGN_IN_WITHIN_MS }
/** Frames beyond a request's usual size are image messages only. */
export const FRAME_MAX_BYTES = 64 * 1024
/**
 * A member's connection: the largest frame is one image message; a client asks a few things at once (a
 * screen's lists) but nobody types twenty messages a second.
 */
export const CHAT_SOCKET_RULES: SocketRules = {
  maxFrameBytes: IMAGE_MAX_CHARS + FRAME_MAX_BYTES,
  rate: { perSecond: 20, burst: 100 },
}
/** History a conversation keeps: the oldest messages go first past either bound. */
export const HISTORY_MAX_MESSAGES = 1000
/**
 * Three image messages of the largest size come to 3 × 13,981,078 = 41,943,234 characters, just
 * over this bound of 41,943,040, so the third pushes the first out of a conversation.
 */
export const HISTORY_MAX_CHARS = 40 * 1024 * 1024
/** The images of every conversation together: past it the oldest image messages go, whoever's they are. */
export const IMAGES_MAX_CHARS = 96 * 1024 * 1024
/**
 * Anchored at both ends, so the whole string has to be one Base64 image data URL; an ordinary web
 * link does not match.
 */
const DATA_IMAGE = /^data:image\/[\w.+-]+;base64,[A-Za-z0-9+/]+=*$/

/**
 * A refusal that the caller is meant to see: connect turns its code and message into the answer.
 * Throw it before changing state, because nothing is rolled back.
 */
class HubFailure extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

interface Account {
  userID: string
  nick: string
  avatar: string
  gender: string
  friends: Map<string, { remark: string; groupName: string }>
}

/**
 * A message as the hub keeps it, independent of who looks at it. nick and avatar are the sender's
 * at the time of sending, so a later updateSelf leaves older messages as they were.
 */
interface Stored {
  ID: string
  sequence: number
  type: string
  from: string
  to: string
  conversationType: 'C2C' | 'GROUP'
  time: number
  payload: Payload
  cloudCustomData: string
  atUserList: string[]
  needReadReceipt: boolean
  nick: string
  avatar: string
}

/** One member's side of a one-to-one conversation. */
interface Side {
  /**
   * A watermark, not a flag per message: messages with a sequence up to this number count as read
   * by this member. 0 means none, since the first sequence given out is 1.
   */
  readSeq: number
  /**
   * Messages up to this sequence are hidden from this member only; they stay stored for the peer.
   */
  clearedSeq: number
  isPinned: boolean
  /**
   * Whether the conversation is in this member's list. A thread can exist while hidden, because
   * looking one up creates it; sending a message shows it on both sides.
   */
  visible: boolean
}

interface Thread {
  /**
   * In ascending order of sequence, since messages are only appended. lastSequence, the trimming
   * and the paging rely on that; gaps in the numbers are normal.
   */
  messages: Stored[]
  /**
   * Keyed by user ID: two entries, or a single one when members write to themselves.
   */
  sides: Map<string, Side>
}

interface Group {
  groupID: string
  name: string
  ownerID: string
  muteAllMembers: boolean
  members: Map<string, { role: string }>
}

const accounts = new Map<string, Account>()
const threads = new Map<string, Thread>()
const groups = new Map<string, Group>()
/**
 * The inverse of sessions, and the map push reads. A member may have several connections at once.
 * attach and detach must keep the two maps in step.
 */
const socketsOf = new Map<string, Set<WebSocket>>()
/**
 * Holds signed-in connections only; an entry here is what run takes as proof of identity.
 */
const sessions = new Map<WebSocket, string>()
/**
 * Open connections, signed in or not, so that a reset can close those that never logged in too.
 */
const connections = new Set<WebSocket>()
const guards = new Map<WebSocket, SocketGuard>()
/**
 * One counter for conversations, group messages and service messages together. It makes IDs unique
 * and lets trimImages compare the age of messages from different conversations.
 */
let sequence = 0
let groupCount = 0
/** Characters of image data the conversations hold, all of them together. */
let imageChars = 0

// Each close handler runs later and finds the maps already empty, which is harmless: detach
// returns when there is no session. Groups made by seedGroup are cleared as well, and only the
// conversations are seeded again here. The dismissal listeners stay registered.
onReset(() => {
  for (const ws of connections) ws.close(4000, 'reset')
  connections.clear()
  guards.clear()
  sessions.clear()
  socketsOf.clear()
  accounts.clear()
  threads.clear()
  groups.clear()
  sequence = 0
  groupCount = 0
  imageChars = 0
  seedConversations()
})

/** The demo's first conversations, as if written before the stand-in started. */
function seedConversations(): void {
  for (const seed of chatSeeds) {
    const seq = ++sequence
    const t = thread(seed.from, seed.to)
    t.messages.push({
      ID: `c-${seq}`,
      sequence: seq,
      type: MSG_TEXT,
      from: seed.from,
      to: seed.to,
      conversationType: 'C2C',
      time: now() - seed.minutesAgo * 60,
      payload: { text: seed.text },
      cloudCustomData: '',
      atUserList: [],
      needReadReceipt: true,
      nick: '',
      avatar: '',
    })
    for (const side of t.sides.values()) side.visible = true
    // As a watermark this also marks the earlier seeds of the same conversation as read, so the
    // order of the seeds matters.
    if (seed.read) t.sides.get(seed.to)!.readSeq = seq
  }
}

export function register(sockets: SocketRegistry): void {
  sockets.onUpgrade(CHAT_HUB_PATH, (ws) => connect(ws), { maxFrameBytes: CHAT_SOCKET_RULES.maxFrameBytes })
}

// ---- rooms' groups, as the live routes see them ---------------------------------------------------------

const dismissedListeners: ((groupID: string) => void)[] = []

/** Runs for every group its owner dismisses (a room's group: the room's live record closes with it). */
export function onGroupDismissed(listener: (groupID: string) => void): void {
  dismissedListeners.push(listener)
}

/** A room group that exists from the start, owned by `owner` (the fixture rooms of the lobby). */
export function seedGroup(groupID: string, name: string, owner: Profile): void {
  const a = account(owner.userID)
  // Nick and avatar are filled in together and only while the nick is empty, so a profile the
  // owner has already set is not overwritten.
  if (!a.nick) Object.assign(a, { nick: owner.nick, avatar: owner.avatar })
  const group: Group = { groupID, name, ownerID: owner.userID, muteAllMembers: false, members: new Map() }
  group.members.set(owner.userID, { role: ROLE_OWNER })
  // Replaces a group that already has this ID, including its member list.
  groups.set(groupID, group)
}

// ---- accounts -------------------------------------------------------------------------------------------

/** A chat account exists for every member of the stand-in and for whoever signed in with a valid signature. */
function accountExists(userID: string): boolean {
  // Only looks, unlike account, which creates. Calling account with an unchecked ID would make
  // that ID pass this test from then on.
  return accounts.has(userID) || members.has(userID)
}

function account(userID: string): Account {
  let a = accounts.get(userID)
  if (!a) {
    a = { userID, nick: '', avatar: '', gender: '', friends: new Map() }
    accounts.set(userID, a)
  }
  return a
}

/**
 * Does not create an account; an unknown user gets empty strings.
 */
function profile(userID: string): Profile {
  const a = accounts.get(userID)
  return { userID, nick: a?.nick ?? '', avatar: a?.avatar ?? '' }
}

/** A conversation's peer: until the peer sets a chat profile, what the app server registered. */
function peerProfile(userID: string): Profile {
  const p = profile(userID)
  const member = members.get(userID)
  // Uses || for the nick because profile gives an empty string, not undefined, when nothing is
  // set; ?? would stop at that empty string.
  return { ...p, nick: p.nick || member?.nickName || '', avatar: p.avatar || avatarOf(member) }
}

// ---- connections ----------------------------------------------------------------------------------------

function attach(ws: WebSocket, userID: string): void {
  // Tells the guard that this connection has signed in. Call detach first when the connection
  // belonged to another member: otherwise the old member's set would keep it and it would receive
  // both members' pushes.
  guards.get(ws)?.signedIn()
  sessions.set(ws, userID)
  let set = socketsOf.get(userID)
  if (!set) socketsOf.set(userID, (set = new Set()))
  set.add(ws)
}

/**
 * Ends the session but leaves the socket open, so the same connection can log in again. Does
 * nothing for a connection without a session.
 */
function detach(ws: WebSocket): void {
  const userID = sessions.get(ws)
  if (userID === undefined) return
  sessions.delete(ws)
  socketsOf.get(userID)?.delete(ws)
}

/**
 * Reaches every open connection of the member, including the one whose request caused the push.
 * Nothing is queued: a member who is offline finds one-to-one messages through conversationList
 * and messageHistory later.
 */
function push(userID: string, event: string, data: unknown): void {
  const text = JSON.stringify({ event, data })
  for (const ws of socketsOf.get(userID) ?? []) if (ws.readyState === ws.OPEN) ws.send(text)
}

function isImageSend(op: string, args: Args): boolean {
  return op === 'sendMessage' && args.type === MSG_IMAGE
}

function connect(ws: WebSocket): void {
  const guard = guardSocket(ws, 'chat', CHAT_SOCKET_RULES)
  if (!guard) return
  connections.add(ws)
  guards.set(ws, guard)
  // Without a listener, an error event on a Node emitter is thrown and could end the process.
  ws.on('error', () => ws.terminate())
  ws.on('message', (raw) => {
    // Admission comes before parsing. A 'closed' frame gets no answer, while a 'refused' one is
    // still parsed, because its id is needed to answer with CODE_TOO_FREQUENT.
    const admission = guard.admit(raw)
    if (admission === 'closed') return
    const text = String(raw)
    let frame: { id?: unknown; op?: unknown; args?: unknown }
    try {
      frame = JSON.parse(text)
    } catch {
      // Without valid JSON there is no id to answer to, so the frame is dropped silently, as is
      // one whose id or op has the wrong type.
      return
    }
    if (!frame || typeof frame.id !== 'number' || typeof frame.op !== 'string') return
    let reply: { id: number; code: number; message?: string; data?: unknown }
    try {
      const args = frame.args && typeof frame.args === 'object' ? (frame.args as Args) : {}
      if (admission === 'refused') throw new HubFailure(CODE_TOO_FREQUENT, '操作过于频繁')
      // The socket itself has to accept frames big enough for images, so the smaller limit for
      // other operations is applied here, once op and the message type are known.
      if (text.length > FRAME_MAX_BYTES && !isImageSend(frame.op, args))
        throw new HubFailure(CODE_TOO_LONG, '请求过大')
      // run is synchronous, so the pushes it makes to this connection go out before the answer.
      // The null keeps the data key in the answer, since JSON.stringify leaves out undefined
      // values.
      reply = { id: frame.id, code: 0, data: run(ws, frame.op, args) ?? null }
    } catch (err) {
      if (err instanceof HubFailure) reply = { id: frame.id, code: err.code, message: err.message }
      else {
        console.error('[chat hub]', err)
        reply = { id: frame.id, code: CODE_INTERNAL, message: '服务异常' }
      }
    }
    // A separate try: a failure to serialise or send is logged instead of escaping from the event
    // handler.
    try {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply))
    } catch (err) {
      console.error('[chat hub]', err)
    }
  })
  ws.on('close', () => {
    connections.delete(ws)
    guards.delete(ws)
    detach(ws)
  })
}

// ---- argument checks ------------------------------------------------------------------------------------

type Args = Record<string, unknown>

/**
 * Optional forgives only an absent key; null or a number still fails. The limit counts UTF-16
 * units, not bytes, and an empty string passes, so callers that need content check for it
 * themselves.
 */
function text(args: Args, key: string, max = 500, optional = false): string {
  const value = args[key]
  if (value === undefined && optional) return ''
  if (typeof value !== 'string') throw new HubFailure(CODE_BAD_REQUEST, `${key} 缺失`)
  if (value.length > max) throw new HubFailure(CODE_BAD_REQUEST, `${key} 过长`)
  return value
}

function id(args: Args, key: string): string {
  const value = args[key]
  // Numbers become strings, so 42 and "42" name the same user or group as a Map key.
  const s = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof s !== 'string' || !s || s.length > 128) throw new HubFailure(CODE_BAD_REQUEST, `${key} 缺失`)
  return s
}

function byteLength(value: string): number {
  return new TextEncoder().encode(value).length
}

/**
 * Whole seconds, the unit of the time fields; Date.now gives milliseconds.
 */
function now(): number {
  return Math.floor(Date.now() / 1000)
}

// ---- one-to-one conversations ---------------------------------------------------------------------------

function threadKey(a: string, b: string): string {
  // Sorting the pair makes both directions share one thread: (b, a) and (a, b) both give
  // ["a","b"]. JSON quoting keeps two different pairs from producing the same key, whatever
  // characters the IDs contain.
  return JSON.stringify(a < b ? [a, b] : [b, a])
}

/**
 * Finds or creates the thread and makes sure both sides exist, which is why callers may use
 * sides.get(...)! for either of the two users. A created thread is hidden for both until a message
 * is sent.
 */
function thread(a: string, b: string): Thread {
  const key = threadKey(a, b)
  let t = threads.get(key)
  if (!t) {
    t = { messages: [], sides: new Map() }
    threads.set(key, t)
  }
  for (const u of [a, b]) {
    if (!t.sides.has(u)) t.sides.set(u, { readSeq: 0, clearedSeq: 0, isPinned: false, visible: false })
  }
  return t
}

/**
 * Takes the peer from a conversation ID, for example C2Cu7 gives u7. The peer is not checked for
 * existence; a bare C2C or another prefix is refused.
 */
function peerOf(conversationID: string): string {
  if (!conversationID.startsWith('C2C') || conversationID.length === 3) {
    throw new HubFailure(CODE_BAD_REQUEST, '会话不存在')
  }
  return conversationID.slice(3)
}

/**
 * Names the conversation from the viewer's side: a message from a to b is in C2Cb for a and in
 * C2Ca for b. Read state comes from the two watermarks and is computed only for one-to-one
 * messages; group messages are reported as read, with isPeerRead false.
 */
function view(m: Stored, viewer: string): WireMessage {
  const out = m.from === viewer
  let isRead = true
  let isPeerRead = false
  let conversationID = 'GROUP' + m.to
  if (m.conversationType === 'C2C') {
    const peer = out ? m.to : m.from
    conversationID = 'C2C' + peer
    const t = thread(viewer, peer)
    isRead = out || m.sequence <= t.sides.get(viewer)!.readSeq
    isPeerRead = out && m.sequence <= t.sides.get(peer)!.readSeq
  }
  return {
    ID: m.ID,
    type: m.type,
    from: m.from,
    to: m.to,
    conversationID,
    conversationType: m.conversationType,
    flow: out ? 'out' : 'in',
    status: 'success',
    isPeerRead,
    isRead,
    time: m.time,
    sequence: m.sequence,
    nick: m.nick,
    avatar: m.avatar,
    atUserList: [...m.atUserList],
    cloudCustomData: m.cloudCustomData,
    needReadReceipt: m.needReadReceipt,
    payload: m.payload,
  }
}

/**
 * Ignores clearedSeq, so it also counts messages that a member has hidden; 0 for an empty thread.
 */
function lastSequence(t: Thread): number {
  return t.messages[t.messages.length - 1]?.sequence ?? 0
}

function visibleMessages(t: Thread, viewer: string): Stored[] {
  const cleared = t.sides.get(viewer)!.clearedSeq
  return t.messages.filter((m) => m.sequence > cleared)
}

/**
 * Builds one list entry from the viewer's side. With readSeq 4, clearedSeq 6 and peer messages 5,
 * 7 and 8, message 5 is hidden and unreadCount is 2.
 */
function conversation(viewer: string, peer: string): WireConversation {
  const t = thread(viewer, peer)
  const side = t.sides.get(viewer)!
  const shown = visibleMessages(t, viewer)
  const last = shown[shown.length - 1]
  const read = Math.max(side.readSeq, side.clearedSeq)
  return {
    conversationID: 'C2C' + peer,
    type: 'C2C',
    unreadCount: shown.filter((m) => m.from === peer && m.from !== viewer && m.sequence > read).length,
    isPinned: side.isPinned,
    remark: accounts.get(viewer)?.friends.get(peer)?.remark ?? '',
    userProfile: peerProfile(peer),
    lastMessage: last
      ? {
          type: last.type,
          messageForShow: last.type === MSG_TEXT ? String(last.payload.text ?? '') : '[图片]',
          lastTime: last.time,
        }
      : { type: '', messageForShow: '', lastTime: 0 },
  }
}

function conversationsOf(viewer: string): WireConversation[] {
  const list: WireConversation[] = []
  for (const t of threads.values()) {
    const side = t.sides.get(viewer)
    // Skips threads the viewer has no part in as well as those that are hidden for the viewer.
    if (!side?.visible) continue
    // A thread with oneself has a single side, so no other key is found and the viewer is the
    // peer.
    const peer = [...t.sides.keys()].find((u) => u !== viewer) ?? viewer
    list.push(conversation(viewer, peer))
  }
  // Pinned conversations first, then the most recent message first within each of the two groups.
  return list.sort(
    (a, b) => Number(b.isPinned) - Number(a.isPinned) || b.lastMessage.lastTime - a.lastMessage.lastTime,
  )
}

function imageCharsOf(m: Stored): number {
  let chars = 0
  for (const image of m.payload.imageInfoArray ?? []) chars += image.imageUrl.length
  return chars
}

function storedChars(m: Stored): number {
  return (m.payload.text?.length ?? 0) + m.cloudCustomData.length + imageCharsOf(m)
}

/** Keeps a conversation's history within its bounds, dropping the oldest messages. */
function trimHistory(t: Thread): void {
  // Counts text and custom data as well as images. Summing afresh on each send avoids a second
  // running total to maintain.
  let chars = t.messages.reduce((sum, m) => sum + storedChars(m), 0)
  let drop = 0
  // The newest message is never dropped, even if it alone were over the bound. With 1,002 short
  // messages, drop reaches 2 and 1,000 remain.
  while (
    drop < t.messages.length - 1 &&
    (t.messages.length - drop > HISTORY_MAX_MESSAGES || chars > HISTORY_MAX_CHARS)
  ) {
    chars -= storedChars(t.messages[drop])
    // imageChars must fall with each image message removed; otherwise trimImages would go on
    // deleting images for space that is already free.
    imageChars -= imageCharsOf(t.messages[drop])
    drop += 1
  }
  if (drop) t.messages.splice(0, drop)
}

/** Keeps the images of all conversations within their bound, dropping the oldest image messages first. */
function trimImages(): void {
  // Removes one message per round, the oldest image message across the threads; text messages
  // stay. Seven messages of the largest size fit (97,867,546 characters), and an eighth makes the
  // first one go.
  while (imageChars > IMAGES_MAX_CHARS) {
    let oldest: { t: Thread; index: number } | null = null
    for (const t of threads.values()) {
      // The first match is the oldest in its thread, because messages are in ascending sequence.
      const index = t.messages.findIndex((m) => imageCharsOf(m) > 0)
      if (index >= 0 && (!oldest || t.messages[index].sequence < oldest.t.messages[oldest.index].sequence)) {
        oldest = { t, index }
      }
    }
    if (!oldest) return
    const [gone] = oldest.t.messages.splice(oldest.index, 1)
    imageChars -= imageCharsOf(gone)
  }
}

/**
 * Pages backwards from the newest message, each page itself oldest first. With 40 visible messages
 * the calls return indexes 25 to 39, 10 to 24 and 0 to 9, the last with isCompleted true. The
 * cursor is the ID of the first message of the previous page.
 */
function historyPage(viewer: string, peer: string, before: string) {
  const shown = visibleMessages(thread(viewer, peer), viewer)
  let end = shown.length
  if (before) {
    end = shown.findIndex((m) => m.ID === before)
    // The cursor message may have been trimmed or cleared in the meantime. An empty, completed
    // page ends the paging instead of starting again from the newest message.
    if (end < 0) return { messageList: [], nextReqMessageID: '', isCompleted: true }
  }
  const start = Math.max(0, end - PAGE_SIZE)
  const page = shown.slice(start, end)
  return {
    messageList: page.map((m) => view(m, viewer)),
    nextReqMessageID: page[0]?.ID ?? '',
    isCompleted: start === 0,
  }
}

function markRead(viewer: string, conversationID: string): void {
  // Other conversation types are ignored here, before peerOf, which would refuse them with an
  // error.
  if (!conversationID.startsWith('C2C')) return
  const peer = peerOf(conversationID)
  const t = thread(viewer, peer)
  const side = t.sides.get(viewer)!
  const last = lastSequence(t)
  // The watermark only moves forward, and repeating the call sends no pushes.
  if (last <= side.readSeq) return
  side.readSeq = last
  if (side.visible) push(viewer, 'conversations', [conversation(viewer, peer)])
  // The peer knows this conversation under the viewer's ID. One sequence is enough to tell which
  // messages were read: those up to it.
  if (peer !== viewer) push(peer, 'peerRead', { conversationID: 'C2C' + viewer, sequence: last })
}

// ---- messages -------------------------------------------------------------------------------------------

function messageBody(args: Args): Pick<Stored, 'type' | 'payload'> {
  const type = text(args, 'type', 64)
  const payload = (args.payload && typeof args.payload === 'object' ? args.payload : {}) as Args
  if (type === MSG_TEXT) {
    // A first coarse limit of 49,152 UTF-16 units, which bounds the string before it is encoded to
    // count its bytes exactly.
    const body = text(payload, 'text', TEXT_MAX_BYTES * 4)
    if (byteLength(body) > TEXT_MAX_BYTES) throw new HubFailure(CODE_TOO_LONG, '消息内容过长')
    return { type, payload: { text: body } }
  }
  if (type === MSG_IMAGE) {
    const list = Array.isArray(payload.imageInfoArray) ? (payload.imageInfoArray as unknown[]) : []
    if (!list.length || list.length > 3) throw new HubFailure(CODE_BAD_REQUEST, '图片缺失')
    let chars = 0
    const infos: ImageInfo[] = list.map((entry, index) => {
      const e = (entry && typeof entry === 'object' ? entry : {}) as Args
      const url = typeof e.imageUrl === 'string' ? e.imageUrl : ''
      // Only inline image data is taken: the hub never hands out a link of someone else's choosing.
      chars += url.length
      // Checked on the running total of the list, and before the pattern, so the pattern never
      // runs on text beyond the limit.
      if (chars > IMAGE_MAX_CHARS) throw new HubFailure(CODE_TOO_LONG, '图片过大')
      if (!DATA_IMAGE.test(url)) throw new HubFailure(CODE_BAD_REQUEST, '图片格式不支持')
      // Sizes are informative only: anything but a finite number of at least 0 becomes 0 instead
      // of failing the message.
      const size = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0)
      // type is the position in the list, 0 to 2; a type sent in the request is ignored.
      return { type: index, imageUrl: url, width: size(e.width), height: size(e.height) }
    })
    return { type, payload: { imageInfoArray: infos } }
  }
  throw new HubFailure(CODE_BAD_REQUEST, '消息类型不支持')
}

function sendMessage(me: string, args: Args): WireMessage {
  const conversationType = args.conversationType === 'GROUP' ? 'GROUP' : 'C2C'
  // Line by line, an unknown or absent type first becomes 'C2C' above, and then differs from what
  // was sent, so it is refused here.
  if (args.conversationType !== conversationType) throw new HubFailure(CODE_BAD_REQUEST, '会话类型不支持')
  const to = id(args, 'to')
  const body = messageBody(args)
  const cloudCustomData = text(args, 'cloudCustomData', TEXT_MAX_BYTES, true)
  const atList = Array.isArray(args.atUserList) ? args.atUserList : []
  if (atList.length > 30 || atList.some((u) => typeof u !== 'string' && typeof u !== 'number')) {
    throw new HubFailure(CODE_BAD_REQUEST, 'atUserList 无效')
  }
  const sender = account(me)
  // The fields shared by both kinds of message. ID and sequence are added only after the remaining
  // checks, so a refused send uses up no number.
  const base = {
    from: me,
    to,
    time: now(),
    cloudCustomData,
    needReadReceipt: args.needReadReceipt === true,
    nick: sender.nick,
    avatar: sender.avatar,
    ...body,
  }
  // The sender never gets its own message pushed back: it is the answer to the send.
  if (conversationType === 'GROUP') {
    const group = joinedGroup(to, me)
    // The owner can still write while everyone else is muted.
    if (group.muteAllMembers && group.ownerID !== me) throw new HubFailure(CHAT_ALL_MUTED, '全员禁言中')
    // A group message is pushed and answered but not added to any thread, so messageHistory has
    // nothing to return for groups and members who are offline miss it.
    const seq = ++sequence
    const stored: Stored = {
      ...base,
      ID: `g-${seq}`,
      sequence: seq,
      conversationType,
      atUserList: atList.map(String),
    }
    // Each member gets a view of its own, since flow depends on the receiver.
    for (const userID of group.members.keys()) {
      if (userID !== me) push(userID, 'messages', [view(stored, userID)])
    }
    return view(stored, me)
  }

  if (!accountExists(to)) throw new HubFailure(CHAT_PEER_ABNORMAL, '对方账号异常')
  // The app server's block list is the service's: a member who blocked the sender receives nothing from it.
  if (blockOf(to, me)) throw new HubFailure(CHAT_PEER_BLOCKED, '消息已被对方拒收')
  const seq = ++sequence
  const stored: Stored = { ...base, ID: `c-${seq}`, sequence: seq, conversationType, atUserList: [] }
  const t = thread(me, to)
  t.messages.push(stored)
  // Add to the total before trimming: trimHistory subtracts what it drops, and trimImages then
  // judges the sum over all conversations.
  imageChars += imageCharsOf(stored)
  trimHistory(t)
  trimImages()
  // Brings the conversation back for a side that had deleted it; its clearedSeq stays, so only
  // messages from after the deletion show.
  t.sides.get(me)!.visible = true
  t.sides.get(to)!.visible = true
  // In a thread with oneself the push below already covers the only side.
  if (to !== me) {
    push(to, 'messages', [view(stored, to)])
    push(to, 'conversations', [conversation(to, me)])
  }
  push(me, 'conversations', [conversation(me, to)])
  return view(stored, me)
}

// ---- groups ---------------------------------------------------------------------------------------------

function groupRecord(g: Group): WireGroup {
  return {
    groupID: g.groupID,
    name: g.name,
    type: 'AVChatRoom',
    ownerID: g.ownerID,
    muteAllMembers: g.muteAllMembers,
  }
}

function existingGroup(groupID: string): Group {
  const group = groups.get(groupID)
  if (!group) throw new HubFailure(CHAT_GROUP_GONE, '群组不存在')
  return group
}

/**
 * Tells two failures apart: CHAT_GROUP_GONE when the group does not exist, CODE_NO_RIGHT when it
 * does but the caller has not joined.
 */
function joinedGroup(groupID: string, me: string): Group {
  const group = existingGroup(groupID)
  if (!group.members.has(me)) throw new HubFailure(CODE_NO_RIGHT, '不是群成员')
  return group
}

/** A message of the service itself (group tips and notices), ID `prefix-sequence`. */
function systemMessage(
  prefix: string,
  fields: Pick<WireMessage, 'type' | 'to' | 'conversationID' | 'conversationType' | 'payload'> &
    Partial<Pick<WireMessage, 'nick' | 'avatar'>>,
): WireMessage {
  // Draws on the shared counter too, so these numbers also leave gaps between the messages of a
  // conversation. fields is spread last below, which lets a caller replace the empty nick and
  // avatar.
  const seq = ++sequence
  return {
    ID: `${prefix}-${seq}`,
    from: SYSTEM_CONVERSATION,
    flow: 'in',
    status: 'success',
    isPeerRead: false,
    isRead: true,
    time: now(),
    sequence: seq,
    nick: '',
    avatar: '',
    atUserList: [],
    cloudCustomData: '',
    needReadReceipt: false,
    ...fields,
  }
}

function groupTip(g: Group, operationType: number, operatorID: string): void {
  const operator = profile(operatorID)
  const tip = systemMessage('t', {
    type: MSG_GROUP_TIP,
    to: g.groupID,
    conversationID: 'GROUP' + g.groupID,
    conversationType: 'GROUP',
    nick: operator.nick,
    avatar: operator.avatar,
    payload: { operationType, operatorID, userIDList: [operatorID] },
  })
  // The operator is skipped and learns the result from the answer to the request. For a quit the
  // operator has already been removed from members.
  for (const userID of g.members.keys()) if (userID !== operatorID) push(userID, 'messages', [tip])
}

/**
 * Built once per receiver, because to and the sequence differ for each.
 */
function dismissNotice(g: Group, receiver: string): WireMessage {
  return systemMessage('n', {
    type: MSG_GROUP_NOTICE,
    to: receiver,
    conversationID: SYSTEM_CONVERSATION,
    conversationType: SYSTEM_CONVERSATION,
    payload: {
      operationType: GROUP_NOTICE_DISMISSED,
      operatorID: g.ownerID,
      groupProfile: { groupID: g.groupID, name: g.name },
    },
  })
}

/** The group goes; every member but `by` is told. */
function dismiss(g: Group, by: string): void {
  // Deleted first, so that a listener or a later request no longer finds the group. The loop still
  // works because g itself keeps its members.
  groups.delete(g.groupID)
  for (const userID of g.members.keys()) {
    if (userID !== by) push(userID, 'messages', [dismissNotice(g, userID)])
  }
  // Listeners run inside the dismissal, after the pushes; an exception in one skips those after
  // it, with the group already gone.
  for (const listener of dismissedListeners) listener(g.groupID)
}

/** The service itself dismisses a room's group (its host is gone): every member is told; false when none. */
export function dismissGroupByService(groupID: string): boolean {
  const group = groups.get(groupID)
  if (!group) return false
  dismiss(group, '')
  return true
}

// ---- operations -----------------------------------------------------------------------------------------

function run(ws: WebSocket, op: string, args: Args): unknown {
  // login and logout are handled before the session check because they must work on a connection
  // that is not signed in.
  if (op === 'login') {
    const userID = id(args, 'userID')
    const userSig = text(args, 'userSig', 512)
    if (!verifyUserSig(userID, userSig)) throw new HubFailure(CODE_BAD_SIGNATURE, '签名无效')
    const current = sessions.get(ws)
    // The signature is checked even for a repeated login; after that, the existing session stays
    // as it is.
    if (current === userID) return { repeatLogin: true }
    // A login as someone else on the same connection replaces the earlier session, so the old
    // entry has to go before attach.
    detach(ws)
    account(userID)
    attach(ws, userID)
    return { repeatLogin: false }
  }
  if (op === 'logout') {
    detach(ws)
    guards.get(ws)?.signedOut()
    return null
  }

  const me = sessions.get(ws)
  if (me === undefined) throw new HubFailure(CODE_NOT_SIGNED_IN, '未登录')
  const self = account(me)

  switch (op) {
    case 'updateSelf': {
      const nick = text(args, 'nick', 500, true)
      const avatar = text(args, 'avatar', 500, true)
      const gender = text(args, 'gender', 16, true)
      if (gender && gender !== 'female' && gender !== 'male')
        throw new HubFailure(CODE_BAD_REQUEST, '性别无效')
      // Replaces all three fields, so one left out of the request becomes empty. The checks come
      // first, so a refused request changes nothing.
      Object.assign(self, { nick, avatar, gender })
      return { ...profile(me), gender }
    }

    // Uses profile, not peerProfile, so a friend's nick stays empty here until a chat profile is
    // set.
    case 'friendList':
      return [...self.friends].map(([userID, f]): { userID: string; remark: string; profile: Profile } => ({
        userID,
        remark: f.remark,
        profile: profile(userID),
      }))

    case 'addFriend': {
      const to = id(args, 'to')
      const source = text(args, 'source', 64)
      if (!/^AddSource_Type_[A-Za-z]{1,8}$/.test(source))
        throw new HubFailure(CODE_BAD_REQUEST, 'source 无效')
      if (args.type !== 'single') throw new HubFailure(CODE_BAD_REQUEST, '只支持单向好友')
      if (to === me) throw new HubFailure(CODE_BAD_REQUEST, '不能添加自己')
      if (!accountExists(to)) throw new HubFailure(CHAT_PEER_ABNORMAL, '对方账号异常')
      const remark = text(args, 'remark', 96, true)
      const groupName = text(args, 'groupName', 30, true)
      // Checked for type and length only; the value is not kept.
      text(args, 'wording', 256, true)
      // One-way: only the member's own list changes.
      if (!self.friends.has(to)) self.friends.set(to, { remark, groupName })
      return { userID: to }
    }

    case 'conversationList':
      if (args.type !== undefined && args.type !== 'C2C')
        throw new HubFailure(CODE_BAD_REQUEST, '会话类型不支持')
      return { conversationList: conversationsOf(me) }

    case 'pinConversation': {
      const conversationID = text(args, 'conversationID', 200)
      const peer = peerOf(conversationID)
      const side = thread(me, peer).sides.get(me)!
      // thread creates an entry for any peer, so its existence proves nothing; visible tells
      // whether there is a conversation to pin.
      if (!side.visible) throw new HubFailure(CODE_BAD_REQUEST, '会话不存在')
      side.isPinned = args.isPinned === true
      push(me, 'conversations', [conversation(me, peer)])
      return { conversationID }
    }

    case 'deleteConversation': {
      const conversationID = text(args, 'conversationID', 200)
      const peer = peerOf(conversationID)
      const t = thread(me, peer)
      const side = t.sides.get(me)!
      const last = lastSequence(t)
      // Affects only the caller's side. Moving both watermarks to the last message hides the
      // history and leaves nothing unread; unlike markRead, it sends the peer no peerRead push.
      Object.assign(side, {
        visible: false,
        isPinned: false,
        clearedSeq: last,
        readSeq: Math.max(side.readSeq, last),
      })
      return { conversationID }
    }

    case 'messageHistory': {
      const conversationID = text(args, 'conversationID', 200)
      const before = text(args, 'nextReqMessageID', 200, true)
      if (conversationID.startsWith('GROUP'))
        return { messageList: [], nextReqMessageID: '', isCompleted: true }
      return historyPage(me, peerOf(conversationID), before)
    }

    case 'markRead':
      markRead(me, text(args, 'conversationID', 200))
      return null

    case 'sendMessage':
      return sendMessage(me, args)

    case 'createGroup': {
      if (args.type !== 'GRP_AVCHATROOM') throw new HubFailure(CODE_BAD_REQUEST, '群类型不支持')
      const name = text(args, 'name', 100).trim()
      if (!name) throw new HubFailure(CODE_BAD_REQUEST, '群名称不能为空')
      const groupID = `@TGS#a${String(++groupCount).padStart(8, '0')}`
      const group: Group = { groupID, name, ownerID: me, muteAllMembers: false, members: new Map() }
      group.members.set(me, { role: ROLE_OWNER })
      groups.set(groupID, group)
      return { group: groupRecord(group) }
    }

    case 'joinGroup': {
      const group = existingGroup(id(args, 'groupID'))
      // Joining twice is answered as a success, without a second tip to the other members.
      if (group.members.has(me)) return { status: 'AlreadyInGroup', group: groupRecord(group) }
      group.members.set(me, { role: 'Member' })
      groupTip(group, GROUP_TIP_JOIN, me)
      return { status: 'JoinedSuccess', group: groupRecord(group) }
    }

    case 'quitGroup': {
      const group = joinedGroup(id(args, 'groupID'), me)
      // A group therefore keeps its owner for as long as it exists; the owner's way out is
      // dismissGroup.
      if (group.ownerID === me) throw new HubFailure(CODE_OWNER_CANNOT_QUIT, '群主不能退群')
      group.members.delete(me)
      groupTip(group, GROUP_TIP_QUIT, me)
      return { groupID: group.groupID }
    }

    case 'dismissGroup': {
      const group = existingGroup(id(args, 'groupID'))
      if (group.ownerID !== me) throw new HubFailure(CODE_NO_RIGHT, '只有群主可以解散群组')
      dismiss(group, me)
      return { groupID: group.groupID }
    }

    case 'groupMembers': {
      const group = joinedGroup(id(args, 'groupID'), me)
      // Clamped to 1 to 100: a missing, zero or non-numeric count gives 15, -3 gives 1 and 500
      // gives 100.
      const count = Math.min(100, Math.max(1, Math.floor(Number(args.count) || 15)))
      const offset = Math.max(0, Math.floor(Number(args.offset) || 0))
      // A Map keeps insertion order, so the owner comes first and the others follow in the order
      // they joined.
      const all = [...group.members]
      const memberList = all
        .slice(offset, offset + count)
        .map(([userID, m]): Profile & { role: string } => ({ ...profile(userID), role: m.role }))
      // The returned offset is where the next page starts, and 0 means there is none. With 40
      // members and a count of 15 it is 15, then 30, then 0.
      return { memberList, offset: offset + memberList.length < all.length ? offset + memberList.length : 0 }
    }

    case 'muteAll': {
      const group = existingGroup(id(args, 'groupID'))
      if (group.ownerID !== me) throw new HubFailure(CODE_NO_RIGHT, '只有群主可以禁言')
      // Anything but true lifts the mute. Members get no push about it; sendMessage applies the
      // flag to their next message.
      group.muteAllMembers = args.muteAllMembers === true
      return { group: groupRecord(group) }
    }

    default:
      throw new HubFailure(CODE_BAD_REQUEST, '未知操作')
  }
}
