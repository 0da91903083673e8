// The live lobby: which list each tab and filter reads, one paging state for both lists, the card routes.
import { flushPromises } from '@vue/test-utils'
import Lobby from '@/pages/liveVoice/index.vue'
import { registerGlobalControls } from '@/components'
import { openPage, parseRoute } from '@/platform/router'
import { mountScreen, pageHook } from '@tests/support/mountScreen'
import { answer, envelope, useServer, type Seen } from '@tests/support/appServer'

// `vi.mock` is hoisted above the imports, so the factory has to load the double itself.
vi.mock(import('@/platform/router'), async (original) =>
  (await import('@tests/support/doubles')).routerDouble(await original()),
)

useServer()

const open = vi.mocked(openPage)
// The card tests read `open.mock.calls` from its first entry, so calls left over from an earlier
// test would shift them.
beforeEach(() => open.mockClear())

const BASE = '/api/vantoleaf/vlLiveBroadcast/'
const LISTS = {
  followReviews: BASE + 'followReviews',
  followRecent: BASE + 'followRecentLianmai',
  squareReviews: BASE + 'positiveReviews',
  squareRecent: BASE + 'recentLianmai',
  consult: '/api/member/member/oneConsultationRecentLianmai',
}

/**
 * The host id differs from the room id by its "h", so a route that mixes the two up fails. The
 * cover address carries "?" and "&" of its own, which would break a route that doesn't encode it.
 */
const room = (id: number, name = `房间${id}`) => ({
  id,
  memberId: `h${id}`,
  liveBroadcastName: name,
  liveBroadcastCover: `https://oss.example/c${id}.png?x=1&y=2`,
  liveBroadcastGroupId: `@TGS#${id}`,
})

/** Every list answers pages of its records with the given total; the requests are kept per list. */
function lists(records: Partial<Record<keyof typeof LISTS, { records: unknown[]; total: number | string }>>) {
  const seen = {} as Record<keyof typeof LISTS, Seen[]>
  for (const [key, path] of Object.entries(LISTS) as [keyof typeof LISTS, string][]) {
    // A list the test doesn't name still answers, with no records, so a screen that reads the
    // wrong list shows no cards.
    const list = records[key] ?? { records: [], total: 0 }
    seen[key] = answer(path, (_n, request) => {
      const page = Number(new URL(request.url).searchParams.get('currentPage'))
      const size = Number(new URL(request.url).searchParams.get('size'))
      // Cuts the page as the server would: with 25 records and size 20, page 2 is `slice(20, 40)`
      // and holds the last 5. The total is passed on as given, number or text.
      return envelope(0, { records: list.records.slice((page - 1) * size, page * size), total: list.total })
    })
  }
  return seen
}

const pages = (seen: Seen[]) => seen.map((s) => s.url.searchParams.get('currentPage'))

async function lobby() {
  const wrapper = mountScreen(Lobby, {}, { plugins: [{ install: registerGlobalControls }] })
  await flushPromises()
  return wrapper
}

type Screen = Awaited<ReturnType<typeof lobby>>
/**
 * The name must match the whole label. The `!` only quiets the type checker: a missing tab fails
 * where the result is used.
 */
