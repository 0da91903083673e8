// `npm run bench [-- --app DIR] [--runs N] [--pages N] [--only lighthouse,feed,room]`: builds the app (DIR, default
// this checkout) and the bare page beside it, serves both compressed on stand-in servers of this machine, and
// holds the app against the bare page: Lighthouse's mobile preset, a scripted touch scroll of the posts feed,
// and a tap that opens a screen on a throttled phone network. It prints each figure for both, their ratio and
// the goal. The machine is shared and noisy: only the ratios of one run count, never figures across runs.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'vite'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { startMockServer, type MockServer } from '../mock/server'
import { CHROMIUM_ARGS, PHONE, findChromium } from '../e2e/browser'
import { FEED_PAGE_SIZE, feedProbe, seedPosts, signIn, type ProbeState } from './feed'
import { median, percentile, ratioRow, type Row } from './table'

const BENCH = fileURLToPath(new URL('.', import.meta.url))
const ROOT = resolve(BENCH, '..')
const OUT = join(BENCH, 'dist')

interface Options {
  app: string
  runs: number
  pages: number
  only: Set<string>
}

function options(argv: string[]): Options {
  // A flag's value is the argument right after it. A missing flag and a flag in last place both
  // give undefined, which lets the default in.
  const value = (name: string) => {
    const at = argv.indexOf(name)
    return at >= 0 ? argv[at + 1] : undefined
  }
  return {
    app: resolve(value('--app') ?? ROOT),
    runs: Number(value('--runs') ?? 3),
    pages: Number(value('--pages') ?? 50),
    only: new Set((value('--only') ?? 'lighthouse,feed,room').split(',')),
  }
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
// Chromium's own sandbox needs a user namespace that root does not get here
const SANDBOX_ARGS = asRoot ? ['--no-sandbox'] : []

// ---- Lighthouse, installed in bench/ on first use ----------------------------------------------------------

interface LighthouseAudit {
  numericValue?: number
  details?: { items?: Record<string, unknown>[] }
}
interface LighthouseResult {
  categories: { performance: { score: number | null } }
  audits: Record<string, LighthouseAudit>
}
type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: LighthouseResult } | undefined>
interface LaunchedChrome {
  port: number
  kill(): Promise<void> | void
}
type LaunchChrome = (options: Record<string, unknown>) => Promise<LaunchedChrome>

/**
 * The package.json of Lighthouse serves as the mark of an earlier install. npm ci installs exactly
 * what the lock file lists, and a failing install throws and ends the bench.
 */
function ensureLighthouse(): void {
  if (existsSync(join(BENCH, 'node_modules/lighthouse/package.json'))) return
  console.log('installing Lighthouse for the bench (bench/package-lock.json) …')
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: BENCH, stdio: 'inherit' })
}

/**
 * Must follow ensureLighthouse, since the modules are read straight from bench/node_modules. An
 * absolute path has to become a file URL for import() to take it on Windows as well.
 */
async function loadLighthouse(): Promise<{ lighthouse: RunLighthouse; launch: LaunchChrome }> {
  const module = (path: string) => import(pathToFileURL(join(BENCH, 'node_modules', path)).href)
  const lighthouse = (await module('lighthouse/core/index.js')) as { default: RunLighthouse }
  const launcher = (await module('chrome-launcher/dist/index.js')) as { launch: LaunchChrome }
  return { lighthouse: lighthouse.default, launch: launcher.launch }
}

interface StartFigures {
  score: number
  lcp: number
  tbt: number
  /** asked for before the first paint */
  requests: number
  /** asked for before the first screen was drawn in full */
  requestsBeforeLcp: number
  jsKB: number
  jsFiles: number
}

/**
 * Turns one Lighthouse report into figures. An absent audit gives an empty list or NaN instead of
 * throwing, and an absent paint time becomes Infinity, so all requests with a start time then
 * count as made before it.
 */
