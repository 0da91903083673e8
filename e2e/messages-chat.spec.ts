// Two members, each on a phone of their own, chat one to one through the chat screen and the messages tab:
// unread counts, read marks that change while the chat is open, an image, moderation, and the block list.
import type { Page } from '@playwright/test'
import { openApp } from './harness'
import { expect, test } from './fixtures'
import { launchPath, sheet, signInByPhone, storedSession, toast } from './session-helpers'

const CHAT = '/pages/message/chat'
const TAB = '/pages/index/message'
const BLACKLIST = '/pages/message/blacklist'
// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const screen = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`).last()
const chat = (page: Page) => screen(page, CHAT)
const message = (page: Page, text: string) => chat(page).locator('.chat__message').filter({ hasText: text })

async function write(page: Page, text: string) {
  const field = chat(page).getByPlaceholder('快来聊天吧~')
  await field.fill(text)
  await field.focus()
  await chat(page).getByRole('button', { name: '发送' }).click()
}

async function openTab(page: Page) {
  await page.getByRole('tab', { name: '消息' }).click()
  await expect(screen(page, TAB).getByText('我的消息')).toBeVisible()
}

test('two members chat: unread count, read mark, image, moderation, block and unblock', async ({ app }) => {
  const alice = await signInByPhone('13800000001')
  const bob = await signInByPhone('13800000002')

  // A opens B's chat the way B's homepage does.
  const pageA = await app.openApp({
    storage: { launchFlag: true, ...storedSession(alice) },
    path: launchPath(CHAT + '?memberId=' + bob.member.id),
  })
  await expect(chat(pageA).locator('.chat__title')).toHaveText('明月清风')
  await write(pageA, '你好，明月')
  await expect(message(pageA, '你好，明月').locator('.chat__read')).toHaveText('未读')
  await expect(chat(pageA).getByPlaceholder('快来聊天吧~')).toHaveValue('')

  const pageB = await openApp(await app.newContext(), {
    storage: { launchFlag: true, ...storedSession(bob) },
  })
  await openTab(pageB)
  const fromA = screen(pageB, TAB).locator('.inbox__conversation').filter({ hasText: '云水禅心' })
  await expect(fromA).toContainText('你好，明月')
  await expect(fromA.locator('.van-badge')).toHaveText('1')

  // B reads it: A's label changes without a reload.
  await fromA.click()
  await expect(message(pageB, '你好，明月').locator('.chat__read')).toHaveText('已读')
  await expect(message(pageA, '你好，明月').locator('.chat__read')).toHaveText('已读')

  // B answers with a picture from the album, after the album explanation.
  const picker = pageB.waitForEvent('filechooser')
  await chat(pageB).getByRole('button', { name: '发送图片' }).click()
  await sheet(pageB, '相册访问权限申请说明').getByRole('button', { name: '确定' }).click()
  await (await picker).setFiles({ name: 'tea.png', mimeType: 'image/png', buffer: PNG })
  await expect(chat(pageB).locator('.chat__message--out img.chat__picture')).toHaveCount(1)
  await expect(chat(pageA).locator('.chat__message--in img.chat__picture')).toHaveCount(1)

  // A moderated word: the modal, nothing sent, the text kept. ("发送" acts once per 2000 ms.)
  await pageA.waitForTimeout(2000)
  await write(pageA, '加微信聊')
  await expect(sheet(pageA, '提示')).toContainText('内容涉及广告：加微信')
  await sheet(pageA, '提示').getByRole('button', { name: '确定' }).click()
  await expect(chat(pageA).getByPlaceholder('快来聊天吧~')).toHaveValue('加微信聊')
  await expect(message(pageB, '加微信聊')).toHaveCount(0)

  // A blocks B; B's next message is refused by A's block list.
  await chat(pageA).getByRole('button', { name: '更多' }).click()
  await chat(pageA).getByRole('menuitem', { name: '拉黑' }).click()
  await sheet(pageA, '确定将此用户拉黑吗？').getByRole('button', { name: '确定' }).click()
  await expect(toast(pageA, '已拉黑')).toBeVisible()
  await chat(pageA).getByRole('button', { name: '更多' }).click()
  await expect(chat(pageA).getByRole('menuitem', { name: '移出黑名单' })).toBeVisible()
  await chat(pageA).locator('.chat__mask').click()

  await write(pageB, '还在吗？')
  await expect(toast(pageB, '消息已发出，但被对方拒收了')).toBeVisible()
  await expect(message(pageB, '还在吗？').locator('.chat__note')).toHaveText('消息已发出，但被对方拒收了。')
  await expect(message(pageA, '还在吗？')).toHaveCount(0)

  // A unblocks from the block list (with the member blocked before) and the list empties.
  await chat(pageA).getByRole('button', { name: '返回' }).click()
  await openTab(pageA)
  await screen(pageA, TAB).getByRole('link', { name: '黑名单' }).click()
  const list = screen(pageA, BLACKLIST)
  for (const name of ['明月清风', '晴空老师']) {
    const entry = list.locator('.blacklist__entry').filter({ hasText: name })
    await entry.getByRole('button', { name: '移出黑名单' }).click()
    await sheet(pageA, '确定将此用户移出黑名单吗？').getByRole('button', { name: '确定' }).click()
    await expect(toast(pageA, '已移出黑名单')).toBeVisible()
    await expect(entry).toHaveCount(0)
  }
  await expect(list.getByText('暂无记录')).toBeVisible()
})
