// What the app tells a member: official notices from the messages tab, an interaction notice that opens its
// post or the homepage of the member who followed, and the FAQ searched by its route.
import type { Page } from '@playwright/test'
import { expect, test, type AppTest } from './fixtures'
import { launchPath, signInByPhone, storedSession } from './session-helpers'

const TAB = '/pages/index/message'
const OFFICIAL = '/pages/message/official/index'
const OFFICIAL_DETAIL = '/pages/message/official/detail'
const INTERACT = '/pages/message/interact'
const FQA = '/pages/message/fqa/index'
const FQA_DETAIL = '/pages/message/fqa/detail'

/**
 * A prefix match ignores the query, and last() takes the latest in DOM order when several mounted
 * screens fit.
 */
const screen = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`).last()

/**
 * The session is obtained before the app opens and handed over in storage, so these tests never
 * pass through the login screen. With the default path the app starts on its home tab.
 */
async function signedIn(app: AppTest, path = '/') {
  const session = await signInByPhone('13800000001')
  return app.openApp({ storage: { launchFlag: true, ...storedSession(session) }, path })
}

async function messagesTab(page: Page) {
  await page.getByRole('tab', { name: '消息' }).click()
  return screen(page, TAB)
}

test('official notices: the unread entry, the list newest first, a detail, and the list again', async ({
  app,
}) => {
  // a notice whose HTML carries a script hook
  await app.server.answer('/api/vantoleaf/vlOfficialNews/info', {
    data: {
      id: 2,
      title: '端午节活动预告',
      content: '<p>端午期间许愿树升级加倍<img src="x" onerror="window.__hooked=1"></p>',
      createTime: '2024-05-25 09:00:00',
    },
  })
  // The detail answer is registered before the app opens, so it is in place when the first card is
  // clicked.
  const page = await signedIn(app)
  const tab = await messagesTab(page)
  const entry = tab.getByRole('link').filter({ hasText: '官方通知' })
  await expect(entry).toContainText('有新消息')
  await expect(entry.locator('.van-badge')).toHaveText('5')

  await entry.click()
  const list = screen(page, OFFICIAL)
  const cards = list.locator('.official__card')
  await expect(cards).toHaveCount(5)
  await expect(cards.first()).toContainText('端午节活动预告')
  await expect(cards.nth(1)).toContainText('新增放河灯玩法，优化连麦音质。')
  await expect(list.getByText('已经到底了 ~')).toBeVisible()

  await cards.first().click()
  const detail = screen(page, OFFICIAL_DETAIL)
  await expect(detail.locator('.notice__title')).toHaveText('端午节活动预告')
  await expect(detail.locator('.notice__content')).toHaveText('端午期间许愿树升级加倍')
  // The negated check still needs an image to exist, so it shows that the picture stays while its
  // handler attribute is gone.
  await expect(detail.locator('.notice__content img')).not.toHaveAttribute('onerror')
  expect(await page.evaluate(() => (window as { __hooked?: number }).__hooked)).toBeUndefined()

  await detail.locator('.van-nav-bar__left').click()
  await expect(cards).toHaveCount(5)
  // Counts the requests of the whole test, from opening the app to returning from the detail. The
  // read is not retried, so it comes after the cards are awaited.
  expect((await app.server.calls('/api/vantoleaf/vlOfficialNews/page')).length).toBe(2)
})

async function interactions(app: AppTest) {
  const page = await signedIn(app)
  await (await messagesTab(page)).getByRole('link').filter({ hasText: '互动消息' }).click()
  return { page, list: screen(page, INTERACT) }
}

test('an interaction notice opens the post it is about', async ({ app }) => {
  const { page, list } = await interactions(app)
  const like = list.locator('.interact__item').filter({ hasText: '今天的许愿树开花了' })
  await expect(like).toContainText('明月清风')
  await expect(like).toContainText('赞了你的动态')
  await like.click()
  // The trailing $ rejects further parameters: only id=3 may follow the route.
  await expect(page).toHaveURL(/#\/pages\/article\/detail\?id=3$/)
  // The text may appear more than once on the detail; first() keeps strict mode from failing on
  // that.
  await expect(screen(page, '/pages/article/detail').getByText('今天的许愿树开花了').first()).toBeVisible()
})

test('a follow notice opens the member who followed', async ({ app }) => {
  const { page, list } = await interactions(app)
  const follow = list.locator('.interact__item').filter({ hasText: '关注了你' })
  await expect(follow).toContainText('易学老师')
  await follow.click()
  await expect(page).toHaveURL(/#\/pages\/member\/index\?memberId=2002$/)
  const homepage = screen(page, '/pages/member/index')
  await expect(homepage.locator('.homepage__name')).toContainText('易学老师')
  await expect(homepage.getByText('个人简介')).toBeVisible()
})

test('FAQ opened by its route: a search finds an entry and its answer', async ({ app }) => {
  const page = await signedIn(app, launchPath(FQA))
  const faq = screen(page, FQA)
  await expect(faq.getByText('推荐问答')).toBeVisible()
  await expect(faq.locator('.fqa__entry')).toHaveCount(8)

  await faq.getByPlaceholder('搜索问题').fill('拉黑')
  await faq.getByRole('button', { name: '搜索' }).click()
  const found = faq.locator('.fqa__entry')
  // The locator also matched the eight entries shown before the search, so the retrying count
  // waits until they have given way to the single result. The click below needs exactly one match
  // as well.
  await expect(found).toHaveCount(1)
  await expect(found).toContainText('如何拉黑或举报其他用户？')
  await expect(found).toContainText('在私聊页面点击右上角的···')

  await found.click()
  const detail = screen(page, FQA_DETAIL)
  await expect(detail.locator('.notice__title')).toHaveText('如何拉黑或举报其他用户？')
  // Finding a strong element shows that the answer is rendered as HTML and not printed as text.
  await expect(detail.locator('.notice__content strong')).toHaveText('···')
})

test('the messages tab’s red dot follows the server on the home, posts, mine and messages tabs as each shows', async ({
  app,
}) => {
  const UNREAD = '/api/vantoleaf/vlInteractiveMessages/getUnreadMessage'
  const page = await signedIn(app)
  // nth is zero-based, so 2 is the third tab. The dot class keeps numbered badges out of the
  // match.
  const dot = page.locator('.vtrl-tabbar .van-tabbar-item').nth(2).locator('.van-badge--dot')
  // the member has unread notices: the home tab shows the dot
  await expect(dot).toBeVisible()
  // the divination invitation of the home tab covers the tab bar until it is closed
  const invitation = page
    .locator('.van-popup:visible')
    .filter({ has: page.locator('[aria-label="龟壳卜卦"]') })
  await page.locator('.vtrl-splash').waitFor({ state: 'detached' })
  await invitation.locator('.van-popup__close-icon').click()
  await expect(invitation).toBeHidden()

  // A running total since the start, so the loop compares differences and not absolute counts.
  const asked = async () => (await app.server.calls(UNREAD)).length
  // The dot starts visible and each row flips it: hidden, visible, hidden, visible, hidden,
  // visible. A tab that kept the previous state would therefore fail at its own step. The posts
  // and mine tabs are visited twice, once with each answer.
  for (const [tab, unread] of [
    ['动态', false],
    ['我的', true],
    ['首页', false],
    ['动态', true],
    ['我的', false],
    ['消息', true],
  ] as const) {
    // The total is read and the one-time answer set before the click, because showing the tab
    // sends the request. With 3 calls so far, the poll waits for 4; only then is the dot compared
    // with the answer.
    const before = await asked()
    await app.server.answer(UNREAD, { data: unread }, { times: 1 })
    await page.getByRole('tab', { name: tab }).click()
    await expect.poll(asked).toBe(before + 1)
    // The second argument labels a failure with the tab's name.
    if (unread) await expect(dot, tab).toBeVisible()
    else await expect(dot, tab).toBeHidden()
  }
})
