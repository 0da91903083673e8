// The wishing tree and the river lanterns on the stand-in: climbing a floor, the incense wish at floor 9, a
// paid wish charged once, blessing another member's wish in the barrage and on the river, sharing the
// friend-help code, a friend's code from a launch link, and from the clipboard on the friend's home tab.
import assert from 'node:assert/strict'
import { expect, test, type AppTest } from './fixtures'
import { callApi, openApp, tapTwice } from './harness'
import {
  launchPath,
  seedClipboard,
  signInByPhone,
  storedSession,
  toast,
  type PhoneSession,
} from './session-helpers'

const PHONE = '13800000018'
const TREE = '/pages/fortune/wishTree/index'
const LANTERNS = '/pages/fortune/riverLanterns/index'
const BALANCE = '/api/member/memberAccount/currentMemberAccount'
const PAY = '/api/vantoleaf/vlWishingTreeWish/paySave'
const WISH = '/api/vantoleaf/vlWishingTreeWish/save'

/**
 * The optional level is written to the server before the page opens, so the screen loads with it
 * from the start. Without it the member begins with the server's usual state.
 */
async function openAt(t: AppTest, route: string, level?: { entity: string; [key: string]: unknown }) {
  const session = await signInByPhone(PHONE)
  if (level) {
    // entity goes into the address and the rest into the body: vlWishingTree with floors 9, exp 0
    // and upCount 0 posts to /__control/ritual/vlWishingTree/level, with those three values beside
    // the member's id.
    const { entity, ...values } = level
    const res = await fetch(`${t.baseURL}/__control/ritual/${entity}/level`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ memberId: session.member.id, ...values }),
    })
    // A refused set-up stops here, where the cause is plain, and not later as a wrong floor on the
    // screen.
    assert.equal(((await res.json()) as { code: number }).code, 0)
  }
  const page = await t.openApp({
    storage: { launchFlag: true, ...storedSession(session) },
    path: launchPath(route),
  })
  // The query is cut off, which keeps an encoded share code out of the selector; the prefix match
  // still finds the screen when its route has one.
  const screen = page.locator(`.vtrl-page[data-route^="${route.split('?')[0]}"]`)
  // The main button becoming enabled is the sign that the screen is ready for taps, so callers
  // need no wait of their own.
  await expect(screen.locator('.level__main')).toBeEnabled()
  return { page, session, screen }
}

/**
 * Read from the server with the member's token, so a page that merely shows the right amount is
 * not enough to pass.
 */
const serverBalance = (session: PhoneSession) =>
  callApi<{ balance: number }>('GET', BALANCE, undefined, session.token).then((account) => account.balance)

test('wishing tree: free upgrades, then climbing to the next floor with its step', async ({ app }) => {
  const { page, screen } = await openAt(app, TREE)
  const main = screen.locator('.level__main')
  await expect(main).toContainText('剩余升级次数3次')
  await expect(screen).toContainText('再升级5次就到第3层啦~')

  await screen.getByRole('button', { name: '免费升级' }).click()
  await expect(page.getByText('每日免费领取9次成功')).toBeVisible()
  await page.getByRole('button', { name: '点击关闭' }).click()
  // The 3 upgrades at the start and the 9 just claimed make 12.
  await expect(main).toContainText('剩余升级次数12次')

  // Four of the five upgrades needed for floor 3, from 11 left down to 8. Waiting for each number
  // before the next tap makes sure that each tap has counted.
  for (let left = 11; left >= 8; left--) {
    await main.click()
    await expect(main).toContainText(`剩余升级次数${left}次`)
  }
  // One upgrade short of the next floor, the badge must still say floor 2.
  await expect(screen.locator('.tree__badge')).toHaveText('到达第2层啦')
  await main.click()
  await expect(toast(page, '升级到第3层了')).toBeVisible()
  // The fifth upgrade climbs: 12 - 5 = 7 are left, and the count to the next floor starts again,
  // at 9.
  await expect(main).toContainText('剩余升级次数7次')
  await expect(screen).toContainText('再升级9次就到第4层啦~')
  await expect(screen.locator('.level__floor')).toHaveText('3层')
  await expect(screen.locator('.tree__badge')).toHaveText('到达第3层啦', { timeout: 4000 })
})

