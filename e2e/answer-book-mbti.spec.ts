// The answer book and the personality test on the stand-in: a stroke on the pad types an answer, the day's
// fable, the sixteen types, and a test answered, stepped back, left, resumed and finished with its report.
import type { Page } from '@playwright/test'
import { expect, test, type AppTest } from './fixtures'
import { launchPath, signInByPhone, storedSession } from './session-helpers'

/**
 * Does not wait for the screen itself. The expect assertions and the clicks that follow retry on
 * their own until it is there.
 */
async function openAt(app: AppTest, route: string) {
  const session = await signInByPhone('13800000002')
  return app.openApp({ storage: { launchFlag: true, ...storedSession(session) }, path: launchPath(route) })
}

const screenOf = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`)

test('answer book: one stroke types an answer; the fable view shows the day’s fable', async ({ app }) => {
  const page = await openAt(app, '/pages/fortune/answerBook/index')
  const cover = screenOf(page, '/pages/fortune/answerBook/index')
  await cover.getByRole('button', { name: '开始使用' }).click()

  const drawing = screenOf(page, '/pages/fortune/answerBook/drawingAnswer')
  // Mouse positions count from the viewport and not from the canvas, so the canvas corner is
  // needed as origin. boundingBox() gives null for an invisible element, which the assertion rules
  // out.
  const box = (await drawing.locator('canvas').boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 40)
  await page.mouse.down()
  // Moves to 70,60, then 100,80, then 130,100 within the canvas. Several moves with the button
  // held make a line; a press and release in one spot would be just a dot.
  for (const step of [1, 2, 3]) await page.mouse.move(box.x + 40 + step * 30, box.y + 40 + step * 20)
  await page.mouse.up()
  await expect(drawing.getByText('顺其自然', { exact: true })).toBeVisible()
  await expect(drawing.getByText('let it be', { exact: true })).toBeVisible()
  await drawing.getByRole('button', { name: '再次提问' }).click()
  // Asking again must bring the empty pad back in place of the answer.
  await expect(drawing.locator('canvas')).toBeVisible()

  await page.goBack()
  await cover.getByRole('button', { name: '每日寓言' }).click()
  // Which fable is shown depends on the day, so the opening words of any of the four are accepted.
  await expect(cover.locator('.answer-book__fable-text')).toHaveText(
    /^(塞翁失马|千里之行|不积跬步|行到水穷处)/,
  )
})

test('personality test: sixteen types, answer, step back, leave, resume, finish and read the report', async ({
  app,
}) => {
  // The fourteen calls of tap below spend 14.7 seconds on their pauses alone, before any loading,
  // so the test gets a wider limit.
  test.setTimeout(90_000)
  const page = await openAt(app, '/pages/mbti/index')
  const home = screenOf(page, '/pages/mbti/index')
  await expect(home.locator('.mbti__type')).toHaveCount(16)
  await expect(home.locator('.mbti__group-title')).toHaveCount(4)

  await home.getByRole('button', { name: '开始测试' }).click()
  const quiz = screenOf(page, '/pages/mbti/test')
  const tap = async (text: string) => {
    await quiz.getByRole('button', { name: text, exact: true }).click()
    await page.waitForTimeout(1050) // one tap a second is taken
  }
  const counter = quiz.locator('.mbti-test__counter')
  await tap('开始答题')
  await expect(counter).toHaveText('1 / 12')
  await tap('约朋友聚会，热热闹闹')
  await tap('主动和新朋友攀谈')
  await tap('出去走走，见见朋友')
  // Choosing an option moves on by itself: three answers lead from question 1 to question 4.
  await expect(counter).toHaveText('4 / 12')
  await quiz.getByRole('button', { name: '上一题' }).click()
  await expect(counter).toHaveText('3 / 12')
  // Stepping back keeps the earlier choice marked; the next tap replaces it and moves forward
  // again.
  await expect(quiz.locator('.mbti-test__option--on')).toHaveText('出去走走，见见朋友')
  await tap('独处，听听音乐')
  await expect(counter).toHaveText('4 / 12')

  // leaving by the bar's back control saves the answers given and keeps the run open
  await quiz.locator('.van-nav-bar__left').click()
  await expect(home).toBeVisible()
  await home.getByRole('button', { name: '开始测试' }).click()
  await expect(page.locator('.van-dialog')).toContainText('您上次的测试未完成，是否继续？')
  await page.locator('.van-dialog').getByRole('button', { name: '继续测试' }).click()
  // The run was left on question 4 but resumes at 3, the last one answered. The list below
  // therefore begins by answering question 3 again, and its nine answers cover questions 3 to 11.
  await expect(counter).toHaveText('3 / 12')
  await expect(quiz.locator('.mbti-test__question')).toHaveText('忙碌一天后，你恢复精力的方式是：')

  for (const answer of [
    '独处，听听音乐',
    '具体的事实和细节',
    '情节清晰、贴近生活',
    '脚踏实地的人',
    '逻辑和客观分析',
    '帮他分析问题出在哪里',
    '公正、讲道理',
    '提前做好详细计划',
    '早早完成，心里踏实',
  ])
    await tap(answer)
  await expect(counter).toHaveText('12 / 12')
  // The last choice does not move on, so it is clicked without the pause and the run is ended by
  // its own button.
  await quiz.getByRole('button', { name: '整整齐齐，物归其位' }).click()
  await quiz.getByRole('button', { name: '完成答题' }).click()
  await expect(page.locator('.van-dialog')).toContainText('答题完毕')
  await page.locator('.van-dialog').getByRole('button', { name: '查看答案' }).click()

  const report = screenOf(page, '/pages/mbti/detail')
  // The answers come in threes. The first three are two sociable against one solitary, so the
  // majority is E; the others lean to facts, logic and planning without exception. That gives
  // ESTJ, whose name here is 总经理.
  await expect(report.locator('.mbti-detail__name')).toHaveText('总经理')
  await expect(report.getByText('这四个字母代表什么')).toBeVisible()
  await expect(report.locator('.mbti-detail__letter')).toHaveCount(4)
  await expect(report.getByRole('button', { name: '重新测试' })).toBeVisible()
})
