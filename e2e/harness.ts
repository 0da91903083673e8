// Browser-test helpers: the stand-in's test control and app API, opening the app, touch gestures, waits, and the
// guard that records page errors, console errors and requests that would leave this machine.
import assert from 'node:assert/strict'
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { PHONE } from './browser'
import type { RecordedCall, ScriptedAnswer } from '../mock/server'

let standInURL: string | null = null

/** The stand-in server this worker's tests talk to (set by the worker's fixture). */
export function useStandIn(url: string): void {
  standInURL = url
}

async function baseURL(): Promise<string> {
  if (!standInURL) throw new Error('no stand-in server: browser tests run through npm run test:browser')
  return standInURL
}

// ---- the stand-in's test control ------------------------------------------------------------------------

async function control<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch((await baseURL()) + '/__control' + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await res.json()) as { code: number; msg: string; data: T }
  if (answer.code !== 0) throw new Error(`stand-in control ${path}: ${answer.msg}`)
  return answer.data
}

const calls = (path: string) => control<RecordedCall[]>('GET', '/calls?path=' + encodeURIComponent(path))

export const serverControl = {
  /** Fixtures back, scripts and the call log cleared (each test starts with it). */
  reset: () => control<null>('POST', '/reset'),
  /** Answers `path` with this envelope or HTTP status ahead of its route; `times` -1 keeps it until the reset. */
  answer: (path: string, answer: ScriptedAnswer, options: { times?: number; method?: string } = {}) =>
    control<null>('POST', '/script', { path, answer, ...options }),
  /** The requests the server received for a path below /vtrl, oldest first. */
  calls,
  /** The JSON bodies of those requests. */
  bodies: async (path: string) =>
    (await calls(path)).map((call) => JSON.parse(call.body) as Record<string, unknown>),
  /** The last SMS code sent to a number since the last reset. */
  sms: (phone: string) => control<string | null>('GET', '/sms?phone=' + encodeURIComponent(phone)),
}

export { PHONE }

/** The hooks a build against the stand-in puts on the window for browser tests. */
export interface TestWindow {
  __vtrlNative: {
    calls(service: string): { method: string; args: unknown[] }[]
    emit(service: string, event: string, payload?: unknown): void
    script(service: string, script: unknown): void
  }
  __vtrlBus: { sent(event: string): unknown[] }
}

// ---- the stand-in's app API, called past the app ------------------------------------------------------

/** One call below /vtrl as the app would make it, with the member's token when given; it must answer code 0. */
export async function callApi<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token = '',
): Promise<T> {
  const res = await fetch((await baseURL()) + '/vtrl' + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      Authorization: token ? 'Bearer ' + token : '',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await res.json()) as { code: number; msg: string; data: T }
  assert.equal(answer.code, 0, `${path}: ${answer.msg}`)
  return answer.data
}

// ---- opening the app ------------------------------------------------------------------------------------

export interface OpenAppOptions {
  platform?: 'android' | 'ios'
  /** Storage the app finds at its first start in this context (keys as the app names them). */
  storage?: Record<string, unknown>
  /** Address to load, default the app's root */
  path?: string
}

let seedCount = 0

export async function openApp(context: BrowserContext, options: OpenAppOptions = {}): Promise<Page> {
  const base = await baseURL()
  if (options.storage || options.platform) {
    // seeded once per context: a reload must find what the app itself stored, not the seed again
    const marker = `e2e-seeded-${++seedCount}`
    await context.addInitScript(
      ({ marker, seed, platform, origin }) => {
        if (location.origin !== origin) return
        try {
          if (localStorage.getItem(marker)) return
          localStorage.setItem(marker, '1')
          for (const [key, value] of Object.entries(seed))
            localStorage.setItem('vtrl:' + key, JSON.stringify(value))
          if (platform) localStorage.setItem('vtrl-platform', platform)
        } catch {
          // storage unavailable: the app starts empty
        }
      },
      {
        marker,
        seed: options.storage ?? {},
        platform: options.platform ?? null,
        origin: new URL(base).origin,
      },
    )
  }
  const page = await context.newPage()
  await page.goto(base + (options.path ?? '/'))
  return page
}

/** A quick finger swipe across the screen at the height of `target` (touch events, as a phone sends them). */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  // touches go to whatever lies on top (a fading splash, a dialog): wait until the target itself is hit
  await eventually(() =>
    target.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      if (!hit || !el.contains(hit)) throw new Error('the swipe target is covered')
    }),
  )
  const box = await target.boundingBox()
  const width = page.viewportSize()?.width
  if (!box || !width) throw new Error('swipe target is not on the screen')
  const y = box.y + box.height / 2
  const from = direction === 'left' ? width * 0.8 : width * 0.2
  const to = direction === 'left' ? width * 0.15 : width * 0.85
  const cdp = await page.context().newCDPSession(page)
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
    await touch('touchStart', from)
    const steps = 6
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', from + ((to - from) * i) / steps)
      await page.waitForTimeout(16)
    }
    await touch('touchEnd')
  } finally {
    await cdp.detach()
  }
}

/**
 * Two finger taps on the middle of `target`, `gapMs` apart, at the same place: the second lands whatever the
 * control shows by then (a loading state, the same button still open), as a member's impatient second tap does.
 */
export async function tapTwice(page: Page, target: Locator, gapMs: number): Promise<void> {
  // visible, still (a sheet has finished sliding in) and hit by a tap at its middle
  await target.tap({ trial: true })
  const box = await target.boundingBox()
  if (!box) throw new Error('tap target is not on the screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gapMs)
  await page.touchscreen.tap(x, y)
}

/**
 * Taps a tick at its mark, as a finger does: the row of a tick often holds an agreement link as well, and a tap
 * at the row's centre would open the agreement instead.
 */
export function tapTick(tick: Locator): Promise<void> {
  return tick.locator('.van-checkbox__icon, .van-radio__icon, .van-icon').first().click()
}

/** Retries `check` until it stops throwing; the last failure is the test's failure. */
export async function eventually<T>(check: () => Promise<T> | T, timeoutMs = 5000): Promise<T> {
  let value!: T
  await expect(async () => {
    value = await check()
  }).toPass({ timeout: timeoutMs, intervals: [50, 100, 250] })
  return value
}

/** Whether the element lies wholly inside the screen (not merely in the page). */
export async function onScreen(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox()
  const view = page.viewportSize()
  return (
    !!box &&
    !!view &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= view.width &&
    box.y + box.height <= view.height
  )
}

/** A value the app keeps in storage, decoded as the app stores it (undefined when absent). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem('vtrl:' + k), key)
  return raw === null ? undefined : JSON.parse(raw)
}

// ---- guards ----------------------------------------------------------------------------------------------

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * What goes wrong in a context, collected as it happens: page errors, console errors that match no `allowed`
 * pattern, and requests that would leave this machine (those are also refused).
 */
export async function guardContext(context: BrowserContext, allowed: RegExp[] = []): Promise<string[]> {
  const problems: string[] = []
  context.on('console', (message) => {
    if (message.type() !== 'error') return
    const text = message.text()
    if (allowed.some((pattern) => pattern.test(text))) return
    const where = message.location().url
    problems.push(`console error: ${text}${where ? ` (${where})` : ''}`)
  })
  context.on('weberror', (error) => {
    const err = error.error()
    problems.push(`page error: ${err.stack || err.message}`)
  })
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !LOOPBACK.has(url.hostname),
    (route) => {
      problems.push(`request off this machine: ${route.request().url()}`)
      return route.abort('blockedbyclient')
    },
  )
  return problems
}
