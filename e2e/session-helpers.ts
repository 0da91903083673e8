// Shared by the browser tests around a session: opening the app at the login screen, asking for an SMS code,
// a member signed in past the app, the clipboard, the chat state, and what the screens show meanwhile (toasts,
// stand-in sheets, the selected tab).
import assert from 'node:assert/strict'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { callApi, eventually, serverControl } from './harness'
import type { AppTest } from './fixtures'

/** The address that opens the app with a launch link to a route. */
export function launchPath(route: string): string {
  return '/#launch=' + encodeURIComponent('vantorel:' + route)
}

interface ChatWindow {
  __vtrlChat?: { chatFriendList(): Promise<unknown> }
}

/** What the app's chat client says: 'signed in', or the code it refuses a member operation with. */
export function chatState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const chat = (window as unknown as ChatWindow).__vtrlChat
    if (!chat) return 'no client'
    try {
      await chat.chatFriendList()
      return 'signed in'
    } catch (error) {
      return 'refused ' + String((error as { code?: unknown }).code)
    }
  })
}

/** The clipboard holds `text`, as if copied in another app before the app started. */
export async function seedClipboard(context: BrowserContext, text: string): Promise<void> {
  // A script text, not a function: the test's compiler would add helpers the page does not have.
  await context.addInitScript(`(() => {
    let hooks
    Object.defineProperty(window, '__vtrlNative', {
      configurable: true,
      get() { return hooks },
      set(value) { hooks = value; value.seedClipboard(${JSON.stringify(text)}) },
    })
  })()`)
}

/** Opens the app straight at the login screen (the guide passed before). */
export async function openLogin(t: AppTest, query = '', options: { platform?: 'ios' } = {}): Promise<Page> {
  const page = await t.openApp({
    storage: { launchFlag: true },
    path: launchPath('/pages/login/index' + query),
    ...options,
  })
  await page.getByText('登录/注册', { exact: true }).waitFor()
  return page
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** A browser stand-in's sheet (payment, authorisation): the kit's dialog, found by its title. */
export const sheet = (page: Page, title: string) => page.locator('.van-dialog').filter({ hasText: title })

/** The tab `name` is selected and the address names its route. */
export async function atTab(page: Page, name: string, route: string): Promise<void> {
  await page.getByRole('tab', { name, selected: true }).waitFor()
  await eventually(() => assert.match(page.url(), new RegExp('#' + route.replace(/\//g, '\\/') + '$')))
}

export const atHome = (page: Page) => atTab(page, '首页', '/pages/index/index')

/** Types the number, taps the code button and answers the code the stand-in sent to it. */
export async function requestSmsCode(
  phoneField: Locator,
  sendButton: Locator,
  phone: string,
): Promise<string> {
  await phoneField.fill(phone)
  await sendButton.click()
  await toast(sendButton.page(), '发送成功').waitFor()
  return eventually(async () => {
    const sent = await serverControl.sms(phone)
    assert.ok(sent, 'the stand-in sent a code')
    return sent
  })
}

export interface PhoneSession {
  token: string
  refreshToken: string
  member: { id: string; [key: string]: unknown }
}

/** A member signed in by phone and SMS code on the stand-in, past the app. */
export async function signInByPhone(phone: string): Promise<PhoneSession> {
  await callApi('POST', '/api/sendCode', { mobile: phone })
  const smsCode = await serverControl.sms(phone)
  assert.ok(smsCode, 'an SMS code was sent')
  const pair = await callApi<{ token: string; refreshToken: string }>('POST', '/memberLogin/codeLogin', {
    phone,
    smsCode,
    inviteCode: '',
  })
  const member = await callApi<PhoneSession['member']>(
    'GET',
    '/api/member/member/info',
    undefined,
    pair.token,
  )
  return { ...pair, member }
}

/** What the app keeps in storage for this session: an app started with it opens signed in. */
export function storedSession(session: PhoneSession): Record<string, unknown> {
  return { tokenUni: session.token, refreshToken: session.refreshToken, memberInfo: session.member }
}

/** Makes the stand-in's access tokens stale (of one member, or of all): the next call meets code 1000. */
export async function expireTokens(t: AppTest, memberId?: string): Promise<void> {
  const res = await fetch(t.baseURL + '/__control/expire', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(memberId === undefined ? {} : { memberId }),
  })
  const answer = (await res.json()) as { code: number; data: { expired: number } }
  assert.equal(answer.code, 0, 'the stand-in expired the tokens')
  assert.ok(answer.data.expired > 0, 'a token was there to expire')
}

/** On the login screen: the agreement ticked, a code asked for `phone` and typed, "登录" tapped. */
export async function loginByPhone(page: Page, phone: string): Promise<void> {
  await page.getByRole('checkbox', { name: '同意用户协议' }).click()
  const code = await requestSmsCode(
    page.getByPlaceholder('请输入手机号码'),
    page.locator('.login__send'),
    phone,
  )
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** From the mine tab through the settings' "退出登录" and its confirmation to the login screen. */
export async function logoutFromSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await atTab(page, '我的', '/pages/mine/mine')
  await page
    .locator('.vtrl-page[data-route^="/pages/mine/mine"]')
    .getByText('系统设置', { exact: true })
    .click()
  await page
    .locator('.vtrl-page[data-route^="/pages/setting/index/index"]')
    .getByText('退出登录', { exact: true })
    .click()
  await page
    .locator('.van-dialog')
    .filter({ hasText: '确定退出登录吗？' })
    .getByRole('button', { name: '确定' })
    .click()
  await page.getByText('登录/注册', { exact: true }).waitFor()
}
