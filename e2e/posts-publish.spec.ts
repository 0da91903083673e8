// Publishing on the stand-in: a title, bold text and an image; the new post heads the posts tab. Signed out,
// the publish button opens the login screen.
import { expect, test } from './fixtures'
import { signInByPhone, storedSession, toast } from './session-helpers'
import { cards, openPostsTab, postsTab, screen } from './posts-helpers'

// a 2×2 gold PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4/5+B4T8DEwMDAwMDAwAkBgMBWl6IRwAAAABJRU5ErkJggg==',
  'base64',
)

test('a member publishes a post with a title, bold text and an image, and it heads the posts tab', async ({
  app,
}) => {
  // The member signs in past the app and the session is put into storage before the app starts, so
  // the app opens signed in and no login screen comes between.
  const session = await signInByPhone('13800000001')
  const page = await app.openApp({
    platform: 'ios',
    storage: { launchFlag: true, ...storedSession(session) },
  })
  await page.getByRole('tab', { name: '动态' }).click()
  await cards(postsTab(page)).first().waitFor()
  await postsTab(page).getByRole('button', { name: '发布动态' }).click()

  const publish = screen(page, '/pages/article/publish')
  await publish.getByPlaceholder('标题').fill('周末读书会')
  await publish.locator('.tiptap').click()
  // The button is a toggle: pressed before the first two characters and again after them, so only
  // those are bold.
  await publish.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('论语')
  await publish.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('第一章')
  // Five characters were typed (two bold, three plain) and the counter stands at 6, so the
  // expected number is not the bare length of the typed text.
  await expect(publish.getByText('6/1000')).toBeVisible()
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that is already open.
  const chooser = page.waitForEvent('filechooser')
  await publish.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'book.png', mimeType: 'image/png', buffer: PNG })
  await expect(publish.locator('.upload-img__tile img').first()).toBeVisible()
  await publish.getByRole('radio', { name: '生活' }).click()
  // A name matches as a substring, so the search stays inside the publish screen: on the posts tab
  // "发布" would also match "发布动态".
  await publish.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '发布成功')).toBeVisible()

  // toHaveText retries, which gives the list time to take in the new post.
  await expect(cards(postsTab(page)).first().locator('.post-card__title')).toHaveText('周末读书会')
  const [body] = await app.server.bodies('/api/vantoleaf/vlImageText/save')
  expect(body).toMatchObject({ title: '周末读书会', status: '4' })
  // The closing tag right before the plain text proves that the second press ended the bold.
  expect(String(body.content)).toContain('<strong>论语</strong>第一章')
  expect(body.images).toHaveLength(1)
})

test('signed out, the publish button opens the login screen', async ({ app }) => {
  // No phone is passed, so no session is stored; the helper still waits for a first card, which
  // means the list loads for guests too.
  const { page } = await openPostsTab(app.openApp)
  await postsTab(page).getByRole('button', { name: '发布动态' }).click()
  await expect(page.getByText('登录/注册', { exact: true })).toBeVisible()
})
