/*
 * Runs the entry screen and the guide inside the real page host and router, with the slides call,
 * the permission check and the dialog replaced by mocks. Each case sets its mocks or the stored
 * launch flag first, then calls `start`, which registers the pages, mounts the host and relaunches
 * at the entry screen. From there the entry screen picks the guide or the home tab, and the cases
 * read the outcome from the page stack, the drawn page and storage. The router and storage live
 * outside the wrapper, so unmounting alone does not reset the router; the hook after each case
 * does that.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import PageHost from '@/platform/host/PageHost.vue'
import { installPageLifecycle } from '@/platform/lifecycle'
import { currentPages, registerPagesForTest, relaunch, resetRouterForTest } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { windowState } from '@/platform/window'
import Judge from '../judge.vue'
import Guide from '../guide.vue'

/**
 * The `vi.mock` factories run before ordinary constants of this module are set, so the objects
 * they return have to be created with `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ getGuidePage: vi.fn() }))
const permission = vi.hoisted(() => ({ notificationPermission: vi.fn(), openAppSettings: vi.fn() }))
const feedback = vi.hoisted(() => ({ showModal: vi.fn() }))

// The index and the session module share one mock object, so the slides call is caught through
// either import path.
vi.mock('@/api', () => api)
vi.mock('@/api/modules/session', () => api)
vi.mock('@/platform/permission', () => permission)
vi.mock('@/platform/feedback', () => feedback)

const HOME = 'pages/index/index'
const GUIDE = 'pages/guide/guide'

let wrapper: VueWrapper | null = null

async function start(): Promise<VueWrapper> {
  // Home is registered without a component: the cases need its path and its tab, not its content.
  registerPagesForTest({ 'pages/guide/judge': Judge, [GUIDE]: Guide, [HOME]: null })
  wrapper = mount(PageHost, { props: { history: false }, global: { plugins: [installPageLifecycle] } })
  await relaunch('/pages/guide/judge')
  await flush()
  return wrapper
}

// promise turns and one frame: the guide sets up its pager once the first frame is drawn
async function flush(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(resolve))
  // Each zero timeout lets the pending promise callbacks finish, and five rounds cover steps that
  // wait for one another.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Gives the whole stack, so a comparison with a single path also shows that the earlier page was
 * replaced and not left underneath.
 */
function paths(): string[] {
  return currentPages().map((page) => page.path)
}

function slideTitles(w: VueWrapper): string[] {
  return w.findAll('.guide__title').map((title) => title.text())
}

// The answers are set afresh because cases override them. By default the permission is undecided
// and the dialog is cancelled, so a tap on skip passes the dialog and ends on the home tab.
beforeEach(() => {
  vi.clearAllMocks()
  api.getGuidePage.mockResolvedValue([
    { title: '第一页', content: '甲', image: '/oss/a.png' },
    { title: '第二页', content: '乙', image: '/oss/b.png' },
  ])
  permission.notificationPermission.mockReturnValue('default')
  feedback.showModal.mockResolvedValue({ confirm: false, cancel: true })
})

afterEach(async () => {
  await resetRouterForTest()
  wrapper?.unmount()
  wrapper = null
})

describe('entry screen', () => {
  it('replaces itself with the guide on a first start', async () => {
    await start()
    expect(paths()).toEqual([GUIDE])
  })

  it('switches to the home tab once the guide was passed', async () => {
    // Has to be stored before `start`, since the entry screen decides during the relaunch.
    setStorage('launchFlag', true)
    const w = await start()
    expect(paths()).toEqual([HOME])
    expect(w.find('.van-tabbar-item--active').text()).toBe('首页')
    expect(api.getGuidePage).not.toHaveBeenCalled()
  })
})

