// The posts tab on the stand-in: categories and sorts, paging to the end, and a like from a card that another
// member then reads.
import { expect, test } from './fixtures'
import { openApp } from './harness'
import { signInByPhone } from './session-helpers'
import { card, cards, openPostsTab, postList, postsTab, readPost, scrollToEnd, titles } from './posts-helpers'

test('the posts tab lists posts by category and sort and pages to the end', async ({ app }) => {
  const { page } = await openPostsTab(app.openApp, '13800000001')
  const tab = postsTab(page)

  // 16 posts on the first page, the rest after reaching the bottom
  const all = await postList('currentPage=1&size=100&status=&orderType=1')
  await expect(cards(tab)).toHaveCount(16)
  await scrollToEnd(tab)
  await expect(cards(tab)).toHaveCount(Number(all.total))
  await expect(tab.getByText('已经到底了 ~', { exact: true })).toBeVisible()

  // one category: only its posts, in the server's order
  await tab.getByRole('tab', { name: '心理' }).click()
  const psychology = await postList('currentPage=1&size=100&status=2&orderType=1')
  await expect.poll(() => titles(tab)).toEqual(psychology.records.map((p) => p.title))

  // the sort menu in its order; by time the newest comes first
  await tab.locator('.van-dropdown-menu__item').click()
  const options = page.locator('.van-dropdown-item__option:visible')
  await expect(options).toHaveText(['综合排序', '时间排序', '点赞量排序', '收藏量排序'])
  await options.filter({ hasText: '时间排序' }).click()
  const byTime = await postList('currentPage=1&size=100&status=2&orderType=2')
  await expect.poll(() => titles(tab)).toEqual(byTime.records.map((p) => p.title))
})

test('a like from a card changes the count that another member reads', async ({ app }) => {
  const { page } = await openPostsTab(app.openApp, '13800000002')
  const target = (await postList('currentPage=1&size=1&status=&orderType=1')).records[0]
  const like = card(postsTab(page), target.title).locator('.like-button')
  await like.click()
  await expect(like).toHaveText(String(target.likeCount + 1))
  await expect(like).toHaveAttribute('aria-pressed', 'true')

  // another member, on a phone of their own, reads the new count
  const session = await signInByPhone('13800000001')
  expect((await readPost(target.id, session.token)).likeCount).toBe(target.likeCount + 1)
  const other = await app.newContext()
  const { page: otherPage } = await openPostsTab((options) => openApp(other, options), '13800000001')
  await expect(card(postsTab(otherPage), target.title).locator('.like-count')).toHaveText(
    String(target.likeCount + 1),
  )
})
