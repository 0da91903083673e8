// The page stack: screens opened by route, replaced, switched to as tabs, closed and relaunched.
import { navBarControl, pullRefreshControl } from './host/controls'
import {
  markRaw,
  nextTick,
  reactive,
  shallowReactive,
  type Component,
  type ComponentPublicInstance,
} from 'vue'
import { pageRecord, type PageRecord } from '@/pages'
import { callPageHook, type PageQuery } from './lifecycle'
import { testHooksEnabled } from './system'
// Loaded first: it reads the launch link from the address before the history below rewrites it.
import './launch'

export type { PageQuery } from './lifecycle'

export interface PageWindowState {
  title: string
  frontColor: string
  backgroundColor: string
  refreshing: boolean
}

export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly query: PageQuery
  readonly route: string
  readonly record: PageRecord
  /** null for a tab screen whose content is not built yet: the host shows an empty tab screen */
  readonly component: Component | null
  /** window state the setters change and the host shows */
  readonly ui: PageWindowState
  vm: ComponentPublicInstance | null
  loaded: boolean
  shown: boolean
  ready: boolean
  closed: boolean
}

export interface PageInfo {
  id: number
  path: string
  query: PageQuery
  route: string
}

type Loader = () => Promise<unknown>

// Every screen is its own chunk; a screen's own parts under components/ are no routes. The entry screen only
// decides where a start goes: it comes with the shell, so that the first real screen is asked for at once.
const screenModules = import.meta.glob<unknown>([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
  '!../pages/guide/judge.vue',
])
const shellScreens = import.meta.glob<unknown>('../pages/guide/judge.vue', { eager: true })

