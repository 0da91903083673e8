// Outside logins (WeChat, QQ, Douyin through the browser stand-ins of the phone's authorisation) and the phone
// binding that an account without a phone goes through.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { eventually, storedValue, type TestWindow } from './harness'
import { expect, test, type AppTest } from './fixtures'
import { atHome, chatState, launchPath, openLogin, requestSmsCode, sheet, toast } from './session-helpers'

const PHONE_NUMBER = '13700001111'

/** From the phone login to the outside-login screen of a provider, agreement ticked. */
async function openOutside(t: AppTest, provider: '微信登录' | 'QQ登录' | '抖音登录'): Promise<Page> {
  const page = await openLogin(t)
  await page.getByRole('button', { name: provider }).click()
  // This button marks the arrival on the outside-login screen. count() does not wait, so the check
  // that the login screen is gone has to come after it.
  await page.getByRole('button', { name: '手机号验证码登录' }).waitFor()
  assert.equal(await page.getByText('登录/注册', { exact: true }).count(), 0, 'the login screen was replaced')
  return page
}

/**
 * The agreement must already be ticked, otherwise the button gives a toast and no sheet opens. The
 * function returns right after confirming; callers wait for the outcome themselves.
 */
async function authorise(page: Page, caption: string, title: string): Promise<void> {
  await page.getByRole('button', { name: caption }).click()
  const confirm = sheet(page, title).getByRole('button', { name: '确认授权' })
  await confirm.waitFor()
  // dialogs confirm in the app's gold, set through the kit's theme variable
  await expect(confirm).toHaveCSS('color', 'rgb(205, 155, 96)')
  await confirm.click()
}

/**
 * The app routes in the hash, so URL.search would miss these parameters. A hash of
 * #/pages/setting/associate/bind?type=qq&code=qq-1 gives type qq and code qq-1; without a question
 * mark the result is an empty object.
 */
function bindQuery(page: Page): Record<string, string> {
  const hash = new URL(page.url()).hash
  const mark = hash.indexOf('?')
  return Object.fromEntries(new URLSearchParams(mark < 0 ? '' : hash.slice(mark + 1)))
}

/**
 * Insisting on one call catches a request sent twice, and makes the first body the only one.
 */
async function body(t: AppTest, path: string): Promise<Record<string, unknown>> {
  const bodies = await t.server.bodies(path)
  assert.equal(bodies.length, 1, `one call to ${path}`)
  return bodies[0]
}

const sendCodeTo = (page: Page, phone: string) =>
  requestSmsCode(page.getByPlaceholder('请输入要绑定的手机号码'), page.locator('.bind__send'), phone)

/** On the binding screen: phone, the SMS code the stand-in sent, agreement, 立即绑定. */
async function bind(page: Page, phone = PHONE_NUMBER): Promise<string> {
  // The code has to be requested before it can be filled in, and is returned so that a test can
  // compare it with the request body. The checkbox here belongs to the binding screen; ticking the
  // one on the outside login does not cover it.
  const code = await sendCodeTo(page, phone)
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await page.getByRole('checkbox', { name: '同意用户协议' }).click()
  await page.getByRole('button', { name: '立即绑定' }).click()
  return code
}

/**
 * The tokens are read once, as soon as home shows, so they must be stored by then. The member info
 * and the chat sign-in are retried and may settle later.
 */
async function signedIn(page: Page, phone: string): Promise<void> {
  await atHome(page)
  assert.equal(typeof (await storedValue(page, 'tokenUni')), 'string')
  assert.equal(typeof (await storedValue(page, 'refreshToken')), 'string')
  await eventually(async () =>
    assert.equal(((await storedValue(page, 'memberInfo')) as { phone?: string } | undefined)?.phone, phone),
  )
  await eventually(async () => assert.equal(await chatState(page), 'signed in'))
}

test('WeChat without a bound phone: the binding screen binds phone and code and ends signed in', async ({
  app: t,
}) => {
  const page = await openOutside(t, '微信登录')

  await page.getByRole('button', { name: '微信一键登录' }).click()
  await toast(page, '请同意用户协议').waitFor()
  assert.equal(await sheet(page, '微信授权登录').count(), 0, 'nothing is authorised before the agreement')

  await page.getByRole('checkbox', { name: '同意用户协议' }).click()
  await authorise(page, '微信一键登录', '微信授权登录')
  await page.getByPlaceholder('请输入要绑定的手机号码').waitFor()

  // The phone field is awaited first, so the login call has been made by now. Its code travels in
  // the query string and not in a body, hence calls and not the body helper.
  const [login] = await t.server.calls('/memberLogin/wxLogin')
  const authCode = new URLSearchParams(login.query).get('code')
  assert.ok(authCode)
  const query = bindQuery(page)
  assert.equal(query.type, 'weixin')
  assert.equal(query.code, authCode, 'the same authorisation code')
  assert.ok(query.uid, 'the unionid of the 3000 answer')

  // the binding's own checks come first
  await page.getByRole('button', { name: '立即绑定' }).click()
  await toast(page, '请同意用户协议').waitFor()

  const smsCode = await bind(page)
  await signedIn(page, PHONE_NUMBER)
  // The strict comparison allows no extra field. The code and the unionid reach this request
  // through the binding screen's own address.
  assert.deepEqual(await body(t, '/bindPhoneNumber'), {
    phone: PHONE_NUMBER,
    smsCode,
    code: authCode,
    unionid: query.uid,
  })

  // the account now has a phone: the same WeChat identity logs straight in
  await page.evaluate(() => {
    // Only the session keys go; the rest of the storage, such as the launch flag, stays.
    for (const key of ['tokenUni', 'refreshToken', 'memberInfo']) localStorage.removeItem('vtrl:' + key)
  })
  // The extra query makes the address differ by more than its hash, which forces a full load that
  // reads the emptied storage. slice(1) drops the leading slash of the launch path, which would
  // otherwise end up in the value of again.
  await page.goto(t.baseURL + '/?again=1' + launchPath('/pages/login/index').slice(1))
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('checkbox', { name: '同意用户协议' }).click()
  // Scripted after the load, since a new document gets a new window, and before the click that
  // uses it. Returning the first code again stands for the same WeChat identity. The code is
  // passed as an argument because the callback runs in the browser and cannot see the test's
  // variables.
  await page.evaluate(
    (code) =>
      (window as unknown as TestWindow).__vtrlNative.script('outsideLogin', {
        wechatAuthorize: { result: { code } },
      }),
    authCode,
  )
  await page.getByRole('button', { name: '微信一键登录' }).click()
  await toast(page, '登录成功').waitFor()
  await signedIn(page, PHONE_NUMBER)
  // The total includes the first binding, so 1 means that this login added none.
  assert.equal((await t.server.calls('/bindPhoneNumber')).length, 1, 'no second binding')
})

