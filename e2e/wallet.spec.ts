// The wallet on the stand-in: bills by month with their filters and detail, the distribution centre with its
// real invitation QR code, binding a bank card with an SMS code, and a commission withdrawal to it.
import jsQR from 'jsqr'
import type { Page } from '@playwright/test'
import { expect, test, type AppTest } from './fixtures'
import { callApi } from './harness'
import { launchPath, signInByPhone, storedSession, toast } from './session-helpers'

/**
 * Each test signs the same member in, opens one wallet page by a launch link and checks the page
 * against what the server holds. `openAt` does the sign-in and returns the page, the session and a
 * locator for the opened screen. The session's token then serves for direct API calls that confirm
 * what the page claims. The last test is a chain: the card bound in its first half is there for
 * the withdrawal in its second.
 */
const MEMBER = '13800000001'

async function openAt(t: AppTest, route: string) {
  const session = await signInByPhone(MEMBER)
  const page = await t.openApp({
    storage: { launchFlag: true, ...storedSession(session) },
    path: launchPath(route),
  })
  // Cuts the query off, so the locator matches on the path alone.
  return { page, session, screen: page.locator(`.vtrl-page[data-route^="${route.split('?')[0]}"]`) }
}

const monthOf = (daysAgo: number) => {
  const at = new Date()
  // `setDate` accepts zero and negative days and rolls back into the month before: 3 days before 2
  // March 2023 gives day -1, which is 27 February, so the result is 2023年02月. `getMonth` counts
  // from zero, hence the added 1.
  at.setDate(at.getDate() - daysAgo)
  return `${at.getFullYear()}年${String(at.getMonth() + 1).padStart(2, '0')}月`
}

test('bills: grouped by month, filtered by kind, and a bill opens its detail', async ({ app }) => {
  const { page, screen } = await openAt(app, '/pages/bill/bill')
  await expect(screen.locator('.bill__month').first()).toHaveText(monthOf(3))
  // 41 bills over several months, 30 a page: reaching the bottom brings the rest without repeating a month
  await screen.locator('.bill__record').nth(29).scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  await expect(screen.getByText('已经到底了 ~')).toBeVisible()
  const months = await screen.locator('.bill__month').allTextContents()
  expect(months.length).toBeGreaterThan(2)
  // A month whose bills fall on both pages must keep a single heading; a repeated one would make
  // the set smaller than the list.
  expect(new Set(months).size).toBe(months.length)
  await expect(screen.locator('.bill__record')).toHaveCount(41)

  await screen.getByRole('button', { name: /全部账单/ }).click()
  // The exact match keeps other kinds whose names contain 提现 from being picked.
  await page.locator('.bill__sheet').getByRole('button', { name: '提现', exact: true }).click()
  await expect(screen.getByRole('button', { name: /^提现/ })).toBeVisible()
  await expect(screen.locator('.bill__record')).toHaveCount(1)
  await expect(screen.locator('.bill__record')).toContainText('提现失败')

  await screen.locator('.bill__record').click()
  const detail = page.locator('.vtrl-page[data-route^="/pages/bill/detail"]')
  await expect(detail.getByText('银行卡信息有误')).toBeVisible()
  await expect(detail.locator('.bill-detail__amount')).toHaveText('30')
})

async function qrText(page: Page): Promise<string | null> {
  const image = await page.locator('.distribute__qr').evaluate(async (img: HTMLImageElement) => {
    // The picture must be decoded before it is drawn, otherwise its natural size may still be zero
    // and the canvas empty.
    await img.decode()
    const canvas = document.createElement('canvas')
    // Uses the picture's own pixel size, not its size on screen, so the code is read without
    // scaling.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height)
    return { data: Array.from(data), width, height }
  })
  // The pixels leave the page as a plain array and are rebuilt here as the clamped bytes jsQR
  // takes. The result is null when no code is found.
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null
}

