// The one level-and-wish module on both screens, each with its own row of the twin table: calls, counts
// before the record, the floor step, the locked upgrade and pay buttons, blank wishes, the paid wish and the
// share toast. Then what only the tree has: help from a launch link and the barrage's restart.
import { flushPromises } from '@vue/test-utils'
import { registerGlobalControls } from '@/components'
import RiverLanterns from '@/pages/fortune/riverLanterns/index.vue'
import WishTree from '@/pages/fortune/wishTree/index.vue'
import { showToast } from '@/platform/feedback'
import { resetNativeDoubles, useNativeDouble } from '@/platform/native'
import { createAppStore } from '@/store'
import { answer, envelope, useServer } from '@tests/support/appServer'
import { mountScreen } from '@tests/support/mountScreen'

// Vitest hoists this mock above the imports, so both screens and the level-and-wish module get
// these doubles. `showModal` answers with a confirmation at once.
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

useServer()

/**
 * The expected texts are written out here instead of being read from the twin table, so a changed
 * entry there fails a test. `before` matches the table's `initialUpgrades`. Keep the tree first:
 * the tree-only tests below take `SCREENS[0]`.
 */
const SCREENS = [
  {
    name: 'wishing tree',
    screen: WishTree,
    base: '/api/vantoleaf/vlWishingTree',
    before: 1000,
    shareToast: '分享成功',
    tabs: ['我的许愿', '收到的祝福'],
    wishButton: '我要许愿',
  },
  {
    name: 'river lanterns',
    screen: RiverLanterns,
    base: '/api/vantoleaf/vlRiverLantern',
    before: 0,
    shareToast: '领取成功',
    tabs: ['我放的灯', '收到的祝福'],
    wishButton: '我要放灯',
  },
] as const

type Twin = (typeof SCREENS)[number]

/**
 * Titles in the order they were shown; `beforeEach` empties the record, so a test sees its own
 * toasts only.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => (options as { title: string }).title)

/** Answers every call of one screen; `level` is what the record read answers, or a gate to hold it. */
function serve(twin: Twin, level: Record<string, number> | Promise<Record<string, number>>) {
  // Each entry collects the requests its address received, which is why tests check lengths, urls
  // and bodies on it. Awaiting `level` passes a plain record straight through, while a promise
  // keeps the record read pending until the test resolves it.
  const calls = {
    info: answer(`${twin.base}/treeInfo`, async () => envelope(0, await level)),
    upgrade: answer(`${twin.base}/upgrade`, () => envelope(0, { upCount: 4, floors: 4, exp: 0 })),
    wish: answer(`${twin.base}Wish/save`, () => envelope(0, null)),
    pay: answer(`${twin.base}Wish/paySave`, () => envelope(0, null)),
    hot: answer(`${twin.base}Wish/hotPage`, () => envelope(0, { records: [], total: 0 })),
    code: answer(`${twin.base}Share/generateCode`, () => envelope(0, { shareCode: `快来助力${twin.name}` })),
    balance: answer('/api/member/memberAccount/currentMemberAccount', () => envelope(0, { balance: 3000 })),
    help: answer(`${twin.base}ShareRecord/helpShare`, () => envelope(500, null, '助力码无效')),
  }
  return calls
}

async function open(twin: Twin, query: Record<string, string> = {}) {
  const store = createAppStore()
  const wrapper = mountScreen(twin.screen, query, { plugins: [store, { install: registerGlobalControls }] })
  // Lets the requests sent on mount settle, so the share code, balance and level are in place
  // unless `level` is a gate.
  await flushPromises()
  return wrapper
}

type Screen = Awaited<ReturnType<typeof open>>
/**
 * Blanks are stripped and only the start is compared, because the upgrade button carries its count
 * after the label.
 */