function startFigures(lhr: LighthouseResult): StartFigures {
  const items = (name: string) => lhr.audits[name]?.details?.items ?? []
  const metrics = items('metrics')[0] ?? {}
  const observedFcp = Number(metrics.observedFirstContentfulPaint ?? Infinity)
  const observedLcp = Number(metrics.observedLargestContentfulPaint ?? Infinity)
  // what went over the network: a picture inlined in the page as a data address is listed too, but never asked for
  const requests = items('network-requests').filter((r) => !String(r.url).startsWith('data:'))
  const scripts = requests.filter((r) => r.resourceType === 'Script')
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    // what the page asked for before it was first painted, and before its first screen was drawn in full (the
    // page itself counted)
    requests: requests.filter((r) => Number(r.rendererStartTime) < observedFcp).length,
    requestsBeforeLcp: requests.filter((r) => Number(r.rendererStartTime) < observedLcp).length,
    jsKB: scripts.reduce((sum, r) => sum + Number(r.transferSize ?? 0), 0) / 1024,
    jsFiles: scripts.length,
  }
}

/**
 * App and bare page take turns within a run, so a slow spell of the machine tends to fall on both.
 * Each measurement launches its own Chrome, and the finally block stops it even when Lighthouse
 * throws.
 */
async function lighthouseRuns(urls: { app: string; bare: string }, runs: number) {
  ensureLighthouse()
  const { lighthouse, launch } = await loadLighthouse()
  const chromePath = findChromium()
  const results: { app: StartFigures[]; bare: StartFigures[] } = { app: [], bare: [] }
  for (let run = 0; run < runs; run++) {
    for (const which of ['app', 'bare'] as const) {
      const chrome = await launch({
        chromePath,
        logLevel: 'silent',
        chromeFlags: [
          '--headless=new',
          ...SANDBOX_ARGS,
          ...CHROMIUM_ARGS.filter((a) => !/media|autoplay/.test(a)),
        ],
      })
      try {
        const result = await lighthouse(urls[which], {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        })
        if (!result) throw new Error('Lighthouse gave no result')
        const figures = startFigures(result.lhr)
        results[which].push(figures)
        console.log(`  lighthouse ${which} #${run + 1}: ${JSON.stringify(figures)}`)
      } finally {
        await chrome.kill()
      }
    }
  }
  return results
}

// ---- the scripted scroll of the posts feed ----------------------------------------------------------------

interface FeedTarget {
  url: string
  /** opens the feed on a started page: a tap on the tab bar */
  open(page: Page): Promise<void>
  scroller: string
  /**
   * The last part must be a single class: the probe drops what stands before the last space and
   * counts the elements of that class inside the scroller, so a selector ending in ' .post-card'
   * is counted as 'post-card'.
   */
  card: string
  init?: (context: BrowserContext) => Promise<unknown>
}

/**
 * frames, heap and nodes are keyed by the checkpoint in pages, so heap[25] is the heap in bytes
 * with 25 pages loaded. Checkpoints above the asked number of pages have no entry.
 */
interface FeedFigures {
  firstPage: number
  waits: number[]
  frames: Record<number, number>
  heap: Record<number, number>
  nodes: Record<number, number>
  pages: number
}

/**
 * Counted in pages: 10 stands for 160 cards at 16 a page. With --pages 30 the scroll stops after
 * 25, and below 10 no checkpoint runs.
 */
const CHECKPOINTS = [10, 25, 50]

async function throttleCpu(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** A flick of 600 px, 100 px a frame: up the screen for a negative `direction` (the list moves on). */
async function gesture(cdp: CDPSession, direction: number): Promise<void> {
  const x = PHONE.viewport.width / 2
  // Only the sign of direction counts, so -900 and -1 give the same flick: the finger goes from
  // 720 to 120 through 620, 520, 420, 320 and 220.
  const [from, to] = direction < 0 ? [720, 120] : [120, 720]
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  const steps = 6
  await touch('touchStart', from)
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from + ((to - from) * i) / steps)
    await new Promise((done) => setTimeout(done, 16))
  }
  await touch('touchEnd')
  // most of the fling
  await new Promise((done) => setTimeout(done, 120))
}

