// The paged message screens over the app server: what each request carries, when a screen starts again at
// page 1, and what their entries show and open.
import { flushPromises } from '@vue/test-utils'
import Blacklist from '@/pages/message/blacklist.vue'
import Fqa from '@/pages/message/fqa/index.vue'
import FqaDetail from '@/pages/message/fqa/detail.vue'
import Official from '@/pages/message/official/index.vue'
import { registerGlobalControls } from '@/components'
import { showModal, showToast } from '@/platform/feedback'
import { openPage } from '@/platform/router'
import { mountScreen, pageHook } from '@tests/support/mountScreen'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'

// Vitest lifts `vi.mock` above the imports, so the factory loads the double with its own dynamic
// import; a statically imported name would not be ready yet. The screens and this test then share
// the same mocked `showToast` and `showModal`.
vi.mock('@/platform/feedback', () => import('@tests/support/doubles').then((d) => d.feedbackDouble()))
// Spreads the real router module first, so everything but `openPage` keeps working. The
// replacement returns a resolved promise, so a screen that awaits the navigation carries on.
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  openPage: vi.fn(() => Promise.resolve()),
}))

useServer()

/**
 * Wrapped as a plugin so that every mounted screen gets the shared controls registered on its own
 * app instance.
 */
const global = { plugins: [{ install: registerGlobalControls }] }

/** A server list of `count` records paged by the request's currentPage and size. */
function paged<T>(path: string, make: (i: number) => T, count: () => number) {
  // `count` is a function because it is read again on each request, which lets a test shrink the
  // list between two loads. A request without `currentPage` or `size` reads as 0 and gets no
  // records, so a screen that drops either one fails on its entry count.
  return answer(path, (_n, request) => {
    const url = new URL(request.url)
    const page = Number(url.searchParams.get('currentPage'))
    const size = Number(url.searchParams.get('size'))
    const all = Array.from({ length: count() }, (_, i) => make(i + 1))
    // With 45 records and a size of 20, page 3 slices 40 to 60 and returns the last 5. The total
    // goes out as a string, so the screens have to cope with "45" when deciding whether more is
    // left.
    return envelope(0, { records: all.slice((page - 1) * size, page * size), total: String(all.length) })
  })
}

/**
 * Page numbers in the order the requests arrived, so one comparison covers both which pages were
 * asked for and how often.
 */
const pages = (seen: { url: URL }[]) => seen.map((s) => Number(s.url.searchParams.get('currentPage')))

// The mocks live as long as the module, so calls from one test would otherwise count in the next.
// `mockClear` drops the recorded calls but keeps the implementations.
beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockClear()
  vi.mocked(openPage).mockClear()
})

describe('block list', () => {
  const PAGE = '/api/member/blacklists/memberBlacklists/pageMemberBlack'
  const DELETE = '/api/member/blacklists/memberBlacklists/delete'

  it('pages 20 then 10, and starts again at page 1 whenever it shows, never appending twice', async () => {
    const seen = paged(
      PAGE,
      (i) => ({ id: i, nickName: `用户${i}`, avatar: '' }),
      () => 30,
    )
    const wrapper = mountScreen(Blacklist, {}, global)
    // Mounting alone must not load anything here: the page list expected below starts with a
    // single 1, and that one belongs to this hook.
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    expect(wrapper.findAll('.blacklist__entry')).toHaveLength(20)
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    // All 30 entries are already held, so this second reach must send nothing; a request would put
    // a 3 between the 2 and the last 1 in the expected pages.
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    expect(wrapper.findAll('.blacklist__entry')).toHaveLength(30)
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    expect(pages(seen)).toEqual([1, 2, 1])
    // Showing again replaces the list: appending the fresh first page to the 30 held entries would
    // give 50.
    expect(wrapper.findAll('.blacklist__entry')).toHaveLength(20)
  })

  it('removes an entry after the confirmation and reloads; cancelling sends nothing', async () => {
    let count = 1
    paged(
      PAGE,
      (i) => ({ id: 40 + i, nickName: '晴空老师', avatar: '' }),
      () => count,
    )
    // Emptying the list inside the delete handler ties the two requests together: a load sees no
    // entries only if it comes after the delete.
    const removed = answer(DELETE, () => {
      count = 0
      return envelope(0, null)
    })
    const wrapper = mountScreen(Blacklist, {}, global)
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    // Holds for one call only. The second click gets the double's default reply, which has to be a
    // confirmation for the delete to be sent.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.get('.blacklist__remove').trigger('click')
    await flushPromises()
    expect(removed).toHaveLength(0)
    await wrapper.get('.blacklist__remove').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '确定将此用户移出黑名单吗？' }),
    )
    expect(removed[0].method).toBe('POST')
    // The id travels in the query string even though the request is a POST. It is 41 because the
    // records are numbered from 40 + 1, which keeps the id apart from the entry's position.
    expect(removed[0].url.searchParams.get('id')).toBe('41')
    expect(showToast).toHaveBeenCalledWith({ title: '已移出黑名单', icon: 'none' })
    // The empty-list text proves the reload, since the list still held one entry until the delete
    // was answered.
    expect(wrapper.text()).toContain('暂无记录')
  })
})

