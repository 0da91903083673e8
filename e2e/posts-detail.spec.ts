// A post's detail on the stand-in: two levels of comments, a new comment and a reply shown at once and still
// there after a reload, the empty comment refused, following the author, and member HTML that runs nothing.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { appTest, callApi, eventually, type AppTest } from './harness'
import { launchPath, signInByPhone, storedSession, toast } from './session-helpers'
import { card, detail, openPostsTab, postsTab, readPost } from './posts-helpers'

async function openDetail(t: AppTest, id: number, phone = '13800000002'): Promise<Page> {
  const session = await signInByPhone(phone)
  const page = await t.openApp({
    platform: 'ios',
    storage: { launchFlag: true, ...storedSession(session) },
    path: launchPath('/pages/article/detail?id=' + id),
  })
  await detail(page).locator('.detail__content').waitFor()
  return page
}

const comment = (page: Page, text: string) => detail(page).locator('.comment').filter({ hasText: text })

async function typeAndSend(page: Page, text: string): Promise<void> {
  const field = detail(page).locator('.detail__field textarea')
  await field.click()
  await field.fill(text)
  await detail(page).getByRole('button', { name: '发送' }).click()
}

appTest('two-level comments, a new comment and a reply at once and after a reload', async (t) => {
  const page = await openDetail(t, 1)
  const screen = detail(page)
  await screen.getByText('全部评论（6）').waitFor()
  // the first-level comment with its first replies, one of them answering another reply
  const thread = comment(page, '试了一周，睡眠好了很多')
  await thread.getByText('回复@明月清风:').first().waitFor()
  await thread.getByText('展开评论').click()
  const lastReply = thread.locator('.reply').filter({ hasText: '我也在练，可以一起打卡呀。' })
  await lastReply.getByText('回复@明月清风:').waitFor()
  await thread.locator('.reply').filter({ hasText: '谢谢老师指点' }).getByText('回复@易学老师:').waitFor()

  // an empty comment is refused
  await typeAndSend(page, '')
  await toast(page, '请填写评论内容').waitFor()

  await typeAndSend(page, '今晚就试试感恩日记')
  await toast(page, '评论成功').waitFor()
  const mine = screen.locator('.comment').first()
  await mine.getByText('今晚就试试感恩日记').waitFor()
  await mine.getByText('刚刚').waitFor()
  await screen.getByText('全部评论（7）').waitFor()

  // a reply to a reply, filed under the same first-level comment
  const answered = thread.locator('.reply').filter({ hasText: '呼吸法配合站桩效果更好' })
  await answered.getByText('回复', { exact: true }).click()
  const popup = page.locator('.reply-popup')
  await popup.locator('textarea').fill('站桩每天多久合适？')
  await popup.getByRole('button', { name: '发送' }).click()
  await thread.locator('.reply').first().getByText('站桩每天多久合适？').waitFor()
  await thread.locator('.reply').first().getByText('回复@易学老师:').waitFor()

  // what the server kept, in the app opened afresh
  const again = await t.openApp({ path: launchPath('/pages/article/detail?id=1') })
  await detail(again).locator('.detail__content').waitFor()
  await comment(again, '今晚就试试感恩日记').waitFor()
  await comment(again, '试了一周，睡眠好了很多').getByText('展开评论').click()
  await comment(again, '试了一周，睡眠好了很多').getByText('站桩每天多久合适？').waitFor()
  await detail(again).getByText('全部评论（8）').waitFor()
})

appTest('following the author from a post', async (t) => {
  // 明月清风 does not follow the author of this post yet
  const page = await openDetail(t, 2)
  const follow = detail(page).locator('.detail__follow')
  await follow.getByText('+关注').waitFor()
  await follow.click()
  await follow.getByText('已关注').waitFor()
  const session = await signInByPhone('13800000002')
  const post = await readPost(2, session.token)
  assert.equal((post as unknown as { isFollow: number }).isFollow, 1)
})

appTest(
  'member HTML with an image error handler and a script runs nothing on the card or the detail',
  async (t) => {
    const author = await signInByPhone('13800000001')
    await callApi(
      'POST',
      '/api/vantoleaf/vlImageText/save',
      {
        title: '不速之客',
        content: '<p>看我</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>',
        status: '4',
        images: [],
      },
      author.token,
    )
    const { page } = await openPostsTab(t, '13800000002')
    const posted = card(postsTab(page), '不速之客')
    await posted.getByText('看我').waitFor()
    await posted.click()
    await detail(page).locator('.detail__content').getByText('看我').waitFor()
    await page.waitForTimeout(300)
    await eventually(async () =>
      assert.equal(await page.evaluate(() => (window as { __pwned?: number }).__pwned), undefined),
    )
    assert.equal(await detail(page).locator('.detail__content script, .detail__content [onerror]').count(), 0)
    assert.equal(await posted.locator('script, [onerror]').count(), 0)
  },
)
