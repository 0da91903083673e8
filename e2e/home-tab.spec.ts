// The home tab on the stand-in: the fortune card with the server's numbers, an archive chosen and the own fortune
// back, the certification invitation and the profile it leads to, the sign-in pill, a friend-help code on the
// clipboard, the scan, the view switch through the mine tab and the feed after a login.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { callApi, eventually } from './harness'
import { expect, test, type AppTest } from './fixtures'
import {
  atHome,
  loginByPhone,
  logoutFromSettings,
  seedClipboard,
  signInByPhone,
  storedSession,
  toast,
  type PhoneSession,
} from './session-helpers'

const HOME = '/pages/index/index'
/**
 * Matching the start of the route keeps the screen found when a query follows its path. Being a
 * locator, it is looked up afresh at each use, so it still works after the app leaves the tab and
 * comes back.
 */
const home = (page: Page) => page.locator(`.vtrl-page[data-route^="${HOME}"]`)
const card = (page: Page) => home(page).locator('.fortune')
/**
 * Only a popup that is visible matches, so a closed one that stays in the page counts as zero here
 * and satisfies a wait for hidden.
 */
const popup = (page: Page, label: string) =>
  page.locator(`.van-popup:visible [role="dialog"][aria-label="${label}"]`)

interface Fortune {
  avgIndex: number
  loveIndex: number
  financeIndex: number
  workIndex: number
  healthIndex: number
}

/**
 * Signs in before a page exists and hands the session over as stored values, so no test has to
 * pass the login screen first. The session is returned as well, because its token lets a test ask
 * the server for the same member's data and compare it with the screen.
 */
async function openHome(t: AppTest, phone: string, platform: 'android' | 'ios' = 'ios') {
  const session = await signInByPhone(phone)
  const page = await t.openApp({ platform, storage: { launchFlag: true, ...storedSession(session) } })
  await atHome(page)
  return { page, session }
}

/** Closes the divination invitation that opens once with the tab. */
async function closeInvitation(page: Page) {
  await popup(page, '龟壳卜卦').waitFor()
  // the start-up splash fades out over the popup; a tap meanwhile lands on the splash
  await page.locator('.vtrl-splash').waitFor({ state: 'detached' })
  // The popup is found by the labelled element it contains, and the close icon is then searched in
  // the whole popup, so it is found even when it sits beside that element rather than inside it.
  await page
    .locator('.van-popup:visible')
    .filter({ has: page.locator('[aria-label="龟壳卜卦"]') })
    .locator('.van-popup__close-icon')
    .click()
  // Later taps aim at the tab below, so the popup has to be gone before the helper returns.
  await popup(page, '龟壳卜卦').waitFor({ state: 'hidden' })
}

/**
 * Compares title, score and bars with one fortune as a single retried step: while the card still
 * shows the previous person or is half filled, an assertion throws and all three are read again,
 * until the time limit of `eventually` ends it.
 */
async function expectCard(page: Page, name: string, fortune: Fortune) {
  await eventually(async () => {
    // Whitespace is stripped because innerText puts line breaks between blocks. A score of 82 laid
    // out above its caption reads as "82", a break and "综合分数", and compares as "82综合分数".
    assert.equal(
      (await card(page).locator('.fortune__title').innerText()).replace(/\s/g, ''),
      `${name}的今日心情`,
    )
    assert.equal(
      (await card(page).locator('.fortune__score').innerText()).replace(/\s/g, ''),
      `${fortune.avgIndex}综合分数`,
    )
    // allInnerTexts does not wait and gives an empty list when no bar is there yet, which the
    // retry absorbs. The comparison also fixes the order of the bars: love, finance, work, health.
    const bars = (await card(page).locator('.fortune__bar').allInnerTexts()).map((b) => b.replace(/\s/g, ''))
    assert.deepEqual(bars, [
      `${fortune.loveIndex}爱情`,
      `${fortune.financeIndex}财富`,
      `${fortune.workIndex}事业`,
      `${fortune.healthIndex}健康`,
    ])
  })
}

/**
 * `path` carries its own query, so callers encode names themselves. The expected numbers come from
 * the server with the member's token, and an answer with a code other than 0 fails the test inside
 * callApi.
 */
const fortuneOf = (session: PhoneSession, path: string) =>
  callApi<Fortune>('GET', '/api/vantoleaf/vlMemberFortune/' + path, undefined, session.token)

