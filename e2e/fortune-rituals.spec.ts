// The fortune home, the wooden fish with its gods of wealth, and the tortoise-shell divination, walked on the
// stand-in server by a signed-in member.
import assert from 'node:assert/strict'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { ROOT } from './browser'
import { test, type AppTest } from './fixtures'
import { callApi, eventually } from './harness'
import { launchPath, signInByPhone, storedSession, type PhoneSession } from './session-helpers'

const PHONE = '13800000017'
const HOME = '/pages/fortune/index'
const FISH = '/pages/fortune/woodenFish/index'
const GODS = '/pages/fortune/woodenFish/caishenList'
const DIVINE = '/pages/fortune/divine/divine'
const RESULT = '/pages/fortune/divine/result'
const LOBBY = '/pages/liveVoice/index'
const BUGUA = '/api/vantoleaf/vlBugua/getBugua'
const RECORD = '/api/vantoleaf/vlMuyuRecord/record'

/**
 * The prefix match also finds a screen whose route carries a query. It works while no route used
 * here is the beginning of another, which a new route has to respect.
 */
const screen = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`)
/**
 * Looks for the screen's source file under src, so a test can leave out a tile or button whose
 * target does not exist yet.
 */
const built = (route: string) => existsSync(join(ROOT, 'src', route + '.vue'))

/** The fortune home opened by a launch link for a signed-in member; the app counts every sound it plays. */
async function openFortune(t: AppTest): Promise<{ page: Page; session: PhoneSession }> {
  const session = await signInByPhone(PHONE)
  // The wrapper has to be installed before openApp so that the app's first sound is already
  // caught. A constructor that returns an object hands that object to the caller, so "new
  // Audio(src)" still gives a real, playable element while its address is noted.
  await t.context.addInitScript(`(() => {
    window.__sounds = []
    const Real = window.Audio
    window.Audio = function (src) {
      window.__sounds.push(String(src))
      return new Real(src)
    }
  })()`)
  const page = await t.openApp({
    storage: { launchFlag: true, ...storedSession(session) },
    path: launchPath(HOME),
  })
  // Waiting for a tile means callers get a drawn screen and can read it at once.
  await screen(page, HOME).getByText('暴富木鱼', { exact: true }).waitFor()
  return { page, session }
}

const tile = (page: Page, title: string) => screen(page, HOME).getByRole('link', { name: title })
const back = (page: Page, route: string) => screen(page, route).locator('.van-nav-bar__left').click()
/**
 * The list lives in the page and starts empty with each page load, so counts hold for one load.
 */
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds)

test('the fortune home shows its seven tiles and each built tile opens its screen', async ({ app: t }) => {
  const { page } = await openFortune(t)
  // allTextContents does not wait. It can be read here because openFortune has already waited for
  // one of the tiles, and the comparison checks the order as well as the names.
  const titles = await screen(page, HOME).locator('.fortune__title').allTextContents()
  assert.deepEqual(titles, ['八字算命', '龟壳卜卦', '许愿树', '放河灯', '暴富木鱼', '答案之书', 'MBTI'])

  const routes: [string, string][] = [
    ['八字算命', '/pages/fortune/eight/index'],
    ['龟壳卜卦', DIVINE],
    ['许愿树', '/pages/fortune/wishTree/index'],
    ['放河灯', '/pages/fortune/riverLanterns/index'],
    ['暴富木鱼', FISH],
    ['答案之书', '/pages/fortune/answerBook/index'],
    ['MBTI', '/pages/mbti/index'],
  ]
  // screens of later work are checked once they exist; the unit test pins every tile's route
  for (const [title, route] of routes.filter(([, route]) => built(route))) {
    await tile(page, title).click()
    await screen(page, route).waitFor()
    // The "$" makes sure that the address ends with the route, with no query after it; the address
    // may change a little after the screen shows, hence the retry.
    await eventually(() => assert.match(page.url(), new RegExp('#' + route + '$')))
    // The divination opens with its intro popup, which is closed before the back arrow is pressed.
    if (route === DIVINE) await closeIntro(page)
    await back(page, route)
    // Going back must remove the screen from the page, not merely hide it.
    await screen(page, route).waitFor({ state: 'detached' })
    await screen(page, HOME).waitFor()
  }
})

test('wooden fish: taps count with a sound each, a blessing, three ghosts sent away and the wealth kept', async ({
  app: t,
}) => {
  // The run takes well over a hundred taps one after another: 80 to the blessing, then 46 more to
  // reach 1000.
  test.setTimeout(120_000)
  // Set before the page opens, so the app draws the same high number each time and the blessing
  // falls on the same tap in each run.
  await t.context.addInitScript('Math.random = () => 0.999')
  const { page, session } = await openFortune(t)
  await tile(page, '暴富木鱼').click()
  const fish = screen(page, FISH)
  const wealth = fish.locator('.fish__wealth-value')
  await fish.getByText('求财方位：', { exact: false }).waitFor()
  await eventually(async () => assert.equal((await t.server.calls(RECORD)).length, 1))

  // Before any blessing a tap is worth 1, so five taps show 5.
  for (let n = 1; n <= 5; n++) await fish.getByRole('button', { name: '木鱼' }).click()
  await wealth.getByText('5', { exact: true }).waitFor()

  // each cycle's trigger point is drawn from 20 to 80 taps; this phone always draws the last, 80
  let taps = 5
  // The cap ends the loop even if no banner comes; the wait after it then fails with a clear
  // cause. A banner that comes early ends the loop too, and the count check catches that.
  while (!(await fish.locator('.fish__banner').count()) && taps < 80) {
    await fish.getByRole('button', { name: '木鱼' }).click()
    taps++
  }
  await fish.locator('.fish__banner').getByText('我听见来自文财神比干的赐福').waitFor()
  assert.equal(taps, 80, 'the blessing comes with the 80th tap')
  await wealth.getByText(String(taps), { exact: true }).waitFor()
  // One sound for each tap: the blessing itself adds none to the list.
  assert.equal((await sounds(page)).length, taps)

  // from now on a tap adds the god's 20; the ghosts' 1000 are reached before the next blessing
  await fish.getByRole('button', { name: '木鱼' }).click()
  // The blessed tap is worth 20 in place of 1, not on top of it: 80 + 20 = 100.
  await wealth.getByText(String(taps + 20), { exact: true }).waitFor()
  let held = taps + 20
  // From 100, at 20 a tap, it takes 45 taps to reach 1000. held is read from the screen, and the
  // later checks are reckoned from it.
  while (held < 1000) {
    await fish.getByRole('button', { name: '木鱼' }).click()
    held = Number(await wealth.textContent())
  }

  // Sending the three ghosts away costs 1000 in all, so a held wealth of 1000 leaves 0.
  for (const name of ['穷鬼一号', '穷鬼二号', '穷鬼三号']) await fish.getByRole('button', { name }).click()
  await fish.locator('.fish__heading').getByText('恭喜发财', { exact: true }).waitFor()
  await wealth.getByText(String(held - 1000), { exact: true }).waitFor()
  // The ghosts' places stay in the page and are marked as away, so they are counted by class.
  assert.equal(await fish.locator('.fish__place--away').count(), 3)

  // the gods list on top saves nothing; the blessing shows there
  await fish.getByRole('link', { name: /赐福/ }).click()
  const gods = screen(page, GODS)
  await gods.locator('.gods__band').first().waitFor()
  // The bands must run from five stars down to one; deepEqual checks their order too.
  assert.deepEqual(await gods.locator('.gods__band').allTextContents(), [
    '5星财神',
    '4星财神',
    '3星财神',
    '2星财神',
    '1星财神',
  ])
  await gods.getByText('已赐福1次(效果：财富获取+20)', { exact: true }).waitFor()
  await back(page, GODS)

  // leaving saves; coming back shows the saved wealth
  await back(page, FISH)
  await screen(page, HOME).waitFor()
  // Leaving the screen does not wait for the save to finish, so the record is asked for until it
  // matches. The call goes to the server with the member's token and does not depend on what the
  // page shows.
  await eventually(async () => {
    const saved = await callApi<{ wealth: number; gain: number }>('GET', RECORD, undefined, session.token)
    assert.equal(saved.wealth, held - 1000)
    assert.equal(saved.gain, 20)
  })
  await tile(page, '暴富木鱼').click()
  await screen(page, FISH)
    .locator('.fish__wealth-value')
    .getByText(String(held - 1000), { exact: true })
    .waitFor()
  // The heading shows that the ghosts' departure was kept as well, not just the number.
  await screen(page, FISH).locator('.fish__heading').getByText('恭喜发财').waitFor()
})

/** Closes the intro popup the way a member does: a tap beside it. */
async function closeIntro(page: Page) {
  const intro = page.locator('.divine__intro')
  // The tap must not come before the popup is up, or it would close nothing and the popup would
  // appear afterwards.
  await intro.getByText('心中默想求占之事').waitFor()
  await page.mouse.click(10, 300)
  // Callers press buttons on the screen below next, so the popup has to be fully gone first.
  await intro.waitFor({ state: 'hidden' })
}

test('divination: the fire runs, one request, the hexagram, its reading and the consult button', async ({
  app: t,
}) => {
  test.setTimeout(90_000)
  const { page } = await openFortune(t)
  await tile(page, '龟壳卜卦').click()
  const divine = screen(page, DIVINE)
  await closeIntro(page)

  await divine.getByRole('button', { name: '点火' }).click()
  // Frame 0 is the fire at rest. The frame changes with time, so it is polled until another one is
  // seen.
  await eventually(async () => {
    const frame = await divine.locator('.divine__fire').getAttribute('data-frame')
    assert.notEqual(frame, '0')
  })
  // While the fire burns the button is disabled, so a second lighting cannot begin on top of the
  // first.
  assert.ok(await divine.getByRole('button', { name: '点火' }).isDisabled())
  const popup = page.locator('.divine__result')
  // The result comes after the whole lighting has run, hence the long wait. "\s" accepts a space
  // or a line break between the name's parts.
  await popup.getByText(/乾为天\s乾卦\s上上卦/).waitFor({ timeout: 10_000 })
  assert.equal(await divine.locator('[data-testid="crack"]').count(), 12)
  assert.equal((await t.server.calls(BUGUA)).length, 1)
  // Filtered by file name, since the list holds whatever sounds the app has played. Six breaking
  // sounds go with the twelve cracks.
  assert.equal((await sounds(page)).filter((src) => /Eggshell_Breaking_Short/.test(src)).length, 6)

  await popup.getByRole('button', { name: '解卦' }).click()
  const result = screen(page, RESULT)
  await result.locator('.gua__name').getByText('乾为天').waitFor()
  const headings = await result.locator('.gua__heading').allTextContents()
  assert.equal(headings.length, 14)
  // Each reading needs real text; one made of spaces trims to an empty string and fails.
  for (const text of await result.locator('.gua__text').allTextContents()) assert.ok(text.trim())

  const consult = result.getByRole('button', { name: '咨询' })
  // The consult button is followed when the lobby's source exists; otherwise the test goes
  // straight back from the reading.
  if (built(LOBBY)) {
    await consult.click()
    await screen(page, LOBBY).waitFor()
    await back(page, LOBBY)
  }
  // back on the divination: as on opening, the intro, no cracks, the fire at rest
  await back(page, RESULT)
  await page.locator('.divine__intro').getByText('心中默想求占之事').waitFor()
  assert.equal(await divine.locator('[data-testid="crack"]').count(), 0)
  assert.equal(await divine.locator('.divine__fire').getAttribute('data-frame'), '0')
  // Coming back resets the screen without asking for a new hexagram, so the count is still 1.
  assert.equal((await t.server.calls(BUGUA)).length, 1)
})

/** The app goes to the background and comes back, as when the member switches apps. */
async function hideAndShowApp(page: Page) {
  // visibilityState is a getter that cannot be assigned, so an own property on the document hides
  // it. It has to be configurable, or the second pass could not define it again. The event follows
  // each change because listeners read the state when it fires.
  for (const state of ['hidden', 'visible']) {
    // a script text: the test's compiler would add helpers the page does not have
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' })
      document.dispatchEvent(new Event('visibilitychange'))
    })()`)
  }
}

test('divination: hidden and shown mid-lighting, the screen starts over and sends no request', async ({
  app: t,
}) => {
  const { page } = await openFortune(t)
  await tile(page, '龟壳卜卦').click()
  const divine = screen(page, DIVINE)
  await closeIntro(page)
  await divine.getByRole('button', { name: '点火' }).click()
  // Four of the twelve cracks prove that the lighting is under way but not finished. The check is
  // "at least" because more may appear between two looks.
  await eventually(async () => assert.ok((await divine.locator('[data-testid="crack"]').count()) >= 4))

  await hideAndShowApp(page)
  await page.locator('.divine__intro').getByText('心中默想求占之事').waitFor()
  assert.equal(await divine.locator('[data-testid="crack"]').count(), 0)
  assert.ok(await divine.getByRole('button', { name: '点火' }).isEnabled())
  // Nothing can be awaited to show that a request is not sent. The pause gives any timer left over
  // from the broken-off lighting time to draw a crack or call the server.
  await page.waitForTimeout(6500)
  assert.equal((await t.server.calls(BUGUA)).length, 0)
  assert.equal(await divine.locator('[data-testid="crack"]').count(), 0)
  assert.equal(await page.locator('.divine__result').getByText('解卦').count(), 0)
})
