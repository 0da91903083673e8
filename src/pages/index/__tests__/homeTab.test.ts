// The home tab with its two panels: the fortune card, the archive and profile events, the header, the grid and
// the scan; friend-help codes on show, the messages dot, member changes, pull-down and the view switch.
import { flushPromises } from '@vue/test-utils'
import HomeTab from '@/pages/index/index.vue'
import { registerGlobalControls } from '@/components'
import { $emit } from '@/platform/bus'
import { seedClipboard } from '@/platform/clipboard'
import { showToast } from '@/platform/feedback'
import { stopPullDownRefresh } from '@/platform/lifecycle'
import { resetNativeDoubles, scriptNative } from '@/platform/native'
import { openPage } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { setPlatformOverride } from '@/platform/system'
import { hideTabBarRedDot, showTabBarRedDot } from '@/platform/window'
import { createAppStore } from '@/store'
import { mountScreen, pageHook } from '@tests/support/mountScreen'
import { answer, answerData, envelope, useServer, type Seen } from '@tests/support/appServer'

// Vitest hoists these mock calls above the imports, so each factory loads its doubles with a
// dynamic import; a statically imported name would not be ready when the factory runs.
vi.mock('@/platform/feedback', async () => (await import('@tests/support/doubles')).feedbackDouble())
vi.mock(import('@/platform/router'), async (original) =>
  (await import('@tests/support/doubles')).routerDouble(await original()),
)
// The real module is spread first and just the two dot functions are replaced, so the rest of the
// window code behaves as in the app.
vi.mock(import('@/platform/window'), async (importOriginal) => ({
  ...(await importOriginal()),
  showTabBarRedDot: vi.fn(),
  hideTabBarRedDot: vi.fn(),
}))
vi.mock(import('@/platform/lifecycle'), async (importOriginal) => ({
  ...(await importOriginal()),
  stopPullDownRefresh: vi.fn(),
}))

useServer()

const F = '/api/vantoleaf/vlMemberFortune/'
const TREE_HELP = '/api/vantoleaf/vlWishingTreeShareRecord/helpShare'
const LANTERN_HELP = '/api/vantoleaf/vlRiverLanternShareRecord/helpShare'
const UNREAD = '/api/vantoleaf/vlInteractiveMessages/getUnreadMessage'
const POINTS = '/api/member/memberPoints/currentMemberPoint'
const open = vi.mocked(openPage)
const toast = vi.mocked(showToast)
/**
 * Keeps the URL of each call in call order, so comparing with a full list also proves that nothing
 * else was opened.
 */
const routes = () => open.mock.calls.map(([url]) => url)

/**
 * The five indexes differ, so a bar wired to the wrong field changes the expected text. The info
 * text is 24 characters long and stays below the 46-character cut.
 */
const FORTUNE = {
  avgIndex: 76,
  loveIndex: 81,
  financeIndex: 64,
  workIndex: 90,
  healthIndex: 70,
  vlFortuneEntity: { info: '今日宜静心读书，午后有贵人相助，适合与家人谈心。' },
}
/**
 * nickName appears in the card's title, while realName and birthday go into the fortune request; a
 * card that mixes up the two names fails the first test.
 */
const MEMBER = { id: 1001, nickName: '云水禅心', realName: '李清', birthday: '1992-05-18' }

/**
 * Collects the arguments of the arc calls made through the canvas context below. Tests read index
 * 4, the end angle in arc(x, y, radius, startAngle, endAngle).
 */
const arcs: number[][] = []
beforeAll(() => {
  // Offers just the four drawing methods below. Plain property writes such as a stroke colour land
  // on the object unnoticed, but calling another context method would throw.
  HTMLCanvasElement.prototype.getContext = function () {
    return {
      beginPath: () => undefined,
      clearRect: () => undefined,
      stroke: () => undefined,
      arc: (...args: number[]) => arcs.push(args),
    } as unknown as CanvasRenderingContext2D
  } as unknown as typeof HTMLCanvasElement.prototype.getContext
})