/**
 * Collecting garbage first leaves the memory still referenced, so two checkpoints can be compared
 * whenever the last collection happened to run.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usage.usedSize
}

/**
 * Opens the feed once in a fresh context and flicks on until each checkpoint is loaded, then
 * measures there. The probe inside the page does the timing; this side moves the finger and reads
 * the probe's state.
 */
async function feedRun(browser: Browser, target: FeedTarget, pages: number): Promise<FeedFigures> {
  const context = await browser.newContext({ ...PHONE })
  await target.init?.(context)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  try {
    await page.goto(target.url)
    await page.waitForLoadState('networkidle')
    // the runner's compiler names inner functions through a helper that the page lacks
    await page.evaluate('globalThis.__name ??= (fn) => fn')
    // The probe has to be in place before the tap, because its click listener sets the start of
    // the first-page time. The CPU is slowed after the page has loaded, so start-up is not part of
    // the figure.
    await page.evaluate(feedProbe, { scroller: target.scroller, card: target.card })
    await throttleCpu(cdp)
    await target.open(page)
    const state = () =>
      page.evaluate(() => (window as unknown as { __bench: { state(): ProbeState } }).__bench.state())
    await page.waitForFunction(
      () => (window as unknown as { __bench: { state(): ProbeState } }).__bench.state().firstPage > 0,
      undefined,
      { timeout: 60_000 },
    )
    // attach does nothing while the probe has no scroller, so it comes after the first page. From
    // here the probe can tell when the end of the list is in view.
    await page.evaluate(() => (window as unknown as { __bench: { attach(): void } }).__bench.attach())
    const figures: FeedFigures = {
      firstPage: (await state()).firstPage,
      waits: [],
      frames: {},
      heap: {},
      nodes: {},
      pages: 0,
    }
    let idle = 0
    for (const checkpoint of CHECKPOINTS.filter((c) => c <= pages)) {
      // Counts cards, not flicks: the checkpoint of 25 is reached at 400 cards, and one that is
      // already loaded goes straight to the measuring.
      while ((await state()).cards < checkpoint * FEED_PAGE_SIZE) {
        const before = (await state()).cards
        await gesture(cdp, -900)
        const now = await state()
        // At the end with nothing new, the finger rests until more cards than before are painted.
        // That pause is what the probe records in waits; 30 seconds without new cards throws.
        if (now.atEnd && now.cards === before) {
          await page.waitForFunction(
            (count) =>
              (window as unknown as { __bench: { state(): ProbeState } }).__bench.state().paintedCards >
              count,
            before,
            { timeout: 30_000 },
          )
        }
        // Counts flicks in a row that brought no cards and did not reach the end. Several are
        // normal within a page of tall cards; more than 400 make the run fail instead of looping
        // for good.
        idle = now.cards === before && !now.atEnd ? idle + 1 : 0
        if (idle > 400) throw new Error(`the feed stopped at ${now.cards} cards`)
      }
      // at the checkpoint: back and forth through what is loaded, then what is kept
      await page.evaluate(() =>
        (window as unknown as { __bench: { frames(on: boolean): void } }).__bench.frames(true),
      )
      // Positive distances come first and scroll back towards the top, over cards already loaded;
      // the three negative ones return to about where the list was.
      for (const distance of [900, 900, 900, -900, -900, -900]) await gesture(cdp, distance)
      const frames = await page.evaluate(() =>
        (window as unknown as { __bench: { frames(on: boolean): number[] } }).__bench.frames(false),
      )
      figures.frames[checkpoint] = percentile(frames, 95)
      figures.heap[checkpoint] = await heapAfterGc(cdp)
      figures.nodes[checkpoint] = await page.evaluate(() => document.getElementsByTagName('*').length)
      console.log(
        `    at ${checkpoint} pages: frame p95 ${figures.frames[checkpoint].toFixed(1)} ms, heap ${(figures.heap[checkpoint] / 1048576).toFixed(1)} MB, ${figures.nodes[checkpoint]} elements`,
      )
    }
    // waits covers the whole scroll, with one number per page after the first, so it is read once
    // at the end. The page count rounds up: 805 cards make 51.
    const final = await state()
    figures.waits = final.waits
    figures.pages = Math.ceil(final.cards / FEED_PAGE_SIZE)
    return figures
  } finally {
    await context.close()
  }
}

