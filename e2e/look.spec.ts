// Controls where a member sees them, on the stand-in in a phone: the unpaid course order's grey "取消订单", the
// posts tab's sort arrow against its header, the floating publish button clear of the last cards, the ritual
// control column that takes a tap only where it draws a control, and the certification dates on a narrow phone.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { expect, test, type AppTest } from './fixtures'
import { eventually, openApp } from './harness'
import { atHome, launchPath, signInByPhone, storedSession } from './session-helpers'

/**
 * Matches the start of the route, so a page opened with a query after its path is found as well.
 * Searching inside one screen keeps equal texts on other screens out of the result.
 */
const screen = (page: Page, route: string) => page.locator(`.vtrl-page[data-route^="${route}"]`)

/**
 * Puts the session in storage before the app starts, so the tests skip the login form. Without a
 * route the app opens at its root.
 */
async function signedIn(t: AppTest, phone: string, route?: string): Promise<Page> {
  const session = await signInByPhone(phone)
  return t.openApp({
    storage: { launchFlag: true, ...storedSession(session) },
    path: route ? launchPath(route) : '/',
  })
}

test('an unpaid course order shows "取消订单" in grey on white, beside the gold "立即付款"', async ({
  app,
}) => {
  const page = await signedIn(app, '13800000002', '/pages/course/order/order')
  // The list may hold several unpaid orders; the first one stands for them.
  const cancel = screen(page, '/pages/course/order/order').getByRole('button', { name: '取消订单' }).first()
  await cancel.waitFor()
  const look = await cancel.evaluate((el) => {
    const style = getComputedStyle(el)
    return { color: style.color, border: style.borderTopColor, background: style.backgroundColor }
  })
  assert.deepEqual(look, {
    color: 'rgb(153, 153, 153)',
    border: 'rgb(204, 204, 204)',
    background: 'rgb(255, 255, 255)',
  })
  const pay = screen(page, '/pages/course/order/order').getByRole('button', { name: '立即付款' }).first()
  expect(await pay.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
})

test('posts tab: the sort arrow takes the label colour, and the publish button lies clear of the last cards', async ({
  app,
}) => {
  const page = await signedIn(app, '13800000001')
  await atHome(page)
  await page.getByRole('tab', { name: '动态' }).click()
  const posts = screen(page, '/pages/index/article')
  const sort = posts.locator('.van-dropdown-menu__title')
  await expect(sort).toHaveText('综合排序')
  // The arrow is a pseudo-element, which no locator can reach, so its colour is read through the
  // second argument of `getComputedStyle`. Both values come back as resolved rgb strings and can
  // be compared directly.
  const [label, arrow] = await sort.evaluate((el) => [
    getComputedStyle(el).color,
    getComputedStyle(el, '::after').borderLeftColor,
  ])
  assert.equal(arrow, label, 'the arrow is drawn in the label colour')

  // at the end of the list nothing of the cards lies under the button
  const scroller = posts.locator('.vtrl-page__scroll')
  const end = posts.getByText('已经到底了 ~')
  await eventually(async () => {
    // Scrolled again on every retry: each page that loads makes the list taller, so an earlier
    // bottom is no longer the end.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    assert.ok(await end.isVisible(), 'every page has loaded')
    // One pixel of tolerance, because `scrollTop` can be fractional while the two heights are
    // rounded.
    assert.ok(
      await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1),
      'scrolled to the end',
    )
  }, 15_000)
  // Measured after the scrolling, in viewport coordinates like the card boxes below, so the two
  // can be compared.
  const button = await posts.getByRole('button', { name: '发布动态' }).boundingBox()
  assert.ok(button)
  const cards = await posts.locator('.like-count').evaluateAll((counts) =>
    counts.map((count) => {
      const box = count.getBoundingClientRect()
      return { top: box.top, bottom: box.bottom, left: box.left, right: box.right }
    }),
  )
  // Two boxes overlap when each begins before the other ends, on both axes. With a 60 px square
  // button at x 300, y 600, a count spanning 310–340 across and 590–605 down is covered, since 605
  // > 600 and 590 < 660. One whose bottom is exactly 600 just touches and passes.
  const covered = cards.filter(
    (c) =>
      c.bottom > button.y &&
      c.top < button.y + button.height &&
      c.right > button.x &&
      c.left < button.x + button.width,
  )
  assert.deepEqual(covered, [], 'no like count lies under the publish button')
})

test('wishing tree: the control column takes a tap on its controls only; beside them the tap goes through', async ({
  app,
}) => {
  const page = await signedIn(app, '13800000001', '/pages/fortune/wishTree/index')
  const tree = screen(page, '/pages/fortune/wishTree/index')
  const free = tree.getByRole('button', { name: '免费升级' })
  await free.waitFor()
  // All four points are tested in one call inside the page, so they share the same layout. The
  // control needs a following sibling, as the gap is measured between the two.
  const hits = await free.evaluate((control) => {
    const box = control.getBoundingClientRect()
    const next = control.nextElementSibling!.getBoundingClientRect()
    // Names what a tap at a viewport point would reach. Elements that ignore pointer events are
    // passed over by `elementFromPoint`, so "beneath" means the column let the point through. A
    // child of the control would not count as the control, because the comparison is by identity.
    const hit = (x: number, y: number) => {
      const el = document.elementFromPoint(x, y)
      return el === control ? 'control' : el?.closest('.side') ? 'column' : 'beneath'
    }
    // The corner lies 2 px inside the control's bounding box and must still fall through, so the
    // box alone does not decide what takes a tap. The gap is halfway to the next control: a bottom
    // at 100 and a top at 120 give y 110.
    return {
      disc: hit(box.left + box.width / 2, box.top + box.height * 0.42),
      label: hit(box.left + box.width / 2, box.top + box.height * 0.88),
      corner: hit(box.left + 2, box.top + 2),
      gap: hit(box.left + box.width / 2, (box.bottom + next.top) / 2),
    }
  })
  assert.deepEqual(hits, { disc: 'control', label: 'control', corner: 'beneath', gap: 'beneath' })
})

test('certification on a 360 px phone: the empty dates and "永久" each stay on one line', async ({ app }) => {
  const session = await signInByPhone('13800000002')
  // A context of its own, because the narrow width has to be in place before the screen is laid
  // out.
  const context = await app.newContext({ viewport: { width: 360, height: 740 } })
  const page = await openApp(context, {
    storage: { launchFlag: true, ...storedSession(session) },
    path: launchPath('/pages/teacher/identificate'),
  })
  const certify = screen(page, '/pages/teacher/identificate')
  // `evaluateAll` does not wait for elements, so the form has to be on screen before it is
  // measured.
  await expect(certify.getByText('请选择结束时间')).toBeVisible()
  const lines = await certify
    .locator('.certify__date, .certify__forever .van-checkbox__label')
    .evaluateAll((labels) =>
      labels.map((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        // A range over the text yields separate boxes for separate lines; slivers up to 1 px wide
        // are dropped so that they don't count as a line.
        const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 1)
        // Boxes on one line share a top, and rounding removes tiny differences: tops of 100.2 and
        // 100.4 give one line, 100 and 120 give two.
        const tops = new Set(rects.map((rect) => Math.round(rect.top)))
        return [(el.textContent ?? '').trim(), tops.size]
      }),
    )
  // The full comparison also fixes how many labels are found and their order in the document, so a
  // missing date fails as clearly as a wrapped one.
  assert.deepEqual(lines, [
    ['请选择开始时间', 1],
    ['请选择结束时间', 1],
    ['永久', 1],
  ])
})