let fortunes: Seen[]
let points: Seen[]
// Sets the default answers before a test body runs. A test that needs another answer registers the
// same path again before the request goes out, usually before home(), because mounting already
// loads the card.
beforeEach(() => {
  open.mockClear()
  toast.mockClear()
  vi.mocked(showTabBarRedDot).mockClear()
  vi.mocked(hideTabBarRedDot).mockClear()
  vi.mocked(stopPullDownRefresh).mockClear()
  resetNativeDoubles()
  // Emptied in place because the canvas double pushes into this same array.
  arcs.length = 0
  // The returned list grows as matching requests arrive, so a test can check its length later. A
  // test that registers the path again gets a separate list for its own answer.
  fortunes = answerData(F + 'getMemberFortune', FORTUNE)
  points = answerData(POINTS, { balance: 10, dayAvgIndex: 0 })
  // The value '1' is what the divination test expects back as isOpenHuawei; the failed-read test
  // replaces this answer.
  answerData('/api/system/configParams/getByCode', { paramValue: '1' })
  answerData(UNREAD, true)
  // the post feed under the card
  answerData('/api/system/dict/listByCode', [{ code: '1', name: '国学' }])
  answerData('/api/vantoleaf/vlImageText/page', { records: [], total: 0 })
  // An empty clipboard keeps a help code seeded by one test from being sent by the next.
  seedClipboard('')
})
// Restored here and not in the test bodies, so a failed expectation cannot leave a forced platform
// or fake timers to the tests after it.
afterEach(() => {
  setPlatformOverride(null)
  vi.useRealTimers()
})

/**
 * Mounts the tab with its own new store. The token and the member are in place before mounting,
 * since the screen decides on its first load from them. The page hooks are then run by hand,
 * onReady before onShow, and the flush lets the first answers reach the DOM. Passing signedIn as
 * false only skips writing the token, so it relies on storage holding none.
 */
async function home(member: Record<string, unknown> = MEMBER, signedIn = true) {
  if (signedIn) setStorage('tokenUni', 'token-1')
  const store = createAppStore()
  store.commit('user/setMemberInfo', member)
  const wrapper = mountScreen(HomeTab, {}, { plugins: [store, { install: registerGlobalControls }] })
  pageHook(wrapper.vm, 'onReady')
  pageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return { wrapper, store }
}

type Home = Awaited<ReturnType<typeof home>>['wrapper']
const card = (w: Home) => w.get('.fortune')
const bars = (w: Home) => w.findAll('.fortune__bar').map((b) => b.text())
/**
 * Searches the whole document, as a popup may be rendered outside the mounted wrapper. A closed
 * popup can stay in the DOM with display none, so such matches are dropped and the length counts
 * the open ones. The label goes unescaped into the selector and must not contain a double quote.
 */
const dialog = (label: string) =>
  [...document.querySelectorAll<HTMLElement>(`[role="dialog"][aria-label="${label}"]`)].filter((el) => {
    const popup = el.closest<HTMLElement>('.van-popup')
    return !!popup && popup.style.display !== 'none'
  })

