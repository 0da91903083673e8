/*
 * Follows an app update from the button caption through download and install to the closing of the
 * upgrade screen. The HTTP download, toasts and router are mocked, while `downloadApp`,
 * `installApp` and the screen run for real against a native install double. A test first arranges
 * the download with `serves`, taps the button, and may hold the transfer open to look at the
 * progress area. Installing does not close the screen by itself: a `packageAdded` event emitted by
 * the test does.
 */
import { flushPromises } from '@vue/test-utils'
import Upgrade, { downloadText } from '@/pages/index/upgrade.vue'
import { serverConfig } from '@/api/config'
import { downloadApp, installApp } from '@/common/download'
import { showToast } from '@/platform/feedback'
import { download, type DownloadOptions } from '@/platform/http'
import { emitNativeEvent, resetNativeDoubles, useNativeDouble } from '@/platform/native'
import { goBack } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

vi.mock('@/platform/http', () => ({ download: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/router', () => ({ goBack: vi.fn(() => Promise.resolve()) }))

const fetchPackage = vi.mocked(download)
const toast = vi.mocked(showToast)
const back = vi.mocked(goBack)

/**
 * Built from the configured server address so that it counts as one of the app's own servers in
 * `downloadApp`.
 */
const PACKAGE = `${serverConfig.backendOss}/app/vantorel-1.3.1.apk`

/** A download that reports the given byte counts, then ends with `status`. */
function serves(reports: Array<[written: number, total: number]>, status = 200, path = 'blob:pkg-1') {
  // The promise executor runs synchronously, so `release` is assigned before `serves` returns it;
  // the `!` only tells the type checker so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  fetchPackage.mockImplementation(async (options: DownloadOptions) => {
    // Progress is reported before the wait on `held`, so a test can inspect the screen in
    // mid-download and finish it later by calling the returned function. `serves(...)()` releases
    // at once, for tests that need no pause.
    for (const [written, total] of reports) {
      options.onProgress?.({
        progress: total ? Math.floor((written * 100) / total) : 0,
        totalBytesWritten: written,
        totalBytesExpectedToWrite: total,
      })
    }
    await held
    return { statusCode: status, tempFilePath: path }
  })
  return release
}

beforeEach(() => {
  // Full resets drop the download implementation of the previous test; `back` is only cleared so
  // that it goes on returning a resolved promise.
  fetchPackage.mockReset()
  toast.mockReset()
  back.mockClear()
  resetNativeDoubles()
})

describe('downloadText', () => {
  // Zero is a real percentage and must not be taken for a missing one: 0 gives "下载中0%", while
  // null, undefined and NaN give the text without a number.
  it.each([
    [null, '下载中...'],
    [undefined, '下载中...'],
    [Number.NaN, '下载中...'],
    [0, '下载中0%'],
    [99, '下载中99%'],
    [100, '立即安装'],
  ])('%s gives %s', (percent, text) => {
    expect(downloadText(percent)).toBe(text)
  })
})

describe('downloadApp', () => {
  it('reports whole per cent only while the total size is known', async () => {
    serves([
      [0, 0],
      [5000, 0],
      [996, 1000],
      [1000, 1000],
    ])()
    const reported: number[] = []
    await expect(downloadApp(PACKAGE, (p) => reported.push(p))).resolves.toBe('blob:pkg-1')
    // The two reports with total 0 are dropped, although they carry a progress of 0. 996 of 1000
    // is 99.6, floored to 99, so 100 appears only for the complete package.
    expect(reported).toEqual([99, 100])
    expect(fetchPackage.mock.calls[0][0].url).toBe(PACKAGE)
  })

  it.each([
    ['a status other than 200', () => serves([], 404)()],
    ['a transport failure', () => fetchPackage.mockRejectedValue(new Error('downloadFile:fail timeout'))],
  ])('rejects with "fail" and toasts "下载失败" on %s', async (_case, arrange) => {
    // The arrangement is a function called here because `beforeEach` resets the download mock; set
    // up in the table itself, it would be lost.
    arrange()
    await expect(downloadApp(PACKAGE)).rejects.toThrow('fail')
    expect(toast).toHaveBeenCalledWith({ title: '下载失败', icon: 'none', duration: 1500 })
  })

  it('fetches a package only over https or from the app’s own servers', async () => {
    serves([])()
    await expect(downloadApp('http://mirror.example/vantorel.apk')).rejects.toThrow('fail')
    // The plain http address on a foreign host is turned down before any request is made, whereas
    // an https address on a foreign host passes.
    expect(fetchPackage).not.toHaveBeenCalled()
    await expect(downloadApp('https://cdn.example/vantorel.apk')).resolves.toBe('blob:pkg-1')
  })
})

describe('installApp', () => {
  it('calls back once, on the first package-added broadcast, whichever package it names', async () => {
    const install = vi.fn(async () => undefined)
    useNativeDouble('install', { install })
    const done = vi.fn()
    installApp('blob:pkg-1', done)
    expect(install).toHaveBeenCalledWith('blob:pkg-1')
    // The first broadcast names another package and still completes the install; the second, with
    // the expected name, finds nothing left to call.
    emitNativeEvent('install', 'packageAdded', 'com.other.app')
    emitNativeEvent('install', 'packageAdded', 'com.vantorel.app')
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('toasts "安装失败" when the installer cannot start', async () => {
    useNativeDouble('install', { install: async () => Promise.reject(new Error('no installer')) })
    installApp('blob:pkg-1', vi.fn())
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '安装失败', icon: 'none', duration: 1500 })
  })
})

describe('upgrade screen', () => {
  // The image's inline handler gives the notes test something that must be gone from the rendered
  // markup, while the paragraph text must survive.
  const record = {
    title: 'Vantorel 1.3.1',
    content: '<p>修复已知问题</p><img src="x" onerror="window.hacked = 1">',
    appUrl: PACKAGE,
    version: 'v1.3.1',
  }

  function open() {
    setStorage('NewVersionInfo', record)
    return mountScreen(Upgrade)
  }

  it('consumes the version record and shows its title and sanitised notes', async () => {
    const wrapper = open()
    await flushPromises()
    expect(getStorage('NewVersionInfo')).toBeUndefined()
    expect(wrapper.get('.upgrade__title').text()).toBe('Vantorel 1.3.1')
    expect(wrapper.get('.upgrade__notes').text()).toBe('修复已知问题')
    expect(wrapper.get('.upgrade__notes').html()).not.toContain('onerror')
    wrapper.unmount()
  })

  it('downloads with progress, installs at once and closes on the package-added broadcast', async () => {
    const install = vi.fn(async () => undefined)
    useNativeDouble('install', { install })
    // The second report leaves the bar at 99%, and the transfer then hangs until `finish()`, which
    // makes the intermediate state observable.
    const finish = serves([
      [0, 2000],
      [996, 1000],
    ])
    const wrapper = open()
    await wrapper.get('.upgrade__button').trigger('click')
    await flushPromises()
    expect(wrapper.get('.upgrade__progress-text').text()).toBe('下载中99%')
    expect(wrapper.find('.van-progress').exists()).toBe(true)

    finish()
    await flushPromises()
    expect(install).toHaveBeenCalledWith('blob:pkg-1')
    // The installer has started by now, but only the broadcast may close the screen.
    expect(back).not.toHaveBeenCalled()

    // Sent twice to show that a repeated broadcast does not go back a second time, which would
    // leave the page beneath as well.
    emitNativeEvent('install', 'packageAdded', 'com.vantorel.app')
    emitNativeEvent('install', 'packageAdded', 'com.vantorel.app')
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('without a total size shows "下载中..." and then "立即安装"', async () => {
    useNativeDouble('install', { install: async () => undefined })
    // With a total of 0 no percentage is ever reported, so the screen has neither a number nor a
    // bar until the download ends.
    const finish = serves([
      [4096, 0],
      [8192, 0],
    ])
    const wrapper = open()
    await wrapper.get('.upgrade__button').trigger('click')
    await flushPromises()
    expect(wrapper.get('.upgrade__progress-text').text()).toBe('下载中...')
    expect(wrapper.find('.van-progress').exists()).toBe(false)
    finish()
    await flushPromises()
    expect(wrapper.get('.upgrade__progress-text').text()).toBe('立即安装')
    wrapper.unmount()
  })

  it('a tap on the progress area after a failed install tries again, and one broadcast still closes once', async () => {
    // The first install attempt fails and later ones succeed, so the retry below takes a different
    // path from the automatic attempt.
    const install = vi.fn().mockRejectedValueOnce(new Error('busy')).mockResolvedValue(undefined)
    useNativeDouble('install', { install })
    serves([[10, 10]])()
    const wrapper = open()
    await wrapper.get('.upgrade__button').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '安装失败', icon: 'none', duration: 1500 })

    await wrapper.get('.upgrade__progress').trigger('click')
    // One automatic attempt after the download plus one from the tap.
    expect(install).toHaveBeenCalledTimes(2)
    emitNativeEvent('install', 'packageAdded', 'com.vantorel.app')
    // Both attempts went through the screen's install step, yet a single broadcast may close it
    // only once.
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('without an address toasts "下载链接不存在" and stays idle', async () => {
    setStorage('NewVersionInfo', { ...record, appUrl: '' })
    const wrapper = mountScreen(Upgrade)
    await wrapper.get('.upgrade__button').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '下载链接不存在', icon: 'none' })
    expect(fetchPackage).not.toHaveBeenCalled()
    // The start button is still there, so the screen has not switched to its downloading state.
    expect(wrapper.find('.upgrade__button').exists()).toBe(true)
    wrapper.unmount()
  })

  it('keeps itself on the back key but lets the close control leave; a closed screen ignores the broadcast', async () => {
    serves([])()
    const wrapper = open()
    // The hook's answer depends on where the request came from: true holds the screen on the
    // hardware key, false lets a programmatic return through. Without the second case the close
    // control would be blocked too.
    expect(pageHook(wrapper.vm, 'onBackPress', { from: 'backbutton' })).toEqual([true])
    expect(pageHook(wrapper.vm, 'onBackPress', { from: 'navigateBack' })).toEqual([false])

    await wrapper.get('.upgrade__button').trigger('click')
    await flushPromises()
    await wrapper.get('.upgrade__close').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    // Emitted after unmounting: the count stays at the 1 from the close control, so a late
    // broadcast cannot move whatever page is shown by then.
    emitNativeEvent('install', 'packageAdded', 'com.vantorel.app')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a failed download leaves the screen downloading, with the close control working', async () => {
    serves([[10, 100]], 500)()
    const wrapper = open()
    await wrapper.get('.upgrade__button').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '下载失败', icon: 'none', duration: 1500 })
    expect(wrapper.find('.upgrade__button').exists()).toBe(false)
    // The last reported value, 10 of 100, remains on display after the failure, and the start
    // button does not return.
    expect(wrapper.get('.upgrade__progress-text').text()).toBe('下载中10%')
    await wrapper.get('.upgrade__close').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
