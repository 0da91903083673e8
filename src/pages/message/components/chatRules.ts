// What the chat screen decides apart from its view: the truth about a failed send, the picture of an image
// message, and where the input bar and the message area stand while the keyboard moves.
import { DESIGN_WIDTH } from '@/platform/system'
import {
  CHAT_PEER_ABNORMAL,
  CHAT_PEER_BLOCKED,
  isChatFailure,
  MSG_IMAGE,
  MSG_TEXT,
  type ChatMessage,
} from '@/platform/chat'

export const MSG_MAX_LENGTH = 300

export const PEER_ABNORMAL_TEXT = '对方账号异常！'
export const REFUSED_TEXT = '消息已发出，但被对方拒收了'
/** under a message the peer's block list refused */
export const REFUSED_NOTE = '消息已发出，但被对方拒收了。'
export const TEXT_NOT_SENT = '消息发送失败，请检查网络后重试'
export const IMAGE_NOT_SENT = '图片发送失败，请稍后重试'
export const EMPTY_TEXT = '请输入聊天内容'
export const TOO_LONG_TEXT = `消息不能超过${MSG_MAX_LENGTH}个字`

export type SendKind = 'text' | 'image'

/** The peer's block list refused the message: it reached the service, the peer does not get it. */
export function refusedByPeer(error: unknown): boolean {
  return isChatFailure(error, CHAT_PEER_BLOCKED)
}

/**
 * What a failed send tells the member. Only a refusal by the peer's block list says the message went out;
 * a network failure or any other code says it did not.
 */
export function sendFailureText(error: unknown, kind: SendKind): string {
  if (isChatFailure(error, CHAT_PEER_ABNORMAL)) return PEER_ABNORMAL_TEXT
  if (refusedByPeer(error)) return REFUSED_TEXT
  return kind === 'image' ? IMAGE_NOT_SENT : TEXT_NOT_SENT
}

/** Why a typed text is not sent before it reaches moderation, or '' when it may go. */
export function textProblem(text: string): string {
  if (!text.trim()) return EMPTY_TEXT
  if (text.length > MSG_MAX_LENGTH) return TOO_LONG_TEXT
  return ''
}

/** The picture of an image message: the large size, else the first (original) entry. */
export function messageImage(message: Pick<ChatMessage, 'payload'>): string {
  const list = message.payload?.imageInfoArray ?? []
  return list[1]?.imageUrl || list[0]?.imageUrl || ''
}

export function isShownType(type: string): boolean {
  return type === MSG_TEXT || type === MSG_IMAGE
}

// ---- keyboard and input bar (design units, DESIGN_WIDTH across the window)

/** Height of the header (status bar and navigation bar) on a phone with an immersive status bar. */
export const CHAT_HEADER_UNITS = 180
/** Part of the input bar that stays below the bottom edge (its bottom padding). */
export const INPUT_BAR_SINK = 60

/** Pixels to design units, rounded down; a negative height counts as 0. */
export function toDesignUnits(pixels: number, windowWidth: number): number {
  if (!(pixels > 0) || !(windowWidth > 0)) return 0
  return Math.floor((DESIGN_WIDTH / windowWidth) * pixels)
}

/** How far above the bottom edge the input bar stands. */
export function inputBarBottom(keyboardHeight: number): number {
  return keyboardHeight - INPUT_BAR_SINK
}

/**
 * Height of the message area: the window less the input bar, the keyboard and the header (measured where the
 * screen can; a browser has no status bar above the page).
 */
export function messageAreaHeight(
  windowHeight: number,
  bottomHeight: number,
  keyboardHeight: number,
  headerHeight = CHAT_HEADER_UNITS,
): number {
  return Math.max(0, windowHeight - bottomHeight - keyboardHeight - headerHeight)
}
