// The posts tab on the stand-in: categories and sorts, paging to the end, and a like from a card that another
// member then reads.
import assert from 'node:assert/strict'
import { PHONE, appTest, eventually, guardContext, openApp } from './harness'
import { signInByPhone, storedSession } from './session-helpers'
import { card, cards, openPostsTab, postList, postsTab, readPost, scrollToEnd } from './posts-helpers'

/** The titles of the cards in list order: the two columns take turns, left first. */
async function titles(page: Parameters<typeof postsTab>[0]): Promise<string[]> {
  const [left, right] = await Promise.all(
    [0, 1].map((side) =>
      postsTab(page).locator('.post-flow__column').nth(side).locator('.post-card__title').allTextContents(),
    ),
  )
  return left.flatMap((title, i) => (i < right.length ? [title, right[i]] : [title]))
}

appTest('the posts tab lists posts by category and sort and pages to the end', async (t) => {
  const { page } = await openPostsTab(t, '13800000001')
  const tab = postsTab(page)

  // 16 posts on the first page, the rest after reaching the bottom
  const all = await postList('currentPage=1&size=100&status=&orderType=1')
  await eventually(async () => assert.equal(await cards(tab).count(), 16))
  await scrollToEnd(tab)
  await eventually(async () => assert.equal(await cards(tab).count(), Number(all.total)))
  await tab.getByText('已经到底了 ~', { exact: true }).waitFor()

  // one category: only its posts
  await tab.getByRole('tab', { name: '心理' }).click()
  const psychology = await postList('currentPage=1&size=100&status=2&orderType=1')
  await eventually(async () =>
    assert.deepEqual(
      await titles(page),
      psychology.records.map((p) => p.title),
    ),
  )

  // the sort menu in its order; by time the newest comes first
  await tab.locator('.van-dropdown-menu__item').click()
  const options = page.locator('.van-dropdown-item__option:visible')
  assert.deepEqual(await options.allTextContents().then((list) => list.map((s) => s.trim())), [
    '综合排序',
    '时间排序',
    '点赞量排序',
    '收藏量排序',
  ])
  await options.filter({ hasText: '时间排序' }).click()
  const byTime = await postList('currentPage=1&size=100&status=2&orderType=2')
  await eventually(async () =>
    assert.deepEqual(
      await titles(page),
      byTime.records.map((p) => p.title),
    ),
  )
})

appTest('a like from a card changes the count that another member reads', async (t) => {
  const { page } = await openPostsTab(t, '13800000002')
  const tab = postsTab(page)
  const target = (await postList('currentPage=1&size=1&status=&orderType=1')).records[0]
  const like = card(tab, target.title).locator('.like-button')
  await like.click()
  await eventually(async () => assert.equal((await like.textContent())?.trim(), String(target.likeCount + 1)))
  assert.equal(await like.getAttribute('aria-pressed'), 'true')

  // another member, in a browser of their own, reads the new count
  const browser = t.context.browser()
  assert.ok(browser, 'the test context belongs to a browser')
  const other = await browser.newContext({ ...PHONE, permissions: [] })
  try {
    const problems = await guardContext(other)
    const session = await signInByPhone('13800000001')
    assert.equal((await readPost(target.id, session.token)).likeCount, target.likeCount + 1)
    const otherPage = await openApp(other, { storage: { launchFlag: true, ...storedSession(session) } })
    await otherPage.getByRole('tab', { name: '动态' }).click()
    const seen = card(postsTab(otherPage), target.title).locator('.like-count')
    await eventually(async () =>
      assert.equal((await seen.textContent())?.trim(), String(target.likeCount + 1)),
    )
    assert.deepEqual(problems, [])
  } finally {
    await other.close()
  }
})
