// Course orders on the stand-in: buying by balance and by WeChat Pay, cancelling and paying again from the
// order list, and rating a paid order.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { callApi, eventually } from './harness'
import { test, type AppTest } from './fixtures'
import { launchPath, sheet, signInByPhone, storedSession, toast, type PhoneSession } from './session-helpers'

const PHONE = '13800000002'
/**
 * Making an order and paying it are separate requests: `SAVE_ORDER` creates it, then `BALANCE_PAY`
 * or `PAY` settles it. The tests look at them apart to tell a second order from a second charge.
 */
const BALANCE_PAY = '/api/orders/goodsOrder/balancePayCourseOrder'
const SAVE_ORDER = '/api/course/studyCourseOrder/saveOrder'
const PAY = '/topay/uniorder'

const screen = (page: Page, path: string) => page.locator(`.vtrl-page[data-route^="/pages/${path}"]`)
const payment = (page: Page) => screen(page, 'course/order/payment')

/**
 * The session is handed back with the page because the tests also ask the server directly, with
 * its token, what an order or the balance has become.
 */
async function open(t: AppTest, route: string) {
  const session = await signInByPhone(PHONE)
  const page = await t.openApp({
    storage: { launchFlag: true, ...storedSession(session) },
    path: launchPath(route),
  })
  return { page, session }
}

/**
 * Read from the server's account rather than from the screen, so it shows what was really charged.
 */
const balanceOf = (session: PhoneSession) =>
  callApi<{ balance: number }>(
    'GET',
    '/api/member/memberAccount/currentMemberAccount',
    undefined,
    session.token,
  ).then((account) => account.balance)

/**
 * The id may be a literal or a value taken from a recorded request body, whose type is not known;
 * `String` turns either into query text.
 */
const orderOf = (session: PhoneSession, id: unknown) =>
  callApi<{ orderStatus: number; payType?: number }>(
    'GET',
    `/api/course/studyCourseOrder/info?id=${String(id)}`,
    undefined,
    session.token,
  )

/**
 * Reads the text once, without waiting for a particular price. Callers poll it right after the
 * payment screen opens, and read it directly after switching the way to pay.
 */
async function amount(page: Page): Promise<string> {
  return ((await payment(page).locator('.course-pay__amount').textContent()) ?? '').trim()
}

test('buying a course by balance: the agreement first, one charge of ten times the price, then my learning', async ({
  app: t,
}) => {
  const { page, session } = await open(t, '/pages/course/detail?id=102')
  await screen(page, 'course/detail').getByRole('button', { name: '¥49.9立即购买' }).click()
  const pay = payment(page)
  await pay.getByText('情绪自救指南').waitFor()
  await eventually(async () => assert.equal(await amount(page), '¥49.9'))
  await pay.getByText('余额：3000Vanto币').waitFor()

  await pay.getByRole('radio', { name: /Vanto币支付/ }).click()
  // Ten Vanto币 to the yuan: 49.9 becomes 499, the sum taken from the balance further down.
  assert.equal(await amount(page), 'Vanto币499')

  await pay.getByRole('button', { name: '立即支付' }).click()
  // The toast shows that the tap has been handled; the empty call list after it then proves that
  // the refusal came before any charge was requested.
  await toast(page, '请阅读并同意相关协议').waitFor()
  assert.deepEqual(await t.server.calls(BALANCE_PAY), [])

  await pay.locator('.van-checkbox__icon').click()
  // Two clicks in quick succession, the second arriving while the first payment may still be
  // running.
  await pay.getByRole('button', { name: '立即支付' }).dblclick()
  const result = screen(page, 'index/resultPage')
  await result.locator('.result__title').getByText('支付成功').waitFor()
  await result.getByText('您已成功支付').waitFor()
  assert.equal((await result.locator('.van-nav-bar__title').textContent())?.trim(), '已提交')

  // 立即支付 was tapped three times, once refused and twice together, yet a single order was made.
  assert.deepEqual(await t.server.bodies(SAVE_ORDER), [{ courseId: '102', prodName: '情绪自救指南' }])
  assert.equal((await t.server.calls(BALANCE_PAY)).length, 1, 'a double tap pays once')
  // 3000 − 499 leaves 2501; a second charge would leave 2002.
  assert.equal(await balanceOf(session), 3000 - 499)

  await result.getByRole('button', { name: '完成' }).click()
  await screen(page, 'course/mylearn')
    .locator('.my-learn__card')
    .filter({ hasText: '情绪自救指南' })
    .waitFor()
  // `count()` does not wait, so the pause gives a screen that is still leaving time to go before
  // its absence is checked.
  await page.waitForTimeout(500)
  assert.equal(await payment(page).count(), 0, 'the payment screen is no longer on the stack')
})

