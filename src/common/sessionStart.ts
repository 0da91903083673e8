// The start of a session after any login: tokens, the member record, the chat sign-in and the chat profile.
// Only the login screens load it. From the catalogue's own modules, not its index.
import { memberInfo } from '@/api/modules/startup'
import type { LoginAnswer } from '@/api/types'
import { setStorage } from '@/platform/storage'
import { appStore } from '@/store/app'
import type { MemberInfo } from '@/store'
import { $message } from './message'
import { asText, goHome, signInToChat, updateChatProfileLater } from './session'

type SessionStore = Pick<typeof appStore, 'commit'>

// After a login the profile is written even when the chat service reports a repeated login.
async function startChat(member: MemberInfo): Promise<void> {
  if (!asText(member.id)) return
  if (await signInToChat(member)) updateChatProfileLater(member)
}

function keepTokens(answer: LoginAnswer, store: SessionStore): void {
  setStorage('refreshToken', asText(answer.refreshToken))
  store.commit('user/setUserToken', asText(answer.token))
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
