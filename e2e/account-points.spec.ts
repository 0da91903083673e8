// Daily sign-in and points, feedback and reports, linked outside accounts and shipping addresses on the
// stand-in, as a member walks them.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { callApi, eventually, tapTwice } from './harness'
import { test, type AppTest } from './fixtures'
import { launchPath, sheet, signInByPhone, storedSession, toast } from './session-helpers'

/**
 * The figures expected below, such as 2350 points, belong to this member's seeded data; another
 * phone would need other numbers.
 */
const PHONE = '13800000002'
const screen = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`)
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })

/** The app opened by a launch link at `route` for a signed-in member. */
async function openAt(t: AppTest, route: string) {
  const session = await signInByPhone(PHONE)
  const page = await t.openApp({
    platform: 'ios',
    storage: { launchFlag: true, ...storedSession(session) },
    path: launchPath(route),
  })
  // The query is cut off before waiting: for "/pages/a?id=1" the wait is for "/pages/a". Tests can
  // then use the screen without waiting for it themselves.
  await screen(page, route.split('?')[0]).waitFor()
  return { page, session }
}

test('sign-in: the points popup, then the signed state and the streak day; not offered twice', async ({
  app: t,
}) => {
  const { page } = await openAt(t, '/pages/signin/signin')
  const signin = screen(page, '/pages/signin/signin')
  // The starting balance is awaited first, so that the later figure shows a change and not the
  // first load.
  await signin.locator('.signin__balance').getByText('2350', { exact: true }).waitFor()
  assert.equal(await signin.locator('.signin__cell').count(), 2)

  await signin.getByRole('button', { name: '立即签到' }).click()
  const popup = page.locator('.signin__success')
  await popup.getByText('获得15积分').waitFor()
  await popup.getByText('记得明天来签到哦~').waitFor()
  await popup.getByText('知道了').click()
  // The popup must be closed before the page below is used, as it would cover the button.
  await popup.waitFor({ state: 'hidden' })

  await signin.getByRole('button', { name: '已签到' }).waitFor()
  // 2350 plus the 15 points named in the popup gives 2365, shown without reopening the screen.
  await signin.locator('.signin__balance').getByText('2365', { exact: true }).waitFor()
  const today = signin.locator('.signin__cell--today')
  await today.getByText('+15').waitFor()
  await today.getByText('第 3 天').waitFor()
  // The number may sit in an element of its own with whitespace around it, so the pattern allows
  // any spacing about the 3.
  assert.match((await signin.locator('.signin__streak-text').textContent()) ?? '', /已连续签到\s*3\s*天/)

  // force skips Playwright's checks that the button can be clicked. Without it, a disabled button
  // would make the click wait until it timed out instead of trying the second tap.
  await signin.getByRole('button', { name: '已签到' }).click({ force: true })
  // A request that must not happen cannot be waited for, so a stray one gets 300 ms to arrive
  // before the count is read.
  await page.waitForTimeout(300)
  assert.equal((await t.server.calls('/api/member/memberSignInRecord/memberSignIn')).length, 1)

  // the stand-in's next day offers it again
  await fetch(t.baseURL + '/__control/day', {
    method: 'POST',
    body: '{}',
    headers: { 'content-type': 'application/json' },
  })
  // A new page is opened so that the state is asked for again after the day has moved on; the old
  // page still holds the signed state. No storage is passed, so nothing is seeded a second time.
  const tomorrow = await t.openApp({ platform: 'ios', path: launchPath('/pages/signin/signin') })
  await screen(tomorrow, '/pages/signin/signin').getByRole('button', { name: '立即签到' }).waitFor()
})

test('exchange: no whole Vanto币 is refused; a whole thousand succeeds and raises the balance', async ({
  app: t,
}) => {
  const { page, session } = await openAt(t, '/pages/signin/signin')
  const signin = screen(page, '/pages/signin/signin')
  await signin.locator('.signin__balance').getByText('2350', { exact: true }).waitFor()
  await signin.getByRole('button', { name: '兑换Vanto币' }).click()
  const field = page.getByPlaceholder('输入积分数')
  await field.fill('1500')
  // A thousand points make one Vanto币, so 1500 previews as 1.5, the fraction that has to be
  // refused.
  await page.getByText('= 1.5Vanto币').waitFor()
  await page.getByRole('button', { name: '立即兑换' }).click()
  await toast(page, '兑换后Vanto币必须为整数').waitFor()
  // The refusal comes before any redemption request, so no points can have been taken.
  assert.equal((await t.server.calls('/api/member/memberPoints/currentMemberPointsRedemption')).length, 0)

  await page.getByRole('radio', { name: '1000' }).click()
  // The preset writes into the same field and replaces the 1500 typed before, so both ways of
  // entry end in one value.
  assert.equal(await field.inputValue(), '1000')
  await page.getByRole('button', { name: '立即兑换' }).click()
  await toast(page, '恭喜成功兑换1Vanto币').waitFor()
  // 2350 less the 1000 exchanged leaves 1350; the refused attempt has cost nothing.
  await signin.locator('.signin__balance').getByText('1350', { exact: true }).waitFor()
  const account = await callApi<{ balance: number }>(
    'GET',
    '/api/member/memberAccount/currentMemberAccount',
    undefined,
    session.token,
  )
  // One Vanto币 on top of 3000. It is asked of the server because the points screen shows the
  // points balance, not this account.
  assert.equal(account.balance, 3001)

  await signin.getByRole('link', { name: '签到记录' }).click()
  const records = screen(page, '/pages/signin/list')
  await records.getByRole('tab', { name: '兑换记录' }).click()
  // count() does not wait, so it is polled until the list behind the chosen tab has loaded.
  await eventually(async () => assert.equal(await records.getByText('兑换1000积分').count(), 2))
})

test('feedback with a type, text and an image is sent; a report shows "举报描述" and sends', async ({
  app: t,
}) => {
  const { page } = await openAt(t, '/pages/setting/feedback/index')
  const form = screen(page, '/pages/setting/feedback/index')
  await form.getByRole('radio', { name: '账号问题' }).click()
  await form.locator('textarea').fill('绑定手机号后头像不显示')
  // The wait for the chooser starts before the tap; started afterwards it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: pngPixel() })
  // The delete button shows that the image has been taken into the form. Confirming earlier could
  // send the feedback without it.
  await form.getByRole('button', { name: '删除' }).waitFor()
  await form.getByRole('button', { name: '确认' }).click()
  await toast(page, '提交成功，感谢您的反馈').waitFor()
  const [sent] = await t.server.bodies('/api/system/feedback/save')
  assert.equal(sent.typeId, '3')
  assert.equal(sent.content, '绑定手机号后头像不显示')
  assert.match(String(sent.img), /\/oss\//)
  // One image must give a single address; a comma in the string would mean more than one part.
  assert.ok(!String(sent.img).includes(','))
  // The form empties itself after a successful send. The double-tap test below depends on this as
  // its sign that the answer has arrived.
  assert.equal(await form.locator('textarea').inputValue(), '')

  // a report from a post's detail opens the same screen in report mode
  const report = await t.openApp({ platform: 'ios', path: launchPath('/pages/article/detail?id=1') })
  const post = screen(report, '/pages/article/detail')
  await post.getByRole('button', { name: '更多' }).click()
  await report.getByRole('button', { name: '举报' }).click()
  // The query is part of the prefix here, so the plain feedback screen does not match and report
  // mode itself is checked.
  const reportForm = screen(report, '/pages/setting/feedback/index?type=jubao')
  await reportForm.locator('.van-nav-bar__title', { hasText: '举报' }).waitFor()
  await reportForm.getByText('举报描述', { exact: true }).waitFor()
  // Report mode offers no choice of type, yet a typeId still goes out: the body below carries "1".
  assert.equal(await reportForm.getByRole('radio').count(), 0)
  await reportForm.locator('textarea').fill('冒充老师骗取钱财')
  await reportForm.getByRole('button', { name: '确认' }).click()
  await toast(report, '提交成功，感谢您的反馈').waitFor()
  const bodies = await t.server.bodies('/api/system/feedback/save')
  // Index 1, because the ordinary feedback was sent first. The full comparison also settles that
  // the unused fields go as empty strings and are not left out.
  assert.deepEqual(bodies[1], { content: '冒充老师骗取钱财', contactWay: '', typeId: '1', img: '' })
})

test('feedback: "确认" tapped twice around a quick answer sends one feedback, not a second empty one', async ({
  app: t,
}) => {
  const { page } = await openAt(t, '/pages/setting/feedback/index')
  const form = screen(page, '/pages/setting/feedback/index')
  await form.getByRole('radio', { name: '功能建议' }).waitFor()
  await form.locator('textarea').fill('希望增加夜间模式')
  // The answer takes 100 ms, less than the 300 handed to tapTwice, so it falls between the taps.
  // The second tap then meets a form that is already emptied, the case in which a blank feedback
  // could slip out.
  await t.server.answer('/api/system/feedback/save', { delayMs: 100 })
  await tapTwice(page, form.getByRole('button', { name: '确认' }), 300)
  // sent and emptied; a second request would follow the second tap at once
  await eventually(async () => assert.equal(await form.locator('textarea').inputValue(), ''))
  // The emptied field alone proves one send; the pause leaves time for a second request to reach
  // the server and be counted below.
  await page.waitForTimeout(300)
  const bodies = await t.server.bodies('/api/system/feedback/save')
  assert.deepEqual(
    bodies.map((b) => b.content),
    ['希望增加夜间模式'],
  )
  await toast(page, '提交成功，感谢您的反馈').waitFor()
})

/** A one-pixel PNG. */
function pngPixel(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
}

test('linked accounts: QQ taken by another member is refused; a new QQ links and unlinks', async ({
  app: t,
}) => {
  const { page } = await openAt(t, '/pages/setting/associate/index')
  const links = screen(page, '/pages/setting/associate/index')
  // The QQ row is the first line. Keeping to that row matters because other accounts may show
  // "未绑定" as well.
  const qq = links.locator('.associate__line').first()
  await qq.getByText('未绑定').waitFor()

  // the QQ account of the first fixture member
  await page.evaluate(() =>
    (window as unknown as { __vtrlNative: { script(s: string, x: unknown): void } }).__vtrlNative.script(
      'outsideLogin',
      {
        qqLogin: { result: { authResult: { openid: 'qq-openid-yunshui' } } },
        qqUserInfo: { result: { userInfo: { headimgurl: '', nickName: '云水' } } },
      },
    ),
  )
  // The scripted native result returns an openid that already belongs to another member, so the
  // refusal comes without any consent sheet.
  await links.getByRole('button', { name: 'QQ去绑定' }).click()
  await toast(page, '该账号已绑定其他手机号').waitFor()
  // A refused link must leave the row unlinked.
  await qq.getByText('未绑定').waitFor()

  // Clears the scripted answer. The next attempt then goes through the consent sheet and brings a
  // QQ account that nobody has linked.
  await page.evaluate(() => (window as unknown as { __vtrlNative: { reset(): void } }).__vtrlNative.reset())
  await links.getByRole('button', { name: 'QQ去绑定' }).click()
  await sheet(page, 'QQ授权登录').getByRole('button', { name: '确认授权' }).click()
  await links.getByRole('button', { name: 'QQ解绑' }).waitFor()
  // Read after the unlink button is visible, so the row has already been redrawn.
  assert.equal(await qq.getByText('未绑定').count(), 0)

  await links.getByRole('button', { name: 'QQ解绑' }).click()
  await dialog(page, '解绑账号后').getByRole('button', { name: '确认解绑' }).click()
  await toast(page, '解绑成功').waitFor()
  await qq.getByText('未绑定').waitFor()
  await links.getByRole('button', { name: 'QQ去绑定' }).waitFor()
})

/**
 * Starts from the address list and returns to it, so calls can follow one another. On the way it
 * also checks that an address without a region is refused.
 */
async function addAddress(page: Page, consignee: string, phone: string, detail: string, asDefault: boolean) {
  const list = screen(page, '/pages/address/list')
  await list.getByRole('button', { name: '添加收货地址' }).click()
  const form = screen(page, '/pages/address/new')
  await form.getByPlaceholder('请填写姓名').fill(consignee)
  await form.getByPlaceholder('请填写联系电话').fill(phone)
  await form.getByPlaceholder('请填写详细地址(街道、楼牌号等)').fill(detail)
  // a new address starts as the default
  if (!asDefault) await form.getByRole('switch', { name: '设为默认地址' }).click()
  // Sent too early on purpose: everything but the region is filled in, and the form must stay open
  // with its values kept for the second try.
  await form.getByRole('button', { name: '完成' }).click()
  await toast(page, '请选择省市区').waitFor()
  await form.getByText('配送地址').click()
  const picker = page.locator('.van-picker').filter({ hasText: '选择省市区' })
  // Confirmed without scrolling, so the picker's initial choice is taken, which is the Beijing
  // region awaited next.
  await picker.getByRole('button', { name: '确认' }).click()
  await form.getByText('北京市-北京市-东城区').waitFor()
  await form.getByRole('button', { name: '完成' }).click()
  await toast(page, '保存成功').waitFor()
  // Until the form is gone, a following call could reach for the list's add button while the form
  // still covers it.
  await form.waitFor({ state: 'detached' })
}

test('addresses: two added, the second made default, one edited and one deleted', async ({ app: t }) => {
  const { page, session } = await openAt(t, '/pages/address/list')
  const list = screen(page, '/pages/address/list')
  // A seeded address must be visible before the cards are counted. count() does not wait, and a
  // start count of zero would make the expected total wrong.
  await list.getByText('文三路90号东部软件园1号楼').waitFor()
  const cards = list.locator('.addresses__card')
  const startCount = await cards.count()

  await addAddress(page, '赵明月', '13900001111', '长安街1号', true)
  await addAddress(page, '孙小雨', '13900002222', '王府井大街88号', false)
  await eventually(async () => assert.equal(await cards.count(), startCount + 2), 5000)
  assert.equal(await list.getByText('王府井大街88号').count(), 1, 'each address shown once')

  // Cards are found by their text at each use, not by position. Once the street is edited, first
  // no longer matches anything, so the later steps filter by the text valid at that point.
  const first = cards.filter({ hasText: '长安街1号' })
  const second = cards.filter({ hasText: '王府井大街88号' })
  assert.equal(await first.getByRole('switch').getAttribute('aria-checked'), 'true')
  assert.equal(await second.getByRole('switch').getAttribute('aria-checked'), 'false')
  await second.getByRole('switch').click()
  await toast(page, '操作成功').waitFor()
  await eventually(async () =>
    assert.equal(await second.getByRole('switch').getAttribute('aria-checked'), 'true'),
  )
  // Making the second address the default must take the mark from the first, so a single checked
  // switch remains in the whole list.
  assert.equal(await list.getByRole('switch', { checked: true }).count(), 1, 'one default')

  await cards.filter({ hasText: '长安街1号' }).getByRole('button', { name: '编辑' }).click()
  const form = screen(page, '/pages/address/new')
  const detail = form.getByPlaceholder('请填写详细地址(街道、楼牌号等)')
  // The form fills in the stored address after it opens. Typing before that could be overwritten
  // by the late value.
  await eventually(async () => assert.equal(await detail.inputValue(), '长安街1号'))
  await detail.fill('长安街2号')
  await form.getByRole('button', { name: '完成' }).click()
  await toast(page, '修改成功').waitFor()
  await list.getByText('长安街2号').waitFor()
  // The old text is gone, so the edit changed the card in place and did not add another.
  assert.equal(await list.getByText('长安街1号').count(), 0)

  await cards.filter({ hasText: '长安街2号' }).getByRole('button', { name: '删除' }).click()
  await dialog(page, '确定删除该地址记录？').getByRole('button', { name: '确定' }).click()
  await eventually(async () => assert.equal(await list.getByText('长安街2号').count(), 0))

  const stored = await callApi<{ address: string; isDefault: number }[]>(
    'GET',
    '/api/member/memberAddress/list',
    undefined,
    session.token,
  )
  // Read from the server at the end: the default is still the second address after the other one
  // was edited and deleted, and no other address carries the mark.
  assert.deepEqual(
    stored.filter((a) => a.isDefault === 1).map((a) => a.address),
    ['王府井大街88号'],
  )
})
