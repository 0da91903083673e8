// The mine tab and the account screens behind it on the stand-in: the signed-out card, the member's figures,
// recharge and back, the teacher switch, profile editing with the avatar cropper, logout, deregistration, the
// version check, and every entry of the tab walked once.
import assert from 'node:assert/strict'
import type { FileChooser, Locator, Page } from '@playwright/test'
import { eventually, openApp, type TestWindow } from './harness'
import { test, type AppTest } from './fixtures'
import { atHome, atTab, sheet, signInByPhone, storedSession, toast } from './session-helpers'

const MINE = '/pages/mine/mine'
/**
 * The route is matched as a prefix, so a screen opened with a query still matches its bare route.
 * The locator is looked up afresh at each use, so one held in a variable stays valid after its
 * screen closes and opens again.
 */
const screen = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`)
const mine = (page: Page) => screen(page, MINE)
/**
 * Filtering by text makes a step wait for the dialog it names; another dialog that happens to be
 * open cannot satisfy it.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })

/** The app opened at the home tab, signed in as `phone` (or signed out), then the mine tab. */
async function openMine(t: AppTest, phone: string | null, platform: 'android' | 'ios' = 'android') {
  // Signing in happens before the app opens, and the session is then seeded into storage, so no
  // test here has to walk the login form. Signed out, just the launch flag is stored.
  const session = phone ? await signInByPhone(phone) : null
  const page = await t.openApp({
    platform,
    storage: { launchFlag: true, ...(session ? storedSession(session) : {}) },
  })
  // The home tab must have settled before the tab bar is tapped; atTab then confirms that the
  // switch really took place.
  await atHome(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await atTab(page, '我的', MINE)
  // The session is null when no phone was given. Tests that pass a phone may therefore write
  // session! when they need the token.
  return { page, session }
}

/**
 * Asks the server directly with the given token, past the page, so a test can compare what was
 * stored with what is shown. It returns the whole envelope and does not throw on a refusal, which
 * lets the deregistration test read code 401 from it.
 */
async function serverAnswer(t: AppTest, path: string, token: string) {
  const res = await fetch(t.baseURL + '/vtrl' + path, { headers: { Authorization: 'Bearer ' + token } })
  return (await res.json()) as { code: number; data: Record<string, unknown> }
}

/**
 * Must start on the mine tab. The settings screen stays below the opened entry, so going back once
 * lands on settings and not on the tab.
 */
const settingsEntry = async (page: Page, name: string) => {
  await mine(page).getByText('系统设置', { exact: true }).click()
  await screen(page, '/pages/setting/index/index').getByText(name, { exact: true }).click()
}

test('signed out: the mine tab shows the signed-out card, which leads to login', async ({ app: t }) => {
  const { page } = await openMine(t, null)
  const login = mine(page).getByText('登录 / 注册 >')
  // The card has to be on screen before the counters are counted: count() does not wait, and on a
  // page still loading it would give zero for the wrong reason.
  await login.waitFor()
  assert.equal(await mine(page).locator('.mine__counters').count(), 0)
  // A signed-out visitor must not cause a member request at all; hiding the figures would not be
  // enough.
  assert.equal((await t.server.calls('/api/member/member/info')).length, 0, 'nobody to ask for')
  await login.click()
  await page.getByText('登录/注册', { exact: true }).waitFor()
})

test('signed in: the stand-in figures; "我的Vanto币" leads to recharge and back with the new balance', async ({
  app: t,
}) => {
  const { page } = await openMine(t, '13800000001')
  await mine(page).locator('.mine__name', { hasText: '云水禅心' }).waitFor()
  const info = await t.server.calls('/api/member/member/info')
  // A lower bound, because the app may ask for the member more than once while it opens and
  // switches tabs.
  assert.ok(info.length >= 1)
  const counts = mine(page).locator('.mine__count')
  // The counters show "--" until the figures arrive. allTextContents() reads at once without
  // retrying, so the placeholder has to be gone first or the digit patterns below would fail on
  // it.
  await eventually(async () => assert.notEqual(await counts.first().textContent(), '--'))
  const [follows, fans] = await counts.allTextContents()
  assert.match(follows, /^\d+$/)
  assert.match(fans, /^\d+$/)
  const amount = mine(page).locator('.mine__amount-value')
  await amount.getByText('3000', { exact: true }).waitFor()

  await mine(page).getByRole('link', { name: '我的Vanto币' }).click()
  const recharge = screen(page, '/pages/balance/recharge/index')
  // The pattern is anchored at the start and open at the end, so the radio is found even if its
  // accessible name goes on after the amount, for instance with a price.
  await recharge.getByRole('radio', { name: /^充500Vanto币/ }).click()
  await recharge.getByRole('button', { name: '立即充值' }).click()
  await sheet(page, '微信支付').getByRole('button', { name: '确认支付' }).click()
  await toast(page, '支付成功').waitFor()
  await page.goBack()
  await atTab(page, '我的', MINE)
  // 3000 held plus 500 bought gives 3500. The same locator is awaited again after going back, so
  // the tab must refresh its balance on return and not keep the figure it first loaded.
  await amount.getByText('3500', { exact: true }).waitFor()
})

test('the teacher switch: an approved teacher enters the teacher view on the home tab', async ({
  app: t,
}) => {
  const { page } = await openMine(t, '13800000001')
  await mine(page).getByRole('button', { name: '达人端' }).click()
  // A successful switch leaves the mine tab for the home tab, which is why the tab is opened again
  // below before the teacher view is checked.
  await atHome(page)
  // One tap on the switch asks for the audit result exactly once; a repeated request would fail
  // here.
  assert.equal((await t.server.calls('/api/vantoleaf/vlTeacherAuditing/findAuditResults')).length, 1)

  await page.getByRole('tab', { name: '我的' }).click()
  await mine(page).getByRole('button', { name: '个人主页' }).waitFor()
  // No recharge is made in this test, so 3500 is the teacher account's own balance. That it equals
  // the total after the recharge in the test above is a coincidence of the figures; changing one
  // does not call for changing the other.
  await mine(page).locator('.mine__amount-value').getByText('3500', { exact: true }).waitFor()
  assert.equal(await mine(page).getByText('充值Vanto币').count(), 0)
  const balances = await t.server.calls('/api/member/memberAccount/currentMemberAccount')
  // Earlier balance requests may belong to the member view, so the last one is examined. It is
  // read after the teacher amount is visible, when that request has certainly been made.
  assert.equal(balances.at(-1)?.query, 'status=3', 'the teacher account')
})

test('the teacher switch: a member who never applied is sent to teacher settle-in', async ({ app: t }) => {
  const { page } = await openMine(t, '13800000002')
  await mine(page).getByRole('button', { name: '达人端' }).click()
  const settle = screen(page, '/pages/teacher/index')
  await settle.getByText('成为Vantorel认证老师').waitFor()
  await settle.locator('.settle__nick', { hasText: '明月清风' }).waitFor()
  // Comparing the whole list fixes the number of steps and their order as well as the wording; the
  // trim drops whitespace that comes from the markup.
  assert.deepEqual(
    (await settle.locator('.settle__step-title').allTextContents()).map((x) => x.trim()),
    ['身份实名认证', '基础资料填写'],
  )
  assert.ok((await t.server.calls('/api/vantoleaf/vlTeacherAuditing/findAuditResults')).length >= 1)
  await page.goBack()
  await atTab(page, '我的', MINE)
  // The button still offers the teacher side after going back, so being sent to settle-in has not
  // switched the view.
  await mine(page).getByRole('button', { name: '达人端' }).waitFor()
})

test('the teacher switch: a rejected applicant reads the reason on settle-in; one under review the result', async ({
  app: t,
}) => {
  const rejected = await openMine(t, '13900000201')
  await mine(rejected.page).getByRole('button', { name: '达人端' }).click()
  await screen(rejected.page, '/pages/teacher/index').getByText('成为Vantorel认证老师').waitFor()
  await dialog(rejected.page, '身份证照片不清晰，请重新上传后提交').waitFor()

  // The second member gets a browser context of their own, since storage is shared within a
  // context and the first member's session would otherwise be in the way. The page is opened with
  // the harness function because t.openApp takes no context.
  const context = await t.newContext()
  const session = await signInByPhone('13800000012')
  const page = await openApp(context, { storage: { launchFlag: true, ...storedSession(session) } })
  await atHome(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await mine(page).getByRole('button', { name: '达人端' }).click()
  await screen(page, '/pages/index/resultPage').getByText('预计1-3个工作日内审核通过').waitFor()
})

async function pickPhoto(page: Page, chooser: FileChooser): Promise<void> {
  // The picture is drawn in the browser, so no image file has to be kept with the tests.
  // evaluate() can hand back plain serialisable values only, hence base64 text; the part after the
  // comma of the data URL is the payload, which Node turns back into bytes.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 400
    const context = canvas.getContext('2d')!
    context.fillStyle = '#1d6fa5'
    context.fillRect(0, 0, 400, 400)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') })
}

test('profile editing: avatar through the cropper, nickname and legal name, shown on the mine tab', async ({
  app: t,
}) => {
  // Browsers refuse to open a file chooser without a recent user gesture and log an error saying
  // so. The cropper may run into that when it opens the chooser by itself, and the console message
  // must not fail the test.
  t.allowConsoleError(/user activation/i)
  const { page, session } = await openMine(t, '13800000002', 'ios')
  await mine(page).locator('.mine__name', { hasText: '明月清风' }).waitFor()
  await mine(page).locator('.mine__avatar').click()
  const profile = screen(page, '/pages/setting/information/index')
  const nick = profile.locator('input[placeholder="请输入昵称"]')
  await eventually(async () => assert.equal(await nick.inputValue(), '明月清风'))

  const cropper = screen(page, '/pages/avatarCropper/index')
  // Listening starts before the click, as an event fired earlier would be missed. The catch turns
  // a timeout into null, so a chooser that never opens leads to the second way in below instead of
  // failing the test.
  const chosen = page.waitForEvent('filechooser', { timeout: 3000 }).catch(() => null)
  await profile.getByRole('button', { name: '修改头像' }).click()
  let chooser = await chosen
  if (!chooser) {
    // Here the chooser is asked for by a real tap inside the cropper, which supplies the gesture.
    // This wait has no catch, so if no chooser opens now the test fails.
    const again = page.waitForEvent('filechooser')
    await cropper.locator('.avatar-cropper__action', { hasText: '重新选择' }).click()
    chooser = await again
  }
  await pickPhoto(page, chooser)
  // The picture must be loaded into the cropper before confirming, otherwise there is nothing to
  // cut out.
  await cropper.locator('.vue-advanced-cropper__image').waitFor()
  await cropper.locator('.avatar-cropper__action', { hasText: '确定' }).click()
  await cropper.waitFor({ state: 'detached' })
  const avatar = profile.locator('.profile__avatar img')
  // The avatar counts as changed once its address points into /oss/, the uploaded copy. A missing
  // src becomes an empty string, which fails the pattern and is tried again.
  await eventually(async () => assert.match((await avatar.getAttribute('src')) ?? '', /\/oss\//))

  await nick.fill('听雨轩主')
  await profile.locator('input[placeholder="请输入真实姓名"]').fill('赵明月')
  await profile.getByRole('button', { name: '确定' }).click()
  await toast(page, '修改成功').waitFor()
  await profile.waitFor({ state: 'detached' })
  await atTab(page, '我的', MINE)
  await mine(page).locator('.mine__name', { hasText: '听雨轩主' }).waitFor()
  assert.match((await mine(page).locator('.mine__avatar img').getAttribute('src')) ?? '', /\/oss\//)
  // Saving must announce the new legal name on the app's bus exactly once. The count is read in
  // the page because the bus lives on its window.
  const sent = await page.evaluate(() => (window as unknown as TestWindow).__vtrlBus.sent('nowRealName'))
  assert.equal(sent.length, 1)

  // The screens could show the new values from local state alone, so the server's record is
  // compared as well.
  const record = (await serverAnswer(t, '/api/member/member/info', session!.token)).data
  assert.equal(record.nickName, '听雨轩主')
  assert.equal(record.realName, '赵明月')
  assert.match(String(record.avatar), /\/oss\//)
})

test('profile editing: a nickname the server refuses keeps the member as they were', async ({ app: t }) => {
  const { page, session } = await openMine(t, '13800000002')
  await mine(page).locator('.mine__card').click()
  const profile = screen(page, '/pages/setting/information/index')
  const nick = profile.locator('input[placeholder="请输入昵称"]')
  await eventually(async () => assert.equal(await nick.inputValue(), '明月清风'))
  // Spaces instead of an empty field: the name has length three but must still be treated as
  // empty.
  await nick.fill('   ')
  await profile.getByRole('button', { name: '确定' }).click()
  await toast(page, '昵称不能为空').waitFor()
  // count() is immediate, which is enough here because the toast has already shown that the
  // attempt was answered.
  assert.equal(await profile.count(), 1, 'the screen stays')
  const record = (await serverAnswer(t, '/api/member/member/info', session!.token)).data
  assert.equal(record.nickName, '明月清风')
})

test('logout returns to login, and the mine tab then shows the signed-out card', async ({ app: t }) => {
  const { page } = await openMine(t, '13800000002')
  await settingsEntry(page, '退出登录')
  await dialog(page, '确定退出登录吗？').getByRole('button', { name: '确定' }).click()
  await page.getByText('登录/注册', { exact: true }).waitFor()
  // Logging out must replace the whole stack of screens. If mine or settings stayed underneath,
  // more than one page element would be found.
  assert.equal(await page.locator('.vtrl-page').count(), 1, 'the login screen stands alone')
  await page.getByRole('button', { name: '关闭' }).click()
  await atHome(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await mine(page).getByText('登录 / 注册 >').waitFor()
})

test('deregistration refuses without the tick; confirmed it ends the session and the old token', async ({
  app: t,
}) => {
  const { page, session } = await openMine(t, '13800000002')
  await settingsEntry(page, '账号注销')
  const logOff = screen(page, '/pages/setting/userLogOff/index')
  await logOff.getByText('账号注销须知').first().waitFor()
  // First try without the tick: the toast must appear and no request may reach the server.
  await logOff.getByRole('button', { name: '注销' }).click()
  await toast(page, '请同意注销协议').waitFor()
  assert.equal((await t.server.calls('/api/member/member/deregister')).length, 0)

  // Tapping the name of the terms serves as the tick; the same button now gets as far as the
  // confirmation dialog.
  await logOff.getByText('《用户注销须知》').click()
  await logOff.getByRole('button', { name: '注销' }).click()
  await dialog(page, '确认注销账号？').getByRole('button', { name: '确定' }).click()
  await toast(page, '账号已注销，感谢您的陪伴').waitFor()
  await page.getByText('登录/注册', { exact: true }).waitFor()
  assert.equal((await t.server.calls('/api/member/member/deregister')).length, 1)
  // The token from before deregistration is used again on purpose. The 401 is the code in the
  // answer's body and shows that the session ended on the server, not just in the app.
  assert.equal((await serverAnswer(t, '/api/member/member/info', session!.token)).code, 401)
})

async function announceNewerVersion(t: AppTest): Promise<void> {
  const res = await fetch(t.baseURL + '/__control/version', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      version: 'v1.4.0',
      title: 'Vantorel 1.4.0',
      appUrl: '/oss/static/app/vantorel.apk',
    }),
  })
  // Checked here so that a failed setup is reported as such and not later as a missing badge.
  assert.equal(((await res.json()) as { code: number }).code, 0)
}

test('the about screen shows a newer version and on Android opens the upgrade screen', async ({ app: t }) => {
  const { page } = await openMine(t, '13800000002')
  await settingsEntry(page, '关于Vanto')
  const about = screen(page, '/pages/setting/about/index')
  await about.getByText('版本 1.3.0').waitFor()
  // Checked once before anything is announced, so that the badge and the upgrade screen further
  // down can be put down to the announcement.
  await about.getByText('检查更新').click()
  await toast(page, '暂无新版本').waitFor()
  await page.goBack()

  await announceNewerVersion(t)
  // Going back left the settings screen on top, so just its entry is tapped and not the whole
  // settingsEntry path. Opening the about screen anew lets it learn of 1.4.0.
  await screen(page, '/pages/setting/index/index').getByText('关于Vanto', { exact: true }).click()
  await about.getByText('NEW', { exact: true }).waitFor()
  await about.getByText('京ICP备2024000000号-1').waitFor()
  await about.getByText('检查更新').click()
  await screen(page, '/pages/index/upgrade').getByText('Vantorel 1.4.0').waitFor()
})

test('every entry of the mine tab opens its screen, in the member view and in the teacher view', async ({
  app: t,
}) => {
  const { page } = await openMine(t, '13800000001')
  await mine(page).locator('.mine__name', { hasText: '云水禅心' }).waitFor()
  /** Taps the entry, waits for its screen to show `text`, and goes back to the tab. */
  const walk = async (entry: Locator, route: string, text: string) => {
    await entry.click()
    const opened = screen(page, route)
    // Exact text may occur several times on a screen, and a strict locator would reject that, so
    // the first match is taken.
    await opened.getByText(text, { exact: true }).first().waitFor()
    await page.goBack()
    // The screen has to be gone before the next entry is tapped. Some entries share a route, and a
    // leftover screen could answer for the next one.
    await opened.waitFor({ state: 'detached' })
    await atTab(page, '我的', MINE)
  }
  const link = (name: string) => mine(page).getByRole('link').filter({ hasText: name }).first()
  const service = (name: string) => mine(page).locator('.mine__service', { hasText: name })
  await walk(mine(page).locator('.mine__avatar'), '/pages/setting/information/index', '修改个人资料')
  // Follows and fans open the same route, so the text is what tells them apart: "已关注" for one,
  // "回关" for the other.
  await walk(link('关注'), '/pages/member/followFans', '已关注')
  await walk(link('粉丝'), '/pages/member/followFans', '回关')
  await walk(link('沟通订单'), '/pages/liveVoice/order/order', '沟通订单记录')
  await walk(link('分销中心'), '/pages/member/distribute/index', '累计佣金（Vanto币)')
  await walk(link('我的Vanto币'), '/pages/balance/recharge/index', '3000')
  // Pairs of entry label and expected tab; they differ in the first pair alone. All five entries
  // open the same orders screen, so the selected tab is the check, which is why walk with its text
  // is not used.
  for (const [name, tab] of [
    ['全部订单', '全部'],
    ['待支付', '待支付'],
    ['待评价', '待评价'],
    ['已评价', '已评价'],
    ['交易关闭', '交易关闭'],
  ]) {
    await link(name).click()
    const orders = screen(page, '/pages/course/order/order')
    await orders.getByRole('tab', { name: tab, selected: true }).waitFor()
    await page.goBack()
    await orders.waitFor({ state: 'detached' })
  }
  await walk(service('赞与收藏'), '/pages/article/collect', '静心的三个小方法')
  await walk(service('意见反馈'), '/pages/setting/feedback/index', '反馈问题类型')
  await walk(service('系统设置'), '/pages/setting/index/index', '账号安全')

  await service('联系客服').click()
  const kefu = page.locator('.mine__kefu')
  await kefu.getByText('(点击客服号码进行拨打)').waitFor()
  await kefu.locator('.van-popup__close-icon').click()
  // The service popup is an overlay and not a screen, so there is no going back. It may stay in
  // the document once closed, hence hidden and not detached.
  await kefu.waitFor({ state: 'hidden' })

  // the teacher view: the own homepage and the teacher profile in place of the collections
  await mine(page).getByRole('button', { name: '达人端' }).click()
  await atHome(page)
  await page.getByRole('tab', { name: '我的' }).click()
  assert.equal(await service('赞与收藏').count(), 0)
  await walk(mine(page).getByRole('button', { name: '个人主页' }), '/pages/member/index', '云水禅心')
  await walk(service('个人信息配置'), '/pages/teacher/infoConfig', '老师资料')
})
