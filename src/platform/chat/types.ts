// The chat service's client as the app sees it: the operations, the records screens read and the failure
// codes they test. Two implementations stand behind it (the cloud service's SDK and the local chat hub).

/** The peer's account is abnormal (sending one-to-one, adding a friend). */
export const CHAT_PEER_ABNORMAL = 20003
/** All members of the group are muted (sending to a group). */
export const CHAT_ALL_MUTED = 10017
/** The group no longer exists (joining, sending). */
export const CHAT_GROUP_GONE = 10010
/** The peer has the sender on its block list (one-to-one sending with the block-list check). */
export const CHAT_PEER_BLOCKED = 20007
/** A failure of the client itself that carries no service code (the client could not start or connect). */
export const CHAT_CLIENT_FAILURE = -1

/** Every failed operation rejects with this; `code` is the service's numeric code. */
export class ChatFailure extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ChatFailure'
  }
}

export function isChatFailure(error: unknown, code?: number): error is ChatFailure {
  return error instanceof ChatFailure && (code === undefined || error.code === code)
}

/** What each operation resolves with: the service's result under `data`. */
export interface ChatAnswer<T> {
  data: T
}

export type ChatConversationType = 'C2C' | 'GROUP'
export type ChatGroupType = 'GRP_AVCHATROOM'
export type ChatGender = 'female' | 'male'

export const MSG_TEXT = 'TIMTextElem'
export const MSG_IMAGE = 'TIMImageElem'
export const MSG_GROUP_TIP = 'TIMGroupTipElem'
export const MSG_GROUP_NOTICE = 'TIMGroupSystemNoticeElem'

/** `payload.operationType` of a group tip: a member joined / quit. */
export const GROUP_TIP_JOIN = 1
export const GROUP_TIP_QUIT = 2
/** `payload.operationType` of a group system notice: the group was dismissed. */
export const GROUP_NOTICE_DISMISSED = 5

/** Conversation id of system notices (group system notices arrive under it). */
export const SYSTEM_CONVERSATION = '@TIM#SYSTEM'

export const ROLE_OWNER = 'Owner'

export type ChatJoinStatus = 'JoinedSuccess' | 'AlreadyInGroup' | 'WaitAdminApproval'

export interface ChatUserProfile {
  userID: string
  nick: string
  avatar: string
}

export interface ChatFriend {
  userID: string
  remark: string
  profile: ChatUserProfile
}

export interface ChatLastMessage {
  type: string
  messageForShow: string
  /** seconds since the epoch */
  lastTime: number
}

export interface ChatConversation {
  conversationID: string
  type: string
  unreadCount: number
  isPinned: boolean
  remark: string
  userProfile: ChatUserProfile
  lastMessage: ChatLastMessage
}

export interface ChatImageInfo {
  /** 0 original, 1 large, 2 thumbnail */
  type: number
  imageUrl: string
  width: number
  height: number
}

export interface ChatMessagePayload {
  text?: string
  imageInfoArray?: ChatImageInfo[]
  /** group tips and notices */
  operationType?: number
  operatorID?: string
  /** group tips: the members concerned */
  userIDList?: string[]
  /** group system notices: the group they are about */
  groupProfile?: { groupID: string; name?: string }
  [key: string]: unknown
}

/**
 * A chat message. The client keeps updating the objects it handed out (send status, read marks), so a screen
 * that holds one always sees its current state.
 */
export interface ChatMessage {
  ID: string
  /** MSG_TEXT, MSG_IMAGE, MSG_GROUP_TIP, MSG_GROUP_NOTICE or another type of the service */
  type: string
  /** the sender's user id */
  from: string
  /** the peer or the group */
  to: string
  conversationID: string
  conversationType: string
  flow: 'in' | 'out'
  status: 'unSend' | 'success' | 'fail'
  isPeerRead: boolean
  isRead: boolean
  /** seconds since the epoch */
  time: number
  sequence: number
  nick: string
  avatar: string
  atUserList: string[]
  cloudCustomData: string
  needReadReceipt: boolean
  payload: ChatMessagePayload
}

export interface ChatGroup {
  groupID: string
  name: string
  type: string
  ownerID: string
  muteAllMembers: boolean
}

export interface ChatGroupMember {
  userID: string
  /** "Owner" marks the host */
  role: string
  nick: string
  avatar: string
}