test('wishing tree at floor 9: an incense wish needs a text, then resets the climb', async ({ app }) => {
  // Starts on floor 9 with no upgrades left, so the main button has to open the incense wish even
  // though nothing remains to climb with.
  const { page, screen } = await openAt(app, TREE, { entity: 'vlWishingTree', floors: 9, exp: 0, upCount: 0 })
  await expect(screen).toContainText('已经到达第9层可以上香祈福啦~')
  await screen.locator('.level__main').click()
  const form = page.locator('.wish')
  await expect(form.locator('.wish__title')).toHaveText('上香加持')
  await form.getByRole('button', { name: '上香加持' }).click()
  await expect(toast(page, '请先许下心愿')).toBeVisible()

  // Spaces alone are refused just like an empty field.
  await form.locator('textarea').fill('   ')
  await form.getByRole('button', { name: '上香加持' }).click()
  await expect(toast(page, '请先许下心愿')).toBeVisible()

  await form.locator('textarea').fill('愿家人平安喜乐')
  await form.getByRole('button', { name: '上香加持' }).click()
  await expect(toast(page, '上香加持成功，层数已重置')).toBeVisible()
  // The form closes by itself some time after the success message, hence the longer limit.
  await expect(form).toBeHidden({ timeout: 4000 })
  // After the reset the next goal is floor 1, so the climb begins again below the first floor.
  await expect(screen).toContainText('再升级9次就到第1层啦~')
  await expect(screen.locator('.level__main')).toContainText('立即升级')

  await screen.getByRole('button', { name: '我的愿望' }).click()
  const mine = page.locator('.mine')
  // The reset takes the floors, not the wish: it stays in the member's own list, marked as made
  // with incense.
  await expect(mine.getByText('愿家人平安喜乐')).toBeVisible()
  await expect(mine.getByText('已上香加持')).toBeVisible()
})

test('wishing tree: a paid wish shows the price and balance and charges 810 once for a double tap', async ({
  app,
}) => {
  const { page, session, screen } = await openAt(app, TREE)
  await screen.getByRole('button', { name: '付费许愿' }).click()
  const form = page.locator('.wish')
  await expect(form.locator('.wish__title')).toHaveText('付费许愿')
  await form.locator('textarea').fill('愿今年诸事顺遂')
  await form.getByRole('button', { name: '付费许愿' }).click()

  const sheet = page.locator('.pay')
  await expect(sheet).toContainText('810Vanto币')
  await expect(sheet.locator('.pay__amount')).toHaveText('3000')
  await expect(sheet).toContainText('支付即同意《Vantorel支付协议》')
  // Both clicks come close together, before the page has had much time to react to the first.
  await sheet.getByRole('button', { name: '立即支付' }).dblclick()
  await expect(toast(page, '付费许愿成功')).toBeVisible()
  // 3000 - 810 = 2190; a second charge would leave 1380. The open sheet shows the new balance
  // before it closes.
  await expect(sheet.locator('.pay__amount')).toHaveText('2190')
  await expect(sheet).toBeHidden({ timeout: 4000 })
  // The call count and the server's balance are both checked: the first shows that the page sent
  // one request, the second that one charge was made.
  assert.equal((await app.server.calls(PAY)).length, 1)
  assert.equal(await serverBalance(session), 2190)
})

// The sheet stays open for 1500 ms after the answer: a second tap that lands on it after the (held back)
// answer is no second charge.
for (const { name, route, pay, form, submit, heldMs, gapMs } of [
  {
    name: 'wishing tree',
    route: TREE,
    pay: PAY,
    heldMs: 60,
    gapMs: 150,
    form: '.wish',
    submit: '付费许愿',
  },
  {
    name: 'river lanterns',
    route: LANTERNS,
    pay: '/api/vantoleaf/vlRiverLanternWish/paySave',
    heldMs: 300,
    gapMs: 600,
    form: '.card--incense',
    submit: '上香加持心愿',
  },
]) {
  // In both rows the answer is held for less time than the gap, so it is due before the second
  // tap: after 60 of 150 ms, or 300 of 600 ms. Both gaps are far below the 1500 ms for which the
  // sheet stays open, so the second tap still finds the button.
  test(`${name}: two taps on "立即支付" ${gapMs} ms apart, the answer after ${heldMs} ms, charge 810 once`, async ({
    app,
  }) => {
    const { page, session, screen } = await openAt(app, route)
    await screen.getByRole('button', { name: '付费许愿' }).click()
    await page.locator(form).locator('textarea').fill('愿今年诸事顺遂')
    await page.locator(form).getByRole('button', { name: submit }).click()
    const sheet = page.locator('.pay')
    await expect(sheet.locator('.pay__amount')).toHaveText('3000')

    // Just a delay is set and no data, because the balance check at the end needs the charge
    // really to be made. It is set after the sheet has opened and before the first tap.
    await app.server.answer(pay, { delayMs: heldMs })
    await tapTwice(page, sheet.getByRole('button', { name: '立即支付' }), gapMs)
    await expect(toast(page, '付费许愿成功')).toBeVisible()
    await expect(sheet).toBeHidden({ timeout: 4000 })
    assert.equal((await app.server.calls(pay)).length, 1)
    assert.equal(await serverBalance(session), 2190)
  })
}

