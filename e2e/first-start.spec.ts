// First start: the entry screen, the guide and its permission question, the home tab, reloads, the tab bar and
// the browser's back button.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { eventually, onScreen, storedValue, swipe } from './harness'
import { test, type AppTest } from './fixtures'
import { atHome, atTab, signInByPhone, storedSession } from './session-helpers'

/**
 * The canned answers, the route pattern and the call counts share this path, so a change here
 * moves them together.
 */
const GUIDE = '/api/vantoleaf/vlGuidePage/getList'
const PERMISSION_TEXT = '在设置-应用-权限中开启通知权限，以正常使用消息推送功能'

/**
 * The image is carried inside its own address, so showing a slide needs no image server. The
 * encoding matters because a bare "#" would start a fragment and cut the picture off: "#e3d3bd"
 * travels as "%23e3d3bd".
 */
function picture(colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="${colour}"/></svg>`
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}

/**
 * Order matters: the tests swipe from 静心 through 问道 to 同修 and expect 立即体验 on the last. Each text
 * differs, so an exact text match points at one slide.
 */
const SLIDES = [
  { title: '静心', content: '每日一念，安住当下', image: picture('#e3d3bd') },
  { title: '问道', content: '名师连麦，答疑解惑', image: picture('#cd9b60') },
  { title: '同修', content: '与同道者一起精进', image: picture('#8a6a44') },
]

/**
 * Call this before openApp, because the page asks for the slides while it is still being parsed.
 * The reload test fetches them twice and expects the same slides, so the answer has to outlast one
 * call.
 */
async function guideAnswers(t: AppTest, data: unknown): Promise<void> {
  await t.server.answer(GUIDE, { data }, { times: -1 })
}

const skip = (page: Page) => page.getByText('跳过', { exact: true })
const start = (page: Page) => page.getByRole('button', { name: '立即体验' })
const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '权限申请' })
/**
 * The built-in slide has this text twice, as title and as content. Tests therefore compare the
 * count with 2 or 0; waiting on this locator directly would break Playwright's one-match rule.
 */
const builtIn = (page: Page) => page.getByText('Vantorel', { exact: true }).filter({ visible: true })

/** Through the guide with "跳过" and a cancelled permission question. */
async function passGuide(page: Page): Promise<void> {
  await skip(page).click()
  // 取消 is the branch that leads on. 去设置 closes the dialog too, but leaves the page on the guide.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await atHome(page)
}

test("the switch from the built-in slide to the server's slides moves nothing", async ({ app: t }) => {
  await guideAnswers(t, SLIDES)
  // the answer is held until the built-in slide is up in the pager: a fixed delay could end before a slow
  // start has drawn it, the page itself asking for the slides as it is parsed
  let release = () => undefined as void
  // A promise runs its executor at once, so release already holds the real resolver before the
  // route below is registered. The empty function above is just a starting value for the type
  // checker.
  const held = new Promise<void>((done) => (release = done))
  // Registered on the context, so it is in place before the page exists. Once released, the
  // request goes on to the server, which gives the canned slides.
  await t.context.route('**' + GUIDE, async (route) => {
    await held
    await route.continue()
  })
  // An init script runs before the page's own scripts, and "buffered" also hands over shifts
  // recorded before the observer started. Together they cover the page from its first drawing.
  await t.context.addInitScript(() => {
    const w = window as unknown as { layoutShift: number }
    w.layoutShift = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.layoutShift += (entry as unknown as { value: number }).value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const page = await t.openApp()
  // The text matches twice, so the wait is on the pager item that contains it; first() keeps it to
  // one element if several items match.
  await page.locator('.van-swipe-item').filter({ has: builtIn(page) }).first().waitFor()
  release()
  await page.getByText('静心', { exact: true }).waitFor()
  // The observer reports asynchronously, so a shift caused by the new slides needs a moment to
  // reach the sum.
  await page.waitForTimeout(300)
  assert.equal(await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift), 0)
})

test("the guide shows the server's slides and offers 立即体验 on the last one", async ({ app: t }) => {
  await guideAnswers(t, SLIDES)
  const page = await t.openApp()
  const title = (text: string) => page.getByText(text, { exact: true })

  await title('静心').waitFor()
  await page.getByText('每日一念，安住当下').waitFor()
  // Playwright calls an element visible even when it lies outside the viewport, so waitFor alone
  // does not show which slide the pager is on.
  assert.equal(await onScreen(page, title('静心')), true)
  assert.equal(await start(page).count(), 0, 'not the last slide yet')

  await swipe(page, title('静心'), 'left')
  // The pager takes time to settle after a swipe, so the position is polled and not read once.
  await eventually(async () => assert.equal(await onScreen(page, title('问道')), true))
  assert.equal(await start(page).count(), 0)

  await swipe(page, title('问道'), 'left')
  await eventually(async () => assert.equal(await onScreen(page, title('同修')), true))
  await start(page).waitFor()
  // The last slide adds 立即体验 and keeps 跳过 beside it.
  await skip(page).waitFor()

  await start(page).click()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await atHome(page)
  // the call the page sent as it started served the guide
  assert.equal((await t.server.calls(GUIDE)).length, 1)
})

test('a failing guide call keeps the built-in slide, which is the last one', async ({ app: t }) => {
  await t.server.answer(GUIDE, { code: 500, msg: '服务繁忙，请稍后再试' })
  const page = await t.openApp()
  // The message is the sign that the failure has arrived. The built-in slide is up before any
  // answer, so checking it earlier would prove nothing.
  await page.getByText('服务繁忙，请稍后再试').waitFor()
  await eventually(async () => assert.equal(await builtIn(page).count(), 2, 'title and content'))
  await start(page).waitFor()
})

test('an empty slide list shows no pages and 跳过 still leads on', async ({ app: t }) => {
  await guideAnswers(t, [])
  const page = await t.openApp()
  await skip(page).waitFor()
  await eventually(async () => assert.equal(await t.server.calls(GUIDE).then((c) => c.length), 1))
  // Wait for the built-in slide to go before looking for 立即体验: as the last slide it offers that
  // button itself, as the failing call shows.
  await eventually(async () => assert.equal(await builtIn(page).count(), 0))
  assert.equal(await start(page).count(), 0)
  await passGuide(page)
})

test('跳过 asks for notifications: 去设置 stays on the guide, 取消 leads home; a reload goes straight home', async ({
  app: t,
}) => {
  await guideAnswers(t, SLIDES)
  const page = await t.openApp()

  await skip(page).click()
  await dialog(page).waitFor()
  await dialog(page).getByText(PERMISSION_TEXT).waitFor()
  await dialog(page).getByRole('button', { name: '去设置' }).click()
  await dialog(page).waitFor({ state: 'hidden' })
  await skip(page).waitFor()
  // 去设置 closes the question without ending the guide, so launchFlag must still be absent here. It
  // becomes true once passGuide has reached home.
  assert.equal(await storedValue(page, 'launchFlag'), undefined, 'nothing stored before the member leads on')

  await passGuide(page)
  assert.equal(await storedValue(page, 'launchFlag'), true)

  // a reload is a new start: the entry screen decides again, from any address, without the guide
  await page.getByRole('tab', { name: '我的' }).click()
  await atTab(page, '我的', '/pages/mine/mine')
  await page.reload()
  await atHome(page)
  assert.equal(await skip(page).count(), 0)
  assert.equal((await t.server.calls(GUIDE)).length, 1, 'the guide did not load again')
})

test('a reload before leading on starts again at the guide', async ({ app: t }) => {
  await guideAnswers(t, SLIDES)
  const page = await t.openApp()
  // Waiting for a server slide makes sure the first guide call is done before the reload, which is
  // why the count at the end is exactly 2.
  await page.getByText('静心', { exact: true }).waitFor()
  await page.reload()
  await page.getByText('静心', { exact: true }).waitFor()
  await skip(page).waitFor()
  assert.equal((await t.server.calls(GUIDE)).length, 2)
})

test('with notifications granted, 立即体验 leads home without asking', async ({ app: t }) => {
  // A single slide is also the last one, so 立即体验 is there without a swipe.
  await guideAnswers(t, [SLIDES[0]])
  // The fixture's context starts with no permissions, so the grant has to come before the page
  // opens.
  await t.context.grantPermissions(['notifications'], { origin: t.baseURL })
  const page = await t.openApp()
  await page.getByText('静心', { exact: true }).waitFor()
  await start(page).click()
  await atHome(page)
  assert.equal(await dialog(page).count(), 0)
})

test('the four tabs switch', async ({ app: t }) => {
  // signed in: the messages tab is a member's
  const session = await signInByPhone('13800000002')
  const page = await t.openApp({ storage: { launchFlag: true, ...storedSession(session) } })
  await atHome(page)
  // The app starts on 首页, so that tab comes last and each click changes the screen.
  for (const [name, route] of [
    ['动态', '/pages/index/article'],
    ['消息', '/pages/index/message'],
    ['我的', '/pages/mine/mine'],
    ['首页', '/pages/index/index'],
  ]) {
    await page.getByRole('tab', { name }).click()
    await atTab(page, name, route)
    assert.equal(
      await page.locator('.vtrl-tabbar').getByRole('tab', { selected: true }).count(),
      1,
      `only ${name} is selected`,
    )
  }
})

test('the back button on a tab screen opens no earlier screen', async ({ app: t }) => {
  await guideAnswers(t, SLIDES)
  const page = await t.openApp()
  await page.getByText('静心', { exact: true }).waitFor()
  await passGuide(page)

  for (let i = 0; i < 3; i++) {
    await page.goBack()
    // The right screen is already showing, so atHome could pass before a wrong navigation had
    // begun. The pause gives such a navigation time to appear.
    await page.waitForTimeout(200)
    await atHome(page)
    assert.equal(await skip(page).count(), 0, 'the guide did not come back')
  }

  await page.getByRole('tab', { name: '动态' }).click()
  await atTab(page, '动态', '/pages/index/article')
  // Back keeps 动态 open; it does not return to 首页, the tab shown before it.
  await page.goBack()
  await page.waitForTimeout(200)
  await atTab(page, '动态', '/pages/index/article')
  assert.equal(await skip(page).count(), 0)
})