describe('guide screen', () => {
  it('shows the server slides, closes the splash and offers "立即体验" on the last one', async () => {
    const w = await start()
    expect(slideTitles(w)).toEqual(['第一页', '第二页'])
    expect(windowState.splashVisible).toBe(false)
    expect(w.findAll('.guide__dot')).toHaveLength(2)
    expect(w.text()).not.toContain('立即体验')
    // Emits the pager's own event in place of a swipe. Index 1 is the last of the two slides,
    // where the dots give way to the start button while skip stays.
    w.findComponent(Swipe).vm.$emit('change', 1)
    await flush()
    expect(w.find('.guide__dots').exists()).toBe(false)
    expect(w.find('.guide__start').text()).toBe('立即体验')
    expect(w.find('.guide__skip').text()).toBe('跳过')
    await w.find('.guide__skip').trigger('click')
    await vi.waitFor(() => expect(paths()).toEqual([HOME]))
  })

  // A failure and a null answer both keep the built-in slide, which as the only one is also the
  // last and so shows the start button. An empty list is a valid answer: it leaves no slides and
  // no start button, yet skip must remain as the way out.
  it.each([
    ['a failing call', () => api.getGuidePage.mockRejectedValue({ data: { code: 500 } }), ['Vantorel'], true],
    ['an answer that is no list', () => api.getGuidePage.mockResolvedValue(null), ['Vantorel'], true],
    ['an empty list', () => api.getGuidePage.mockResolvedValue([]), [], false],
  ])('keeps the right slides after %s', async (_name, arrange, titles, startShown) => {
    // The answer must be in place before the start, because the slides are requested while the
    // pages open.
    arrange()
    const w = await start()
    expect(slideTitles(w)).toEqual(titles)
    expect(w.find('.guide__start').exists()).toBe(startShown)
    expect(w.find('.guide__skip').text()).toBe('跳过')
  })

  it('shows "立即体验" at once for a single server slide', async () => {
    api.getGuidePage.mockResolvedValue([{ title: '唯一', content: '', image: '' }])
    const w = await start()
    expect(w.find('.guide__start').text()).toBe('立即体验')
  })

  it('leads on without a dialog when notifications are granted', async () => {
    permission.notificationPermission.mockReturnValue('granted')
    const w = await start()
    await w.find('.guide__skip').trigger('click')
    await vi.waitFor(() => expect(paths()).toEqual([HOME]))
    expect(feedback.showModal).not.toHaveBeenCalled()
    // The flag is stored on this path too, although no dialog was shown; without it the next start
    // would open the guide again.
    expect(getStorage('launchFlag')).toBe(true)
  })

  it('asks for the permission; cancel stores the flag and switches to the home tab', async () => {
    const w = await start()
    await w.find('.guide__skip').trigger('click')
    await vi.waitFor(() => expect(paths()).toEqual([HOME]))
    expect(feedback.showModal).toHaveBeenCalledWith({
      title: '权限申请',
      content: '在设置-应用-权限中开启通知权限，以正常使用消息推送功能',
      confirmText: '去设置',
      showCancel: true,
    })
    // Refusing the permission still counts as having passed the guide.
    expect(getStorage('launchFlag')).toBe(true)
  })

  it('"去设置" opens the settings and stays on the guide with nothing stored; a second tap asks again', async () => {
    feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const w = await start()
    await w.find('.guide__skip').trigger('click')
    await flush()
    expect(permission.openAppSettings).toHaveBeenCalledOnce()
    expect(paths()).toEqual([GUIDE])
    // Going to the settings does not finish the guide, so the flag stays unset and a restart would
    // show the guide again.
    expect(getStorage('launchFlag')).toBeUndefined()
    await w.find('.guide__skip').trigger('click')
    await flush()
    // The second dialog shows that the block on repeated taps is lifted once the first dialog has
    // been answered.
    expect(feedback.showModal).toHaveBeenCalledTimes(2)
  })

  it('ignores taps while the dialog is open', async () => {
    // The empty function is a placeholder for the type checker; the promise executor replaces it
    // with the real resolver, so the dialog stays open until the case answers it.
    let answer: (value: { confirm: boolean; cancel: boolean }) => void = () => undefined
    feedback.showModal.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = await start()
    await w.find('.guide__skip').trigger('click')
    await w.find('.guide__skip').trigger('click')
    expect(feedback.showModal).toHaveBeenCalledOnce()
    answer({ confirm: false, cancel: true })
    // The first tap's flow is still waiting and completes after the answer; just the second tap
    // was dropped.
    await vi.waitFor(() => expect(paths()).toEqual([HOME]))
  })
})
