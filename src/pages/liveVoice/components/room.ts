// Pieces the voice room shares with the video room: the members of a room's group and the link seat's record.
import type { Id } from '@/api'
import type { ChatClient, ChatGroupMember } from '@/platform/chat'

/** The linked member as the server names it; id 0 while no link runs. */
export interface LinkedMember {
  id: Id | 0
  avatar: string
  nickName: string
}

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

/** The room's background when the room has no cover. */
export const roomBackground =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#4b3b5e"/><stop offset="1" stop-color="#1d1a26"/></linearGradient></defs>' +
      '<rect width="750" height="1334" fill="url(#g)"/></svg>',
  )
