// Recharge on the stand-in server: the payment sheets of the browser shell, whose confirmation has the server
// credit the order as a provider's notice would; the balance shown is the one the server reads afterwards.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { callApi, eventually } from './harness'
import { test, type AppTest } from './fixtures'
import { launchPath, sheet, signInByPhone, storedSession, toast, type PhoneSession } from './session-helpers'

/**
 * Serves both as the target of the launch link and as the prefix that finds the open screen by its
 * data-route.
 */
const ROUTE = '/pages/balance/recharge/index'
const PHONE = '13800000002'
const ORDER = '/api/member/recharge/initOrder'
const PAY = '/topay/uniorder'
const VERIFY = '/topay/applePay/verify'
const BALANCE = '/api/member/memberAccount/currentMemberAccount'

const recharge = (page: Page) => page.locator(`.vtrl-page[data-route^="${ROUTE}"]`)
const balance = (page: Page) => recharge(page).locator('.recharge__balance')
/**
 * For 250 the pattern is ^充250Vanto币: the unit right after the digits keeps it from matching a
 * tile of 2500, while anything may follow in the tile's name.
 */
const tile = (page: Page, charging: number) =>
  recharge(page).getByRole('radio', { name: new RegExp(`^充${charging}Vanto币`) })

/** The recharge screen, opened by a launch link over the home tab, for a signed-in member. */
async function openRecharge(t: AppTest, platform: 'android' | 'ios' = 'android') {
  const session = await signInByPhone(PHONE)
  const page = await t.openApp({
    platform,
    storage: { launchFlag: true, ...storedSession(session) },
    path: launchPath(ROUTE),
  })
  // 3000 is the balance this member starts with, and the later sums build on it: 3500 after a
  // package of 500, 3250 after one of 250. Waiting here also puts the first balance read behind
  // the test before it acts.
  await balance(page).getByText('3000', { exact: true }).waitFor()
  return { page, session }
}

/** What the server holds, asked past the app. */
const serverBalance = (session: PhoneSession) =>
  callApi<{ balance: number }>('GET', BALANCE, undefined, session.token).then((account) => account.balance)

/**
 * Resolves once the click is done, not when an order exists, so callers wait for a sheet or a
 * toast next.
 */
const press = (page: Page) => recharge(page).getByRole('button', { name: '立即充值' }).click()

test('Android: a package paid by a confirmed WeChat Pay sheet, then the balance the server reads', async ({
  app: t,
}) => {
  const { page, session } = await openRecharge(t)
  await tile(page, 500).click()
  await press(page)

  const wechat = sheet(page, '微信支付')
  await wechat.getByRole('button', { name: '确认支付' }).click()
  await toast(page, '支付成功').waitFor()
  await balance(page).getByText('3500', { exact: true }).waitFor()

  // The tile of 500 costs 50, sent as a string. No pay means was picked, so payType '4' is the one
  // selected from the start, WeChat Pay; Alipay sends '5'.
  assert.deepEqual(await t.server.bodies(ORDER), [{ price: '50', payType: '4' }])
  const [order] = await t.server.bodies(PAY)
  // The order id differs from run to run, so only its type is compared. The comparison is strict
  // and covers the whole body: an extra field fails it as well.
  assert.deepEqual(
    { ...order, orderId: typeof order.orderId },
    {
      orderId: 'string',
      orderAmount: '50',
      payType: 'WXPAY_APP',
      sceneCode: 'common',
      orderName: '充值订单支付',
    },
  )
  // This count has to come before serverBalance, which asks the same address itself.
  assert.equal((await t.server.calls(BALANCE)).length, 2, 'read on load and after the payment')
  assert.equal(await serverBalance(session), 3500)
})

test('Android: a cancelled Alipay sheet shows "支付失败" and the screen stays', async ({ app: t }) => {
  const { page, session } = await openRecharge(t)
  await tile(page, 1000).click()
  await recharge(page).getByRole('radio', { name: '支付宝支付' }).click()
  await press(page)

  await sheet(page, '支付宝支付').getByRole('button', { name: '取消' }).click()
  await toast(page, '支付失败').waitFor()
  // Longer than the 2000 ms after which a cancelled WeChat Pay sheet goes back, so a screen about
  // to close would be gone by now.
  await page.waitForTimeout(2600)
  assert.equal(await recharge(page).count(), 1, 'the screen stays')
  assert.equal((await balance(page).textContent())?.trim(), '3000')

  // Both the order and the payment call are sent before the sheet is answered; cancelling leaves
  // them in place and only the credit is missing.
  assert.deepEqual(await t.server.bodies(ORDER), [{ price: '100', payType: '5' }])
  assert.equal((await t.server.bodies(PAY))[0].payType, 'ALIPAY_APP')
  assert.equal(await serverBalance(session), 3000, 'the order stays unpaid')
})

