// The Android upgrade screen: download with progress through the shell's downloader, the install handed to the
// native installer (its browser double reports the package added), and the screen's own failure texts.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { eventually, storedValue, type TestWindow } from './harness'
import { test, type AppTest } from './fixtures'
import { launchPath, toast } from './session-helpers'
import { PACKAGE_PATH, UNSIZED_PACKAGE_PATH } from '../mock/routes/upgrade-files'

/**
 * These tests seed a version record into storage, open the upgrade screen on it and follow the
 * download to the installer call. The record's `appUrl` decides the path: a package with a known
 * size, one without, or no address. A recorder placed in the page collects the progress texts,
 * because short-lived ones would slip past ordinary polling. The native side is a double whose log
 * shows the install calls and which can emit the system's report that closes the screen.
 */
function version(appUrl: string) {
  return {
    title: 'Vantorel 1.4.0',
    content: '<p>1. 新增每日签到提醒</p><img src="x" onerror="window.__hacked = true">',
    appUrl,
    version: 'v1.4.0',
  }
}

const upgrade = (page: Page) => page.locator('.vtrl-page[data-route^="/pages/index/upgrade"]')

// Written as text: the page runs it as it stands, without the helpers the test's compiler adds to functions.
const PROGRESS_RECORDER = `(() => {
  const seen = []
  window.__progressTexts = seen
  new MutationObserver(() => {
    const text = document.querySelector('.upgrade__progress-text')?.textContent?.trim()
    if (text && seen[seen.length - 1] !== text) seen.push(text)
  }).observe(document.body, { subtree: true, childList: true, characterData: true })
})()`

/** Keeps every text the progress area shows, from before the download starts. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  // Has to run before the upgrade button is pressed, or the first texts are lost. The list lives
  // on the window, so a reload would drop it; the returned function reads it as it stands when
  // called.
  await page.evaluate(PROGRESS_RECORDER)
  return () => page.evaluate(() => (window as unknown as { __progressTexts: string[] }).__progressTexts)
}

async function openUpgrade(t: AppTest, appUrl: string): Promise<Page> {
  const page = await t.openApp({
    platform: 'android',
    storage: { launchFlag: true, NewVersionInfo: version(appUrl) },
    path: launchPath('/pages/index/upgrade'),
  })
  await upgrade(page).getByText('Vantorel 1.4.0').waitFor()
  return page
}

const installCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as TestWindow).__vtrlNative
      .calls('install')
      .filter((call) => call.method === 'install'),
  )

test('downloads with progress to "立即安装", installs and closes on the reported install', async ({
  app: t,
}) => {
  const page = await openUpgrade(t, '/oss' + PACKAGE_PATH)
  assert.equal(await storedValue(page, 'NewVersionInfo'), undefined, 'the record is consumed on load')
  await upgrade(page).getByText('1. 新增每日签到提醒').waitFor()
  // The record's content includes an image that fails to load and whose `onerror` would set
  // `__hacked`. Checked after the content's text is shown, the flag must still be absent.
  assert.equal(await page.evaluate(() => 'hacked' in window || '__hacked' in window), false)

  const progress = await recordProgress(page)
  await upgrade(page).getByRole('button', { name: '立即升级' }).click()
  // Waits for a numeric percentage, so that the back key below is pressed with the download under
  // way.
  await upgrade(page)
    .locator('.upgrade__progress-text', { hasText: /^下载中\d+%$/ })
    .waitFor()

  // the back key leaves the screen open while it downloads
  await page.goBack()
  await upgrade(page).locator('.upgrade__progress-text', { hasText: '立即安装' }).waitFor()
  const shown = await progress()
  const percents = shown
    .filter((text) => /^下载中\d+%$/.test(text))
    .map((text) => Number(/\d+/.exec(text)![0]))
  assert.ok(percents.length >= 3, `progress reported as it came: ${shown.join(' | ')}`)
  // Sorts a copy, since `sort` works in place and would make the comparison pass on any order. The
  // numeric comparator matters too: by default 100 would sort before 20. Readings of 12, 57, 100
  // pass, while 57, 12, 100 fail.
  assert.deepEqual(
    [...percents].sort((a, b) => a - b),
    percents,
    'per cent only grows',
  )
  assert.equal(shown.at(-1), '立即安装')

  // The install call may come a little after the button text changes, so the log is read until it
  // holds exactly one.
  const [install] = await eventually(async () => {
    const calls = await installCalls(page)
    assert.equal(calls.length, 1)
    return calls
  })
  assert.match(String(install.args[0]), /^blob:/)
  assert.equal(await upgrade(page).count(), 1, 'still open until the system reports the package')

  // Plays the system's part by reporting the added package; this event is what makes the screen
  // close.
  await page.evaluate(() =>
    (window as unknown as TestWindow).__vtrlNative.emit('install', 'packageAdded', 'com.vantorel.app'),
  )
  await upgrade(page).waitFor({ state: 'detached' })
  await page.getByRole('tab', { name: '首页', selected: true }).waitFor()
})

test('without a total size shows "下载中..." until the package is complete, then "立即安装"', async ({
  app: t,
}) => {
  const page = await openUpgrade(t, '/oss' + UNSIZED_PACKAGE_PATH)
  const progress = await recordProgress(page)
  await upgrade(page).getByRole('button', { name: '立即升级' }).click()
  await upgrade(page).locator('.upgrade__progress-text', { hasText: '立即安装' }).waitFor()
  // Compares the whole history, so a percentage shown even briefly would fail the test.
  assert.deepEqual(await progress(), ['下载中...', '立即安装'])
  assert.equal(await upgrade(page).locator('.van-progress').count(), 0, 'no bar without a size')
  await eventually(async () => assert.equal((await installCalls(page)).length, 1))
})

test('no address gives "下载链接不存在" and the close control leaves', async ({ app: t }) => {
  const page = await openUpgrade(t, '')
  await upgrade(page).getByRole('button', { name: '立即升级' }).click()
  await toast(page, '下载链接不存在').waitFor()
  // The button is still there after the toast, so the screen did not move on to the progress view.
  assert.equal(await upgrade(page).getByRole('button', { name: '立即升级' }).count(), 1, 'stays idle')
  assert.equal(await installCalls(page).then((calls) => calls.length), 0)

  await upgrade(page).locator('.upgrade__close').click()
  await upgrade(page).waitFor({ state: 'detached' })
})
