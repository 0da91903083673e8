// Courses on the stand-in: the course home and its search, a course not owned and one owned, and a member
// studying an owned course courseware by courseware to its end, with the progress the server keeps.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { eventually } from './harness'
import { test, type AppTest } from './fixtures'
import { launchPath, sheet, signInByPhone, storedSession, toast } from './session-helpers'

const PHONE = '13800000002'
const REPORT = '/api/study/course/studyCourseLog/edit'

/**
 * The route is matched by its beginning, so a screen opened with a query, such as `detail?id=102`,
 * is still found. A path that is the start of another screen's path would match both.
 */
const screen = (page: Page, path: string) => page.locator(`.vtrl-page[data-route^="/pages/course/${path}"]`)
/**
 * Scoped to one screen because the same course can have a card on several. The name is matched as
 * a substring.
 */
const card = (page: Page, path: string, name: string) =>
  screen(page, path).locator('.course-card').filter({ hasText: name })

/**
 * Signs in over the API first and puts the session into the page's storage, so the app starts as
 * this member without going through the login form.
 */
async function openCourses(t: AppTest, route = '/pages/course/index') {
  const session = await signInByPhone(PHONE)
  const page = await t.openApp({
    storage: { launchFlag: true, ...storedSession(session) },
    path: launchPath(route),
  })
  return page
}

test('the course home lists hot courses and categories, and its search finds a course', async ({
  app: t,
}) => {
  const page = await openCourses(t)
  const home = screen(page, 'index')
  // `allTextContents` does not wait and would return an empty list on a page still loading, so a
  // card is awaited first.
  await card(page, 'index', '论语精读二十讲').waitFor()
  assert.deepEqual(
    (await home.locator('.course-home__tile-name').allTextContents()).map((s) => s.trim()),
    ['国学经典', '心理成长', '命理入门', '更多分类'],
  )
  // ten times the yuan price beside "Vanto币" on the home, the yuan price beside "¥" on the list
  assert.match((await card(page, 'index', '论语精读二十讲').textContent()) ?? '', /199Vanto币原价990Vanto币/)
  await home.getByText('已经到底了').waitFor()

  await home.locator('.search-header input').fill('情绪')
  await home.getByRole('button', { name: '搜索' }).click()
  const list = screen(page, 'course')
  // Awaiting the hit comes before the count below, because `count()` answers at once with whatever
  // is on the screen.
  await card(page, 'course', '情绪自救指南').waitFor()
  assert.equal(await list.locator('input[type="search"]').inputValue(), '情绪')
  assert.equal(await list.locator('.course-card').count(), 1)
  assert.match((await card(page, 'course', '情绪自救指南').textContent()) ?? '', /¥49\.9原价129/)
  await list.getByRole('tab', { name: '全部', selected: true }).waitFor()
})

test('a course not owned shows its price and the buy path; one owned shows "立即学习"', async ({
  app: t,
}) => {
  const page = await openCourses(t, '/pages/course/detail?id=102')
  const detail = screen(page, 'detail')
  await detail.getByRole('button', { name: '¥49.9立即购买' }).waitFor()
  // The detail page prices in Vanto币: 49.9 × 10 = 499 and 129 × 10 = 1290. The buy button above
  // keeps the yuan price.
  assert.match((await detail.locator('.course-detail__price').textContent()) ?? '', /499\s*原价1290/)
  assert.match((await detail.locator('.course-detail__counts').textContent()) ?? '', /共2个章节2个课件/)

  await detail.getByRole('tab', { name: '目录' }).click()
  // The chapter is opened first; its courseware is tapped in the list under it.
  await detail.getByText('第一章 认识情绪').click()
  await detail.getByText('情绪从哪里来').click()
  const prompt = sheet(page, '您当前尚未购买，是否立即购买?')
  await prompt.getByRole('button', { name: '取消' }).click()
  // The call list below is read after the sheet has gone, so it covers the tap on the courseware
  // as well as the cancelling.
  await prompt.waitFor({ state: 'hidden' })
  // the content stays the owner's: the server refuses it as well
  assert.deepEqual(await t.server.calls('/api/study/course/studyCourseLog/info'), [])

  // `slice(1)` drops the leading character of the launch path so that it can follow the query. The
  // changed query makes the browser load the document anew; a URL differing in its hash alone
  // would keep the running page.
  await page.goto(t.baseURL + '/?visit=2' + launchPath('/pages/course/detail?id=101').slice(1))
  await screen(page, 'detail').getByRole('button', { name: '立即学习' }).waitFor()
})

