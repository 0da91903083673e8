// Phone login: the checks before anything is sent, the SMS code button, the clipboard invitation code, the
// session that follows (home tab, chat sign-in) and the session that a reload keeps.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { eventually, storedValue } from './harness'
import { test } from './fixtures'
import {
  atHome,
  chatState,
  launchPath,
  openLogin,
  requestSmsCode,
  seedClipboard,
  toast,
} from './session-helpers'

/**
 * A complete number of 11 digits; the first test also fills in the same number with its last digit
 * missing to provoke the format message.
 */
const PHONE_NUMBER = '13912345678'
const SEND = '/api/sendCode'
const LOGIN = '/memberLogin/codeLogin'
const SIG = '/api/member/member/getUserSig'

const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })
const sendButton = (page: Page) => page.locator('.login__send')
const tick = (page: Page) => page.getByRole('checkbox', { name: '同意用户协议' })

/**
 * Resolves to the code that was sent, which the tests then type into the code field or compare
 * with the login body.
 */
const sendCodeTo = (page: Page, phone: string) =>
  requestSmsCode(page.getByPlaceholder('请输入手机号码'), sendButton(page), phone)

test('phone login from a fresh start: checks, code, home tab, chat, and a reload keeps the session', async ({
  app: t,
}) => {
  const page = await openLogin(t)
  // Proves the start is signed out, so the token found after login must come from that login.
  assert.equal(await storedValue(page, 'tokenUni'), undefined)

  // Tapped with nothing filled in, yet the agreement message comes up: the tick is checked before
  // the phone number, and the number before the code. Each step below puts right one thing and
  // expects the next complaint.
  await loginButton(page).click()
  await toast(page, '请同意用户协议').waitFor()

  await tick(page).click()
  // Ten digits, one short of a full number.
  await page.getByPlaceholder('请输入手机号码').fill('1391234567')
  await loginButton(page).click()
  await toast(page, '手机格式不正确').waitFor()
  await sendButton(page).click()
  await toast(page, '手机格式不正确').waitFor()
  // Covers both taps made with the short number, on the login button and on the send button.
  assert.equal((await t.server.calls(SEND)).length, 0, 'a bad number sends no code')

  await page.getByPlaceholder('请输入手机号码').fill(PHONE_NUMBER)
  await loginButton(page).click()
  await toast(page, '验证码不能为空').waitFor()
  assert.equal((await t.server.calls(LOGIN)).length, 0, 'nothing was sent before the checks passed')

  const code = await sendCodeTo(page, PHONE_NUMBER)
  // The pattern accepts 50 to 59, because a few seconds may pass between the send and this
  // reading.
  await eventually(async () => assert.match(await sendButton(page).innerText(), /^5\d秒$/))
  assert.deepEqual(await t.server.bodies(SEND), [{ mobile: PHONE_NUMBER, type: 1 }])
  // during the countdown the button does nothing
  await sendButton(page).click()
  // A request sent by mistake needs a moment to reach the server; without the pause the count
  // could still read 1 simply because it was taken too early.
  await page.waitForTimeout(200)
  assert.equal((await t.server.calls(SEND)).length, 1)

  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await loginButton(page).click()
  await atHome(page)
  // Comparing the whole list also proves that exactly one login was sent, so the three refused
  // taps before it left no trace.
  assert.deepEqual(await t.server.bodies(LOGIN), [{ phone: PHONE_NUMBER, smsCode: code, inviteCode: '' }])

  assert.equal(typeof (await storedValue(page, 'tokenUni')), 'string')
  assert.equal(typeof (await storedValue(page, 'refreshToken')), 'string')
  const member = (await storedValue(page, 'memberInfo')) as { id: string; phone: string }
  assert.equal(member.phone, PHONE_NUMBER)
  await eventually(async () => assert.equal(await chatState(page), 'signed in'))
  // One signature request so far, made for the id stored with the session. The reload below adds a
  // second.
  assert.deepEqual(
    (await t.server.calls(SIG)).map((call) => call.query),
    ['memberId=' + member.id],
  )

  // a reload is a new start: the session is still there and launch signs the chat client in again
  await page.reload()
  await atHome(page)
  // The server's call list goes on across the reload: one request from the login plus one from the
  // new launch makes 2. Waiting for it first ties the chat state read next to the second sign-in.
  await eventually(async () => assert.equal((await t.server.calls(SIG)).length, 2))
  await eventually(async () => assert.equal(await chatState(page), 'signed in'))
  // Compared with the copy read before the reload, so a changed or partly stored member fails
  // here.
  assert.deepEqual(await storedValue(page, 'memberInfo'), member)
  assert.equal(await page.getByText('登录/注册', { exact: true }).count(), 0)
})