test('a QQ account without a phone binds with the open id taken from code', async ({ app: t }) => {
  const page = await openOutside(t, 'QQ登录')
  await page.getByRole('checkbox', { name: '同意用户协议' }).click()
  await authorise(page, 'QQ一键登录', 'QQ授权登录')
  await page.getByPlaceholder('请输入要绑定的手机号码').waitFor()

  const login = await body(t, '/memberLogin/qqLogin')
  assert.match(String(login.openId), /^qq-/)
  assert.match(String(login.nickName), /^QQ用户/)
  const query = bindQuery(page)
  // QQ sends its login in a body, and the open id from there becomes code in the address. The
  // exact comparison also proves that uid is absent.
  assert.deepEqual(query, { type: 'qq', code: String(login.openId) }, 'no uid for QQ')

  const smsCode = await bind(page)
  await signedIn(page, PHONE_NUMBER)
  assert.deepEqual(await body(t, '/qqPhoneNumber'), { phone: PHONE_NUMBER, smsCode, openId: login.openId })
})

test('Douyin: a refused authorisation shows its text; an account without a phone binds with uid', async ({
  app: t,
}) => {
  const page = await openOutside(t, '抖音登录')
  await page.getByRole('checkbox', { name: '同意用户协议' }).click()

  await page.getByRole('button', { name: '抖音一键登录' }).click()
  await sheet(page, '抖音授权登录').getByRole('button', { name: '取消' }).click()
  await toast(page, '用户取消授权').waitFor()
  // The toast is awaited first, so the cancelled attempt is over when the calls are counted. The
  // second attempt starts from the same screen with the agreement still ticked.
  assert.equal((await t.server.calls('/memberLogin/douYinLogin')).length, 0)

  await authorise(page, '抖音一键登录', '抖音授权登录')
  await page.getByPlaceholder('请输入要绑定的手机号码').waitFor()
  const [login] = await t.server.calls('/memberLogin/douYinLogin')
  const query = bindQuery(page)
  assert.equal(query.type, 'douyin')
  assert.equal(query.code, new URLSearchParams(login.query).get('code'))
  assert.ok(query.uid)

  const smsCode = await bind(page)
  await signedIn(page, PHONE_NUMBER)
  // The uid is posted under the name openId and the authorisation code is left out, unlike the
  // WeChat binding, which posts both.
  assert.deepEqual(await body(t, '/douYinPhoneNumber'), { phone: PHONE_NUMBER, smsCode, openId: query.uid })
})

test('a wrong SMS code is refused at binding and keeps the fields; back returns to the outside login', async ({
  app: t,
}) => {
  const page = await openOutside(t, '微信登录')
  await page.getByRole('checkbox', { name: '同意用户协议' }).click()
  await authorise(page, '微信一键登录', '微信授权登录')
  const code = await sendCodeTo(page, PHONE_NUMBER)
  // Guarantees a mismatch: an issued 000000 is answered with 111111, any other code with 000000.
  const wrong = code === '000000' ? '111111' : '000000'
  await page.getByPlaceholder('请输入短信验证码').fill(wrong)
  await page.getByRole('checkbox', { name: '同意用户协议' }).click()
  await page.getByRole('button', { name: '立即绑定' }).click()

  await toast(page, '验证码错误或已失效').waitFor()
  // Read after the refusal toast; before it, a missing token would prove nothing.
  assert.equal(await storedValue(page, 'tokenUni'), undefined)
  assert.equal(await page.getByPlaceholder('请输入要绑定的手机号码').inputValue(), PHONE_NUMBER)
  assert.equal(await page.getByPlaceholder('请输入短信验证码').inputValue(), wrong)

  await page.goBack()
  await page.getByRole('button', { name: '微信一键登录' }).waitFor()
})

test('a launch link opens neither the phone binding nor the outside login', async ({ app: t }) => {
  for (const route of [
    '/pages/setting/associate/bind?type=weixin&code=wx-forged&uid=someone-else',
    '/pages/login/otherlogin?type=weixin',
  ]) {
    const page = await t.openApp({ storage: { launchFlag: true }, path: launchPath(route) })
    // Home is checked on both sides of the wait: the app starts there, and must still be there
    // once the delay has passed. The 1500 ms leave 500 ms beyond it; counting sooner would find no
    // binding field simply because nothing had opened yet.
    await atHome(page)
    // the link would have opened its screen 1000 ms after the show
    await page.waitForTimeout(1500)
    await atHome(page)
    assert.equal(await page.getByPlaceholder('请输入要绑定的手机号码').count(), 0)
    assert.equal(await page.getByRole('button', { name: '微信一键登录' }).count(), 0)
  }
})