test('buying a course by WeChat Pay through the stand-in sheet credits the order once', async ({
  app: t,
}) => {
  const { page, session } = await open(t, '/pages/course/detail?id=105')
  const detail = screen(page, 'course/detail')
  await detail.getByRole('button', { name: '¥0.1立即购买' }).click()
  const pay = payment(page)
  await eventually(async () => assert.equal(await amount(page), '¥0.1'))
  // The choice goes to the balance and back, so the request checked below must follow the last
  // choice, not the first.
  await pay.getByRole('radio', { name: /Vanto币支付/ }).click()
  assert.equal(await amount(page), 'Vanto币1')
  await pay.getByRole('radio', { name: '微信支付' }).click()

  await pay.locator('.van-checkbox__icon').click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await sheet(page, '微信支付').getByRole('button', { name: '确认支付' }).click()
  await toast(page, '支付成功').waitFor()
  await pay.getByRole('button', { name: '已支付' }).waitFor()
  assert.equal(
    await pay.getByRole('button', { name: '已支付' }).isDisabled(),
    true,
    'locked after the success',
  )

  const bodies = await t.server.bodies(PAY)
  assert.equal(bodies.length, 1)
  // The server makes the order id, so its type is compared in place of its value: it has to go out
  // as a number. The amount is the yuan price 0.1, not the 1 shown in Vanto币.
  assert.deepEqual(
    { ...bodies[0], orderId: typeof bodies[0].orderId },
    {
      orderId: 'number',
      orderAmount: 0.1,
      payType: 'WXPAY_APP',
      sceneCode: 'common',
      orderName: '庄子·逍遥游导读',
      code: '',
    },
    'WeChat Pay names the order by its id',
  )
  // The id from the payment request leads to the order itself. Status 3 is the one that the order
  // list shows under 待评价; 2 is listed as 待支付 and 1 is a closed order.
  const paid = await orderOf(session, bodies[0].orderId)
  assert.deepEqual([paid.orderStatus, paid.payType], [3, 2])
  assert.equal(await balanceOf(session), 3000, 'nothing taken from the balance')

  await pay.locator('.van-nav-bar__left').click()
  // The detail screen was opened before the purchase and is not reloaded here, so it has to pick
  // up the new ownership when the member comes back to it.
  await detail.getByRole('button', { name: '立即学习' }).waitFor()
})

test('the order list cancels a pending order in place, and pays another one again as the server holds it', async ({
  app: t,
}) => {
  // The `orderStatus` in the route decides which tab the list opens on: 2 selects 待支付.
  const { page, session } = await open(t, '/pages/course/order/order?orderStatus=2')
  const list = screen(page, 'course/order/order')
  await list.getByRole('tab', { name: '待支付', selected: true }).waitFor()
  // Found by the course name and not by the status, so the same locator still finds the card after
  // the order has been closed.
  const card = list.locator('.course-orders__card').filter({ hasText: '正面管教入门' })
  await card.getByRole('button', { name: '取消订单' }).click()
  await sheet(page, '确定取消该订单吗？').getByRole('button', { name: '确定' }).click()
  // The closed status is awaited first, because the count of buttons below is taken at once.
  await card.locator('.course-orders__status').getByText('交易关闭').waitFor()
  assert.equal(await card.getByRole('button').count(), 0, 'a closed order has no buttons')
  // 3105 is the cancelled order's id; asking for it shows that the server closed it too, not just
  // the card.
  assert.equal((await orderOf(session, 3105)).orderStatus, 1)

  await list
    .locator('.course-orders__card')
    .filter({ hasText: '情绪自救指南' })
    .getByRole('button', { name: '立即付款' })
    .click()
  // The test stops at the price on the payment screen; this second order is opened for payment but
  // not paid.
  await eventually(async () => assert.equal(await amount(page), '¥49.9'))
  assert.deepEqual(await t.server.calls(SAVE_ORDER), [], 'an existing order is paid, no new one made')
})

test('an order to rate refuses an empty text and no stars, then saves four stars and shows the rating', async ({
  app: t,
}) => {
  const { page } = await open(t, '/pages/course/order/order?orderStatus=3')
  const list = screen(page, 'course/order/order')
  await list.getByRole('tab', { name: '待评价', selected: true }).waitFor()
  await list
    .locator('.course-orders__card')
    .filter({ hasText: '论语精读二十讲' })
    .getByRole('button', { name: '去评价' })
    .click()

  const form = screen(page, 'course/order/evaluate')
  await form.locator('.van-nav-bar__title').getByText('写评价').waitFor()
  await form.getByText('论语精读二十讲').waitFor()
  const submit = form.getByRole('button', { name: '提交' })
  // Both the text and the stars are missing here and the toast asks for the text, so the text is
  // checked first.
  await submit.click()
  await toast(page, '请填写评价').waitFor()
  await form.locator('textarea').fill('讲解清楚，收获很大')
  // The counter includes punctuation: four characters, the comma and four more make 9.
  await form.getByText('9/200').waitFor()
  await submit.click()
  await toast(page, '请评分').waitFor()

  // `nth` counts from zero, so 3 is the fourth star, sent below as `evaluationLevel` 4.
  await form.locator('.van-rate__item').nth(3).click()
  await submit.click()
  await toast(page, '评价成功').waitFor()
  // The same screen turns from the form into the view of the saved rating, so `form` stays valid
  // for the checks that follow.
  await form.locator('.van-nav-bar__title').getByText('评价详情').waitFor()
  await form.getByText('讲解清楚，收获很大').waitFor()
  assert.equal(await form.getByRole('button', { name: '提交' }).count(), 0)
  assert.equal(await form.locator('.van-rate__item [class*="van-rate__icon--full"]').count(), 4)
  // One body in all: the two refused submits sent nothing.
  assert.deepEqual(await t.server.bodies('/api/course/studyCourseOrder/saveOrderComment'), [
    { id: 3102, evaluate: '讲解清楚，收获很大', evaluationLevel: 4 },
  ])
})