test('Android: a cancelled WeChat Pay sheet shows "支付失败" and goes back 2000 ms later', async ({
  app: t,
}) => {
  const { page, session } = await openRecharge(t)
  // typed with leading zeros, sent in its plain form
  await recharge(page).locator('.recharge__amount input').fill('00012.50')
  await press(page)

  await sheet(page, '微信支付').getByRole('button', { name: '取消' }).click()
  await toast(page, '支付失败').waitFor()
  // Measured from when the test sees the toast, which can be a little after the app's own timer
  // began. That is why the check below accepts from 1500 ms instead of a full 2000, and up to 4000
  // for a slow run.
  const failedAt = Date.now()
  await page.waitForTimeout(1200)
  assert.equal(await recharge(page).count(), 1, 'still open shortly after the failure')
  // a press meanwhile starts nothing
  await press(page).catch(() => undefined)

  await recharge(page).waitFor({ state: 'detached' })
  const after = Date.now() - failedAt
  assert.ok(after >= 1500 && after < 4000, `went back ${after} ms after the failure`)
  // The launch link put the recharge screen over the home tab, so going back ends there.
  await page.getByRole('tab', { name: '首页', selected: true }).waitFor()

  // The leading zeros of 00012.50 are gone but the last zero stays, so the amount is not turned
  // into a number, which would give 12.5. A single entry also shows that the press during the wait
  // made no second order.
  assert.deepEqual(await t.server.bodies(ORDER), [{ price: '12.50', payType: '4' }])
  assert.equal(await serverBalance(session), 3000)
})

test('iOS: an Apple product bought and its receipt checked by the server', async ({ app: t }) => {
  const { page, session } = await openRecharge(t, 'ios')
  assert.equal(await recharge(page).locator('.recharge__amount').count(), 0, 'no amount field on iOS')
  assert.equal(
    await recharge(page).getByRole('radio', { name: '微信支付' }).count(),
    0,
    'no pay means on iOS',
  )
  assert.equal(await recharge(page).locator('.recharge__package').count(), 6)

  await tile(page, 250).click()
  await press(page)
  const store = sheet(page, 'App Store 购买')
  // The tile of 250 costs 25 and maps to the product vantobi25; the order below carries the same
  // 25 as its price.
  await store.getByText('vantobi25').waitFor()
  // the masked loading stands under the purchase sheet until the purchase ends
  await toast(page, '支付中').waitFor()
  await store.getByRole('button', { name: '购买' }).click()
  await toast(page, '支付成功').waitFor()
  await balance(page).getByText('3250', { exact: true }).waitFor()

  // payType is the number 7 here, while the Android orders send strings; the strict comparison
  // would refuse '7'.
  assert.deepEqual(await t.server.bodies(ORDER), [{ price: '25', payType: 7 }])
  assert.deepEqual(await t.server.bodies(PAY), [], 'no unified pay call on iOS')
  const [check] = await t.server.bodies(VERIFY)
  assert.equal(check.type, 1, 'the config param "applePay" as a number')
  // The receipt check has to name the order it pays for: CZ followed by digits.
  assert.match(String(check.orderId), /^CZ\d+$/)
  assert.equal(typeof check.transactionId, 'string')
  assert.equal(await serverBalance(session), 3250)
})

test('nothing chosen gives "请选择充值金额或输入充值金额"; amounts of 0 and beyond 50000 are refused; no order', async ({
  app: t,
}) => {
  const { page } = await openRecharge(t)
  await press(page)
  await toast(page, '请选择充值金额或输入充值金额').waitFor()

  // One amount below the range and one of twenty digits, far above the limit of 50000; both get
  // the same text.
  for (const amount of ['0', '99999999999999999999']) {
    await recharge(page).locator('.recharge__amount input').fill(amount)
    await press(page)
    await toast(page, '请输入正确的充值金额').waitFor()
  }

  // Payment sheets are dialogs too, so no visible dialog means that none was opened for the
  // refused amounts.
  await eventually(async () => assert.equal(await page.locator('.van-dialog:visible').count(), 0))
  assert.deepEqual(await t.server.calls(ORDER), [])
  assert.equal(await recharge(page).count(), 1)
})