// ---- opening a screen on a phone's network ----------------------------------------------------------------

const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

/**
 * Times a tap until the element matching shown has text. Both moments are read from the page's own
 * clock, so the round trips between this process and the browser do not enter the figure.
 */
async function tapToShown(
  page: Page,
  cdp: CDPSession,
  tap: () => Promise<void>,
  shown: string,
): Promise<number> {
  await cdp.send('Network.enable')
  // Set after the page was loaded at full speed, so the slow network bears on the tap alone.
  // Throughput is in bytes per second, hence the division by 8: 1.6 megabits come to about
  // 209,715.
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  await throttleCpu(cdp)
  await page.evaluate(() => {
    const w = window as unknown as { __benchTap?: number }
    // An old mark would be taken for the new tap, as ??= keeps the first value. Listening in the
    // capture phase notes the time before handlers on the tapped element run.
    delete w.__benchTap
    document.addEventListener('click', () => (w.__benchTap ??= performance.now()), {
      capture: true,
      once: true,
    })
  })
  await tap()
  const handle = await page.waitForFunction(
    (selector) => {
      const tapped = (window as unknown as { __benchTap?: number }).__benchTap
      const el = document.querySelector(selector)
      // Zero keeps the polling going, checked once per animation frame; the first non-zero value
      // ends it and is the result. An element that is there but still empty does not count as
      // shown.
      return tapped !== undefined && el && el.textContent?.trim() ? performance.now() - tapped : 0
    },
    shown,
    { polling: 'raf', timeout: 60_000 },
  )
  return Number(await handle.jsonValue())
}

const VOICE_ROOM_NAME = '静心夜谈 · 聊聊睡眠'

/**
 * The whole route is encoded, slashes and query included, so it stays one value in the hash:
 * /pages/liveVoice/index gives /#launch=vantorel%3A%2Fpages%2FliveVoice%2Findex.
 */
function launchPath(route: string): string {
  return '/#launch=' + encodeURIComponent('vantorel:' + route)
}

async function seededContext(
  browser: Browser,
  origin: string,
  storage: Record<string, unknown>,
  permissions: string[] = [],
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, permissions })
  await context.addInitScript(
    ({ seed, origin }) => {
      // An init script runs on each document load. The mark in sessionStorage lets the seed in
      // once per tab, so a reload does not overwrite what the app has stored since; documents of
      // another origin are left alone.
      if (location.origin !== origin || sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      for (const [key, value] of Object.entries(seed))
        localStorage.setItem('vtrl:' + key, JSON.stringify(value))
      // iOS asks for the microphone without the Android explanation dialog in between
      localStorage.setItem('vtrl-platform', 'ios')
    },
    { seed: storage, origin },
  )
  return context
}

/**
 * One host opens the voice room and keeps its page open through all the runs. Per run a new member
 * context taps the room's lobby card, then a new bare context opens the lazy screen, so neither
 * finds files cached by an earlier run.
 */
