// Rules of the message lists kept apart from their screens.
import type { VlInteractiveMessages } from '@/api'
import type { ChatConversation } from '@/platform/chat'

/**
 * The conversations whose peer's nickname contains the text (as typed); an empty text keeps all. It filters
 * the full list every time, so a shorter or empty search brings back what a longer one hid.
 */
export function conversationsMatching(list: readonly ChatConversation[], text: string): ChatConversation[] {
  if (!text) return [...list]
  return list.filter((c) => String(c.userProfile?.nick ?? '').includes(text))
}

/** A plain-text summary of server HTML: every run from "<" through the next ">" removed. */
export function htmlSummary(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<[^>]+>/g, '') : ''
}

export type Summarised<T> = T & { desc: string }

/** A page of records with HTML `content`, each given its plain-text summary `desc`. */
export function withSummaries<T extends { content?: unknown }>(
  answer: { records?: T[] | null; total?: unknown } | null | undefined,
): { records: Summarised<T>[]; total: number | string | null | undefined } {
  const records = Array.isArray(answer?.records) ? answer.records : []
  return {
    records: records.map((r) => ({ ...r, desc: htmlSummary(r.content) })),
    total: answer?.total as number | string | null | undefined,
  }
}

type Interaction = Pick<
  VlInteractiveMessages,
  'status' | 'operatingMember' | 'operatingMemberId' | 'title' | 'originalComment' | 'imageTextId'
>

const STATUS_LINES: Record<string, string> = {
  '1': '赞了你的动态',
  '2': '收藏了你的动态',
  '3': '评论了你的动态',
  '4': '回复了你的评论',
  '5': '赞了你的评论',
  '7': '关注了你',
}

/** What an interaction notice shows: its status line, whether the reply text stands, and the quoted line. */
export function interactionShape(n: Interaction): { line: string; reply: boolean; quote: string } {
  const status = String(n.status)
  let line = STATUS_LINES[status] ?? ''
  if (status === '6') line = n.operatingMember ? `${n.operatingMember.nickName ?? ''} 在评论中回复了你` : ''
  return {
    line,
    reply: status === '3' || status === '4' || status === '6',
    quote: String((['1', '2', '3'].includes(status) ? n.title : n.originalComment) ?? ''),
  }
}

/** Status 7 (a follow) opens the acting member's homepage; every other notice opens the post. */
export function interactionTarget(n: Interaction): { path: string; query: Record<string, string> } {
  if (String(n.status) === '7') {
    return { path: '/pages/member/index', query: { memberId: String(n.operatingMemberId ?? '') } }
  }
  return { path: '/pages/article/detail', query: { id: String(n.imageTextId ?? '') } }
}
