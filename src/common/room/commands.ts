// Room commands: group texts whose custom data names the command and whose text carries its argument. A
// receiving room acts on a command only when its sender holds the role that may send it; everything else of
// the room's group is chat, a tip, a notice or nothing.
import {
  GROUP_NOTICE_DISMISSED,
  GROUP_TIP_JOIN,
  GROUP_TIP_QUIT,
  MSG_GROUP_NOTICE,
  MSG_GROUP_TIP,
  MSG_TEXT,
  messageGroupID,
  type ChatClient,
  type ChatMessage,
} from '@/platform/chat'

export const CMD_APPLY = '@applyfor'
export const CMD_REPLY = '@replyto'
export const CMD_NOTICE = '@notice'
export const CMD_NOTICE_ALL = '@noticeAll'

export type RoomCommandWord = typeof CMD_APPLY | typeof CMD_REPLY | typeof CMD_NOTICE | typeof CMD_NOTICE_ALL

const WORDS: readonly string[] = [CMD_APPLY, CMD_REPLY, CMD_NOTICE, CMD_NOTICE_ALL]

/** Arguments with a meaning of their own. */
export const ARG_REFUSED = '-1'
export const ARG_LINK_END = '3'
export const ARG_ORDER_ORDINARY = '50001'
export const ARG_ORDER_ANONYMOUS = '50002'
export const ARG_NOTICE_ENTERED = '1'
export const ARG_NOTICE_APPLIED = '2'
export const ARG_HOST_MUTED = '101'
export const ARG_HOST_UNMUTED = '102'
export const ARG_LINK_MUTED = '201'
export const ARG_LINK_UNMUTED = '202'

/** Plain texts of older clients that end the running link. */
export const PLAIN_LINK_END_BY_MEMBER = '3,@applyfor'
export const PLAIN_LINK_END_BY_HOST = '3,@replyto'

/** Who is who, as this client knows it; ids as text ('' while unknown). */
export interface RoomRoles {
  groupId: string
  hostId: string
  linkedId: string
  myId: string
}

export type RoomEvent =
  | { kind: 'chat'; message: ChatMessage }
  | { kind: 'join'; member: { userID: string; nick: string; avatar: string } }
  | { kind: 'quit'; userID: string }
  | { kind: 'dismissed' }
  | {
      kind: 'command'
      word: RoomCommandWord
      arg: string
      from: string
      /** the first at-list entry */
      addressee: string
      toMe: boolean
      message: ChatMessage
    }
  /** one of the two plain end-of-link texts, from its sending role */
  | { kind: 'linkEnded'; from: string }

/** Ids travel as numbers or texts; they match when they read the same. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = a === undefined || a === null ? '' : String(a)
  return x !== '' && x === (b === undefined || b === null ? '' : String(b))
}

function mayAct(word: string, arg: string, from: string, roles: RoomRoles): boolean {
  const fromHost = sameId(from, roles.hostId)
  const fromLinked = sameId(from, roles.linkedId)
  switch (word) {
    case CMD_REPLY:
      return fromHost
    case CMD_NOTICE_ALL:
      if (arg === ARG_HOST_MUTED || arg === ARG_HOST_UNMUTED) return fromHost
      if (arg === ARG_LINK_MUTED || arg === ARG_LINK_UNMUTED) return fromLinked
      return false
    case CMD_APPLY:
      return arg === ARG_LINK_END ? fromLinked : true
    case CMD_NOTICE:
      // only the host listens to notices
      return sameId(roles.myId, roles.hostId)
    default:
      return false
  }
}

/** What a message of the chat service means to this room; null: not the room's, or nothing to do. */
export function readRoomMessage(message: ChatMessage, roles: RoomRoles): RoomEvent | null {
  if (!message || typeof message !== 'object') return null
  if (!roles.groupId || messageGroupID(message) !== roles.groupId) return null
  const payload = message.payload ?? {}
  if (message.type === MSG_GROUP_TIP) {
    const userID = String(payload.operatorID ?? payload.userIDList?.[0] ?? '')
    if (!userID) return null
    if (payload.operationType === GROUP_TIP_JOIN) {
      return { kind: 'join', member: { userID, nick: message.nick ?? '', avatar: message.avatar ?? '' } }
    }
    if (payload.operationType === GROUP_TIP_QUIT) return { kind: 'quit', userID }
    return null
  }
  if (message.type === MSG_GROUP_NOTICE) {
    return payload.operationType === GROUP_NOTICE_DISMISSED ? { kind: 'dismissed' } : null
  }
  if (message.type !== MSG_TEXT) return null
  const from = String(message.from ?? '')
  const text = typeof payload.text === 'string' ? payload.text : ''
  const custom = typeof message.cloudCustomData === 'string' ? message.cloudCustomData : ''
  if (custom) {
    if (!WORDS.includes(custom) || !mayAct(custom, text, from, roles)) return null
    const addressee = String(message.atUserList?.[0] ?? '')
    return {
      kind: 'command',
      word: custom as RoomCommandWord,
      arg: text,
      from,
      addressee,
      toMe: sameId(addressee, roles.myId),
      message,
    }
  }
  if (text === PLAIN_LINK_END_BY_MEMBER)
    return sameId(from, roles.linkedId) ? { kind: 'linkEnded', from } : null
  if (text === PLAIN_LINK_END_BY_HOST) return sameId(from, roles.hostId) ? { kind: 'linkEnded', from } : null
  return { kind: 'chat', message }
}

/**
 * Sends a group text: a command with its argument and at-list, or (no command) a plain chat text. Rejects as
 * the chat client does (code 10017 while all members are muted).
 */
export async function sendRoomText(
  client: Pick<ChatClient, 'chatTextMessage' | 'chatSendMessage'>,
  groupId: string,
  text: string,
  command: RoomCommandWord | '' = '',
  atList: readonly (string | number)[] = [],
): Promise<ChatMessage> {
  const message = await client.chatTextMessage({
    to: groupId,
    conversationType: 'GROUP',
    payload: { text, atUserList: command ? atList.map(String) : [] },
    cloudCustomData: command,
  })
  const { data } = await client.chatSendMessage(message)
  return data?.message ?? message
}

/** The order command for a mode: "1" ordinary, anything else anonymous. */
export function orderArgOf(mode: string | number): string {
  return String(mode) === '1' ? ARG_ORDER_ORDINARY : ARG_ORDER_ANONYMOUS
}