test('distribution centre: figures as sent, a QR code of the invitation link, the code copied', async ({
  app,
}) => {
  const { page, screen, session } = await openAt(app, '/pages/member/distribute/index')
  await expect(screen.locator('.distribute__withdrawable')).toHaveText('150')
  await expect(screen.getByText('2人')).toBeVisible()

  await screen.getByRole('button', { name: /分享二维码/ }).click()
  await expect(page.locator('.distribute__qr')).toBeVisible()
  const code = `VT${session.member.id}`
  // The pattern is anchored at the end, so nothing may follow the invitation code in the link; the
  // host in front is left open.
  expect(await qrText(page)).toMatch(new RegExp(`/pages/login/index\\?inviteCode=${code}$`))
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()

  await screen.getByRole('button', { name: /邀请码/ }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
})

test('a bank card bound with an SMS code, then a commission withdrawal of it all, once', async ({ app }) => {
  const { page, screen, session } = await openAt(app, '/pages/bankCard/add/index')
  const field = (label: string) => screen.locator('.van-field').filter({ hasText: label }).locator('input')
  await field('持卡人姓名').fill('李清')
  // Two characters short of the 18 an identity number has, so the first confirmation below is
  // refused for its format.
  await field('身份证号').fill('3301061992051800')
  await field('银行卡号').fill('6217001234567890123')
  await field('开户行名称').fill('杭州文三路支行')
  await field('银行预留手机号').fill(MEMBER)
  await field('银行卡号').blur()

  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '发送成功')).toBeVisible()
  await expect(screen.getByRole('button', { name: /秒后重试$/ })).toBeVisible()
  // The code is read from the server after the sending toast, when it has been issued.
  const code = await app.server.sms(MEMBER)
  await field('验证码').fill(code ?? '')

  await screen.getByRole('button', { name: '确认绑定' }).click()
  await expect(toast(page, '身份证号格式错误')).toBeVisible()
  // no bank found for this number: the picker gives it
  await screen.getByRole('button', { name: /所属银行/ }).click()
  const picker = page.locator('.vtrl-page[data-route^="/pages/bankCard/add/bank"]')
  await picker.getByText('中国建设银行').click()
  await expect(screen.getByText('中国建设银行')).toBeVisible()
  await field('身份证号').fill('33010619920518002X')
  await screen.getByRole('button', { name: '确认绑定' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()

  const cards = await callApi<{ bankName: string; cardNum: string; id: number }[]>(
    'GET',
    '/api/member/memberBankCard/list',
    undefined,
    session.token,
  )
  expect(cards.map((c) => c.bankName)).toContain('中国建设银行')

  await page.close()
  // No storage is passed this time, so the page has to find the sign-in that the first page left
  // behind.
  const next = await app.openApp({ path: launchPath('/pages/member/distribute/withdrawals?type=2') })
  const withdraw = next.locator('.vtrl-page[data-route^="/pages/member/distribute/withdrawals"]')
  await expect(withdraw.locator('.withdraw__figure')).toHaveText('¥15.00')
  const amount = withdraw.locator('.withdraw__amount input')
  // One cent over the 15.00 available; 9.99 below is one cent under the 10.00 minimum. Both limits
  // are thus tested right at their edge.
  await amount.fill('15.01')
  await withdraw.getByRole('button', { name: '立即提现' }).click()
  await expect(toast(next, '提现金额不可超出最大额度')).toBeVisible()
  await amount.fill('9.99')
  await withdraw.getByRole('button', { name: '立即提现' }).click()
  await expect(toast(next, '满10.00元可提现')).toBeVisible()
  // Both refusals must happen in the page, with no withdrawal request sent.
  expect(await app.server.calls('/api/member/memberWithdrawalLog/save')).toHaveLength(0)

  await withdraw.getByRole('button', { name: '全部提现' }).click()
  await expect(amount).toHaveValue('15.00')
  // Two quick clicks must still result in one request, which the count below confirms; a second
  // would withdraw twice.
  await withdraw.getByRole('button', { name: '立即提现' }).dblclick()
  await expect(next.getByText('提现申请成功')).toBeVisible()
  expect(await app.server.calls('/api/member/memberWithdrawalLog/save')).toHaveLength(1)

  await next.getByRole('button', { name: '完成' }).click()
  await expect(withdraw.locator('.withdraw__figure')).toHaveText('¥0.00')
  const bills = await callApi<{ records: { str: string; paymentPrice: number }[] }>(
    'GET',
    '/api/member/memberAccountSerial/getMemberRecordsPage?currentPage=1&size=30&status=1&type=&startTime=&endTime=',
    undefined,
    session.token,
  )
  // `toContainEqual` compares by content, which is needed because these pairs are newly built
  // arrays.
  expect(bills.records.map((b) => [b.str, b.paymentPrice])).toContainEqual(['提现', 15])
})
