// Shared by the post browser tests: the post screens, their cards and the stand-in's post calls.
import type { Locator, Page } from '@playwright/test'
import type { AppTest } from './fixtures'
import { callApi } from './harness'
import { signInByPhone, storedSession, type PhoneSession } from './session-helpers'

export const screen = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`)
export const postsTab = (page: Page) => screen(page, '/pages/index/article')
export const detail = (page: Page) => screen(page, '/pages/article/detail')
export const cards = (scope: Locator) => scope.locator('.post-card')
export const card = (scope: Locator, title: string) =>
  cards(scope).filter({ has: scope.page().getByText(title, { exact: true }) })

/** The titles of the cards in list order: the two columns take turns, left first. */
export async function titles(scope: Locator): Promise<string[]> {
  const [left, right] = await Promise.all(
    [0, 1].map((side) =>
      scope.locator('.post-flow__column').nth(side).locator('.post-card__title').allTextContents(),
    ),
  )
  return left.flatMap((title, i) => (i < right.length ? [title, right[i]] : [title]))
}

/** Scrolls a screen to its end, as a member's swipe does, so that it asks for its next page. */
export async function scrollToEnd(scope: Locator): Promise<void> {
  await scope.locator('.vtrl-page__scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** The app at the posts tab of a context, signed in as `phone` (or signed out without one). */
export async function openPostsTab(
  open: AppTest['openApp'],
  phone?: string,
): Promise<{ page: Page; session?: PhoneSession }> {
  const session = phone ? await signInByPhone(phone) : undefined
  const page = await open({ storage: { launchFlag: true, ...(session ? storedSession(session) : {}) } })
  await page.getByRole('tab', { name: '动态' }).click()
  await cards(postsTab(page)).first().waitFor()
  return { page, session }
}

export interface PostView {
  id: number
  title: string
  likeCount: number
  isLike: number
  isFollow: number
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