describe('the fortune card', () => {
  it('shows the own fortune: name line, ring, score and the four bars; the sign-in pill with its dot', async () => {
    const { wrapper, store } = await home()
    // The request carries the real name, whereas the title below shows the nickname.
    expect(fortunes[0].url.searchParams.get('username')).toBe('李清')
    expect(fortunes[0].url.searchParams.get('date')).toBe('1992-05-18')
    expect(card(wrapper).get('.fortune__title').text()).toBe('云水禅心的今日心情')
    // text() joins the number and its label without a space, hence "76综合分数"; the bar texts are
    // built the same way.
    expect(card(wrapper).get('.fortune__score').text()).toBe('76综合分数')
    expect(bars(wrapper)).toEqual(['81爱情', '64财富', '90事业', '70健康'])
    expect(points).toHaveLength(1)
    expect(store.state.user.isSignToday).toBe(false)
    expect(wrapper.find('[aria-label="签到"] [data-dot]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('animates the ring to the score and draws the track', async () => {
    // Has to come before home(), so that timers started while mounting are the fake ones. Only
    // these two functions are faked, which leaves promises and the flush in home() running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    const { wrapper } = await home()
    // Moves the fake clock by 1600 ms, by which time the ring must have reached its final angle.
    await vi.advanceTimersByTimeAsync(20 * 80)
    const progress = arcs.map((a) => a[4])
    // The ring starts at 0.75π and a full score sweeps 1.5π. A score of 76 ends at 0.75π + 1.14π =
    // 1.89π. Reading the last recorded arc also requires the progress to be drawn after the track.
    expect(progress.at(-1)).toBeCloseTo(0.75 * Math.PI + 0.76 * 1.5 * Math.PI)
    // The track ends at 0.25π, the same point as a full score: 0.75π + 1.5π = 2.25π, one whole
    // turn further.
    expect(progress).toContainEqual(expect.closeTo(0.25 * Math.PI))
    wrapper.unmount()
  })

  it('survives a fortune answer with missing numbers: zeros and no text', async () => {
    // Covers three kinds of bad number: null, a non-numeric string, and keys left out. The text
    // entity is missing as well, so the text element must not be rendered at all.
    answerData(F + 'getMemberFortune', { avgIndex: null, loveIndex: 'x' })
    const { wrapper } = await home()
    expect(card(wrapper).get('.fortune__score').text()).toBe('0综合分数')
    expect(bars(wrapper)).toEqual(['0爱情', '0财富', '0事业', '0健康'])
    expect(wrapper.find('.fortune__text').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['a'.repeat(46), 'a'.repeat(46)],
    ['b'.repeat(47), 'b'.repeat(46) + '...'],
  ])('cuts a collapsed text of %#: 46 characters show whole, 47 are cut', async (info, shown) => {
    answerData(F + 'getMemberFortune', { ...FORTUNE, vlFortuneEntity: { info } })
    const { wrapper } = await home()
    const text = wrapper.get('.fortune__text')
    // The expand label follows the text even at 46 characters, where nothing was cut. After the
    // tap the full info returns without the dots, followed by the collapse label.
    expect(text.text()).toBe(shown + '展开')
    await text.trigger('click')
    expect(text.text()).toBe(info + '收起')
    wrapper.unmount()
  })

  it('switches to a chosen archive on checkArchive and back to the own fortune with isOwn', async () => {
    // 55 differs from the own score of 76, so the score on the card tells which of the two
    // fortunes is showing.
    const archive = answerData(F + 'getMemberRelationshipFortune', {
      ...FORTUNE,
      avgIndex: 55,
      loveIndex: 12,
    })
    const { wrapper } = await home()
    await wrapper.get('.fortune__title').trigger('click')
    expect(routes()).toEqual(['/pages/archive/index'])
    // An event without a payload must be ignored; the id list checked below would otherwise hold
    // more than '2001'.
    $emit('checkArchive')
    $emit('checkArchive', { id: 2001, nickName: '妈妈' })
    await flushPromises()
    expect(archive.map((s) => s.url.searchParams.get('id'))).toEqual(['2001'])
    expect(wrapper.get('.fortune__title').text()).toBe('妈妈的今日心情')
    expect(wrapper.get('.fortune__score').text()).toBe('55综合分数')
    // a pull-down reloads the chosen archive's fortune
    pageHook(wrapper.vm, 'onPullDownRefresh')
    await flushPromises()
    // The second request proves that the card remembers the chosen archive; falling back to the
    // member's own fortune would leave this at 1.
    expect(archive).toHaveLength(2)

    $emit('checkArchive', { isOwn: true })
    await flushPromises()
    expect(wrapper.get('.fortune__title').text()).toBe('云水禅心的今日心情')
    expect(wrapper.get('.fortune__score').text()).toBe('76综合分数')
    wrapper.unmount()
  })

  it('invites a member without realName or birthday to certify; the tap probes once per 1500 ms', async () => {
    // An empty birthday alone is enough to hold back the fortune request and to replace the
    // sign-in pill with the certify button.
    const { wrapper, store } = await home({ id: 1002, nickName: '明月清风', realName: '明月', birthday: '' })
    expect(fortunes).toHaveLength(0)
    expect(wrapper.find('[aria-label="签到"]').exists()).toBe(false)
    const certify = wrapper.get('.fortune__certify')
    expect(certify.text()).toBe('立即认证')
    // Both taps fall within the 1500 ms window, so the second must add neither a request nor a
    // page.
    await certify.trigger('click')
    await certify.trigger('click')
    await flushPromises()
    // The probe sends fixed placeholder values, not the member's incomplete data.
    expect(fortunes.map((s) => s.url.search)).toEqual(['?username=xxx&date=1999-09-09'])
    expect(routes()).toEqual(['/pages/setting/information/index'])

    // The id stays 1002 and only the birthday is filled in. The commit comes before the event, so
    // the card finds the complete record when the event makes it look again.
    store.commit('user/setMemberInfo', {
      id: 1002,
      nickName: '明月清风',
      realName: '明月',
      birthday: '1995-01-02',
    })
    $emit('nowRealName')
    await flushPromises()
    expect(wrapper.get('.fortune__title').text()).toBe('明月清风的今日心情')
    wrapper.unmount()
  })
})

describe('header, grid and scan', () => {
  it.each([
    ['2', [5, 5]],
    ['1', [4, 4]],
  ])('isOpenVantoCoin %s shows %j tiles; "商城" opens nothing', async (coin, counts) => {
    const { wrapper, store } = await home()
    // Committed after mounting, so the grid has to follow the store and not just read the switch
    // once.
    store.commit('user/setIsOpenVantoCoin', coin)
    await flushPromises()
    expect(wrapper.findAll('.entries__row').map((r) => r.findAll('.entries__tile').length)).toEqual(counts)
    await wrapper.get('[aria-label="商城"]').trigger('click')
    await wrapper.get('[aria-label="在线咨询"]').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '暂未开放', icon: 'none' })
    // One route after two taps: the consultation tile opened its page, and the shop tile gave only
    // the toast.
    expect(routes()).toEqual(['/pages/liveVoice/index'])
    wrapper.unmount()
  })

  // In the first case the code ends at the "&" and its space is encoded as %20. A QR code with a
  // missing or empty invite code gives the toast, while a barcode that is no QR code is dropped
  // silently.
  it.each([
    [
      { result: 'https://share.example/reg?inviteCode=VT 1001&a=1', scanType: 'QR_CODE' },
      '/pages/login/index?inviteCode=VT%201001',
      null,
    ],
    [{ result: 'https://share.example/download', scanType: 'QR_CODE' }, null, '无效的邀请码'],
    [{ result: 'https://share.example/reg?inviteCode=', scanType: 'QR_CODE' }, null, '无效的邀请码'],
    [{ result: '6901234567892', scanType: 'EAN_13' }, null, null],
  ])('a scan of %j opens %s or says %s', async (scanned, route, text) => {
    // The platform and the scripted scan result are set before mounting, so the screen never sees
    // the defaults.
    setPlatformOverride('ios')
    scriptNative('scan', { scanCode: { result: scanned } })
    const { wrapper } = await home()
    await wrapper.get('[aria-label="更多"]').trigger('click')
    await wrapper.findAll('[role="menuitem"]')[0].trigger('click')
    await flushPromises()
    expect(routes()).toEqual(route ? [route] : [])
    expect(toast.mock.calls.map(([o]) => o)).toEqual(text ? [{ title: text, icon: 'none' }] : [])
    // The menu closes after a completed scan whatever it contained, unlike the cancelled scan in
    // the next test.
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a cancelled scan keeps the menu open and shows nothing', async () => {
    setPlatformOverride('ios')
    scriptNative('scan', { scanCode: { error: 'cancel' } })
    const { wrapper } = await home()
    await wrapper.get('[aria-label="更多"]').trigger('click')
    await wrapper.findAll('[role="menuitem"]')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="menu"]').exists()).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('the home tab', () => {
  // The tree text has words in front of the code on purpose: the whole clipboard text is sent and
  // stored, not just the part from the hash sign on.
  const TREE = '帮我浇水 #Vantorel://许愿树/ABC123'
  const LANTERN = '#Vantorel://放河灯/XYZ789'

  it('sends a help code once, stored before the call, and shows its popup once', async () => {
    const tree = answerData(TREE_HELP, null)
    seedClipboard(TREE)
    const { wrapper } = await home()
    expect(tree.map((s) => s.url.searchParams.get('shareCode'))).toEqual([TREE])
    expect(getStorage('treeShareCode')).toBe(TREE)
    expect(dialog('助力好友许愿')).toHaveLength(1)
    expect(dialog('助力好友许愿')[0].textContent).toContain('恭喜你，助力好友许愿树的许愿次数成功！')

    // The clipboard still holds the same text when the tab shows again, so only the stored copy
    // can stop a second call.
    pageHook(wrapper.vm, 'onHide')
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    expect(tree).toHaveLength(1)
    wrapper.unmount()
  })

  it('does not send again a code whose call failed, and handles a lantern code', async () => {
    // The code has to be stored although the call fails. If it were stored only on success, the
    // second onShow below would send it again.
    const lantern = answer(LANTERN_HELP, () => envelope(500, null, '助力码无效'))
    seedClipboard(`点亮河灯 ${LANTERN}`)
    const { wrapper } = await home()
    pageHook(wrapper.vm, 'onHide')
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    expect(lantern).toHaveLength(1)
    expect(getStorage('lanternShareCode')).toBe(`点亮河灯 ${LANTERN}`)
    expect(dialog('助力好友许愿')).toHaveLength(0)
    wrapper.unmount()
  })

  it('reads no clipboard and asks for no unread count while signed out', async () => {
    // Both paths are registered again to get request lists of their own, and the clipboard holds a
    // valid code, so zero requests can only come from being signed out.
    const tree = answerData(TREE_HELP, null)
    const unread = answerData(UNREAD, true)
    seedClipboard(TREE)
    const { wrapper } = await home({}, false)
    expect(tree).toHaveLength(0)
    expect(unread).toHaveLength(0)
    wrapper.unmount()
  })

  it.each([
    [true, 'show'],
    [false, 'hide'],
  ])('an unread answer %s does %s the messages dot', async (unread, action) => {
    answerData(UNREAD, unread)
    const { wrapper } = await home()
    const [shown, hidden] = [vi.mocked(showTabBarRedDot), vi.mocked(hideTabBarRedDot)]
    // Comparing the full call list checks both that there was one call and that it named tab index
    // 2.
    expect((action === 'show' ? shown : hidden).mock.calls).toEqual([[2]])
    wrapper.unmount()
  })

  it('reloads the card for another member, not for a new record of the same member', async () => {
    const { wrapper, store } = await home()
    expect(fortunes).toHaveLength(1)
    // A new object with the same id and a changed avatar must not trigger a request; the commit
    // below changes the id and must.
    store.commit('user/setMemberInfo', { ...MEMBER, avatar: 'new.png' })
    await flushPromises()
    expect(fortunes).toHaveLength(1)
    store.commit('user/setMemberInfo', {
      id: 1003,
      nickName: '新会员',
      realName: '王五',
      birthday: '2000-01-01',
    })
    await flushPromises()
    expect(fortunes).toHaveLength(2)
    expect(wrapper.get('.fortune__title').text()).toBe('新会员的今日心情')
    wrapper.unmount()
  })

  it('opens the divination invitation once and keeps both panels alive across a view switch', async () => {
    const { wrapper, store } = await home()
    // the invitation opens once the tab's first frame is drawn, which a busy machine may draw late
    await vi.waitFor(() => expect(dialog('龟壳卜卦')).toHaveLength(1))
    expect(store.state.user.isOpenHuawei).toBe('1')
    // Kept to compare the element later: finding the same node after the switch back shows the
    // panel was hidden, not mounted anew.
    const panel = wrapper.get('.home')
    store.commit('user/setUserRole', 2)
    store.commit('user/setVideoStatus', 1)
    await flushPromises()
    expect(wrapper.get('.teacher-home').isVisible()).toBe(true)
    expect(panel.isVisible()).toBe(false)
    expect(wrapper.find('[aria-label="开启视频直播"]').exists()).toBe(true)

    // a pull-down in the teacher view ends at once and loads nothing
    pageHook(wrapper.vm, 'onPullDownRefresh')
    // Checked without a flush, so the pull-down has to end synchronously in this view.
    expect(stopPullDownRefresh).toHaveBeenCalledOnce()
    expect(fortunes).toHaveLength(1)

    await wrapper.get('[aria-label="返回用户端"]').trigger('click')
    expect(store.state.user.userRole).toBe(1)
    expect(wrapper.get('.home').element).toBe(panel.element)
    expect(panel.isVisible()).toBe(true)
    wrapper.unmount()
  })

  it('loads the feed at load and again on a pull-down, which ends once the feed answered', async () => {
    // Registered again before mounting to get the list of feed requests, which the shared setup
    // does not keep.
    const feed = answerData('/api/vantoleaf/vlImageText/page', { records: [], total: 0 })
    const { wrapper } = await home()
    expect(feed.map((s) => s.url.searchParams.get('currentPage'))).toEqual(['1'])
    pageHook(wrapper.vm, 'onPullDownRefresh')
    // Straight after the hook the requests are still open, so the refresh must not have ended yet;
    // it may end only after the flush.
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    await flushPromises()
    expect(feed).toHaveLength(2)
    expect(fortunes).toHaveLength(2)
    expect(stopPullDownRefresh).toHaveBeenCalledOnce()
    wrapper.unmount()
  })

  it('a failed config read counts the huaWei switch as off', async () => {
    answer('/api/system/configParams/getByCode', () => envelope(500))
    const { wrapper, store } = await home()
    // '2' is the off value here, against the '1' the default answer gives.
    expect(store.state.user.isOpenHuawei).toBe('2')
    wrapper.unmount()
  })
})
