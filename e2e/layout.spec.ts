// Every screen of the page list on the narrowest and the widest phone, signed in with the stand-in's data and
// opened with the query it needs: no screen scrolls or sticks out sideways, its background fills the phone, no
// text control is too narrow for its text and no short label breaks across lines, no picture shows a
// broken-image mark, and nothing wears the kit's own blue in place of the app's theme. One phone per size walks
// all the screens.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { ROOT } from './browser'
import { callApi } from './harness'
import { test } from './fixtures'
import { signInByPhone, storedSession } from './session-helpers'

/** The page paths of src/pages.ts, read from its source (it imports pictures, which node cannot load). */
function pagePaths(): string[] {
  const source = readFileSync(join(ROOT, 'src/pages.ts'), 'utf8')
  const cropper = /AVATAR_CROPPER_PATH = '([^']+)'/.exec(source)?.[1]
  const paths = [...source.matchAll(/\b(?:page|barred)\((?:'([^']+)'|AVATAR_CROPPER_PATH)/g)].map(
    (match) => match[1] ?? cropper,
  )
  return paths.filter((path): path is string => !!path)
}

const BIRTH = 'name=%E6%9D%8E%E6%B8%85&date=1992-05-18%2012%3A05%3A00&sex=%E5%A5%B3'

/** The query each screen is opened with, as the screen that leads to it would send it. */
const QUERIES: Record<string, string> = {
  'pages/article/detail': 'id=1',
  'pages/avatarCropper/index': 'destWidth=300&rectWidth=200&fileType=jpg',
  'pages/bill/detail': 'id=4001&status=1',
  'pages/course/course': 'id=1&title=',
  'pages/course/detail': 'id=101',
  'pages/course/learnContent': 'courseId=103&chapterId=1031&coursewareId=10311',
  'pages/course/order/evaluate': 'id=3102',
  'pages/course/order/info': 'id=3101',
  'pages/course/order/payment':
    'courseId=102&orderId=3101&courseName=%E6%83%85%E7%BB%AA%E8%87%AA%E6%95%91%E6%8C%87%E5%8D%97',
  'pages/fortune/eight/result': BIRTH,
  'pages/fortune/eight/shareResult': BIRTH + '&height=700',
  'pages/liveVideo/liveRoom': 'memberId=503&id=2003&room_groupId=%40TGS%23live503',
  'pages/liveVoice/order/detail': 'id=9001',
  'pages/liveVoice/room': 'id=501&room_groupId=%40TGS%23live501',
  'pages/login/otherlogin': 'type=weixin',
  'pages/mbti/detail': 'id=1',
  'pages/member/distribute/withdrawals': 'type=2',
  'pages/member/followFans': 'type=follow',
  'pages/member/index': 'memberId=2001',
  'pages/message/chat': 'memberId=1002',
  'pages/setting/associate/bind': 'type=weixin&code=wx-layout',
  'pages/setting/helpCenter/info': 'code=USER_AGREEMENT',
}

const SIZES = [
  { width: 360, height: 740 },
  { width: 430, height: 932 },
]

