// What a session needs at start-up and after any login: the chat sign-in with a signature from the server, the
// chat profile a little later, and the way home. The login's own steps are in `./sessionStart`.
// From the catalogue's own modules, not its index: the start-up download carries only the calls it makes.
import { getUserSig } from '@/api/modules/startup'
import { chatClient } from '@/platform/chat'
import type { ChatGender } from '@/platform/chat/types'
import { switchTab } from '@/platform/router'
import type { MemberInfo } from '@/store'

export const HOME_ROUTE = '/pages/index/index'
/** The chat profile is updated this long after the chat sign-in. */
export const CHAT_PROFILE_DELAY = 3000

/** A record's field as text; absent values read as "". */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function chatGender(gender: unknown): ChatGender {
  return asText(gender) === '2' ? 'female' : 'male'
}

export function goHome(): void {
  switchTab(HOME_ROUTE).catch((error: unknown) => {
    if (import.meta.env.DEV) console.warn('[session] the home tab did not open', error)
  })
}

/** Updates the chat profile from the member record once the delay has passed; a failure changes nothing. */
export function updateChatProfileLater(member: MemberInfo): void {
  setTimeout(() => {
    chatClient
      .chatUpdateSelf({
        nick: asText(member.nickName),
        avatar: asText(member.avatar),
        gender: chatGender(member.gender),
      })
      .catch((error: unknown) => {
        if (import.meta.env.DEV) console.warn('[session] the chat profile was not updated', error)
      })
  }, CHAT_PROFILE_DELAY)
}

/**
 * Signs the chat client in as the member with a signature from the server. Answers the service's
 * `repeatLogin` flag, or null when the server gave no signature; rejects when a step fails.
 */
export async function signInToChat(member: MemberInfo): Promise<{ repeatLogin: boolean } | null> {
  const id = asText(member.id)
  const signature = asText(await getUserSig(id))
  if (!signature) return null
  const { data } = await chatClient.chatSignIn({ userID: id, userSig: signature })
  return { repeatLogin: !!data?.repeatLogin }
}