test('获取验证码 shows 59 seconds while the send runs and reads 获取验证码 again after it failed', async ({
  app: t,
}) => {
  // The 800 ms delay holds the request open long enough to read the button while the send is still
  // running. With `times: 1` the failure is used up by the first tap, and the second tap gets the
  // server's own answer.
  await t.server.answer(SEND, { code: 500, msg: '短信发送失败，请稍后再试', delayMs: 800 }, { times: 1 })
  const page = await openLogin(t)
  await page.getByPlaceholder('请输入手机号码').fill(PHONE_NUMBER)

  await sendButton(page).click()
  await eventually(async () => assert.equal(await sendButton(page).innerText(), '59秒'))
  await toast(page, '短信发送失败，请稍后再试').waitFor()
  assert.equal(await sendButton(page).innerText(), '获取验证码')
  // The prepared failure stood in for the real send, so the server holds no code for this number.
  assert.equal(await t.server.sms(PHONE_NUMBER), null)

  // the next tap sends again and counts down
  await sendButton(page).click()
  await toast(page, '发送成功').waitFor()
  // Counts the failed send and the successful one.
  assert.equal((await t.server.calls(SEND)).length, 2)
})

test('the countdown runs from 59 to 1 and then reads 获取验证码 again', async ({ app: t }) => {
  // Installed before the page opens, so that the countdown's timer is created on the controlled
  // clock and `runFor` can drive it.
  await t.context.clock.install()
  const page = await openLogin(t)
  await page.getByPlaceholder('请输入手机号码').fill(PHONE_NUMBER)
  await sendButton(page).click()
  await toast(page, '发送成功').waitFor()
  await eventually(async () => assert.equal(await sendButton(page).innerText(), '59秒'))

  // 59 − 58 = 1, the last number shown; one more second brings the label back instead of a zero.
  await page.clock.runFor(58_000)
  assert.equal(await sendButton(page).innerText(), '1秒')
  await page.clock.runFor(1_000)
  assert.equal(await sendButton(page).innerText(), '获取验证码')
})

test('a wrong code and a code used before are refused and leave the member signed out', async ({
  app: t,
}) => {
  const page = await openLogin(t)
  await tick(page).click()
  const code = await sendCodeTo(page, PHONE_NUMBER)
  // The code is not known beforehand, so the wrong one is chosen against it: 000000 normally,
  // 111111 if the code happens to be 000000.
  const wrong = code === '000000' ? '111111' : '000000'

  await page.getByPlaceholder('请输入短信验证码').fill(wrong)
  await loginButton(page).click()
  await toast(page, '验证码错误或已失效').waitFor()
  assert.equal(await storedValue(page, 'tokenUni'), undefined)
  assert.equal(await page.getByText('登录/注册', { exact: true }).count(), 1)

  // the right code still works once
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await loginButton(page).click()
  await atHome(page)

  // a second login with the same code is refused: a fresh start at the login screen
  await t.context.clearCookies()
  // Cleared while the old page is still open, because localStorage belongs to the page's origin;
  // the load that follows then finds no session.
  await page.evaluate(() => localStorage.clear())
  // `slice(1)` drops the first character of the launch path, as the text before it already begins
  // the URL. The extra query also makes the address differ in more than its hash, and a change of
  // hash alone would not reload the page.
  await page.goto(t.baseURL + '/?again=1' + launchPath('/pages/login/index').slice(1))
  await page.getByText('登录/注册', { exact: true }).waitFor()
  await tick(page).click()
  await page.getByPlaceholder('请输入手机号码').fill(PHONE_NUMBER)
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await loginButton(page).click()
  await toast(page, '验证码错误或已失效').waitFor()
  assert.equal(await storedValue(page, 'tokenUni'), undefined)
  // The wrong code, the right one and the reused one: all three reached the server, so both
  // refusals are answers to real requests and not checks in the form.
  assert.equal((await t.server.calls(LOGIN)).length, 3)
})