test('the card shows the own fortune, an archive chosen in the archive list and the own again', async ({
  app: t,
}) => {
  const { page, session } = await openHome(t, '13800000001')
  await closeInvitation(page)
  // The fortune is asked for by real name and birthday, while the card's title shows the nickname,
  // hence two different names for one member.
  const own = await fortuneOf(
    session,
    'getMemberFortune?username=' + encodeURIComponent('李清') + '&date=1992-05-18',
  )
  await expectCard(page, '云水禅心', own)
  await home(page).getByRole('button', { name: '签到' }).waitFor()

  const archives = await callApi<{ records: { id: number; nickName: string }[] }>(
    'GET',
    '/api/member/memberRelationship/page?currentPage=1&size=10',
    undefined,
    session.token,
  )
  // The test needs at least one archive in the member's data; with an empty list the nickname
  // below could not be read.
  const archive = archives.records[0]
  const archiveList = page.locator('.vtrl-page[data-route^="/pages/archive/index"]')
  await card(page).locator('.fortune__title').click()
  await archiveList.getByRole('button').filter({ hasText: archive.nickName }).first().click()
  await atHome(page)
  await expectCard(
    page,
    archive.nickName,
    await fortuneOf(session, 'getMemberRelationshipFortune?id=' + archive.id),
  )

  // the member's own card on the list brings the own fortune back
  await card(page).locator('.fortune__title').click()
  await archiveList.locator('.archives__card').first().click()
  await atHome(page)
  await expectCard(page, '云水禅心', own)
})

test('a member without a real name is invited to certify, and a scan without a code is refused', async ({
  app: t,
}) => {
  const { page } = await openHome(t, '13800000002')
  await closeInvitation(page)
  await card(page).getByRole('button', { name: '立即认证' }).waitFor()
  // count() answers at once without waiting. The wait for the certify button above makes the zero
  // meaningful, since the card has been drawn by then.
  assert.equal(await home(page).getByRole('button', { name: '签到' }).count(), 0)

  // The scan's answer has to be in place before the menu item is tapped. It is a successful scan
  // of an ordinary address, so the refusal comes from the content and not from a failed scan.
  await page.evaluate(() =>
    (window as unknown as { __vtrlNative: { script(s: string, v: unknown): void } }).__vtrlNative.script(
      'scan',
      {
        scanCode: { result: { result: 'https://vantorel.example/download', scanType: 'QR_CODE' } },
      },
    ),
  )
  await home(page).getByRole('button', { name: '更多' }).click()
  await home(page).getByRole('menuitem', { name: '扫一扫' }).click()
  await toast(page, '无效的邀请码').waitFor()
  await home(page).getByRole('menu').waitFor({ state: 'detached' })
})

test('"立即认证" leads to the profile; a saved name and birthday bring the own fortune and the sign-in pill', async ({
  app: t,
}) => {
  // 山海远行 has neither a legal name nor a birthday
  const { page, session } = await openHome(t, '13800000012')
  await closeInvitation(page)
  await card(page).getByRole('button', { name: '立即认证' }).click()
  const profile = page.locator('.vtrl-page[data-route^="/pages/setting/information/index"]')
  // the form fills from the member record first; typing before it arrives would be written over
  await expect(profile.locator('input[placeholder="请输入昵称"]')).toHaveValue('山海远行')
  await profile.locator('input[placeholder="请输入真实姓名"]').fill('山远')
  await profile.getByText('生日', { exact: true }).click()
  // The picker is confirmed without being moved, so the birthday is whatever it preselects. That
  // is why the saved record is read back below instead of expecting a fixed date.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await profile.getByRole('button', { name: '确定' }).click()
  await toast(page, '修改成功').waitFor()
  await atHome(page)
  const saved = await callApi<{ realName: string; birthday: string }>(
    'GET',
    '/api/member/member/info',
    undefined,
    session.token,
  )
  assert.equal(saved.realName, '山远')
  const own = await fortuneOf(
    session,
    'getMemberFortune?username=' + encodeURIComponent('山远') + '&date=' + saved.birthday,
  )
  await expectCard(page, '山海远行', own)
  await home(page).getByRole('button', { name: '签到' }).waitFor()
})

