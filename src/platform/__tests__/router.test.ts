/* eslint-disable vue/one-component-per-file -- small test screens are defined inline */
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useIntersectionDouble } from '@tests/support/observers'
import { PullRefresh } from 'vant'
import PageHost from '../host/PageHost.vue'
import { installPageLifecycle, stopPullDownRefresh, type PageQuery } from '../lifecycle'
import {
  buildRoute,
  currentPages,
  goBack,
  onFirstScreenReady,
  openPage,
  parseRoute,
  pressBack,
  registerPagesForTest,
  relaunch,
  replacePage,
  resetRouterForTest,
  routerState,
  switchTab,
} from '../router'
import { showModal } from '../feedback'
import { previewImage } from '../media'
import { hideTabBarRedDot, setNavigationBarTitle, showTabBarRedDot, windowState } from '../window'

/**
 * Paths are kept without the leading slash, as currentPages reports them; the tests add it when
 * they navigate.
 */
const A = 'pages/index/search'
const B = 'pages/article/publish'
const C = 'pages/message/chat'
const BARRED = 'pages/setting/index/index'
const PULL = 'pages/bill/bill'
const HOME = 'pages/index/index'
const POSTS = 'pages/index/article'
const MESSAGES = 'pages/index/message'

/**
 * The hooks read this variable when they run, so a test can assign a new array to forget earlier
 * entries and compare only what follows.
 */
let log: string[] = []

/**
 * Builds a screen that logs its life cycle under its name. Since extra is spread last, a hook
 * given there replaces the logging one: a screen with its own onLoad leaves no load line.
 */
function screen(name: string, extra: Record<string, unknown> = {}): Component {
  return defineComponent({
    name: `Test${name}`,
    onLoad(query: PageQuery) {
      log.push(`${name}:load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`)
    },
    onShow() {
      log.push(`${name}:show`)
    },
    onHide() {
      log.push(`${name}:hide`)
    },
    onReady() {
      log.push(`${name}:ready`)
    },
    onUnload() {
      log.push(`${name}:unload`)
    },
    render() {
      return h('div', { class: `screen-${name}` }, name)
    },
    ...extra,
  })
}

/**
 * PULL is left out on purpose, as the failure cases need a known route without a registered
 * screen. That differs from null, which opens as an empty tab.
 */
const screens: Record<string, Component | null> = {
  [A]: screen('A'),
  [B]: screen('B'),
  [C]: screen('C'),
  [HOME]: screen('Home'),
  [POSTS]: screen('Posts'),
  // the messages tab has no content yet: the host shows an empty tab screen
  [MESSAGES]: null,
}

let wrapper: VueWrapper | null = null