const tab = (w: Screen, name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!
const filter = (w: Screen, name: string) => w.findAll('[role="radio"]').find((t) => t.text() === name)!

describe('the lobby lists', () => {
  it('starts on "广场" by "好评率", page 1 of 20', async () => {
    const seen = lists({ squareReviews: { records: [room(1), room(2), room(3)], total: '3' } })
    const w = await lobby()
    expect(tab(w, '广场').attributes('aria-selected')).toBe('true')
    // The whole query is compared, so this also proves that the first load sends a single request.
    expect(seen.squareReviews.map((s) => s.url.search)).toEqual(['?currentPage=1&size=20'])
    // the waterfall fills its two columns in turn
    const columns = w
      .findAll('.lobby__column')
      .map((c) => c.findAll('.lobby__room-name').map((n) => n.text()))
    // Rooms 1 and 3 go to the first column and room 2 to the second.
    expect(columns).toEqual([['房间1', '房间3'], ['房间2']])
    w.unmount()
  })

  it.each([
    ['关注', '好评率', 'followReviews'],
    ['关注', '近期连麦', 'followRecent'],
    ['广场', '近期连麦', 'squareRecent'],
  ] as const)('reads tab %s with filter %s from %s', async (tabName, filterName, list) => {
    const seen = lists({ [list]: { records: [room(7)], total: 1 } })
    const w = await lobby()
    // The tab has to come before the filter, because switching tabs sets the filter back. "广场" and
    // "好评率" are already chosen at the start and need no click.
    if (tabName !== '广场') await tab(w, tabName).trigger('click')
    await flushPromises()
    if (filterName !== '好评率') await filter(w, filterName).trigger('click')
    await flushPromises()
    expect(seen[list]).toHaveLength(1)
    expect(w.findAll('.lobby__room-name').map((n) => n.text())).toEqual(['房间7'])
    w.unmount()
  })

  it('switching tabs sets the filter back to "好评率" and pages from 1, emptying the waterfall', async () => {
    // 25 rooms make a full page of 20 and a second one of 5, so paging has moved past page 1
    // before the tabs are switched.
    const many = Array.from({ length: 25 }, (_, i) => room(i + 1))
    const seen = lists({
      squareRecent: { records: many, total: 25 },
      squareReviews: { records: many, total: 25 },
    })
    const w = await lobby()
    await filter(w, '近期连麦').trigger('click')
    await flushPromises()
    pageHook(w.vm, 'onReachBottom')
    await flushPromises()
    expect(pages(seen.squareRecent)).toEqual(['1', '2'])
    expect(w.findAll('.lobby__room')).toHaveLength(25)

    await tab(w, '1对1咨询').trigger('click')
    // Checked without flushing first: the old cards must go with the switch itself and not wait
    // for the new list's answer.
    expect(w.findAll('.lobby__room')).toHaveLength(0)
    await tab(w, '广场').trigger('click')
    await flushPromises()
    expect(filter(w, '好评率').attributes('aria-checked')).toBe('true')
    // The first "1" is from the initial load, the second from coming back to the tab. The page 2
    // reached under the other filter must not carry over.
    expect(pages(seen.squareReviews)).toEqual(['1', '1'])
    expect(w.findAll('.lobby__room')).toHaveLength(20)
    w.unmount()
  })

  it('after the last page a reach-bottom sends nothing, and a pull-down starts at page 1 again', async () => {
    const seen = lists({
      squareReviews: { records: Array.from({ length: 21 }, (_, i) => room(i)), total: 21 },
    })
    const w = await lobby()
    pageHook(w.vm, 'onReachBottom')
    await flushPromises()
    pageHook(w.vm, 'onReachBottom')
    await flushPromises()
    // Page 2 brings the 21st and last room, so the second reach-bottom finds the total reached and
    // asks for no page 3.
    expect(pages(seen.squareReviews)).toEqual(['1', '2'])
    expect(w.text()).toContain('没有更多了')
    pageHook(w.vm, 'onPullDownRefresh')
    await flushPromises()
    expect(pages(seen.squareReviews)).toEqual(['1', '2', '1'])
    // The refreshed page replaces the 21 cards shown before; appending it would leave 41.
    expect(w.findAll('.lobby__room')).toHaveLength(20)
    w.unmount()
  })

  it('shows "暂无内容" for an empty list, and keeps the list when a page fails', async () => {
    lists({})
    const w = await lobby()
    expect(w.text()).toContain('暂无内容')
    w.unmount()

    // `n` counts the requests to this list: the first gets a full page, the next fails. The total
    // of 30 leaves a second page to ask for, since with 20 the reach-bottom would send nothing.
    answer(LISTS.squareReviews, (n) =>
      n === 1
        ? envelope(0, { records: Array.from({ length: 20 }, (_, i) => room(i)), total: 30 })
        : envelope(500),
    )
    const failing = await lobby()
    pageHook(failing.vm, 'onReachBottom')
    await flushPromises()
    // The 20 cards of the first page stay on screen beside the retry text.
    expect(failing.findAll('.lobby__room')).toHaveLength(20)
    expect(failing.text()).toContain('加载失败，点击重试')
    failing.unmount()
  })
})

describe('entering from a card', () => {
  it('opens the video room for "测试直播间", the voice room for any other, with encoded values', async () => {
    lists({ squareReviews: { records: [room(503, '测试直播间'), room(501, '静心夜谈')], total: 2 } })
    const w = await lobby()
    // Two rooms fill one column each, so the cards come in the order of the records, the video
    // room first.
    const cards = w.findAll('.lobby__room')
    await cards[0].trigger('click')
    await cards[1].trigger('click')
    const [video, voice] = open.mock.calls.map(([url]) => url)
    // In the video route `memberId` carries the room's id and `id` the host's, while the voice
    // route below has the room's id under `id`.
    expect(parseRoute(video)).toEqual({
      path: 'pages/liveVideo/liveRoom',
      query: { memberId: '503', id: 'h503', room_groupId: '@TGS#503' },
    })
    expect(parseRoute(voice)).toEqual({
      path: 'pages/liveVoice/room',
      query: { id: '501', room_groupId: '@TGS#501', cover: 'https://oss.example/c501.png?x=1&y=2' },
    })
    // `parseRoute` gives back decoded values, so the encoding shows only in the raw route. Left
    // bare, the "&" in the cover would cut it off at "x=1".
    expect(voice).toContain('cover=https%3A%2F%2Foss.example%2Fc501.png%3Fx%3D1%26y%3D2')
    w.unmount()
  })

  it('shows teacher cards with "0.00" for missing figures; "私聊" always, "进入房间" only while live', async () => {
    lists({
      consult: {
        records: [
          {
            id: 2001,
            nickName: '静心老师',
            avatar: '',
            positiveReviews: 96,
            lianmaiCount: 3,
            label: ['情感咨询'],
            price: '8.00',
            isLiveBroadcast: true,
            liveBroadcastId: 501,
            liveBroadcastGroupId: '@TGS#live501',
            liveBroadcastCover: 'https://oss.example/501.png',
          },
          { id: 2005, nickName: '墨白老师', avatar: '', label: [], isLiveBroadcast: false },
        ],
        total: 2,
      },
    })
    const w = await lobby()
    await tab(w, '1对1咨询').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('平台护航')
    const [live, idle] = w.findAll('.lobby__teacher')
    expect(live.text()).toContain('96%好评率')
    // The second record has no figures at all: the rate and the price fall back to "0.00", the
    // link count to a plain "0".
    expect(idle.text()).toContain('0.00%好评率')
    expect(idle.text()).toContain('0近期连麦')
    expect(idle.text()).toContain('0.00/分钟')
    expect(idle.find('.lobby__enter').exists()).toBe(false)

    await live.get('.lobby__enter').trigger('click')
    await idle.get('.lobby__chat').trigger('click')
    const [enter, chat] = open.mock.calls.map(([url]) => parseRoute(url))
    // The button leads to the broadcast, so `id` is the live id 501 and not the teacher's own
    // 2001.
    expect(enter).toEqual({
      path: 'pages/liveVoice/room',
      query: { id: '501', room_groupId: '@TGS#live501', cover: 'https://oss.example/501.png' },
    })
    // The chat opens by the teacher's id, here for one who is not live, and the number arrives as
    // text.
    expect(chat).toEqual({ path: 'pages/message/chat', query: { userID: '2005' } })
    w.unmount()
  })
})