test('a chat signature the server did not issue is refused by the chat service', async ({ app: t }) => {
  // Set before the login, since the app asks for the signature once the member is signed in. The
  // login itself is left to the server and succeeds; just the chat sign-in gets a bad value.
  await t.server.answer(SIG, { data: 'forged-signature' }, { times: -1 })
  const page = await openLogin(t)
  await tick(page).click()
  const code = await sendCodeTo(page, PHONE_NUMBER)
  // The test ends by counting visible toasts, so the message about the sent code has to be gone
  // before the login goes on.
  await toast(page, '发送成功').waitFor({ state: 'hidden' })
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await loginButton(page).click()
  await atHome(page)
  // Makes sure the forged signature was really fetched before the pause below gives the chat
  // service time to refuse it.
  await eventually(async () => assert.equal((await t.server.calls(SIG)).length, 1))

  // signed in to the app, not to chat; nothing is shown for it
  await page.waitForTimeout(300)
  assert.equal(await chatState(page), 'refused 6014')
  assert.equal(typeof (await storedValue(page, 'tokenUni')), 'string')
  assert.equal(await page.locator('.van-toast:visible').count(), 0)
})

test('a copied invitation code fills the field and goes with the login', async ({ app: t }) => {
  await seedClipboard(t.context, 'VT2024abc')
  // The link and the clipboard carry different codes, so the field's value tells which one wins:
  // here the copied one.
  const page = await openLogin(t, '?inviteCode=FROMQR1')
  await eventually(async () =>
    assert.equal(await page.getByPlaceholder('填写邀请码（选填）').inputValue(), 'VT2024abc'),
  )
  await tick(page).click()
  const code = await sendCodeTo(page, PHONE_NUMBER)
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await loginButton(page).click()
  await atHome(page)
  assert.deepEqual(await t.server.bodies(LOGIN), [
    { phone: PHONE_NUMBER, smsCode: code, inviteCode: 'VT2024abc' },
  ])
})

// Each text breaks one condition at a time: the first has nothing but letters and digits but is
// long, the second is short but contains a hyphen. The accepted VT2024abc has 9 letters and
// digits.
for (const [name, copied] of [
  ['20 characters', 'ABCDEFGHIJ0123456789'],
  ['a hyphen', 'VT-2024'],
]) {
  test(`a copied text of ${name} leaves the invitation code as it was`, async ({ app: t }) => {
    await seedClipboard(t.context, copied)
    const page = await openLogin(t, '?inviteCode=FROMQR1')
    const field = page.getByPlaceholder('填写邀请码（选填）')
    await eventually(async () => assert.equal(await field.inputValue(), 'FROMQR1'))
    // The link's code may be in the field before the clipboard has been looked at. The second
    // reading after the pause would catch a late overwrite.
    await page.waitForTimeout(300)
    assert.equal(await field.inputValue(), 'FROMQR1')
  })
}

test('outside logins show on Android with the switch off, and never on iOS', async ({ app: t }) => {
  const page = await openLogin(t)
  await page.getByText('其他登录方式').waitFor()
  for (const name of ['微信登录', 'QQ登录', '抖音登录']) await page.getByRole('button', { name }).waitFor()

  const ios = await openLogin(t, '', { platform: 'ios' })
  await ios.getByText('登录/注册', { exact: true }).waitFor()
  // A count of 0 would also pass on a screen that is still being drawn, so late entries get time
  // to appear before they are counted.
  await ios.waitForTimeout(300)
  assert.equal(await ios.getByText('其他登录方式').count(), 0)
  assert.equal(await ios.getByRole('button', { name: '微信登录' }).count(), 0)
})

test('the server switch isOpenVantoCoin "1" hides the outside logins', async ({ app: t }) => {
  // Answered before the page opens, so the app already meets the value "1" at launch.
  await t.server.answer('/api/system/configParams/getByCode', { data: { paramValue: '1' } }, { times: -1 })
  const page = await openLogin(t)
  await page.waitForTimeout(300)
  assert.equal(await page.getByText('其他登录方式').count(), 0)
})