describe('official notices', () => {
  it('loads 20, 20 and 5 of 45 with plain summaries, and asks nothing more', async () => {
    const seen = paged(
      '/api/vantoleaf/vlOfficialNews/page',
      (i) => ({
        id: i,
        title: `通知${i}`,
        content: '<p>新增<b>放河灯</b></p> a < b',
        createTime: '2024-05-18',
      }),
      () => 45,
    )
    const wrapper = mountScreen(Official, {}, global)
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    // Two reaches are enough for 45 entries, 20 + 20 + 5. The third one checks that a complete
    // list asks for no page 4.
    for (let i = 0; i < 3; i++) {
      pageHook(wrapper.vm, 'onReachBottom')
      await flushPromises()
    }
    expect(pages(seen)).toEqual([1, 2, 3])
    expect(wrapper.findAll('.official__card')).toHaveLength(45)
    // Tags are dropped without leaving gaps, while the lone `<` in "a < b" has to survive: a
    // pattern that takes any `<` for the start of a tag could lose the text behind it.
    expect(wrapper.get('.official__desc').text()).toBe('新增放河灯 a < b')
    expect(wrapper.text()).toContain('已经到底了 ~')
    await wrapper.get('.official__card').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages/message/official/detail?id=1')
  })
})

describe('FAQ', () => {
  const PAGE = '/api/vantoleaf/vlFqa/page'
  const entry = (id: number, title: string) => ({ id, title, content: '<p>答&amp;案</p>', createTime: '' })

  function faqServer(total: number) {
    // This endpoint nests its page under `data`, beside a separate `popularList`, so `paged`
    // cannot serve it. The page size is fixed at 20 here, and the size a screen sends is checked
    // on the recorded request instead.
    return answer(PAGE, (_n, request) => {
      const url = new URL(request.url)
      const title = url.searchParams.get('title') ?? ''
      const page = Number(url.searchParams.get('currentPage'))
      // Any search text yields exactly two matches and, further down, an empty recommended list,
      // so a filtered answer is easy to tell from the full one.
      const all = Array.from({ length: title ? 2 : total }, (_, i) =>
        entry(i + 1, title ? `${title}${i}` : `问题${i}`),
      )
      return envelope(0, {
        data: { records: all.slice((page - 1) * 20, page * 20), total: all.length },
        popularList: { records: title ? [] : [entry(99, '热门')], total: title ? 0 : 1 },
      })
    })
  }

  it('searches page 1 with the text, replacing list and recommended block, and later pages keep the text', async () => {
    const seen = faqServer(25)
    const wrapper = mountScreen(Fqa, {}, global)
    // No `onShow` is needed: unlike the block list, this screen loads its first page on mounting.
    await flushPromises()
    expect(wrapper.findAll('.fqa__recommend')).toHaveLength(1)
    expect(wrapper.findAll('.fqa__entry')).toHaveLength(20)
    expect(wrapper.get('.fqa__desc').text()).toBe('答&案')
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    expect(wrapper.findAll('.fqa__entry')).toHaveLength(25)

    await wrapper.get('.fqa__search input').setValue('充值')
    await wrapper.get('.fqa__search button').trigger('click')
    await flushPromises()
    // Two entries, not 27: the results replace the 25 already loaded. The request behind them must
    // go back to page 1, although page 2 was the last one fetched.
    expect(wrapper.findAll('.fqa__entry')).toHaveLength(2)
    expect(wrapper.text()).toContain('推荐问答')
    expect(wrapper.findAll('.fqa__recommend')).toHaveLength(0)
    const last = seen.at(-1)!.url.searchParams
    expect([last.get('title'), last.get('currentPage'), last.get('size')]).toEqual(['充值', '1', '20'])

    pageHook(wrapper.vm, 'onPullDownRefresh')
    await flushPromises()
    expect((wrapper.get('.fqa__search input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.findAll('.fqa__entry')).toHaveLength(20)
    // Pulling down clears the search box and loads the unfiltered list. The title is still sent,
    // as an empty string; leaving it out would make `get` return null and fail here.
    expect(seen.at(-1)!.url.searchParams.get('title')).toBe('')
  })

  it('shows an answer only through safeHtml', async () => {
    answerData('/api/vantoleaf/vlFqa/info', {
      id: 3,
      title: 'Vanto币如何充值？',
      content: '<p onclick="steal()">在“我的-余额”<script>steal()</script>中充值</p>',
      createTime: '2024-03-02 09:00:00',
    })
    const wrapper = mountScreen(FqaDetail, { id: '3' }, global)
    await flushPromises()
    expect(wrapper.get('.notice__title').text()).toBe('Vanto币如何充值？')
    // Looks at the rendered markup rather than the text, because a leftover `onclick` attribute
    // would not show up in `text()`.
    expect(wrapper.get('.notice__content').html()).not.toMatch(/onclick|script/)
    // The script element has to go together with its content. Removing only the tags would leave
    // "steal()" in the middle of the sentence.
    expect(wrapper.get('.notice__content').text()).toBe('在“我的-余额”中充值')
  })
})
