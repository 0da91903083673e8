// The members of a room's chat group, and the link seat's record.
import type { Id } from '@/api'
import type { ChatClient, ChatGroupMember } from '@/platform/chat'

/** The linked member as the server names it; id 0 while no link runs. */
export interface LinkedMember {
  id: Id | 0
  avatar: string
  nickName: string
}

export const EMPTY_LINK: Readonly<LinkedMember> = Object.freeze({ id: 0, avatar: '', nickName: '' })

export const MEMBER_PAGE = 30
/** A room never holds more than this many pages of members worth reading. */
const MAX_PAGES = 100

/** Every member of the group, 30 at a time, so that an owner beyond the first page is found too. */
export async function loadAllMembers(
  client: Pick<ChatClient, 'chatGroupMembers'>,
  groupID: string,
): Promise<ChatGroupMember[]> {
  const all: ChatGroupMember[] = []
  const seen = new Set<string>()
  for (let page = 0; page < MAX_PAGES; page++) {
    const { data } = await client.chatGroupMembers({
      groupID,
      count: MEMBER_PAGE,
      offset: page * MEMBER_PAGE,
    })
    const list = Array.isArray(data?.memberList) ? data.memberList : []
    for (const member of list) {
      const id = String(member?.userID ?? '')
      if (!id || seen.has(id)) continue
      seen.add(id)
      all.push({ ...member, userID: id })
    }
    if (list.length < MEMBER_PAGE) break
  }
  return all
}
