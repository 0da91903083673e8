// What the app object does once per start (launch) and each time it comes to the foreground (show).
// From the catalogue's own module, not its index: the start-up download carries only the calls it makes.
import { getConfigParams } from '@/api/modules/startup'
import { pageRecord } from '@/pages'
import { holdChatUntil } from '@/platform/chat'
import { getNative } from '@/platform/native'
import { clearLaunchArguments, getLaunchArguments } from '@/platform/launch'
import { buildRoute, openPage, parseRoute } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { appStore } from '@/store/app'
import type { Switch } from '@/store'
import { signInToChat, updateChatProfileLater } from './session'

/** The launch link is `vantorel:` + a route: the route starts at the tenth character. */
export const LAUNCH_ROUTE_START = 9
/** A launch link is followed this long after the app shows. */
export const LAUNCH_LINK_DELAY = 1000
export const CLIENT_ID_KEY = 'clientid'

type LaunchStore = Pick<typeof appStore, 'state' | 'commit'>

function devWarn(message: string, detail?: unknown): void {
  if (import.meta.env.DEV) console.warn(`[launch] ${message}`, detail ?? '')
}

let storedSignInSettled: () => void = () => undefined
/** Settles once this start's sign-in of the stored member has run, whatever its outcome. */
const storedSignIn = new Promise<void>((resolve) => (storedSignInSettled = resolve))

/**
 * From the first moment of a start with a stored session, the app's chat operations wait for the stored
 * member's sign-in, however late the launch tasks run it.
 */
export function holdChatForStoredMember(store: LaunchStore = appStore): void {
  if (store.state.user.userToken) holdChatUntil(storedSignIn)
}

/** With a stored access token: the chat sign-in for the stored member and, unless repeated, the profile. */
export function signInStoredMember(store: LaunchStore = appStore): Promise<void> {
  const { userToken, memberInfo } = store.state.user
  if (!userToken) {
    storedSignInSettled()
    return Promise.resolve()
  }
  // The record is read now: a login during the start replaces it and signs the chat client in itself.
  const member = { ...memberInfo }
  return signInToChat(member)
    .then(
      (answer) => {
        if (answer && !answer.repeatLogin) updateChatProfileLater(member)
      },
      (error: unknown) => devWarn('the chat sign-in did not happen', error),
    )
    .finally(() => storedSignInSettled())
}

export function recordPushClientId(): Promise<void> {
  return getNative('push')
    .getClientId()
    .then(
      (id) => {
        if (id) setStorage(CLIENT_ID_KEY, id)
      },
      (error: unknown) => devWarn('no push client id', error),
    )
}

// Push messages are not acted upon yet; the subscriptions keep the service delivering them.
export function subscribePush(): void {
  const push = getNative('push')
  push.onReceive(() => undefined)
  push.onClick(() => undefined)
}

function asSwitch(value: unknown): Switch {
  return value === '1' || value === 1 ? '1' : '2'
}

export function readVantoCoinSwitch(store: LaunchStore = appStore): Promise<void> {
  return getConfigParams('isOpenVantoCoin').then(
    (params) => store.commit('user/setIsOpenVantoCoin', asSwitch(params?.paramValue)),
    () => store.commit('user/setIsOpenVantoCoin', '2'),
  )
}

/** The four launch tasks; they start together and none waits for another. */
export function runLaunchTasks(store: LaunchStore = appStore): Promise<void> {
  return Promise.all([
    signInStoredMember(store),
    recordPushClientId(),
    Promise.resolve()
      .then(subscribePush)
      .catch((error: unknown) => devWarn('push events are not subscribed', error)),
    readVantoCoinSwitch(store),
  ]).then(() => undefined)
}

// Whoever made a link chose its query: the outside login and the phone binding act on an outside account and
// are reached only from the app's own login screens.
const NOT_FROM_LINKS = new Set(['pages/login/otherlogin', 'pages/setting/associate/bind'])

/** The route a launch link opens, or '' when it names no screen that a link may open on top of others. */
export function launchRoute(link: string): string {
  const route = link.slice(LAUNCH_ROUTE_START)
  const { path } = parseRoute(route)
  const record = path ? pageRecord(path) : undefined
  if (!record || record.tab || NOT_FROM_LINKS.has(record.path)) return ''
  // the query is read as a link's: "+" stands for a space, "%2B" for a plus
  return buildRoute(path, Object.fromEntries(new URLSearchParams(route.replace(/^[^?]*\??/, ''))))
}

/**
 * On every show: a launch link opens its screen 1000 ms later, once. The link is forgotten at once, so a
 * second show inside the delay does not open it twice.
 */
export function followLaunchLink(): void {
  const link = getLaunchArguments()
  if (!link) return
  clearLaunchArguments()
  const route = launchRoute(link)
  if (!route) {
    devWarn(`the launch link names no screen: ${link}`)
    return
  }
  setTimeout(() => {
    openPage(route).catch((error: unknown) => devWarn('the launch link did not open', error))
  }, LAUNCH_LINK_DELAY)
}

/** Calls `handler` now and each time the app comes back to the foreground; answers the unsubscribe. */
export function onAppShow(handler: () => void): () => void {
  handler()
  if (typeof document === 'undefined') return () => undefined
  const listener = () => {
    if (document.visibilityState === 'visible') handler()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