const button = (wrapper: Screen, text: string) =>
  wrapper.findAll('button').find((b) => b.text().replace(/\s+/g, '').startsWith(text))!

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  resetNativeDoubles()
})
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('$name', (twin) => {
  it('shows no count and sends nothing before the record; then the record and its texts', async () => {
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: (level: Record<string, number>) => void
    const calls = serve(twin, new Promise((resolve) => (release = resolve)))
    const wrapper = await open(twin)
    const upgrade = () => button(wrapper, '立即升级')
    expect(upgrade().text()).toContain('剩余升级次数--次')
    expect(upgrade().attributes('disabled')).toBeDefined()
    // Test utils dispatch no event on a disabled element, so this tap is stopped by the attribute
    // checked above; `upgradeRefusal` would also stay silent while `levelLoaded` is false.
    await upgrade().trigger('click')
    expect(calls.upgrade).toHaveLength(0)
    // The state already holds the starting number, 1000 or 0, although the button shows only
    // dashes.
    expect((wrapper.vm as unknown as { upgradeTimes: number }).upgradeTimes).toBe(twin.before)

    // With exp 8 of 9 steps, 9 - 8 = 1 upgrade remains to floor 4, and the progress shown is 800 /
    // 9 rounded, 89.
    release({ upCount: 3, floors: 3, exp: 8 })
    await flushPromises()
    expect(upgrade().text()).toContain('剩余升级次数3次')
    expect(wrapper.text()).toContain('再升级1次就到第4层啦~')
    expect(wrapper.text()).toContain(twin.wishButton)
    // A missing parameter would read as null, so this also requires the blank status to be sent.
    expect(calls.balance[0].url.searchParams.get('status')).toBe('')
    wrapper.unmount()
  })

  it('climbs a floor once for a double tap: success, the floor toast, progress 0, then the step ends', async () => {
    // The fake clock also follows real time, so waits that rest on timers can finish, while the
    // floor step can still be skipped in one jump.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const calls = serve(twin, { upCount: 3, floors: 3, exp: 8 })
    const wrapper = await open(twin)
    const upgrade = () => wrapper.get('.level__main')
    await upgrade().trigger('click')
    // If the first request is pending, the `upgrading` lock drops this tap; if it has been
    // answered, `upgradeDisabled` refuses it silently.
    await upgrade().trigger('click')
    await flushPromises()
    expect(calls.upgrade).toHaveLength(1)
    // The shown 89 plus 11 gives 100, so this upgrade completes the floor and both toasts appear.
    expect(toasts()).toEqual(['升级成功', '升级到第4层了'])
    const vm = wrapper.vm as unknown as {
      progressPercent: number
      upgradeDisabled: boolean
      showLayer: boolean
    }
    // Floor 4 is below the top, so progress restarts at once, while the hold and the hidden badge
    // last until the step's timer fires.
    expect([vm.progressPercent, vm.upgradeDisabled, vm.showLayer]).toEqual([0, true, false])
    expect(wrapper.text()).toContain('再升级9次就到第5层啦~')
    await upgrade().trigger('click')
    await flushPromises()
    expect(calls.upgrade).toHaveLength(1)
    // This equals `FLOOR_STEP_MS`; `levelAfterStep(4)` then keeps progress at 0, and the timer
    // frees the button and shows the badge again.
    await vi.advanceTimersByTimeAsync(1500)
    expect([vm.progressPercent, vm.upgradeDisabled, vm.showLayer]).toEqual([0, false, true])
    wrapper.unmount()
  })

  it('refuses a wish of only spaces with "请先许下心愿" and charges one paid wish for a double tap', async () => {
    const calls = serve(twin, { upCount: 0, floors: 2, exp: 0 })
    const wrapper = await open(twin)
    const vm = wrapper.vm as unknown as {
      wishvalue: string
      paidWishvalue?: string
      payNow(): void
      sumbitWish(): void
      showPayForWish: boolean
    }
    vm.wishvalue = '   '
    vm.sumbitWish()
    // The refusal is synchronous, so no flush is needed before this check.
    expect(toasts()).toEqual(['请先许下心愿'])
    expect(calls.wish).toHaveLength(0)

    // The screens differ in where they keep the paid text: a field of its own if there is one,
    // otherwise the shared `wishvalue`.
    if ('paidWishvalue' in vm) vm.paidWishvalue = ' 愿家人平安 '
    else vm.wishvalue = ' 愿家人平安 '
    vm.payNow()
    // This second call comes before the first is answered, so only the `paying` lock prevents a
    // second charge.
    vm.payNow()
    await flushPromises()
    expect(calls.pay.map((c) => JSON.parse(c.body))).toEqual([
      { content: '愿家人平安', isPrivacy: '2', isBuff: '1' },
    ])
    expect(toasts()).toContain('付费许愿成功')
    // One read on mount and one after the payment, which refreshes the balance before the sheet
    // closes.
    expect(calls.balance).toHaveLength(2)
    wrapper.unmount()
  })

  it('shares the code as a WeChat text and says so with its own toast', async () => {
    serve(twin, { upCount: 0, floors: 2, exp: 0 })
    const wechatText = vi.fn(async () => undefined)
    useNativeDouble('share', { wechatText })
    // The share code must have arrived by the time this returns, because `share` does nothing
    // while it is empty.
    const wrapper = await open(twin)
    ;(wrapper.vm as unknown as { share(): void }).share()
    await flushPromises()
    expect(wechatText).toHaveBeenCalledWith({ text: `快来助力${twin.name}`, scene: 'WXSceneSession' })
    expect(toasts()).toEqual([twin.shareToast])
    expect((wrapper.vm as unknown as { twin: { tabs: string[] } }).twin.tabs).toEqual(twin.tabs)
    wrapper.unmount()
  })

  it('asks the balance with status 3 in the teacher view', async () => {
    const calls = serve(twin, { upCount: 0, floors: 2, exp: 0 })
    const store = createAppStore()
    // The role has to be set before mounting, since the balance is read on mount; that is why
    // `open`, which makes its own store, is not used here.
    store.commit('user/setUserRole', 2)
    const wrapper = mountScreen(twin.screen, {}, { plugins: [store, { install: registerGlobalControls }] })
    await flushPromises()
    expect(calls.balance[0].url.searchParams.get('status')).toBe('3')
    wrapper.unmount()
  })
})