async function roomRuns(browser: Browser, app: MockServer, bare: MockServer, runs: number) {
  const hostSession = await signIn(app.url, '13900000001')
  const host = await seededContext(
    browser,
    app.url,
    { launchFlag: true, ...hostSession, LIVE_ROOM_INIT: { name: VOICE_ROOM_NAME, cover: '' } },
    ['microphone', 'camera'],
  )
  const hostPage = await host.newPage()
  await hostPage.goto(
    app.url +
      launchPath(
        `/pages/liveVoice/room?activeOpenRoom=true&room_name=${encodeURIComponent(VOICE_ROOM_NAME)}&room_id=2001`,
      ),
  )
  await hostPage.getByRole('button', { name: '全体禁言' }).waitFor({ timeout: 30_000 })
  const memberSession = await signIn(app.url, '13800000002')
  const times: { app: number[]; bare: number[] } = { app: [], bare: [] }
  try {
    for (let run = 0; run < runs; run++) {
      const member = await seededContext(browser, app.url, { launchFlag: true, ...memberSession }, [
        'microphone',
      ])
      try {
        const page = await member.newPage()
        await page.goto(app.url + launchPath('/pages/liveVoice/index'))
        const lobby = page.locator('.vtrl-page[data-route^="/pages/liveVoice/index"]')
        const card = lobby.locator('.lobby__room').filter({ hasText: VOICE_ROOM_NAME })
        // The card may sit on a later lobby page, so the list is pushed to its end up to 50 times,
        // 200 ms apart, some 10 seconds. If it never turns up, the scroll to it below runs into
        // its timeout.
        for (let i = 0; i < 50 && !(await card.count()); i++) {
          await lobby.locator('.vtrl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
          await page.waitForTimeout(200)
        }
        await card.scrollIntoViewIfNeeded()
        // Lets requests still running finish at full speed; otherwise they would share the slowed
        // network with the tap.
        await page.waitForLoadState('networkidle')
        const cdp = await member.newCDPSession(page)
        const ms = await tapToShown(
          page,
          cdp,
          () => card.tap(),
          '.vtrl-page[data-route^="/pages/liveVoice/room"] .voice-room__host-name',
        )
        times.app.push(ms)
        console.log(`  lobby to room, app #${run + 1}: ${ms.toFixed(0)} ms`)
      } finally {
        await member.close()
      }
      const context = await browser.newContext({ ...PHONE })
      try {
        const page = await context.newPage()
        await page.goto(bare.url)
        await page.waitForLoadState('networkidle')
        const cdp = await context.newCDPSession(page)
        const ms = await tapToShown(page, cdp, () => page.locator('.bare__open').tap(), '.bare-screen__title')
        times.bare.push(ms)
        console.log(`  lazy screen, bare #${run + 1}: ${ms.toFixed(0)} ms`)
      } finally {
        await context.close()
      }
    }
  } finally {
    await host.close()
  }
  return times
}

/**
 * Asks for the start page and the files directly in assets, once per encoding: 30 files mean 62
 * requests. Reading the body to its end makes sure the answer is complete before the next request.
 */
async function warm(base: string, dir: string): Promise<void> {
  const files = readdirSync(join(dir, 'assets')).map((file) => '/assets/' + file)
  for (const path of ['/', ...files]) {
    for (const encoding of ['br', 'gzip']) {
      const res = await fetch(base + path, { headers: { 'accept-encoding': encoding } })
      await res.arrayBuffer()
    }
  }
}

// ---- main -------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2))
  mkdirSync(OUT, { recursive: true })
  console.log(`building the app (${opts.app}) and the bare page …`)
  // Vite leaves an output folder outside the project root uncleared unless emptyOutDir is set.
  // Without it, files of an earlier build could stay, and warm would ask for them too.
  await build({ root: opts.app, logLevel: 'warn', build: { outDir: join(OUT, 'app'), emptyOutDir: true } })
  await build({
    configFile: join(BENCH, 'bare/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(OUT, 'bare'), emptyOutDir: true },
  })
  const app = await startMockServer({ staticDir: join(OUT, 'app'), compress: true })
  const bare = await startMockServer({ staticDir: join(OUT, 'bare'), compress: true })
  // a real host serves its files compressed ahead of time: compress every file once before anything is timed
  await Promise.all([warm(app.url, join(OUT, 'app')), warm(bare.url, join(OUT, 'bare'))])
  const rows: Row[] = []
  const raw: Record<string, unknown> = {}
  try {
    // One page more than asked for: 50 pages need 816 posts, so the list still has something to
    // load at the last checkpoint.
    await seedPosts(app.url, (opts.pages + 1) * FEED_PAGE_SIZE)

    if (opts.only.has('lighthouse')) {
      console.log('Lighthouse, mobile preset …')
      const lh = await lighthouseRuns({ app: app.url + '/', bare: bare.url + '/' }, opts.runs)
      raw.lighthouse = lh
      const m = (which: 'app' | 'bare', key: keyof StartFigures) => median(lh[which].map((f) => f[key]))
      rows.push(
        ratioRow('Lighthouse performance', m('app', 'score'), m('bare', 'score'), '', {
          // A difference in points rather than a ratio: with the bare page at 95, the app passes
          // at 93.
          check: (a, b) => a >= b - 2,
          goal: '≥ bare − 2',
        }),
        ratioRow('LCP', m('app', 'lcp'), m('bare', 'lcp'), 'ms', { max: 1.1 }),
        ratioRow('Total blocking time', m('app', 'tbt'), m('bare', 'tbt'), 'ms', { max: 1.5 }),
        ratioRow('requests before first paint', m('app', 'requests'), m('bare', 'requests'), '', {
          check: (a) => a <= 8,
          goal: '≤ 8',
        }),
        ratioRow(
          '  before the first screen in full',
          m('app', 'requestsBeforeLcp'),
          m('bare', 'requestsBeforeLcp'),
          '',
        ),
        ratioRow('JS on first load (transferred)', m('app', 'jsKB'), m('bare', 'jsKB'), 'KB'),
        ratioRow('  in files', m('app', 'jsFiles'), m('bare', 'jsFiles'), ''),
      )
    }

    if (opts.only.has('feed') || opts.only.has('room')) {
      const browser = await chromium.launch({
        executablePath: findChromium() ?? undefined,
        args: [...SANDBOX_ARGS, ...CHROMIUM_ARGS],
      })
      try {
        if (opts.only.has('feed')) {
          console.log(`the posts feed, scrolled by touch over ${opts.pages} pages (CPU 4x slower) …`)
          const tab = (name: string, selector: string) => async (page: Page) => {
            await page.locator(selector, { hasText: name }).tap()
          }
          const appFeed = await feedRun(
            browser,
            {
              url: app.url + '/',
              init: (context) => context.addInitScript(() => localStorage.setItem('vtrl:launchFlag', 'true')),
              open: async (page) => {
                await page.locator('.vtrl-page[data-route^="/pages/index/index"]').waitFor()
                await page.waitForLoadState('networkidle')
                await tab('动态', '.van-tabbar-item')(page)
              },
              scroller: '.vtrl-page[data-route^="/pages/index/article"] .vtrl-page__scroll',
              card: '.vtrl-page[data-route^="/pages/index/article"] .post-card',
            },
            opts.pages,
          )
          console.log(`  app: first page ${appFeed.firstPage.toFixed(0)} ms`)
          const bareFeed = await feedRun(
            browser,
            {
              url: bare.url + '/',
              open: tab('动态', '.van-tabbar-item'),
              scroller: '.bare__scroll',
              card: '.post-card',
            },
            opts.pages,
          )
          console.log(`  bare: first page ${bareFeed.firstPage.toFixed(0)} ms`)
          raw.feed = { app: appFeed, bare: bareFeed }
          rows.push(
            ratioRow('first feed page', appFeed.firstPage, bareFeed.firstPage, 'ms'),
            ratioRow(
              'wait at the end of a page p50',
              percentile(appFeed.waits, 50),
              percentile(bareFeed.waits, 50),
              'ms',
            ),
            ratioRow(
              'wait at the end of a page p95',
              percentile(appFeed.waits, 95),
              percentile(bareFeed.waits, 95),
              'ms',
              {
                // Pages that came before the end was reached count as 0, so the bare figure can be
                // 0 and its ratio a dash. A fixed limit can still be judged then.
                check: (a) => a < 100,
                goal: '< 100 ms',
              },
            ),
          )
          for (const at of CHECKPOINTS.filter((c) => c <= opts.pages)) {
            rows.push(
              ratioRow(`frame time p95 at ${at} pages`, appFeed.frames[at], bareFeed.frames[at], 'ms', {
                max: at === 25 ? 1.2 : undefined,
              }),
              ratioRow(`heap at ${at} pages`, appFeed.heap[at] / 1048576, bareFeed.heap[at] / 1048576, 'MB'),
              ratioRow(`DOM elements at ${at} pages`, appFeed.nodes[at], bareFeed.nodes[at], ''),
            )
          }
          // Below 10 pages the filtered list is empty and Math.max gives -Infinity, so the test
          // that follows skips the row. It does so from 10 to 24 pages too, where first and last
          // are the same and the division would be by zero.
          const [first, last] = [CHECKPOINTS[0], Math.max(...CHECKPOINTS.filter((c) => c <= opts.pages))]
          if (last > first) {
            // The slope leaves out what the page holds before any scrolling: 40 MB at 10 pages and
            // 60 MB at 50 make 20 MB over 40 pages, 512 KB a page.
            const perPage = (f: FeedFigures) => (f.heap[last] - f.heap[first]) / (last - first) / 1024
            rows.push(
              ratioRow(`heap per page (${first} to ${last})`, perPage(appFeed), perPage(bareFeed), 'KB', {
                max: 1.2,
              }),
            )
          }
        }
        if (opts.only.has('room')) {
          console.log('a tap that opens a screen, on a phone network (150 ms round trip, CPU 4x slower) …')
          const times = await roomRuns(browser, app, bare, opts.runs)
          raw.room = times
          rows.push(
            ratioRow('lobby card to the room host shown', median(times.app), median(times.bare), 'ms', {
              max: 1.5,
            }),
          )
        }
      } finally {
        await browser.close()
      }
    }
  } finally {
    await app.close()
    await bare.close()
  }

  // Reached only when the parts asked for ran without an error, and it replaces the file of the
  // run before. raw keeps the single runs behind the medians; a NaN in it is written as null.
  writeFileSync(
    join(OUT, 'last.json'),
    JSON.stringify({ at: new Date().toISOString(), app: opts.app, raw }, null, 2),
  )
  printTable(rows)
}

function printTable(rows: Row[]): void {
  const header: Row = { name: 'figure', app: 'app', bare: 'bare', ratio: 'ratio', goal: 'goal', ok: '' }
  const all = [header, ...rows]
  const width = (key: keyof Row) => Math.max(...all.map((r) => r[key].length))
  console.log('\nthe app against the bare page (medians; only the ratios of one run count)\n')
  for (const r of all) {
    console.log(
      `  ${r.name.padEnd(width('name'))}  ${r.app.padStart(width('app'))}  ${r.bare.padStart(width('bare'))}  ${r.ratio.padStart(width('ratio'))}  ${r.goal.padEnd(width('goal'))}  ${r.ok}`,
    )
  }
  // Rows without a goal have an empty ok and are not counted. A missed goal is reported here, but
  // the process still ends with code 0.
  const missed = rows.filter((r) => r.ok === 'MISSED')
  console.log(missed.length ? `\n${missed.length} goal(s) missed` : '\nevery goal met')
}

// The explicit exit ends the process even if something still holds the event loop open, and code 1
// tells the caller that the bench itself failed.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
