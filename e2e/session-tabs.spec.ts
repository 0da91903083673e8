// One session across two tabs of the app (two pages of one browser context share its storage): a logout in one
// while the other's refresh is on its way, two tabs meeting an expired token together, a login in one, and a
// refresh the server answers without tokens.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { eventually, storedValue } from './harness'
import { test, type AppTest } from './fixtures'
import {
  atHome,
  atTab,
  expireTokens,
  loginByPhone,
  logoutFromSettings,
  signInByPhone,
  storedSession,
  type PhoneSession,
} from './session-helpers'

const MINE = '/pages/mine/mine'
const REFRESH = '/memberRefreshToken'
const screen = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`)
const mine = (page: Page) => screen(page, MINE)
const loginScreen = (page: Page) => page.getByText('登录/注册', { exact: true })

/** Every text a toast shows in the pages of a context, in order (a text repeated at once counts once). */
async function recordToasts(t: AppTest): Promise<void> {
  // A script text, not a function: the test's compiler would add helpers the page does not have.
  await t.context.addInitScript(`(() => {
    const seen = []
    window.__toasts = seen
    const look = () => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const box = el.closest('.van-toast')
        if (!box || getComputedStyle(box).display === 'none') continue
        const text = el.textContent || ''
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  })()`)
}

const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** Two tabs of the app at the home tab: signed in as `session`, or signed out. */
async function twoTabs(t: AppTest, session: PhoneSession | null): Promise<[Page, Page]> {
  const first = await t.openApp({ storage: { launchFlag: true, ...(session ? storedSession(session) : {}) } })
  await atHome(first)
  const second = await t.openApp()
  await atHome(second)
  return [first, second]
}

async function toMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await atTab(page, '我的', MINE)
}

test('a logout in one tab while the other refreshes: the late tokens are dropped and a restart stays signed out', async ({
  app: t,
}) => {
  const session = await signInByPhone('13800000001')
  const [left, right] = await twoTabs(t, session)
  await t.server.answer(REFRESH, { delayMs: 4000 }, { times: 1 })
  await expireTokens(t, session.member.id)

  await right.getByRole('tab', { name: '我的' }).click()
  await eventually(async () => assert.equal((await t.server.calls(REFRESH)).length, 1))
  await logoutFromSettings(left)
  // the other tab's session ended with it
  await loginScreen(right).waitFor()

  // the refresh answers after the logout; nothing of it may stay
  await right.waitForTimeout(4500)
  for (const page of [left, right]) {
    assert.equal(await storedValue(page, 'tokenUni'), undefined)
    assert.equal(await storedValue(page, 'refreshToken'), undefined)
  }
  await left.reload()
  await atHome(left)
  await toMine(left)
  await mine(left).getByText('登录 / 注册 >').waitFor()
  assert.equal(await mine(left).locator('.mine__counters').count(), 0)
})

test('two tabs meeting an expired token together send one refresh and both stay signed in', async ({
  app: t,
}) => {
  const session = await signInByPhone('13800000001')
  const [left, right] = await twoTabs(t, session)
  await t.server.answer(REFRESH, { delayMs: 800 }, { times: 1 })
  await expireTokens(t, session.member.id)

  await Promise.all([left, right].map((page) => page.getByRole('tab', { name: '我的' }).click()))

  await eventually(async () => {
    assert.notEqual(await storedValue(left, 'tokenUni'), session.token)
  }, 8000)
  // each tab asked for the member record again with a live token, the waiting one with those the other stored
  const refreshedAt = (await t.server.calls(REFRESH))[0].at
  await eventually(async () => {
    const infos = await t.server.calls('/api/member/member/info')
    const live = infos.filter((call) => call.at >= refreshedAt && call.caller === session.member.id)
    assert.ok(live.length >= 2, `${live.length} member records asked for with a live token after the refresh`)
  }, 8000)
  for (const page of [left, right]) {
    await mine(page).locator('.mine__name', { hasText: '云水禅心' }).waitFor()
    await mine(page).locator('.mine__counters').waitFor()
    assert.equal(await loginScreen(page).count(), 0)
  }
  assert.equal((await t.server.calls(REFRESH)).length, 1, 'one refresh for both tabs')
})

test('a login in one tab signs the other tab in as that member', async ({ app: t }) => {
  const [left, right] = await twoTabs(t, null)
  await toMine(right)
  await mine(right).getByText('登录 / 注册 >').waitFor()

  await toMine(left)
  await mine(left).getByText('登录 / 注册 >').click()
  await loginScreen(left).waitFor()
  await loginByPhone(left, '13800000002')
  await atHome(left)

  // the other tab starts again at home, signed in
  await atHome(right)
  await toMine(right)
  await mine(right).locator('.mine__name', { hasText: '明月清风' }).waitFor()
  await mine(right).locator('.mine__counters').waitFor()
  assert.equal(
    ((await storedValue(right, 'memberInfo')) as { phone?: string } | undefined)?.phone,
    '13800000002',
  )
})

test('a refresh answered with a success but no token says one clear text and ends the session in both tabs', async ({
  app: t,
}) => {
  const session = await signInByPhone('13800000001')
  await recordToasts(t)
  const [left, right] = await twoTabs(t, session)
  await t.server.answer(REFRESH, { code: 0, data: {} }, { times: 1 })
  await expireTokens(t, session.member.id)

  await left.getByRole('tab', { name: '我的' }).click()
  await loginScreen(left).waitFor()
  await loginScreen(right).waitFor()
  await left.waitForTimeout(300)
  // whichever tab met the expired token first refreshed: one clear text between them, no success word
  assert.deepEqual([...(await toastsOf(left)), ...(await toastsOf(right))], ['登录已失效，请重新登录'])
  assert.equal(await storedValue(left, 'tokenUni'), undefined)
})
