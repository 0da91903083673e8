// The start of a session after any login: tokens, the member record, the chat sign-in and the chat profile.
// From the catalogue's own modules, not its index: the start-up download carries only the calls it makes.
import { getUserSig, memberInfo } from '@/api/modules/startup'
import type { LoginAnswer } from '@/api/types'
import { chatClient } from '@/platform/chat'
import type { ChatGender } from '@/platform/chat/types'
import { switchTab } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { appStore } from '@/store/app'
import type { MemberInfo } from '@/store'
import { $message } from './message'

export const HOME_ROUTE = '/pages/index/index'
/** The chat profile is updated this long after the chat sign-in. */
export const CHAT_PROFILE_DELAY = 3000

type SessionStore = Pick<typeof appStore, 'commit'>

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function chatGender(gender: unknown): ChatGender {
  return text(gender) === '2' ? 'female' : 'male'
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
        nick: text(member.nickName),
        avatar: text(member.avatar),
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
  const id = text(member.id)
  const signature = text(await getUserSig(id))
  if (!signature) return null
  const { data } = await chatClient.chatSignIn({ userID: id, userSig: signature })
  return { repeatLogin: !!data?.repeatLogin }
}

// After a login the profile is written even when the chat service reports a repeated login.
async function startChat(member: MemberInfo): Promise<void> {
  if (!text(member.id)) return
  if (await signInToChat(member)) updateChatProfileLater(member)
}

function keepTokens(answer: LoginAnswer, store: SessionStore): void {
  setStorage('refreshToken', text(answer.refreshToken))
  store.commit('user/setUserToken', text(answer.token))
}

function quiet(error: unknown): void {
  // The request wrapper has shown the server's message; the chat client stays signed out until the next start.
  if (import.meta.env.DEV) console.warn('[session] the session start stopped', error)
}

/**
 * Every login path ends here: refresh token, access token, the home tab, the member record, the chat sign-in
 * and, 3000 ms later, the chat profile. A failing step ends the sequence there; the promise never rejects.
 */
export async function sessionStart(answer: LoginAnswer, store: SessionStore = appStore): Promise<void> {
  if (!answer?.token) return
  keepTokens(answer, store)
  goHome()
  try {
    const member = await memberInfo()
    store.commit('user/setMemberInfo', member)
    await startChat(member ?? {})
  } catch (error) {
    quiet(error)
  }
}

/**
 * The end of an outside login: like `sessionStart`, but it says "登录成功" first and switches to the home tab
 * only once the member record has come back or failed.
 */
export async function finishOutsideLogin(answer: LoginAnswer, store: SessionStore = appStore): Promise<void> {
  if (!answer?.token) return
  $message.success('登录成功')
  keepTokens(answer, store)
  let member: MemberInfo
  try {
    member = (await memberInfo()) ?? {}
  } catch (error) {
    goHome()
    quiet(error)
    return
  }
  goHome()
  store.commit('user/setMemberInfo', member)
  try {
    await startChat(member)
  } catch (error) {
    quiet(error)
  }
}
