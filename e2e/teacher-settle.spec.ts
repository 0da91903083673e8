// Becoming a teacher on the stand-in: certification and profile lead to "提交成功" and the review state, which a
// reload keeps; approved by the review control, the profile reads back what was saved.
import assert from 'node:assert/strict'
import type { Locator, Page } from '@playwright/test'
import { eventually, tapTick } from './harness'
import { test } from './fixtures'
import { launchPath, signInByPhone, storedSession, toast } from './session-helpers'
import { restartAt, reviewTeacher } from './teacher-helpers'

/**
 * One long test takes a member through the settle-in pages in order: certification, profile,
 * result screen, approval and a later edit. Each stage depends on what the one before saved on the
 * server, so the steps can't be reordered or run alone. Besides the texts on screen, the test
 * reads the request bodies the server received, which shows what the forms really sent. The small
 * helpers find a page by its route, upload a generated picture and confirm a picker.
 */
const SETTLE = '/pages/teacher/index'
const screenAt = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`)

/** A small PNG drawn by the browser. */
async function photo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 200
    const context = canvas.getContext('2d')!
    context.fillStyle = '#8fb996'
    context.fillRect(0, 0, 320, 200)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

async function upload(page: Page, tile: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await photo(page) })
  // Waits for the picture inside this very tile, so two uploads in a row, such as the front and
  // back of the card, can't be mistaken for each other.
  await tile.locator('img').waitFor()
}

/**
 * Confirms whatever the picker has selected when it opens. The values expected later, 北京市北京市东城区
 * and 1990-01-01, are those untouched selections.
 */
const confirmPicker = (page: Page) => page.locator('.van-popup:visible .van-picker__confirm').click()

test('a member settles in through certification and profile to the review state, and is approved', async ({
  app: t,
}) => {
  const session = await signInByPhone('13800000002')
  const page = await t.openApp({
    platform: 'ios',
    storage: { launchFlag: true, ...storedSession(session) },
    path: launchPath(SETTLE),
  })
  const settle = screenAt(page, SETTLE)
  await settle.getByText('入驻流程').waitFor()
  const steps = settle.locator('.settle__go')
  // Reads the button texts once, without retrying, which works because the page's heading has
  // already been awaited.
  assert.deepEqual(await steps.allTextContents().then((l) => l.map((s) => s.trim())), ['去完成', '去完成'])

  // certification
  await steps.nth(0).click()
  const certify = screenAt(page, '/pages/teacher/identificate')
  await certify.getByText('为了保护您的账户安全，请先完成实名认证').waitFor()
  await upload(page, certify.getByRole('button', { name: '身份证正面' }))
  await upload(page, certify.getByRole('button', { name: '身份证反面' }))
  await certify.getByPlaceholder('请填写姓名').fill('陈明')
  await certify.getByPlaceholder('请填写本人身份证号').fill('11010119920518002X')
  await certify.getByText('永久').click()
  await certify.getByPlaceholder('请选择省市区').click()
  await confirmPicker(page)
  await certify.getByPlaceholder('请填写详细地址').fill('东华门街道1号')
  await tapTick(certify.getByRole('checkbox', { name: /请阅读并同意/ }))
  await certify.getByRole('button', { name: '提交' }).click()
  await toast(page, '提交成功').waitFor()
  // The first step's button changes from 去完成 to 编辑 some time after the toast, so this comparison
  // is repeated until it holds.
  await eventually(async () =>
    assert.deepEqual(await steps.allTextContents().then((l) => l.map((s) => s.trim())), ['编辑', '去完成']),
  )
  // Takes the first recorded body of the certification request; the region picked in the form is
  // sent as one joined string.
  const [card] = await t.server.bodies('/api/vantoleaf/vlMemberTeacher/saveCardInfo')
  assert.equal(card.location, '北京市北京市东城区')
  assert.equal(card.cardStartTime, '')

  // profile, a first save
  await steps.nth(1).click()
  const profile = screenAt(page, '/pages/teacher/infoConfig')
  await profile.getByText('完善基本信息').waitFor()
  await upload(page, profile.getByRole('button', { name: '上传头像' }))
  await profile.getByPlaceholder('请输入昵称').fill('明月老师')
  await profile.getByPlaceholder('选择生日').click()
  await confirmPicker(page)
  await profile.getByRole('radio', { name: '女士' }).click()
  await profile.getByRole('checkbox', { name: '情感咨询' }).click()
  await profile.getByRole('checkbox', { name: '睡眠改善' }).click()
  // The last hint is a pattern because just the start of that placeholder is matched; the strings
  // before it are given as they appear.
  for (const hint of ['请输入个人简介...', '请输入申请理由...', '请输入在线连麦公告内容...', /^如:你好/])
    await profile.getByPlaceholder(hint).fill('认真倾听，温和陪伴。')
  await profile.getByRole('button', { name: '确定' }).click()
  await toast(page, '保存成功').waitFor()

  // back on settle-in the application is under review: the result screen takes its place
  const result = screenAt(page, '/pages/index/resultPage')
  await result.getByText('预计1-3个工作日内审核通过').waitFor()
  await result.getByText('提交成功').waitFor()
  // Exactly one save may have reached the server for the single press of the button.
  assert.equal((await t.server.bodies('/api/vantoleaf/vlMemberTeacher/saveBaseInfo')).length, 1)

  // a reload keeps the review state
  await restartAt(page, t.baseURL, SETTLE)
  await screenAt(page, '/pages/index/resultPage').getByText('预计1-3个工作日内审核通过').waitFor()

  await reviewTeacher(t.baseURL, session.member.id, 1)
  // The app is loaded afresh after the approval, so the profile below is filled from saved data
  // and not from what the earlier page still held.
  await restartAt(page, t.baseURL, '/pages/teacher/infoConfig')
  const edit = screenAt(page, '/pages/teacher/infoConfig')
  await edit.getByText('已选中').waitFor()
  // The chosen tags may be drawn later than the 已选中 heading, hence the retries. Their order is
  // compared as well.
  await eventually(async () =>
    assert.deepEqual(await edit.locator('.profile__chosen-tag').allTextContents(), ['情感咨询', '睡眠改善']),
  )
  assert.equal(await edit.getByPlaceholder('选择生日').inputValue(), '1990-01-01')
  await edit.getByPlaceholder('请输入昵称').fill('明月清风老师')
  await edit.getByRole('button', { name: '确定' }).click()
  await toast(page, '保存成功').waitFor()
  const [edited] = await t.server.bodies('/api/vantoleaf/vlMemberTeacher/edit')
  // Only the nickname was changed, yet the edit must carry the labels and birthday too. The two
  // chosen labels travel as the ids 1 and 8.
  assert.deepEqual(edited.labelMap, { ids: [1, 8] })
  assert.equal(edited.birthday, '1990-01-01')
})