/** The tab bar is built once the first tab screen's first frame is drawn. */
async function tabBarDrawn(): Promise<void> {
  // A frame, then a task, then Vue's update: without all three waits a test could look for the tab
  // bar before it is rendered.
  await new Promise((resolve) => requestAnimationFrame(resolve))
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

/**
 * The browser history is off unless a test asks for it. The host is attached to the document
 * because frames are measured by their style and dialogs are searched in the document, and the
 * plugin makes the page life-cycle options work.
 */
function mountHost(history = false): VueWrapper {
  wrapper = mount(PageHost, {
    props: { history },
    attachTo: document.body,
    global: { plugins: [installPageLifecycle] },
  })
  return wrapper
}

function paths(): string[] {
  return currentPages().map((page) => page.path)
}

/**
 * A covered screen stays in the DOM with its frame set to display none, so existence alone does
 * not mean that it shows. An absent screen counts as not displayed.
 */
function isDisplayed(name: string): boolean {
  const el = wrapper!.find(`.screen-${name}`)
  if (!el.exists()) return false
  const frame = el.element.closest('.vtrl-page') as HTMLElement
  return frame.style.display !== 'none'
}

beforeEach(() => {
  log = []
  registerPagesForTest(screens)
})

// The router's state belongs to the module and outlives the host, so it is reset as well;
// otherwise the next test would start with this one's stack.
afterEach(async () => {
  await resetRouterForTest()
  wrapper?.unmount()
  wrapper = null
})

describe('routes', () => {
  // Pairs are split before they are decoded, so the encoded & and = inside u stay part of its
  // value. Only the first = separates: a=1=2 gives '1=2'. A name without = gives '', a pair
  // without a name is dropped, and a broken escape is kept as written.
  it.each([
    ['/pages/index/search', A, {}],
    ['pages/index/search?', A, {}],
    ['/pages/index/search?id=7&name=%E4%BD%A0%E5%A5%BD', A, { id: '7', name: '你好' }],
    ['/pages/index/search?flag&a=1=2&=x&b=', A, { flag: '', a: '1=2', b: '' }],
    ['/pages/index/search?bad=%E0%A4', A, { bad: '%E0%A4' }],
    ['/pages/index/search?u=https%3A%2F%2Fx.test%2Fa%3Fb%3D1%26c%3D2', A, { u: 'https://x.test/a?b=1&c=2' }],
  ])('parses %s', (url, path, query) => {
    expect(parseRoute(url)).toEqual({ path, query })
  })

  // An undefined value is left out, and a number comes back as text, 3 as '3'. A path that already
  // has its slash does not get a second one.
  it('builds routes whose values survive the trip', () => {
    const query = { code: 'a&b=c', name: '张 三', n: 3, skip: undefined }
    const route = buildRoute(A, query)
    expect(route).toBe('/pages/index/search?code=a%26b%3Dc&name=%E5%BC%A0%20%E4%B8%89&n=3')
    expect(parseRoute(route).query).toEqual({ code: 'a&b=c', name: '张 三', n: '3' })
    expect(buildRoute('/' + A)).toBe('/' + A)
  })
})

describe('page stack', () => {
  it('pushes: the covered screen hides, the new one loads with its query, shows and gets ready', async () => {
    mountHost()
    await openPage('/' + A)
    await openPage('/pages/article/publish?id=5&t=%E5%A5%BD')
    // The covered screen is hidden before the new one loads, and onReady comes last.
    expect(log).toEqual([
      'A:load',
      'A:show',
      'A:ready',
      'A:hide',
      'B:load {"id":"5","t":"好"}',
      'B:show',
      'B:ready',
    ])
    expect(paths()).toEqual([A, B])
    // The stack keeps the route as it was asked for, still encoded, while onLoad receives the
    // decoded values.
    expect(currentPages()[1].route).toBe('/pages/article/publish?id=5&t=%E5%A5%BD')
    expect(isDisplayed('A')).toBe(false)
    expect(isDisplayed('B')).toBe(true)
  })

  it('replaces the top screen, and goes back by a count (never past the bottom)', async () => {
    mountHost()
    await openPage('/' + A)
    await openPage('/' + B)
    log = []
    await replacePage('/' + C)
    // The screen below gets no show or hide, since it is covered before and after the replacement.
    expect(log).toEqual(['B:unload', 'C:load', 'C:show', 'C:ready'])
    expect(paths()).toEqual([A, C])

    await openPage('/' + B)
    log = []
    await goBack(2)
    // Screens close from the top down, and only the one finally uncovered is shown; C goes without
    // a show in between.
    expect(log).toEqual(['B:unload', 'C:unload', 'A:show'])
    expect(paths()).toEqual([A])
    expect(wrapper!.find('.screen-B').exists()).toBe(false)

    await openPage('/' + B)
    log = []
    // With two screens open, a count of 9 closes just one. A further goBack on the last screen
    // changes nothing and logs nothing.
    await goBack(9)
    expect(log).toEqual(['B:unload', 'A:show'])
    await goBack()
    expect(paths()).toEqual([A])
    expect(log).toEqual(['B:unload', 'A:show'])
  })

  it('switches tabs: pushed screens close, a tab once created stays alive', async () => {
    mountHost()
    await openPage('/' + A)
    await openPage('/' + B)
    log = []
    await switchTab('/' + HOME)
    await tabBarDrawn()
    // The screens outside the tabs are unloaded, the top one first, before the tab screen loads.
    expect(log).toEqual(['B:unload', 'A:unload', 'Home:load', 'Home:show', 'Home:ready'])
    expect(paths()).toEqual([HOME])

    await openPage('/' + C)
    await switchTab('/' + POSTS)
    expect(paths()).toEqual([POSTS])
    log = []
    await switchTab('/' + HOME)
    // Home logs a show but no second load: it was kept alive while Posts was open. C, which had
    // been pushed above it, is gone.
    expect(log).toEqual(['Posts:hide', 'Home:show'])
    expect(isDisplayed('Home')).toBe(true)
    expect(isDisplayed('Posts')).toBe(false)
    expect(wrapper!.find('.screen-C').exists()).toBe(false)
    expect(wrapper!.find('.van-tabbar-item--active').text()).toBe('首页')
  })

  it('a tap on the shown tab while another tab is still opening goes back to the shown one', async () => {
    mountHost()
    await switchTab('/' + HOME)
    await tabBarDrawn()
    const items = wrapper!.findAll('.van-tabbar-item')
    // The tap is not awaited to its end, so the test can see the moment when the bar already marks
    // the new tab while the stack still holds the old one.
    void items[1].trigger('click')
    // the bar marks the tapped tab at once, before its screen has loaded
    await nextTick()
    expect(paths()).toEqual([HOME])
    expect(wrapper!.find('.van-tabbar-item--active').text()).toBe('动态')
    await items[0].trigger('click')
    // The stack equals [HOME] even before the switch, so waiting for that alone would succeed too
    // early. The hide of Posts proves that it did open and was left again.
    await vi.waitFor(() => expect(log).toContain('Posts:hide'))
    await vi.waitFor(() => expect(paths()).toEqual([HOME]))
    expect(wrapper!.find('.van-tabbar-item--active').text()).toBe('首页')
  })

  // The null entry must still give a stack entry and a working bar, or the user could not leave
  // this tab.
  it('shows an empty tab screen with its tab bar when the tab has no content yet', async () => {
    mountHost()
    await switchTab('/' + MESSAGES)
    await tabBarDrawn()
    expect(paths()).toEqual([MESSAGES])
    expect(wrapper!.find('.van-tabbar-item--active').text()).toBe('消息')
    await wrapper!.findAll('.van-tabbar-item')[0].trigger('click')
    await vi.waitFor(() => expect(paths()).toEqual([HOME]))
  })

  it('relaunches: every screen unloads, tab screens too, and the route opens alone', async () => {
    mountHost()
    await switchTab('/' + POSTS)
    await switchTab('/' + HOME)
    await openPage('/' + A)
    log = []
    await relaunch('/pages/message/chat?x=1')
    // The three unloads are sorted because their order among one another is not part of the rule;
    // that they all come before the new screen loads is.
    expect(log.slice(0, 3).sort()).toEqual(['A:unload', 'Home:unload', 'Posts:unload'])
    expect(log.slice(3)).toEqual(['C:load {"x":"1"}', 'C:show', 'C:ready'])
    expect(paths()).toEqual([C])
    // Tab screens are normally kept alive, so the emptied list shows that a relaunch drops them
    // too.
    expect(routerState.tabs).toHaveLength(0)
    await relaunch('/' + HOME)
    expect(paths()).toEqual([HOME])
  })

  it.each([
    ['pushing a tab screen', () => openPage('/' + HOME), /tab screen/],
    ['replacing with a tab screen', () => replacePage('/' + HOME), /tab screen/],
    ['an unknown page', () => openPage('/pages/nowhere/index?x=1'), /no screen/],
    ['an empty route', () => openPage(''), /no screen/],
    ['a page that is not built yet', () => openPage('/' + PULL), /not built yet/],
    ['switching to a screen that is no tab', () => switchTab('/' + B), /not a tab/],
    ['relaunching at an unknown page', () => relaunch('/pages/nowhere/index'), /no screen/],
  ])('%s fails and opens nothing', async (_name, navigate, reason) => {
    // The failures also write a warning; it is silenced here and checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    mountHost()
    await openPage('/' + A)
    log = []
    // A refused navigation has to reject before it touches the stack: the open screen gets no
    // hide, and the log stays empty.
    await expect(navigate()).rejects.toThrow(reason)
    expect(paths()).toEqual([A])
    expect(log).toEqual([])
    expect(warn).toHaveBeenCalled()
    // the queue goes on after a failure
    await openPage('/' + B)
    expect(paths()).toEqual([A, B])
  })

  it.each([
    ['replaces itself', () => replacePage('/' + B), 'B', [B]],
    ['switches to a tab', () => switchTab('/' + HOME), 'Home', [HOME]],
  ])(
    'a start is first ready on the screen it settles on, not on one that %s as it loads',
    async (_name, next, settled, stack) => {
      // onLoad only queues the next navigation and does not wait for it, as that one cannot start
      // until the relaunch under way is done. So A still becomes ready first, and the start is
      // reported after the screen that follows.
      registerPagesForTest({ ...screens, [A]: screen('A', { onLoad: () => void next() }) })
      mountHost()
      onFirstScreenReady(() => log.push('first ready'))
      await relaunch('/' + A)
      await vi.waitFor(() => expect(paths()).toEqual(stack))
      await flushPromises()
      expect(log.filter((line) => line.endsWith('ready'))).toEqual([
        'A:ready',
        `${settled}:ready`,
        'first ready',
      ])
      // once only
      await openPage('/' + C)
      expect(log.filter((line) => line === 'first ready')).toHaveLength(1)
    },
  )

  it('is first ready once the navigations queued as its screen loaded are done, when they open no other', async () => {
    // With a single screen on the stack goBack does nothing, so no second screen will ever become
    // ready. The start must be reported all the same once the queue is empty.
    registerPagesForTest({ ...screens, [A]: screen('A', { onLoad: () => void goBack() }) })
    mountHost()
    onFirstScreenReady(() => log.push('first ready'))
    await relaunch('/' + A)
    await vi.waitFor(() => expect(log).toContain('first ready'))
    expect(paths()).toEqual([A])
    expect(log.filter((line) => line === 'first ready')).toHaveLength(1)
  })

  it('is first ready on a start that opens its screen directly', async () => {
    mountHost()
    onFirstScreenReady(() => log.push('first ready'))
    await relaunch('/' + C)
    expect(log).toEqual(['C:load', 'C:show', 'C:ready', 'first ready'])
  })

  it('runs navigations in the order they were asked for', async () => {
    mountHost()
    // All four are asked for at once. Run in turn they open three screens and close the last,
    // which leaves A and B; a goBack that overtook the pushes would leave all three.
    await Promise.all([openPage('/' + A), openPage('/' + B), openPage('/' + C), goBack()])
    expect(paths()).toEqual([A, B])
  })
})

describe('back key', () => {
  // Holds the screen only against the back key. Returning false for any other source lets goBack
  // close it, so one screen shows both outcomes.
  const keeper = (name: string) =>
    screen(name, {
      onBackPress(event: { from: string }) {
        log.push(`${name}:back ${event.from}`)
        return event.from === 'backbutton'
      },
    })

  it('tells the screen where the back came from; a screen that returns true stays', async () => {
    registerPagesForTest({ ...screens, [B]: keeper('B') })
    mountHost()
    await openPage('/' + A)
    await openPage('/' + B)
    log = []
    await pressBack()
    expect(log).toEqual(['B:back backbutton'])
    expect(paths()).toEqual([A, B])
    await goBack()
    // goBack asks the screen too, with navigateBack as the source, before it unloads it.
    expect(log).toEqual(['B:back backbutton', 'B:back navigateBack', 'B:unload', 'A:show'])
    expect(paths()).toEqual([A])
  })

  // The entry screen stays although another lies below it, so its flag counts and not its place in
  // the stack. An ordinary screen closes unless it is the last, be it a tab or not.
  it('closes the top screen, but never leaves a quit-flag screen or the last one', async () => {
    const ENTRY = 'pages/guide/judge'
    registerPagesForTest({ ...screens, [ENTRY]: screen('Entry') })
    mountHost()
    await openPage('/' + A)
    await openPage('/' + ENTRY)
    await pressBack()
    expect(paths()).toEqual([A, ENTRY])
    await switchTab('/' + HOME)
    await openPage('/' + A)
    await pressBack()
    expect(paths()).toEqual([HOME])
    await pressBack()
    expect(paths()).toEqual([HOME])
    await relaunch('/' + A)
    await pressBack()
    expect(paths()).toEqual([A])
  })

  it('follows the browser back button and shows the top route in the address', async () => {
    mountHost(true)
    await switchTab('/' + HOME)
    await openPage('/pages/index/search?k=%E8%8C%B6')
    expect(location.hash).toBe('#/pages/index/search?k=%E8%8C%B6')
    history.back()
    // The browser reports a step back later, so both the stack and the address are waited for.
    await vi.waitFor(() => expect(paths()).toEqual([HOME]))
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/index/index'))
    // on a tab screen the back button opens nothing and keeps the app
    log = []
    history.back()
    // Nothing is expected to happen, so there is no change to wait for; the pause gives the
    // browser's event time to arrive before the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(paths()).toEqual([HOME])
    expect(log).toEqual([])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('lets the back button close an open dialog or image preview and nothing else', async () => {
    mountHost(true)
    await switchTab('/' + HOME)
    await openPage('/' + A)
    const answer = showModal({ content: '确定离开吗' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    history.back()
    // The step back answers the dialog as a cancel, so the caller's promise does not stay open.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    previewImage({ urls: ['data:image/png;base64,AA=='] })
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    history.back()
    // Two steps back have now been used on the dialog and the preview, and both screens must still
    // be there. Only the third closes the top one.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(paths()).toEqual([HOME, A])
    history.back()
    await vi.waitFor(() => expect(paths()).toEqual([HOME]))
  })

  it('gives the platform bar a back arrow above the bottom screen; it acts as the back key', async () => {
    registerPagesForTest({ ...screens, [BARRED]: keeper('Bar') })
    mountHost()
    await openPage('/' + A)
    await openPage('/' + BARRED)
    // The bar starts with the title configured for the route; a title set at run time replaces it.
    expect(wrapper!.find('.van-nav-bar__title').text()).toBe('设置')
    setNavigationBarTitle('新标题')
    await nextTick()
    expect(wrapper!.find('.van-nav-bar__title').text()).toBe('新标题')
    await wrapper!.find('.van-nav-bar__left').trigger('click')
    // The arrow reaches the screen as backbutton, which the keeper refuses, so the screen stays
    // open.
    await vi.waitFor(() => expect(log).toContain('Bar:back backbutton'))
    expect(paths()).toEqual([A, BARRED])
    // Now the screen stands alone at the bottom, with nothing to go back to, so the arrow is gone.
    await relaunch('/' + BARRED)
    expect(wrapper!.find('.van-nav-bar__left').exists()).toBe(false)
  })
})

describe('screen options', () => {
  it('merges life-cycle options across mixins like Vue hooks: mixins first, each once', async () => {
    const calls: string[] = []
    const mixin = {
      onLoad(query: PageQuery) {
        calls.push(`mixin:load ${query.id}`)
      },
      onShow() {
        calls.push('mixin:show')
      },
    }
    const Screen = defineComponent({
      mixins: [mixin, mixin],
      data() {
        return { id: '' }
      },
      onLoad(query) {
        this.id = query.id
        calls.push(`own:load ${this.id}`)
      },
      render() {
        return h('p', { class: 'merged' }, this.id)
      },
    })
    registerPagesForTest({ [A]: Screen })
    mountHost()
    await openPage('/pages/index/search?id=42')
    expect(calls).toEqual(['mixin:load 42', 'own:load 42', 'mixin:show'])
    // the query is applied before the first render
    expect(wrapper!.find('.merged').text()).toBe('42')
  })

  it('runs pull-down refresh until the screen ends it', async () => {
    const refresh = vi.fn()
    registerPagesForTest({ [PULL]: screen('Pull', { onPullDownRefresh: refresh }) })
    mountHost()
    await openPage('/' + PULL)
    const pull = wrapper!.findComponent(PullRefresh)
    // The two events are sent as Vant's control sends them on a pull: first the new model value,
    // then refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    expect(refresh).toHaveBeenCalledOnce()
    expect(routerState.stack[0].ui.refreshing).toBe(true)
    // The handler returning does not end the refresh; the flag stays true until the screen makes
    // this call.
    stopPullDownRefresh()
    expect(routerState.stack[0].ui.refreshing).toBe(false)
  })

  it('reports page scrolls once a frame and each arrival near the end of the page once', async () => {
    // The double is installed before the host is mounted, so that the observer the page creates is
    // the one the test controls.
    const view = useIntersectionDouble()
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run, and the test decides when one passes. push returns the
    // new length, which serves as a request id other than zero.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    const scrolls: number[] = []
    const bottom = vi.fn()
    registerPagesForTest({
      [A]: screen('A', {
        onPageScroll: ({ scrollTop }: { scrollTop: number }) => scrolls.push(scrollTop),
        onReachBottom: bottom,
      }),
    })
    mountHost()
    await openPage('/' + A)
    const scroller = wrapper!.find('.vtrl-page__scroll').element as HTMLElement
    // Each inner list is the scrolling within one frame, of which only the last position is
    // reported: 100 and 460 give 460, and so on.
    for (const burst of [[100, 460], [480], [100, 490]]) {
      for (const top of burst) {
        scroller.scrollTop = top
        scroller.dispatchEvent(new Event('scroll'))
      }
      // splice empties the list before the callbacks run, so a frame requested by one of them
      // waits for the next round.
      frames.splice(0).forEach((fn) => fn(0))
    }
    expect(scrolls).toEqual([460, 480, 490])

    // the end of the page is watched one screen ahead of what shows
    const end = scroller.lastElementChild!
    await flushPromises()
    // Seen, seen again, out of sight, seen: the repeat is no new arrival, so the four steps make
    // two.
    view.set(end, true)
    view.set(end, true)
    view.set(end, false)
    view.set(end, true)
    expect(bottom).toHaveBeenCalledTimes(2)
    expect(view.margins()).toContain('0px 0px 100% 0px')
    vi.unstubAllGlobals()
  })

  // The screen below gets its hide as under any other, but its frame stays displayed. Life cycle
  // and visibility are therefore separate matters.
  it('lets the screen below show through a transparent screen, which still covers it', async () => {
    const UPGRADE = 'pages/index/upgrade'
    registerPagesForTest({ ...screens, [UPGRADE]: screen('Up') })
    mountHost()
    await openPage('/' + A)
    await openPage('/' + UPGRADE)
    expect(log.slice(-4)).toEqual(['A:hide', 'Up:load', 'Up:show', 'Up:ready'])
    expect(isDisplayed('A')).toBe(true)
    expect(isDisplayed('Up')).toBe(true)
  })

  it('hides and shows the top screen as the app goes to the background and back', async () => {
    mountHost()
    await openPage('/' + A)
    await openPage('/' + B)
    log = []
    // visibilityState cannot be assigned, so its getter is replaced, and the event is sent by hand
    // after each change.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // Only the top screen is told; A was hidden when B opened and must not be shown by the app's
    // return.
    expect(log).toEqual(['B:hide', 'B:show'])
  })

  it('shows a red dot on a tab by index', async () => {
    mountHost()
    await switchTab('/' + HOME)
    await tabBarDrawn()
    showTabBarRedDot(2)
    // There are four tabs, so index 7 matches none; it must neither fail nor lengthen the list of
    // dots.
    showTabBarRedDot(7)
    await nextTick()
    const items = wrapper!.findAll('.van-tabbar-item')
    expect(items.map((item) => item.find('.van-badge--dot').exists())).toEqual([false, false, true, false])
    hideTabBarRedDot(2)
    await nextTick()
    expect(wrapper!.findAll('.van-badge--dot')).toHaveLength(0)
    expect(windowState.redDots).toEqual([false, false, false, false])
  })
})
