// The result screen: a stored record shows once, the defaults after it, and a record with url replaces the
// screen. Screens are opened the way a link from outside opens them.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { storedValue } from './harness'
import { test } from './fixtures'
import { atHome, launchPath } from './session-helpers'

const RESULT = '/pages/index/resultPage'
// a query per visit: a second visit loads the app again instead of only changing the hash
const launch = (route: string, visit = 1) => `/?visit=${visit}` + launchPath(route).slice(1)

/**
 * Takes the path without its leading slash. The match is by prefix, so a route that carries a
 * query, such as info?code=USER_AGREEMENT, is found as well.
 */
const screen = (page: Page, path: string) => page.locator(`.vtrl-page[data-route^="/${path}"]`)
const result = (page: Page) => screen(page, 'pages/index/resultPage')

/**
 * Waits for the done button first, then reads the three texts trimmed, so that they compare
 * directly with a stored record.
 */
async function texts(page: Page) {
  const shown = result(page)
  await shown.locator('.result__done').waitFor()
  return {
    pageTitle: (await shown.locator('.van-nav-bar__title').textContent())?.trim(),
    title: (await shown.locator('.result__title').textContent())?.trim(),
    desc: (await shown.locator('.result__desc').textContent())?.trim(),
  }
}

test('opened twice after one write: the stored texts, then the defaults', async ({ app: t }) => {
  const withdrawal = { pageTitle: '已提交', title: '提现申请成功', desc: '预计1-3个工作日内到账' }
  const page = await t.openApp({
    storage: { launchFlag: true, ResultData: withdrawal },
    path: launch(RESULT),
  })
  assert.deepEqual(await texts(page), withdrawal)
  // Accepts a removed record as well as an emptied one.
  assert.ok(!(await storedValue(page, 'ResultData')), 'the record is emptied on load')

  // Navigates the same page instead of calling openApp again, so storage stays as the first visit
  // left it and no record is written anew.
  await page.goto(t.baseURL + launch(RESULT, 2))
  // The page title equals the stored one; the title and the description are what tell the defaults
  // from the record.
  assert.deepEqual(await texts(page), {
    pageTitle: '已提交',
    title: '提交成功',
    desc: '预计1-3个工作日内审核通过',
  })

  // The record is used up, so there is no url to follow and the button closes the screen, back to
  // the home tab.
  await result(page).locator('.result__done').click()
  await result(page).waitFor({ state: 'detached' })
  await page.getByRole('tab', { name: '首页', selected: true }).waitFor()
})

test('a record with url replaces the result screen, so going back skips it', async ({ app: t }) => {
  const paid = {
    pageTitle: '已提交',
    title: '支付成功',
    desc: '您已成功支付',
    url: '/pages/setting/helpCenter/info?code=USER_AGREEMENT',
  }
  const page = await t.openApp({ storage: { launchFlag: true, ResultData: paid }, path: launch(RESULT) })
  assert.equal((await texts(page)).title, '支付成功')

  // With a url in the record the same button opens that route in place of the result screen.
  await result(page).locator('.result__done').click()
  const agreement = screen(page, 'pages/setting/helpCenter/info')
  await agreement.locator('.agreement__heading').waitFor()
  assert.equal(await result(page).count(), 0, 'the result screen is gone from the stack')

  // Going back once must land on the home tab; had the result screen stayed underneath, it would
  // show here instead.
  await agreement.locator('.van-nav-bar__left').click()
  await agreement.waitFor({ state: 'detached' })
  await atHome(page)
})
