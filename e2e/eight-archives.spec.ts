// Eight characters and archives on the stand-in: the birth form with a lunar date, the chart, the share image
// painted and saved, and the archive list with its form, deleting and choosing.
import { readFileSync } from 'node:fs'
import { Lunar } from 'lunar-typescript'
import type { Page } from '@playwright/test'
import { expect, test, type AppTest } from './fixtures'
import { type TestWindow } from './harness'
import { launchPath, signInByPhone, storedSession, toast } from './session-helpers'

/**
 * Every test here starts as this member, who must hold three archives at the start, the own one
 * first.
 */
async function openAt(app: AppTest, route: string) {
  const session = await signInByPhone('13800000001')
  return app.openApp({ storage: { launchFlag: true, ...storedSession(session) }, path: launchPath(route) })
}

const screenOf = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`)
/**
 * Limited to the visible popup, since other popups may be in the page while closed. Columns count
 * from zero: in the date picker 2 is the day, after year and month.
 */
const column = (page: Page, index: number) => page.locator('.van-popup:visible .van-picker-column').nth(index)
/**
 * Accepts whatever the open picker has selected. Called without touching a column, it takes the
 * preset value.
 */
const confirmPicker = (page: Page) => page.locator('.van-popup:visible .van-picker__confirm').click()

test('birth form: refuses an incomplete entry; a lunar date goes out as its solar date; the chart shows', async ({
  app,
}) => {
  const page = await openAt(app, '/pages/fortune/eight/index')
  const form = screenOf(page, '/pages/fortune/eight/index')
  await form.getByRole('button', { name: '开始测算' }).click()
  await expect(toast(page, '请填写完整信息在进行测算')).toBeVisible()

  await form.getByPlaceholder('请输入真实姓名').fill('李清')
  await form.getByRole('button', { name: '请选择出生日期' }).click()
  await page.locator('.van-popup .van-tab', { hasText: '农历' }).click()
  // the picker opens on 1990-01-01, lunar 1989 腊月初五: take 初八 of that month
  await column(page, 2).getByText('初八', { exact: true }).click()
  // Gives the column time to settle on the tapped day before the selection is confirmed.
  await page.waitForTimeout(400)
  await confirmPicker(page)
  // The expected date is worked out by the calendar library. 初五 is 1990-01-01, so 初八, three days
  // later, is 1990-01-04.
  const solar = Lunar.fromYmd(1989, 12, 8).getSolar().toYmd()
  await expect(form.getByRole('button', { name: solar })).toBeVisible()

  await form.getByRole('button', { name: '请选择出生时间' }).click()
  // No column is moved, so the picker's preset noon is taken and goes out as 12:00:00.
  await confirmPicker(page)
  await form.getByRole('button', { name: '开始测算' }).click()

  const chart = screenOf(page, '/pages/fortune/eight/result')
  await expect(chart.locator('.chart__heading')).toContainText('姓名：李清')
  // The test never picks a sex: the form's preset 男 is sent, and 乾造 is the traditional heading of
  // a man's chart.
  await expect(chart.locator('th', { hasText: '乾造' })).toBeVisible()
  await expect(chart.getByText('袁天罡称骨')).toBeVisible()
  await expect(chart.locator('.chart__marked')).toHaveCount(1)
  const [sent] = await app.server.bodies('/api/member/member/getMemberBaZi')
  expect(sent).toEqual({ name: '李清', date: `${solar} 12:00:00`, sex: '男' })

  await chart.getByRole('button', { name: '分享' }).click()
  await page.getByRole('button', { name: /复制链接/ }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
})

test('share image: opened by a launch link, paints a real PNG and saves it', async ({ app }) => {
  // Encoding keeps the Chinese text, the space and the colons of the values intact in the query;
  // the space travels as %20.
  const query = Object.entries({ name: '李清', date: '1992-05-18 12:05:00', sex: '女', height: '700' })
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
  const page = await openAt(app, `/pages/fortune/eight/shareResult?${query}`)
  const share = screenOf(page, '/pages/fortune/eight/shareResult')
  // The picture has to be painted after the chart data has come in, so it gets more time than an
  // ordinary check.
  await expect(share.locator('.eight-share__image')).toBeVisible({ timeout: 15_000 })
  // The height arrives from the link as text and is passed on as text, '700' and not 700.
  expect((await app.server.bodies('/api/member/member/getMemberBaZi'))[0]).toEqual({
    name: '李清',
    date: '1992-05-18 12:05:00',
    sex: '女',
    height: '700',
  })

  // Listening starts before the tap; a download that began earlier than the wait would be missed.
  const download = page.waitForEvent('download')
  await share.getByRole('button', { name: '保存图片' }).click()
  // `path()` resolves once the download is complete, so the whole file is read.
  const file = readFileSync((await (await download).path())!)
  // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
  expect(file.subarray(1, 4).toString()).toBe('PNG')
  expect(file.length).toBeGreaterThan(10_000)
  await expect(toast(page, '保存成功')).toBeVisible()
})

test('share image: a launch link that writes its spaces as "+" asks for the chart of that time', async ({
  app,
}) => {
  // Written by hand because encoding would turn the "+" into %2B. Plain `decodeURIComponent`
  // leaves a "+" as it is, which would give the date 1990-03-07+08:05:00.
  const page = await openAt(
    app,
    '/pages/fortune/eight/shareResult?name=李清&date=1990-03-07+08:05:00&sex=男&height=700',
  )
  await expect(screenOf(page, '/pages/fortune/eight/shareResult')).toBeVisible()
  // The screen can be visible before its request has gone out; until then the first body is
  // undefined and the poll goes on.
  await expect
    .poll(async () => (await app.server.bodies('/api/member/member/getMemberBaZi'))[0])
    .toEqual({ name: '李清', date: '1990-03-07 08:05:00', sex: '男', height: '700' })
})

test('archives: add through the form, refuse the own kind, delete after the confirm, choose one', async ({
  app,
}) => {
  const page = await openAt(app, '/pages/archive/index')
  const list = screenOf(page, '/pages/archive/index')
  await expect(list.locator('.archives__card')).toHaveCount(3)
  await expect(list.locator('.archives__card').first()).toContainText('自己')

  await list.getByRole('button', { name: '添加档案' }).click()
  const form = screenOf(page, '/pages/archive/new')
  await form.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '请填写姓名昵称')).toBeVisible()
  await form.getByPlaceholder('请填写姓名昵称').fill('阿哲')
  await form.getByRole('button', { name: /关系/ }).click()
  // The member already has an own archive, so this kind is refused. The choice stays open, and 朋友
  // is tapped next without opening it again.
  await page.locator('.archive-form__kind', { hasText: '本人' }).click()
  await expect(toast(page, '已有自己的档案')).toBeVisible()
  await page.locator('.archive-form__kind', { hasText: '朋友' }).click()
  await expect(form.getByText('朋友')).toBeVisible()
  await form.getByRole('button', { name: /生日/ }).click()
  await confirmPicker(page)
  await form.getByRole('button', { name: /出生地点/ }).click()
  await confirmPicker(page)
  await form.getByRole('button', { name: /现居地/ }).click()
  await confirmPicker(page)
  // A double tap on 完成 must save once. The list then grows from 3 to 4, and the save calls are
  // counted after that.
  await form.getByRole('button', { name: '完成' }).dblclick()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(list.locator('.archives__card')).toHaveCount(4)
  expect(await app.server.calls('/api/member/memberRelationship/save')).toHaveLength(1)
  // The new archive comes second, behind the member's own, and the deletion below relies on that
  // place.
  await expect(list.locator('.archives__card').nth(1)).toContainText('阿哲')

  await list.locator('.archives__card').nth(1).getByRole('button', { name: /删除/ }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(list.locator('.archives__card')).toHaveCount(3)

  await list.locator('.archives__card', { hasText: '妈妈' }).click()
  // Choosing a card announces the archive on the app's event bus as `checkArchive`.
  // `toMatchObject` allows further fields in the archive but not further events: the list must
  // hold exactly one.
  const sent = await page.evaluate(() => (window as unknown as TestWindow).__vtrlBus.sent('checkArchive'))
  expect(sent).toMatchObject([{ id: 2001, nickName: '妈妈' }])
})
