// Rules the post screens share: like counts on cards, the like switch, failure toasts and the search history.
import { systemEnumsList, vlImageTextLike, type DictEntry, type VlImageText } from '@/api'
import { $message, serverMessage } from '@/common/message'
import { buildRoute, openPage } from '@/platform/router'
import { getStorage } from '@/platform/storage'

/** A post as a list keeps it: `likeAnimat` 1 while the like burst plays, 2 after an unlike. */
export type ListedPost = VlImageText & { likeAnimat?: number }

export const DETAIL_PATH = '/pages/article/detail'
export const PUBLISH_PATH = '/pages/article/publish'
export const LOGIN_PATH = '/pages/login/index'
export const POSTS_TAB = '/pages/index/article'
export const HISTORY_KEY = 'historyList'
export const POST_CATEGORY_DICT = 'VlImageTextStatus'

/** The count a like button shows: the number below 99, "99+" from 99 on. */
export function likeCountText(count: unknown): string {
  const value = Number(count) || 0
  return value >= 99 ? '99+' : String(value)
}

/** The list entry after a like call succeeded for the post as the card drew it. */
export function afterLike(post: ListedPost): ListedPost {
  const liked = Number(post.isLike) === 1
  return {
    ...post,
    isLike: liked ? 2 : 1,
    likeCount: (Number(post.likeCount) || 0) + (liked ? -1 : 1),
    likeAnimat: liked ? 2 : 1,
  }
}

/** The switch a like or collect call sends: 2 takes an "on" flag back, anything else sets it. */
export function switchFor(flag: unknown): 1 | 2 {
  return Number(flag) === 1 ? 2 : 1
}

/** Shows the server's failure text as a toast without icon; a transport failure has none and shows nothing. */
export function toastFailure(error: unknown, duration: number): void {
  const msg = serverMessage(error)
  if (msg) $message.error(msg, duration)
}

/** The envelope code of a failed call, if the server answered one. */
export function failureCode(error: unknown): number | undefined {
  const body = (error as { data?: unknown } | null)?.data
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  return code === undefined || code === null || code === '' ? undefined : Number(code)
}

/** A member is signed in for screens that check the stored access token. */
export function hasToken(): boolean {
  const token = getStorage<string>('tokenUni')
  return typeof token === 'string' && token !== ''
}

/** The history after a search for `keyword`: it stands first, once; the others keep their order. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)]
}

/** Likes or unlikes `post` (the entry at `index` as the card drew it) and updates that entry on success. */
export async function likeListedPost(list: ListedPost[], index: number, post: ListedPost): Promise<void> {
  try {
    await vlImageTextLike(post.id, switchFor(post.isLike))
  } catch (error) {
    toastFailure(error, 3000)
    return
  }
  // The list may have been reloaded meanwhile: update the entry of this post, wherever it stands now.
  const at = list[index]?.id === post.id ? index : list.findIndex((entry) => entry.id === post.id)
  if (at >= 0) list.splice(at, 1, afterLike(post))
}

/** The post detail route of a post. */
export function detailRoute(post: Pick<VlImageText, 'id'>): string {
  return buildRoute(DETAIL_PATH, { id: post.id })
}

/** The floating publish button: the publish screen for a signed-in member, else the login screen. */
export function openPublish(): Promise<void> {
  return openPage(hasToken() ? PUBLISH_PATH : LOGIN_PATH)
}

/** The post categories; a failure gives nothing (the caller keeps what it had). */
export function loadCategories(): Promise<DictEntry[] | undefined> {
  return systemEnumsList().then(
    (list) => (Array.isArray(list) ? list : []),
    () => undefined,
  )
}
