// System information as the phone shell reports it. The platform name comes from the build setting
// VITE_PLATFORM; a browser test may override it for one browser profile by setting
// localStorage['vtrl-platform'] to 'ios' or 'android' before the app loads (read once at start).

export type PlatformName = 'android' | 'ios'

export const APP_VERSION = '1.3.0'
export const APP_VERSION_CODE = 130
/** Widest the app column grows on a large screen, in CSS pixels. */
export const APP_COLUMN_MAX = 480
/** Design units across the app column. */
export const DESIGN_WIDTH = 750
export const PLATFORM_OVERRIDE_KEY = 'vtrl-platform'

/**
 * Test hooks exist in development and test runs and in builds against the stand-in server (no VITE_BACKEND):
 * a build for a real server never carries them (the condition is a build-time constant).
 */
export const testHooksEnabled: boolean = import.meta.env.DEV || !import.meta.env.VITE_BACKEND

function asPlatform(value: unknown): PlatformName | null {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : ''
  return text === 'ios' || text === 'android' ? text : null
}

function readStartOverride(): PlatformName | null {
  try {
    return asPlatform(localStorage.getItem(PLATFORM_OVERRIDE_KEY))
  } catch {
    return null
  }
}

const builtPlatform: PlatformName = asPlatform(import.meta.env.VITE_PLATFORM) ?? 'android'
let override: PlatformName | null = readStartOverride()

/** Unit tests switch the platform while the app runs; null goes back to the setting. */
export function setPlatformOverride(name: PlatformName | null): void {
  override = name === null ? null : asPlatform(name)
}

export function platformName(): PlatformName {
  return override ?? builtPlatform
}

export function isIOS(): boolean {
  return platformName() === 'ios'
}

export function isAndroid(): boolean {
  return platformName() === 'android'
}

export interface SystemInfo {
  platform: PlatformName
  /** e.g. "Android 14" or "iOS 17.4" (the version when the browser tells it) */
  system: string
  appVersion: string
  appVersionCode: number
  /** width of the app column */
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
}

function systemText(platform: PlatformName): string {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (platform === 'ios') {
    const found = /OS (\d+)[_.](\d+)/.exec(agent)
    return found ? `iOS ${found[1]}.${found[2]}` : 'iOS'
  }
  const found = /Android (\d+(?:\.\d+)*)/.exec(agent)
  return found ? `Android ${found[1]}` : 'Android'
}

function readColumnWidth(): number {
  const width = typeof window === 'undefined' ? DESIGN_WIDTH / 2 : window.innerWidth || DESIGN_WIDTH / 2
  return Math.min(width, APP_COLUMN_MAX)
}

// Read as the app starts, before anything is drawn, and again after a resize: on a phone the window's width
// is known only after a layout, so a read in the middle of building a screen would lay it out there and then.
let columnWidth = readColumnWidth()
if (typeof window !== 'undefined') window.addEventListener('resize', () => (columnWidth = readColumnWidth()))

/** Width of the app column: the window, at most APP_COLUMN_MAX. */
export function appColumnWidth(): number {
  return columnWidth
}

export function getSystemInfo(): SystemInfo {
  const platform = platformName()
  const screenInfo = typeof screen === 'undefined' ? undefined : screen
  const width = appColumnWidth()
  const height = typeof window === 'undefined' ? 0 : window.innerHeight
  return {
    platform,
    system: systemText(platform),
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    windowWidth: width,
    windowHeight: height,
    screenWidth: screenInfo?.width || width,
    screenHeight: screenInfo?.height || height,
    pixelRatio: (typeof window !== 'undefined' && window.devicePixelRatio) || 1,
    // A browser page has no status bar above it.
    statusBarHeight: 0,
  }
}

/** Design units (DESIGN_WIDTH across the app column) to CSS pixels. */
export function rpx(units: number): number {
  return (units * appColumnWidth()) / DESIGN_WIDTH
}

/** Keyboard height changes in pixels (0 when it closes), from the visual viewport. Returns the unsubscribe. */
export function onKeyboardHeightChange(handler: (height: number) => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport
  if (!viewport) return () => undefined
  let last = -1
  const measure = () => {
    const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
    if (height !== last) {
      last = height
      handler(height)
    }
  }
  viewport.addEventListener('resize', measure)
  return () => viewport.removeEventListener('resize', measure)
}

export interface NetworkStatus {
  isConnected: boolean
}

/** Network status changes as the browser reports them. Returns the unsubscribe. */
export function onNetworkStatusChange(handler: (status: NetworkStatus) => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const online = () => handler({ isConnected: true })
  const offline = () => handler({ isConnected: false })
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}

/** Runs `task` once the browser has nothing more urgent to do (at the latest after `timeout` ms). */
export function whenIdle(task: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, 200)
}

/** Runs `task` after the next frame has been painted: work that should not hold up that frame. */
export function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0))
  else setTimeout(task, 0)
}