test('signing in from the home pill clears the pill’s dot', async ({ app: t }) => {
  const { page } = await openHome(t, '13800000001')
  await closeInvitation(page)
  const pill = home(page).getByRole('button', { name: '签到' })
  await pill.locator('[data-dot]').waitFor()
  await pill.click()
  const signin = page.locator('.vtrl-page[data-route^="/pages/signin/signin"]')
  await signin.getByRole('button', { name: '立即签到' }).click()
  // Searched in the whole page, not in the sign-in screen, so the dialog is found wherever it is
  // attached.
  await page.getByRole('button', { name: '知道了' }).click()
  await signin.getByRole('button', { name: '已签到' }).waitFor()
  await page.goBack()
  await atHome(page)
  await pill.waitFor()
  assert.equal(await pill.locator('[data-dot]').count(), 0)
})

test('a friend-help code on the clipboard is sent once and its popup shows once', async ({ app: t }) => {
  const code = '我在Vantorel种下了一棵许愿树，复制这段话打开APP帮我助力吧！#Vantorel://许愿树/FRIEND9001'
  // The clipboard is filled before the app opens, so the code is already there at its first start.
  await seedClipboard(t.context, code)
  const { page } = await openHome(t, '13800000002')
  const help = popup(page, '助力好友许愿')
  await help.getByText('恭喜你，助力好友许愿树的许愿次数成功！').waitFor()
  await help.getByRole('button', { name: '确定' }).click()
  await help.waitFor({ state: 'hidden' })
  await closeInvitation(page)

  await page.getByRole('tab', { name: '动态' }).click()
  await page.getByRole('tab', { name: '首页' }).click()
  await atHome(page)
  // A popup that must not appear cannot be waited for, so a second one gets half a second to show
  // before the count.
  await page.waitForTimeout(500)
  assert.equal(await help.count(), 0)
  const sent = await t.server.calls('/api/vantoleaf/vlWishingTreeShareRecord/helpShare')
  assert.equal(sent.length, 1)
  // The whole copied text is sent as the share code, not just the FRIEND9001 at its end;
  // URLSearchParams undoes the encoding before the comparison.
  assert.equal(new URLSearchParams(sent[0].query).get('shareCode'), code)
})

test('the mine tab switches an approved teacher to the teacher panel, whose back control returns to the member view', async ({
  app: t,
}) => {
  // 云水禅心 is an approved teacher who may open video rooms
  const { page } = await openHome(t, '13800000001')
  await closeInvitation(page)
  await card(page).locator('.fortune__score').waitFor()
  await page.getByRole('tab', { name: '我的' }).click()
  const mine = page.locator('.vtrl-page[data-route^="/pages/mine/mine"]')
  await mine.getByRole('button', { name: '达人端' }).click()
  await atHome(page)
  await home(page).getByText('准备好了吗？开启你的连麦吧').waitFor()
  await home(page).getByRole('button', { name: '开启视频直播' }).waitFor()
  assert.equal(await card(page).isVisible(), false)
  // the mine tab in the teacher view, then the panel again
  await page.getByRole('tab', { name: '我的' }).click()
  await mine.getByRole('button', { name: '个人主页' }).waitFor()
  await page.getByRole('tab', { name: '首页' }).click()

  await home(page).getByRole('button', { name: '返回用户端' }).click()
  await card(page).locator('.fortune__score').waitFor()
  assert.equal(await home(page).getByText('准备好了吗？开启你的连麦吧').isVisible(), false)
  await page.getByRole('tab', { name: '我的' }).click()
  await mine.getByRole('button', { name: '达人端' }).waitFor()
  await mine.getByText('充值Vanto币').waitFor()
  // the member's own account again, not the teacher's
  await eventually(async () => {
    const balances = await t.server.calls('/api/member/memberAccount/currentMemberAccount')
    // Only the last two balance requests count, and their order matters: the one with status 3
    // first, then the one with an empty status. Earlier requests may be any number.
    assert.deepEqual(
      balances.slice(-2).map((call) => call.query),
      ['status=3', 'status='],
    )
  })
})

test('after a login the home feed asks for its first page once', async ({ app: t }) => {
  const { page } = await openHome(t, '13800000002')
  await logoutFromSettings(page)
  // Taken after the logout and before the login, so that feed requests from the first opening of
  // the tab are left out of the count.
  const since = Date.now()
  await loginByPhone(page, '13800000002')
  await atHome(page)
  await home(page).locator('.post-card').first().waitFor()
  // The first card proves that one answer arrived; the pause lets a repeated request reach the
  // call log before it is read.
  await page.waitForTimeout(500)
  const firstPages = (await t.server.calls('/api/vantoleaf/vlImageText/page')).filter(
    (call) => call.at >= since && new URLSearchParams(call.query).get('currentPage') === '1',
  )
  assert.equal(firstPages.length, 1)
})
