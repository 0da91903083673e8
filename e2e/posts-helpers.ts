// Shared by the post browser tests: the post screens, their cards and the stand-in's post calls.
import type { Locator, Page } from 'playwright-core'
import { callApi, type AppTest } from './harness'
import { signInByPhone, storedSession, type PhoneSession } from './session-helpers'

export const screen = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`)
export const postsTab = (page: Page) => screen(page, '/pages/index/article')
export const detail = (page: Page) => screen(page, '/pages/article/detail')
export const cards = (scope: Locator) => scope.locator('.post-card')
export const card = (scope: Locator, title: string) =>
  cards(scope).filter({ has: scope.page().getByText(title, { exact: true }) })

/** Scrolls a screen to its end, as a member's swipe does, so that it asks for its next page. */
export async function scrollToEnd(scope: Locator): Promise<void> {
  await scope.locator('.vtrl-page__scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** The app at the posts tab, signed in as `phone` (or signed out without one). */
export async function openPostsTab(
  t: AppTest,
  phone?: string,
): Promise<{ page: Page; session?: PhoneSession }> {
  const session = phone ? await signInByPhone(phone) : undefined
  const page = await t.openApp({ storage: { launchFlag: true, ...(session ? storedSession(session) : {}) } })
  await page.getByRole('tab', { name: '动态' }).click()
  await cards(postsTab(page)).first().waitFor()
  return { page, session }
}

export interface PostView {
  id: number
  title: string
  likeCount: number
  isLike: number
  commentsCount: number
}

export const readPost = (id: number | string, token = '') =>
  callApi<PostView>(
    'GET',
    '/api/vantoleaf/vlImageText/info?id=' + encodeURIComponent(String(id)),
    undefined,
    token,
  )

export const postList = (query: string, token = '') =>
  callApi<{ records: PostView[]; total: string }>(
    'GET',
    '/api/vantoleaf/vlImageText/page?' + query,
    undefined,
    token,
  )