// The checks run in the page, on the screen on top (and whatever the app shows over it from the body).
function lookProblems(): string[] {
  const KIT_BLUE = 'rgb(25, 137, 250)'
  const problems: string[] = []
  const width = window.innerWidth
  const frames = Array.from(document.querySelectorAll<HTMLElement>('.vtrl-page')).filter(
    (frame) => getComputedStyle(frame).display !== 'none',
  )
  frames.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
  const top = frames[0]
  if (!top) return ['no screen is shown']
  const scopes: Element[] = [top, ...Array.from(document.body.children).filter((el) => el.id !== 'app')]
  const elements = scopes.flatMap((scope) => [scope, ...Array.from(scope.querySelectorAll('*'))])

  const label = (el: Element) => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
    return `<${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}>${text ? ' "' + text + '"' : ''}`
  }
  const visible = (el: Element) => {
    const rects = el.getClientRects()
    if (!rects.length) return false
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0
  }
  const textNodes = (el: Element) =>
    Array.from(el.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
  const ownText = (el: Element) =>
    textNodes(el)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim()
  const rectsOf = (node: Node) => {
    const range = document.createRange()
    range.selectNodeContents(node)
    return Array.from(range.getClientRects()).filter((rect) => rect.width > 0)
  }
  const isFrame = (el: Element) =>
    el.classList.contains('vtrl-page') ||
    el.classList.contains('vtrl-page__scroll') ||
    el.classList.contains('vtrl-page__content')
  // Inside a box of its own that clips it, content may lie beyond the screen on purpose (a carousel, a
  // marquee, a bubble drifting in); clipped only by the screen itself, it is cut off.
  const clippedInside = (el: Element) => {
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      if (isFrame(up)) return false
      const overflow = getComputedStyle(up).overflowX
      if (overflow !== 'visible') {
        const box = up.getBoundingClientRect()
        return box.left >= -1 && box.right <= width + 1
      }
    }
    return false
  }

  const scroller = document.scrollingElement
  if (scroller && scroller.scrollWidth > width + 1) {
    problems.push(`the document scrolls sideways (${scroller.scrollWidth} px wide)`)
  }
  const topScroller = top.querySelector('.vtrl-page__scroll')
  if (topScroller && topScroller.scrollWidth > topScroller.clientWidth + 1) {
    const stickingOut = elements.filter((el) => {
      if (!visible(el) || !(ownText(el) || /^(IMG|INPUT|TEXTAREA|BUTTON)$/.test(el.tagName))) return false
      const box = el.getBoundingClientRect()
      return (box.right > width + 1 || box.left < -1) && !clippedInside(el)
    })
    for (const el of stickingOut.slice(0, 3)) problems.push(`sticks out at the side: ${label(el)}`)
  }

  // the screen's own background reaches the foot of its frame, however short its content
  const content = top.querySelector('.vtrl-page__content')
  const screenRoot =
    content?.querySelector(':scope > .van-pull-refresh__track > .van-pull-refresh__head + *') ??
    content?.firstElementChild
  if (topScroller && screenRoot && getComputedStyle(screenRoot).position === 'static') {
    const gap = topScroller.getBoundingClientRect().bottom - screenRoot.getBoundingClientRect().bottom
    if (gap > 1) problems.push(`the screen's background stops ${Math.round(gap)} px above the foot`)
  }

  const canvas = document.createElement('canvas').getContext('2d')
  for (const el of elements) {
    if (!visible(el)) continue
    const style = getComputedStyle(el)

    if (el instanceof HTMLInputElement && /^(text|tel|number|password|search|email|)$/.test(el.type)) {
      const text = el.value || el.placeholder
      if (canvas && text) {
        canvas.font = style.font
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        const needed = canvas.measureText(text).width
        if (needed > room + 1) problems.push(`text does not fit its field: ${label(el)} "${text}"`)
      }
    } else if (el instanceof HTMLTextAreaElement) {
      if (el.scrollWidth > el.clientWidth + 1) problems.push(`text does not fit its field: ${label(el)}`)
    } else if (style.textOverflow !== 'ellipsis' && style.overflowX !== 'visible') {
      // text that runs past the box that clips it is cut off
      const box = el.getBoundingClientRect()
      const cut = textNodes(el).some((node) =>
        rectsOf(node).some((rect) => rect.right > box.right + 1 || rect.left < box.left - 1),
      )
      if (cut) problems.push(`text is cut off by its box: ${label(el)}`)
    }
    if (
      el.matches('button, .van-button, [role=button], [role=tab], [role=radio], [role=checkbox], .van-tab')
    ) {
      const box = el.getBoundingClientRect()
      const out = Array.from(el.querySelectorAll('*'))
        .concat(el)
        .filter((inner) => getComputedStyle(inner).textOverflow !== 'ellipsis')
        .some((inner) =>
          textNodes(inner).some((node) =>
            rectsOf(node).some((rect) => rect.right > box.right + 1 || rect.left < box.left - 1),
          ),
        )
      if (out) problems.push(`text overflows its control: ${label(el)}`)
    }

    // a word, a date or an option of a few characters laid over two lines is broken mid-word
    if (style.writingMode.startsWith('horizontal')) {
      for (const node of textNodes(el)) {
        const word = (node.textContent ?? '').trim()
        if (word.length > 8 || /\s/.test(word)) continue
        const tops = new Set(rectsOf(node).map((rect) => Math.round(rect.top / 4)))
        if (tops.size > 1) problems.push(`a short label breaks across lines: ${label(el)}`)
      }
    }

    if (el instanceof HTMLImageElement) {
      if (!el.getAttribute('src')) problems.push(`a picture without an address: ${label(el)}`)
      else if (el.complete && el.naturalWidth === 0) problems.push(`a broken picture: ${el.src.slice(0, 80)}`)
    }
    if (el.classList.contains('van-image__error'))
      problems.push(`a broken picture: ${label(el.parentElement!)}`)
    if (el.classList.contains('van-image__loading') && !el.parentElement?.querySelector('img[src]')) {
      problems.push(`a picture without an address: ${label(el.parentElement!)}`)
    }

    const borders = ['Top', 'Right', 'Bottom', 'Left'].filter(
      (side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0,
    )
    const blue =
      style.color === KIT_BLUE ||
      style.backgroundColor === KIT_BLUE ||
      borders.some((side) => style.getPropertyValue(`border-${side.toLowerCase()}-color`) === KIT_BLUE)
    if (blue && (ownText(el) || el.children.length === 0 || el.classList.contains('van-icon'))) {
      problems.push(`wears the kit's blue, not the theme: ${label(el)}`)
    }
  }
  return [...new Set(problems)]
}