test('wishing tree: a free wish tapped twice while its form is still open is made once', async ({ app }) => {
  const { page, screen } = await openAt(app, TREE)
  await screen.getByRole('button', { name: '我要许愿' }).click()
  const form = page.locator('.wish')
  await form.locator('textarea').fill('愿考试顺利')
  // The answer is held for 100 ms and the second tap comes at 300 ms, so it is aimed at the moment
  // when the wish is already made but the form has not yet closed.
  await app.server.answer(WISH, { delayMs: 100 })
  await tapTwice(page, form.getByRole('button', { name: '发布' }), 300)
  await expect(toast(page, '许愿成功')).toBeVisible()
  await expect(form).toBeHidden({ timeout: 4000 })
  // The success message would look the same after two wishes, so the number of calls decides.
  assert.equal((await app.server.calls(WISH)).length, 1)
})

test('wishing tree: the barrage shows other wishes, and a paused wish is blessed', async ({ app }) => {
  const { page, screen } = await openAt(app, TREE)
  // Found by its text and not by position, since the bubbles move. The locator is looked up again
  // at each use, so it still fits after the count or the class changes.
  const bubble = screen.locator('.barrage__bubble').filter({ hasText: '愿家人身体健康，平安喜乐' })
  await expect(bubble).toContainText('12 祝福', { timeout: 5000 })
  await expect(bubble).toBeVisible()
  // a moving bubble is never still for a pointer: tap it the way a finger does, wherever it is
  await bubble.dispatchEvent('click')
  await expect(bubble).toHaveClass(/barrage__bubble--paused/)
  // The paused bubble stands still, so an ordinary click, which waits for a steady target, works
  // on the heart.
  await bubble.locator('.barrage__heart').click()
  await expect(toast(page, '已送上祝福')).toBeVisible()
  // The blessing adds one to the 12 seen before, and the bubble is then released from its pause.
  await expect(bubble).toContainText('13 祝福')
  await expect(bubble).not.toHaveClass(/barrage__bubble--paused/)
})

test('a launch link with a friend’s treeShareCode helps once; the second time it says it failed', async ({
  app,
}) => {
  const code = '我在Vantorel种下了一棵许愿树，复制这段话打开APP帮我助力吧！#Vantorel://许愿树/FRIEND9001'
  // The code contains "#" and "/", which have meanings of their own in an address. Encoding keeps
  // the whole text together as one parameter.
  const route = `${TREE}?treeShareCode=${encodeURIComponent(code)}`
  const { page } = await openAt(app, route)
  await expect(toast(page, '助力好友分享成功')).toBeVisible()
  // A second page in the same context follows the same link, so the one difference is that the
  // code has been used before.
  const again = await app.openApp({ path: launchPath(route) })
  await expect(toast(again, '助力好友分享失败')).toBeVisible()
})

