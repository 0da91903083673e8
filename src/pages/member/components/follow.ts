// A follow toggle as the homepage and the follow lists run it: the member is looked up in the chat friend list,
// the server toggles the follow (told whether the member is a chat friend yet), and a new follow of a member
// who is no chat friend adds one. A taken-back follow adds no friend.
import { vlMemberFollowOrCancel, type Id } from '@/api'

export interface FriendHelpers {
  publicCheckFriend(userID: Id): Promise<number>
  publicAddFriend(userID: Id): void
}

/**
 * The server's answer text, or `null` when the chat friend list could not be read (nothing was sent). A refused
 * toggle rejects with the server's answer.
 */
export async function toggleFollow(
  helpers: FriendHelpers,
  memberId: Id,
  followsNow: boolean,
): Promise<{ answer: unknown } | null> {
  let index: number
  try {
    index = await helpers.publicCheckFriend(memberId)
  } catch {
    return null
  }
  const absent = index === -1
  const answer = await vlMemberFollowOrCancel(memberId, absent)
  if (absent && followsNow) helpers.publicAddFriend(memberId)
  return { answer }
}