/** Pictures on screen have loaded (or failed), and the screen has had a moment to lay out its answers. */
function settled(): boolean {
  const frames = Array.from(document.querySelectorAll<HTMLElement>('.vtrl-page')).filter(
    (frame) => getComputedStyle(frame).display !== 'none',
  )
  return frames.every((frame) =>
    Array.from(frame.querySelectorAll('img')).every((img) => {
      const box = img.getBoundingClientRect()
      const onScreen = box.bottom > 0 && box.top < window.innerHeight && box.width > 0
      return img.complete || !onScreen
    }),
  )
}

async function openScreen(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (url) =>
      (window as unknown as { __vtrlRouter: { relaunch(url: string): Promise<void> } }).__vtrlRouter.relaunch(
        url,
      ),
    route,
  )
  // the screen's first answers come from the stand-in on this machine
  await page.waitForTimeout(150)
  await page.waitForFunction(settled, undefined, { timeout: 4000, polling: 100 }).catch(() => undefined)
}

for (const size of SIZES) {
  test(`every screen at ${size.width}×${size.height}: no sideways scroll, short background, overflowing text, broken picture or kit blue`, async ({
    app,
  }) => {
    test.setTimeout(240_000)
    const paths = pagePaths()
    assert.ok(paths.length >= 80, `the page list was read (${paths.length} screens)`)
    for (const path of Object.keys(QUERIES)) assert.ok(paths.includes(path), `${path} is in the page list`)

    const session = await signInByPhone('13800000001')
    // the divination result shows the last draw, which the divination screen stores
    const bugua = await callApi<unknown>('GET', '/api/vantoleaf/vlBugua/getBugua', undefined, session.token)
    const context = await app.newContext({ viewport: size, permissions: ['microphone', 'camera'] })
    const storage = {
      launchFlag: true,
      ...storedSession(session),
      Bugua: bugua,
      NewVersionInfo: {
        title: 'Vantorel 1.4.0',
        content: '<p>1. 新增每日签到提醒</p>',
        appUrl: '',
        version: 'v1.4.0',
      },
    }
    await context.addInitScript(
      ({ seed, origin }) => {
        if (location.origin !== origin || localStorage.getItem('e2e-layout-seeded')) return
        localStorage.setItem('e2e-layout-seeded', '1')
        localStorage.setItem('vtrl-platform', 'ios')
        for (const [key, value] of Object.entries(seed))
          localStorage.setItem('vtrl:' + key, JSON.stringify(value))
      },
      { seed: storage, origin: new URL(app.baseURL).origin },
    )
    const page = await context.newPage()
    await page.goto(app.baseURL + '/')
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor()

    const found: string[] = []
    for (const path of paths) {
      const query = QUERIES[path]
      const route = '/' + path + (query ? '?' + query : '')
      await openScreen(page, route)
      for (const problem of await page.evaluate(lookProblems)) found.push(`${route}: ${problem}`)
    }
    assert.deepEqual(found, [], `at ${size.width} px:\n${found.join('\n')}`)
  })
}