test('river lanterns: a wish, a lantern blessed on the river, and the share code', async ({ app }) => {
  const { page, screen } = await openAt(app, LANTERNS)
  // The lanterns start with 2 upgrades, where the tree starts with 3.
  await expect(screen.locator('.level__main')).toContainText('剩余升级次数2次')
  await screen.getByRole('button', { name: '我要放灯' }).click()
  const card = page.locator('.card').first()
  await expect(card).toContainText('写下你的愿望吧！')
  await card.locator('textarea').fill('愿河灯带走烦恼')
  await card.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '许愿成功')).toBeVisible()
  // The card has to close before the river below it can be tapped.
  await expect(card).toBeHidden({ timeout: 4000 })

  const lantern = screen.locator('.river__lantern').first()
  await expect(lantern).toBeVisible({ timeout: 5000 })
  // Sent as an event, like the tap on the tree's bubble, so the lantern need not hold still for a
  // pointer.
  await lantern.dispatchEvent('click')
  const detail = page.locator('.detail')
  await expect(detail).toContainText('愿家人身体健康，平安喜乐')
  await expect(detail.locator('.detail__count')).toHaveText('12')
  await detail.getByRole('button', { name: '祝福' }).click()
  await expect(toast(page, '已送上祝福')).toBeVisible()
  // The blessing raises the count from 12 to 13 in the open detail, without opening it again.
  await expect(detail.locator('.detail__count')).toHaveText('13')
  await detail.getByRole('button', { name: '关闭' }).click()

  await screen.getByRole('button', { name: '好友助力' }).click()
  await page.getByRole('button', { name: '前往分享' }).click()
  await expect(toast(page, '领取成功')).toBeVisible()
  // Reads back the share calls recorded in the page and takes the text of each, which is what a
  // friend would receive.
  const shared = await page.evaluate(() =>
    (
      window as unknown as { __vtrlNative: { calls(name: string): { args: { text: string }[] }[] } }
    ).__vtrlNative
      .calls('share')
      .map((call) => call.args[0].text),
  )
  assert.equal(shared.length, 1)
  // The shared text must carry the lanterns' own marker followed by a code in capital hex digits;
  // the tree's text has a different marker.
  assert.match(shared[0], /#Vantorel:\/\/放河灯\/[0-9A-F]+/)
  // the popup stays open after sharing
  await page.locator('.help').getByRole('button', { name: '关闭' }).click()

  await screen.getByRole('button', { name: '我的愿望' }).click()
  const mine = page.locator('.mine')
  await expect(mine.getByRole('tab', { name: '我放的灯' })).toBeVisible()
  await expect(mine.getByText('愿河灯带走烦恼')).toBeVisible()
})

test('a friend who opens the app with the copied tree code helps: the home tab’s popup, one more upgrade', async ({
  app,
}) => {
  const { page, session } = await openAt(app, TREE)
  // The starting number for the final check: 3 upgrades before the friend helps.
  await expect(page.locator('.level__main')).toContainText('剩余升级次数3次')
  await page.getByRole('button', { name: '好友助力' }).click()
  await page.getByRole('button', { name: '前往分享' }).click()
  await expect(toast(page, '分享成功')).toBeVisible()
  // The code is taken from the text that was really shared, so the friend's half of the test
  // depends on the sharing half working.
  const [code] = await page.evaluate(() =>
    (
      window as unknown as { __vtrlNative: { calls(name: string): { args: { text: string }[] }[] } }
    ).__vtrlNative
      .calls('share')
      .map((call) => call.args[0].text),
  )
  expect(code).toContain('#Vantorel://许愿树/')

  const friend = await signInByPhone('13800000002')
  // The friend needs a context of their own, because storage is shared between the pages of one
  // context and the two members would mix. This one is guarded too and closed with the test.
  const other = await app.newContext()
  // The clipboard is filled before the app opens, so the code is already there when the home tab
  // starts.
  await seedClipboard(other, code)
  // The harness function is called directly because app.openApp is bound to the first member's
  // context.
  const home = await openApp(other, { storage: { launchFlag: true, ...storedSession(friend) } })
  const help = home.getByRole('dialog', { name: '助力好友许愿' })
  await expect(help.getByText('恭喜你，助力好友许愿树的许愿次数成功！')).toBeVisible()
  await help.getByRole('button', { name: '确定' }).click()
  await expect(help).toBeHidden()
  // Asked with the token of the member who shared, not the friend's, because the extra upgrade
  // belongs to the owner of the tree: 3 + 1 = 4.
  const tree = await callApi<{ upCount: number }>(
    'GET',
    '/api/vantoleaf/vlWishingTree/treeInfo',
    undefined,
    session.token,
  )
  expect(tree.upCount).toBe(4)
})