test('the player walks an owned course from its first courseware to its last, plays the video to its end and finishes', async ({
  app: t,
}) => {
  // The video plays in real time on top of a walk through four coursewares, hence the longer
  // limit.
  test.setTimeout(90_000)
  const page = await openCourses(t)
  await card(page, 'index', '论语精读二十讲').click()
  const detail = screen(page, 'detail')
  await detail.getByRole('button', { name: '立即学习' }).click()

  const player = screen(page, 'learnContent')
  // Locators are looked up again at each use, so `next` and `prev` serve for every courseware of
  // the walk.
  const next = player.getByRole('button', { name: '下一节' })
  const prev = player.getByRole('button', { name: '上一节' })
  await player.getByRole('heading', { level: 2, name: '学而时习之（图解）' }).waitFor()
  assert.equal(await player.locator('.learn-content__image').count(), 3)
  assert.equal(await prev.count(), 0, 'no previous button on the first courseware')
  // The bar shows the position in the course: the first of four coursewares is 1/4, so 25.
  assert.equal(await player.getByRole('progressbar').getAttribute('aria-valuenow'), '25')

  await next.click()
  await player.getByRole('heading', { level: 2, name: '学而篇讲义' }).waitFor()
  // `innerText` keeps the rendered line break between the type badge and the file name, which is
  // what the split relies on; `textContent` would run the two together.
  assert.deepEqual(
    (await player.locator('.learn-content__file').first().innerText()).split('\n').map((s) => s.trim()),
    ['PDF', 'lunyu.handout.pdf'],
  )
  await prev.waitFor()

  // the chapter without coursewares is stepped over
  await next.click()
  await player.getByRole('heading', { level: 2, name: '为政以德' }).waitFor()
  await player.getByText('居其所而众星共之').waitFor()

  await next.click()
  await player.getByRole('heading', { level: 2, name: '温故而知新（视频）' }).waitFor()
  const finish = player.getByRole('button', { name: '完成学习' })
  await finish.waitFor()
  const video = player.locator('video')
  // Returning the promise of `play()` makes `evaluate` wait until playback has begun, and fail if
  // the browser refuses it.
  await video.evaluate((element: HTMLVideoElement) => {
    element.muted = true
    return element.play()
  })
  assert.equal(await video.evaluate((element: HTMLVideoElement) => !element.paused), true, 'the video plays')
  // Polled, since the report comes when the video has run out. Until then the last report is an
  // earlier courseware's, with status 2 for in progress.
  await eventually(async () => {
    const reports = await t.server.bodies(REPORT)
    assert.equal(reports.at(-1)?.status, 3, 'the end of the video reports the courseware finished')
  }, 10_000)

  await finish.click()
  await sheet(page, '是否完成本次学习？').getByRole('button', { name: '确定' }).click()
  await toast(page, '学习完成').waitFor()
  // The reports are read after the player has left the page, so one sent on finishing or leaving
  // would show up as an extra entry.
  await player.waitFor({ state: 'detached' })

  const reports = await t.server.bodies(REPORT)
  assert.deepEqual(
    reports.map((r) => [r.coursewareId, r.status]),
    [
      ['10111', 2],
      ['10112', 2],
      ['10131', 2],
      ['10132', 3],
    ],
    'one report per courseware; the finished video is not reported back as in progress',
  )
  // Index 3 is the video's entry, 10132, from the list just checked. An end position above 3 and
  // up to 4 seconds gives 4.
  assert.equal(reports[3].studyTime, 4, 'the end position rounded up to whole seconds')

  await detail.getByRole('tab', { name: '目录' }).click()
  for (const chapter of ['第一章 学而', '第三章 为政']) await detail.getByText(chapter).click()
  // Part of a name is enough to find a row: 温故而知新 finds 温故而知新（视频）.
  const state = (name: string) =>
    detail.locator('.learm-catalog__row').filter({ hasText: name }).locator('.learm-catalog__state')
  // The catalogue may still show the state from before the player was opened, so this row is
  // polled; the other three are read once after it.
  await eventually(async () => assert.equal((await state('温故而知新').textContent())?.trim(), '已完成'))
  for (const name of ['学而时习之', '学而篇讲义', '为政以德']) {
    assert.equal((await state(name).textContent())?.trim(), '进行中')
  }

  await detail.locator('.van-nav-bar__left').click()
  await screen(page, 'index').getByText('我的学习').click()
  const mine = screen(page, 'mylearn')
  const course = mine.locator('.my-learn__card').filter({ hasText: '论语精读二十讲' })
  await course.waitFor()
  // Progress here counts finished coursewares, not opened ones: all four were visited but just the
  // video is finished, so 1/4 and 25. The same 25 in the player stood for the position.
  assert.match((await course.textContent()) ?? '', /学习进度\s*1\/4.*共4节课/)
  assert.equal(await course.getByRole('progressbar').getAttribute('aria-valuenow'), '25')
  await mine.getByRole('tab', { name: '已学完' }).click()
  await mine.locator('.my-learn__card').filter({ hasText: '八字命理基础' }).waitFor()
})
