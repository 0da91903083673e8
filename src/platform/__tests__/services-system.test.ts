/*
 * Checks the reported system information, the run-time platform switch and the conversion of
 * design units to pixels. Window width and platform override are shared by the cases, so the hook
 * puts both back after each one.
 */
import { getSystemInfo, isAndroid, isIOS, rpx, setPlatformOverride } from '@/platform/system'

function windowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  // Defining innerWidth fires nothing by itself, so the event is sent by hand.
  window.dispatchEvent(new Event('resize'))
}

afterEach(() => {
  setPlatformOverride(null)
  windowWidth(1024)
})

describe('system information', () => {
  it('reports Android by default, the app version and the app column as the window', () => {
    windowWidth(390)
    const info = getSystemInfo()
    expect(info).toMatchObject({
      platform: 'android',
      appVersion: '1.3.0',
      appVersionCode: 130,
      windowWidth: 390,
      statusBarHeight: 0,
    })
    expect(info.system).toMatch(/^Android/)
    expect(info.pixelRatio).toBeGreaterThan(0)
    expect(isAndroid()).toBe(true)
  })

  it('switches the platform at run time and back to the setting', () => {
    setPlatformOverride('ios')
    expect(isIOS()).toBe(true)
    expect(getSystemInfo()).toMatchObject({ platform: 'ios', system: expect.stringMatching(/^iOS/) })
    setPlatformOverride(null)
    expect(isIOS()).toBe(false)
  })

  it('takes a platform chosen for the browser profile before the app starts', async () => {
    localStorage.setItem('vtrl-platform', 'ios')
    // Emptying the module registry makes the import evaluate a new copy, after the choice was
    // stored.
    vi.resetModules()
    const fresh = await import('@/platform/system')
    expect(fresh.platformName()).toBe('ios')
  })

  it.each([
    [390, 750, 390],
    [390, 100, 52],
    [1024, 750, 480],
    [1024, 375, 240],
  ])('at window width %i, %i design units are %f px', (width, units, px) => {
    // 750 units fill the column: 100 units at 390 give 100 × 390 / 750 = 52, and 375 units at 1024
    // give half of 480.
    windowWidth(width)
    expect(rpx(units)).toBeCloseTo(px)
  })
})