export interface ChatSignInOptions {
  userID: string
  userSig: string
}

export interface ChatProfileUpdate {
  nick: string
  avatar: string
  gender: ChatGender
}

export interface ChatAddFriendOptions {
  to: string
  source: string
  remark: string
  groupName: string
  wording: string
  /** one-way: the user lands on the member's friend list only */
  type: 'single'
}

export interface ChatHistoryOptions {
  conversationID: string
  /** absent: the newest page */
  nextReqMessageID?: string
}

export interface ChatHistoryPage {
  messageList: ChatMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

export interface ChatTextMessageOptions {
  to: string
  conversationType: ChatConversationType
  payload: {
    text: string
    /** group messages: the user ids the text is addressed to */
    atUserList?: string[]
  }
  needReadReceipt?: boolean
  /** send controls of the service, e.g. "WithBlackListCheck" (the peer's block list at the chat service) */
  SendMsgControl?: string[]
  cloudCustomData?: string
}

/** A picked image: the shell's pick result (first image taken), or the file itself. */
export type ChatImageSource = Blob | { tempFilePaths: string[] }

export interface ChatImageMessageOptions {
  to: string
  conversationType: ChatConversationType
  payload: { file: ChatImageSource }
}

export type ChatMessageHandler = (messages: ChatMessage[]) => void
export type ChatConversationHandler = (conversations: ChatConversation[]) => void

export interface ChatClient {
  chatSignIn(options: ChatSignInOptions): Promise<ChatAnswer<{ repeatLogin: boolean }>>
  chatSignOut(): Promise<ChatAnswer<null>>
  chatUpdateSelf(profile: ChatProfileUpdate): Promise<ChatAnswer<unknown>>
  chatFriendList(): Promise<ChatAnswer<ChatFriend[]>>
  chatAddFriend(options: ChatAddFriendOptions): Promise<ChatAnswer<unknown>>
  chatConversationList(options: {
    type: 'C2C'
  }): Promise<ChatAnswer<{ conversationList: ChatConversation[] }>>
  chatPinConversation(options: { conversationID: string; isPinned: boolean }): Promise<ChatAnswer<unknown>>
  chatDeleteConversation(options: { conversationID: string }): Promise<ChatAnswer<unknown>>
  chatMessageHistory(options: ChatHistoryOptions): Promise<ChatAnswer<ChatHistoryPage>>
  chatMarkRead(options: { conversationID: string }): Promise<ChatAnswer<unknown>>
  /** Creates a text message; nothing leaves until `chatSendMessage`. */
  chatTextMessage(options: ChatTextMessageOptions): Promise<ChatMessage>
  /** Creates an image message; nothing leaves until `chatSendMessage`. */
  chatImageMessage(options: ChatImageMessageOptions): Promise<ChatMessage>
  chatSendMessage(message: ChatMessage): Promise<ChatAnswer<{ message: ChatMessage }>>
  chatCreateRoomGroup(options: {
    type: ChatGroupType
    name: string
  }): Promise<ChatAnswer<{ group: ChatGroup }>>
  chatJoinGroup(options: { groupID: string }): Promise<ChatAnswer<{ status: ChatJoinStatus }>>
  chatQuitGroup(options: { groupID: string }): Promise<ChatAnswer<{ groupID: string }>>
  chatDismissGroup(options: { groupID: string }): Promise<ChatAnswer<{ groupID: string }>>
  chatGroupMembers(options: {
    groupID: string
    count: number
    offset: number
  }): Promise<ChatAnswer<{ memberList: ChatGroupMember[] }>>
  chatMuteAll(options: { groupID: string; muteAllMembers: boolean }): Promise<ChatAnswer<unknown>>
  /** New messages of other clients; the member's own sends come back only as the send's answer. */
  chatOnMessage(handler: ChatMessageHandler): void
  chatOffMessage(handler: ChatMessageHandler): void
  /** The changed conversations; the answer ends the subscription. */
  chatOnConversationsUpdated(handler: ChatConversationHandler): () => void
}

/**
 * The group a message belongs to, or '' for one-to-one chat: group messages and tips name it in `to`, group
 * system notices in their payload.
 */
export function messageGroupID(message: ChatMessage): string {
  if (message.type === MSG_GROUP_NOTICE) return String(message.payload?.groupProfile?.groupID ?? '')
  return message.conversationType === 'GROUP' ? String(message.to ?? '') : ''
}
