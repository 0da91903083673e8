// Publishing on the stand-in: a title, bold text and an image; the new post heads the posts tab. Signed out,
// the publish button opens the login screen.
import assert from 'node:assert/strict'
import { appTest, eventually } from './harness'
import { signInByPhone, storedSession, toast } from './session-helpers'
import { cards, openPostsTab, postsTab, screen } from './posts-helpers'

// a 2×2 gold PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4/5+B4T8DEwMDAwMDAwAkBgMBWl6IRwAAAABJRU5ErkJggg==',
  'base64',
)

appTest(
  'a member publishes a post with a title, bold text and an image, and it heads the posts tab',
  async (t) => {
    const session = await signInByPhone('13800000001')
    const page = await t.openApp({
      platform: 'ios',
      storage: { launchFlag: true, ...storedSession(session) },
    })
    await page.getByRole('tab', { name: '动态' }).click()
    await cards(postsTab(page)).first().waitFor()
    await postsTab(page).getByRole('button', { name: '发布动态' }).click()

    const publish = screen(page, '/pages/article/publish')
    await publish.getByPlaceholder('标题').fill('周末读书会')
    const editor = publish.locator('.tiptap')
    await editor.click()
    await publish.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('论语')
    await publish.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('第一章')
    await publish.getByText('6/1000').waitFor()
    const chooser = page.waitForEvent('filechooser')
    await publish.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'book.png', mimeType: 'image/png', buffer: PNG })
    await publish.locator('.upload-img__tile img').first().waitFor()
    await publish.getByRole('radio', { name: '生活' }).click()
    await publish.getByRole('button', { name: '发布' }).click()
    await toast(page, '发布成功').waitFor()

    const first = cards(postsTab(page)).first()
    await eventually(async () =>
      assert.equal(await first.locator('.post-card__title').textContent(), '周末读书会'),
    )
    const [body] = await t.server.bodies('/api/vantoleaf/vlImageText/save')
    assert.equal(body.title, '周末读书会')
    assert.equal(body.status, '4')
    assert.match(String(body.content), /<strong>论语<\/strong>第一章/)
    assert.equal((body.images as string[]).length, 1)
  },
)

appTest('signed out, the publish button opens the login screen', async (t) => {
  const { page } = await openPostsTab(t)
  await postsTab(page).getByRole('button', { name: '发布动态' }).click()
  await page.getByText('登录/注册', { exact: true }).waitFor()
})