describe('wishing tree only', () => {
  it('a launch link with treeShareCode helps the friend and says whether it worked', async () => {
    const calls = serve(SCREENS[0], { upCount: 0, floors: 2, exp: 0 })
    const wrapper = await open(SCREENS[0], { treeShareCode: '复制这段话#Vantorel://许愿树/USED1' })
    // The whole pasted text goes to the server, marker included, not just the code after it.
    expect(calls.help[0].url.searchParams.get('shareCode')).toBe('复制这段话#Vantorel://许愿树/USED1')
    // the server's refusal first, as the transport shows it, then the screen's own text
    expect(toasts()).toEqual(['助力码无效', '助力好友分享失败'])
    wrapper.unmount()
  })

  it('a pause lifted twice after the run ended restarts the barrage once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    serve(SCREENS[0], { upCount: 0, floors: 2, exp: 0 })
    const wrapper = await open(SCREENS[0])
    const vm = wrapper.vm as unknown as { onStopped(flag: boolean): void; colrdo(): void }
    // Spying after `open` leaves out the run already started when the barrage list arrived, so the
    // count below covers only restarts.
    const colrdo = vi.spyOn(vm, 'colrdo')
    vm.onStopped(false)
    vm.onStopped(true)
    vm.onStopped(true)
    await vi.advanceTimersByTimeAsync(6000)
    expect(colrdo).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

describe('the wish form date', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it('is the phone’s own date: before 08:00 in Beijing it is already today there', async () => {
    const { localToday } = await import('../levelWish')
    process.env.TZ = 'Asia/Shanghai'
    // 23:30 UTC plus 8 hours is 07:30 on 2 March in Shanghai, so a date taken from UTC would still
    // give 1 March.
    vi.useFakeTimers({ now: new Date('2026-03-01T23:30:00Z') })
    expect(localToday()).toBe('2026-03-02')
  })
})