function pathOfModule(key: string): string {
  return key.replace(/^\.\.\//, '').replace(/\.vue$/, '')
}

const builtLoaders = new Map<string, Loader>([
  ...Object.entries(screenModules).map(([key, load]): [string, Loader] => [
    pathOfModule(key),
    load as Loader,
  ]),
  ...Object.entries(shellScreens).map(([key, module]): [string, Loader] => [
    pathOfModule(key),
    () => Promise.resolve(module),
  ]),
])

let testLoaders: Map<string, Loader> | null = null
let testRecords: Map<string, PageRecord> | null = null

const state = shallowReactive({
  /** bottom first; a tab screen can only be at the bottom */
  stack: [] as PageEntry[],
  /** every tab screen created since the last relaunch, in creation order */
  tabs: [] as PageEntry[],
  appVisible: true,
})

let nextId = 1
let firstReadyListeners: (() => void)[] = []

function devLog(message: string): void {
  if (import.meta.env.DEV) console.warn(`[router] ${message}`)
}

function fail(message: string): never {
  devLog(message)
  throw new Error(message)
}

// ---------------------------------------------------------------------------------------------------------
// Routes

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits a route into its page path (no leading "/") and its query as decoded texts. */
export function parseRoute(url: string): { path: string; query: PageQuery } {
  const text = String(url ?? '').trim()
  const mark = text.indexOf('?')
  const pathPart = mark < 0 ? text : text.slice(0, mark)
  const queryPart = mark < 0 ? '' : text.slice(mark + 1)
  const path = pathPart.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  for (const pair of queryPart.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { path, query }
}

export type RouteQueryInput = Record<string, string | number | boolean | null | undefined>

/** "/" + page path + the query with keys and values percent-encoded; absent values are left out. */
export function buildRoute(path: string, query: RouteQueryInput = {}): string {
  const parts = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  const base = '/' + path.replace(/^\/+/, '')
  return parts.length ? `${base}?${parts.join('&')}` : base
}

// ---------------------------------------------------------------------------------------------------------
// Screens

function findRecord(path: string): PageRecord | undefined {
  return testRecords?.get(path) ?? pageRecord(path)
}

function findLoader(path: string): Loader | undefined {
  if (testLoaders) return testLoaders.get(path)
  return builtLoaders.get(path)
}

async function loadComponent(path: string): Promise<Component | null> {
  const load = findLoader(path)
  if (!load) return null
  let loaded: unknown
  try {
    loaded = await load()
  } catch (error) {
    fail(
      `the screen "${path}" could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
    )
  }
  const component = (loaded as { default?: Component } | null)?.default ?? loaded
  return component ? markRaw(component as object) : null
}

type Kind = 'push' | 'replace' | 'tab' | 'relaunch'

interface Target {
  path: string
  query: PageQuery
  record: PageRecord
  component: Component | null
}

async function resolveTarget(url: string, kind: Kind): Promise<Target> {
  const { path, query } = parseRoute(url)
  const record = path ? findRecord(path) : undefined
  if (!record) fail(`no screen has the route "${url}"`)
  if (record.tab && (kind === 'push' || kind === 'replace')) {
    fail(`"${path}" is a tab screen: it is reached only by switching tabs`)
  }
  if (!record.tab && kind === 'tab') fail(`"${path}" is not a tab screen`)
  const [component] = await Promise.all([
    loadComponent(path),
    record.pullDownRefresh ? pullRefreshControl.load() : null,
    record.customNavigation ? null : navBarControl.load(),
  ])
  if (!component && !record.tab) fail(`the screen "${path}" is not built yet`)
  return { path, query, record, component }
}

function createEntry(target: Target): PageEntry {
  const { path, query, record, component } = target
  return markRaw({
    id: nextId++,
    path,
    query: Object.freeze({ ...query }),
    route: buildRoute(path, query),
    record,
    component,
    ui: reactive({
      title: record.title,
      frontColor: record.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000',
      backgroundColor: record.navigationBarBackgroundColor,
      refreshing: false,
    }),
    vm: null,
    loaded: false,
    shown: false,
    ready: false,
    closed: false,
  })
}

function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

function liveEntries(): PageEntry[] {
  const seen = new Set<PageEntry>()
  for (const entry of state.tabs) seen.add(entry)
  for (const entry of state.stack) seen.add(entry)
  return [...seen]
}

function unload(entry: PageEntry): void {
  if (entry.closed) return
  entry.closed = true
  entry.shown = false
  if (entry.vm && entry.loaded) callPageHook(entry.vm, 'onUnload')
}

/** Takes the top screens off the stack, the top first; a tab screen stays alive unless `everything`. */
function closeTop(count: number, everything = false): void {
  for (let i = 0; i < count && state.stack.length; i++) {
    const entry = state.stack[state.stack.length - 1]
    state.stack = state.stack.slice(0, -1)
    if (!entry.record.tab || everything) unload(entry)
  }
}

// The top screen is the one shown; every other live screen is hidden. Hides run before shows.
function syncVisibility(): void {
  const current = top()
  const entries = liveEntries().filter((entry) => entry.vm && entry.loaded && !entry.closed)
  for (const entry of entries) {
    if (entry.shown && !(state.appVisible && entry === current)) {
      entry.shown = false
      callPageHook(entry.vm!, 'onHide')
    }
  }
  if (current && state.appVisible && current.vm && current.loaded && !current.closed && !current.shown) {
    current.shown = true
    callPageHook(current.vm, 'onShow')
  }
}

async function settle(): Promise<void> {
  syncVisibility()
  updateAddress()
  await nextTick()
}

// One navigation at a time, in the order they were asked for.
let queue: Promise<unknown> = Promise.resolve()

/** Navigations asked for and not yet settled, the running one included. */
let pendingNavigations = 0

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  pendingNavigations++
  const run = queue.then(operation)
  queue = run.catch(() => undefined)
  void queue.then(() => {
    // a first screen passed over while navigations were waiting is ready once they are done
    if (--pendingNavigations === 0 && top()?.ready) firstScreenReady()
  })
  return run
}

export interface RouterTestHooks {
  /** every route asked for with `openPage` so far, oldest first, opened or not (a screen not built yet) */
  opened(): string[]
  /** opens a screen on top, as a control would (a browser test that walks many screens in one start) */
  openPage(url: string): Promise<void>
  /** empties the stack and opens a screen, as start-up does */
  relaunch(url: string): Promise<void>
}

declare global {
  interface Window {
    __vtrlRouter?: RouterTestHooks
  }
}

// Browser tests see the route a control asked for even where its screen is not built; a build for a real
// server keeps no such record.
const openedForTests: string[] | null = testHooksEnabled && typeof window !== 'undefined' ? [] : null
if (openedForTests) {
  window.__vtrlRouter = {
    opened: () => [...openedForTests],
    openPage: (url) => openPage(url),
    relaunch: (url) => relaunch(url),
  }
}

/** Opens a screen on top of the stack. A tab screen cannot be pushed. */
export function openPage(url: string): Promise<void> {
  openedForTests?.push(url)
  return enqueue(async () => {
    const target = await resolveTarget(url, 'push')
    state.stack = [...state.stack, createEntry(target)]
    await settle()
  })
}

/** Closes the top screen and opens another in its place. */
export function replacePage(url: string): Promise<void> {
  return enqueue(async () => {
    const target = await resolveTarget(url, 'replace')
    closeTop(1)
    state.stack = [...state.stack, createEntry(target)]
    await settle()
  })
}

/** Shows a tab screen; every screen that is not a tab is closed. A tab screen once created stays alive. */
export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const target = await resolveTarget(url, 'tab')
    closeTop(state.stack.length)
    let entry = state.tabs.find((tab) => tab.path === target.path)
    if (!entry) {
      entry = createEntry(target)
      state.tabs = [...state.tabs, entry]
    }
    state.stack = [entry]
    await settle()
  })
}

/** Closes `delta` screens (at least one, never the bottom one), unless the top screen keeps itself. */
export function goBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const current = top()
    if (!current || state.stack.length < 2) {
      devLog('there is no screen to go back to')
      return
    }
    if (keepsItself(current, 'navigateBack')) return
    const count = Math.min(
      Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1,
      state.stack.length - 1,
    )
    closeTop(count)
    await settle()
  })
}

/** Empties the stack (every screen unloads, tab screens too) and opens the route. */
export function relaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const target = await resolveTarget(url, 'relaunch')
    closeTop(state.stack.length, true)
    for (const tab of state.tabs) unload(tab)
    state.tabs = []
    const entry = createEntry(target)
    if (target.record.tab) state.tabs = [entry]
    state.stack = [entry]
    await settle()
  })
}

function keepsItself(entry: PageEntry, from: 'backbutton' | 'navigateBack'): boolean {
  if (!entry.vm || !entry.loaded) return false
  return callPageHook(entry.vm, 'onBackPress', { from }).some((result) => result === true)
}

/**
 * The back key (the browser's back button, the platform bar's back arrow). The screen may keep itself;
 * a quit-flag screen is never left by it, since leaving the app is not ours to do in a browser.
 */
export function pressBack(): Promise<void> {
  return enqueue(async () => {
    const current = top()
    if (!current) return
    if (keepsItself(current, 'backbutton')) return
    if (current.record.quit || state.stack.length < 2) return
    closeTop(1)
    await settle()
  })
}

/** The stack, bottom first. */
export function currentPages(): PageInfo[] {
  return state.stack.map(({ id, path, query, route }) => ({ id, path, query, route }))
}

// ---------------------------------------------------------------------------------------------------------
// For the page host

/** Reactive view of the live screens for the host. */
export const routerState: Readonly<{
  stack: readonly PageEntry[]
  tabs: readonly PageEntry[]
  appVisible: boolean
}> = state

export function topEntry(): PageEntry | undefined {
  return top()
}

/** The host calls this once the screen's component exists and before its first render. */
export function screenCreated(entry: PageEntry, vm: ComponentPublicInstance): void {
  entry.vm = vm
  if (entry.closed || entry.loaded) return
  entry.loaded = true
  callPageHook(vm, 'onLoad', { ...entry.query })
  if (state.appVisible && entry === top()) {
    entry.shown = true
    callPageHook(vm, 'onShow')
  }
}

/** The host calls this after the screen's first render (also for an empty tab screen). */
export function screenMounted(entry: PageEntry): void {
  if (entry.closed || entry.ready) return
  entry.ready = true
  if (entry.vm) callPageHook(entry.vm, 'onReady')
  // a screen that opens another as it loads (the start's judge) is not the first screen the member sees
  if (pendingNavigations > 1 || entry !== top()) return
  firstScreenReady()
}

function firstScreenReady(): void {
  for (const listener of firstReadyListeners.splice(0)) listener()
}

/** The host calls this when a screen's component goes away (a closed screen, or the whole app). */
export function screenUnmounted(entry: PageEntry): void {
  unload(entry)
  entry.vm = null
}

/** Runs once, when the first screen of the app is ready. */
export function onFirstScreenReady(listener: () => void): void {
  firstReadyListeners.push(listener)
}

/** The pull-down refresh animation of a screen starts or ends. */
export function setPageRefreshing(entry: PageEntry, refreshing: boolean): void {
  entry.ui.refreshing = refreshing
}

/** The app went to the background or came back: the top screen hides or shows. */
export function setAppVisible(visible: boolean): void {
  if (state.appVisible === visible) return
  state.appVisible = visible
  syncVisibility()
}

// ---------------------------------------------------------------------------------------------------------
// Browser history: the back button is the back key, and the address bar shows the top route.
//
// The app keeps two history entries of its own: a base entry and a guard entry above it. Going back lands
// on the base entry; the guard is pushed again at once and the back key is handled, so the browser never
// leaves the app and never restores a screen on its own. A reload is a new start at the entry screen.

const BASE = 'vtrl-base'
const GUARD = 'vtrl-guard'
let historyOn = false
let guardToken = 0

function addressOf(entry: PageEntry | undefined): string {
  const { pathname, search } = location
  return pathname + search + (entry ? '#' + entry.route : '')
}

function updateAddress(): void {
  if (!historyOn) return
  history.replaceState({ [GUARD]: guardToken }, '', addressOf(top()))
}

function pushGuard(): void {
  guardToken += 1
  history.pushState({ [GUARD]: guardToken }, '', addressOf(top()))
}

// Overlays (dialogs, the image preview) close on the back key before it reaches a screen: on a phone the
// back key closes the dialog and nothing else. The newest claim is served first.
const backKeyClaims: Array<() => void> = []

/** Lets the back key close an overlay instead of the screen; answers the release. */
export function claimBackKey(close: () => void): () => void {
  backKeyClaims.push(close)
  return () => {
    const index = backKeyClaims.lastIndexOf(close)
    if (index >= 0) backKeyClaims.splice(index, 1)
  }
}

function onPopState(event: PopStateEvent): void {
  const data = event.state as Record<string, unknown> | null
  if (data && data[GUARD] === guardToken) return
  if (!data || (!(BASE in data) && !(GUARD in data))) {
    // the address was edited by hand: it names no screen, so only the shown route is put back
    guardToken += 1
    updateAddress()
    return
  }
  pushGuard()
  const closeOverlay = backKeyClaims.pop()
  if (closeOverlay) closeOverlay()
  else void pressBack()
}

/** Starts following the browser history (the page host does this once). */
export function startHistory(): void {
  if (historyOn || typeof window === 'undefined') return
  historyOn = true
  history.replaceState({ [BASE]: true }, '', addressOf(top()))
  pushGuard()
  window.addEventListener('popstate', onPopState)
}

export function stopHistory(): void {
  if (!historyOn) return
  historyOn = false
  window.removeEventListener('popstate', onPopState)
}

// ---------------------------------------------------------------------------------------------------------
// Test hooks

/**
 * Replaces the screens the router knows by test screens. `records` adds window records for paths the page
 * list lacks; a path mapped to null has a record but no component.
 */
export function registerPagesForTest(
  components: Record<string, Component | null>,
  records: Array<Partial<PageRecord> & { path: string }> = [],
): void {
  testLoaders = new Map()
  for (const [path, component] of Object.entries(components)) {
    if (component) testLoaders.set(path, () => Promise.resolve(component))
  }
  testRecords = new Map()
  for (const partial of records) {
    const base = pageRecord(partial.path) ?? pageRecord('pages/index/search')!
    testRecords.set(partial.path, Object.freeze({ ...base, ...partial }))
  }
}

/** Unloads every screen and forgets the test screens. */
export async function resetRouterForTest(): Promise<void> {
  await queue
  closeTop(state.stack.length, true)
  for (const tab of state.tabs) unload(tab)
  state.stack = []
  state.tabs = []
  state.appVisible = true
  testLoaders = null
  testRecords = null
  firstReadyListeners = []
  stopHistory()
  await nextTick()
}
