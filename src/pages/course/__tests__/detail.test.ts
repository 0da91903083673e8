// The course detail: buy or learn by ownership with the routes' exact keys, the catalogue's prompt, the price
// row in the unit beside each figure, the cleaned synopsis, and the evaluations paged without a page asked twice.
import { flushPromises } from '@vue/test-utils'
import Detail from '@/pages/course/detail.vue'
import { registerGlobalControls } from '@/components'
import { showModal, showToast } from '@/platform/feedback'
import { openPage, parseRoute } from '@/platform/router'
import { createAppStore } from '@/store'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

// Mounts the real course page against stubbed server answers and checks what it renders and which
// routes it opens. Each test passes a course record to detail(), which registers the answer,
// mounts the page, fires its onShow hook and waits for the load to settle. Taps then end in the
// mocked openPage or showModal, whose calls the tests read back. The mocks are shared by the whole
// file, so they are cleared before each test.
vi.mock('@/platform/feedback', () => import('@tests/support/doubles').then((d) => d.feedbackDouble()))
// Only the two navigating functions are replaced. The rest of the router stays real, because the
// tests decode the opened addresses with its parseRoute.
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  openPage: vi.fn(() => Promise.resolve()),
  goBack: vi.fn(() => Promise.resolve()),
}))

useServer()

const open = vi.mocked(openPage)
const modal = vi.mocked(showModal)

beforeEach(() => {
  open.mockClear()
  modal.mockClear()
  vi.mocked(showToast).mockClear()
})

/**
 * The middle chapter has null instead of a list, so counting and searching for coursewares must
 * cope with it: 2 + 0 + 1 gives the 3 coursewares expected below. Courseware 12 has a type without
 * an icon and no study status.
 */
const chapters = [
  {
    id: 1,
    chapterName: '第一章 学而',
    coursewares: [
      { id: 11, chapterId: 1, coursewareName: '学而时习之', coursewareType: 1, studyStatus: 3 },
      { id: 12, chapterId: 1, coursewareName: '讲义', coursewareType: 4 },
    ],
  },
  { id: 2, chapterName: '第二章', coursewares: null },
  {
    id: 3,
    chapterName: '第三章',
    coursewares: [{ id: 31, chapterId: 3, coursewareName: '视频', coursewareType: 3 }],
  },
]

/**
 * The extra fields are spread last, so a test can replace any default, even with undefined or
 * null. By default the course is not owned, and its synopsis carries a script and an event
 * attribute for the cleaning test.
 */
const course = (extra: Record<string, unknown> = {}) => ({
  id: 101,
  courseName: '论语精读 第1季',
  coverImg: '/cover.png',
  price: 19.9,
  originalPrice: 99,
  courseSynopsis: '<p>逐章精读</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  isBind: false,
  chapterList: chapters,
  ...extra,
})

/**
 * The answer is registered before mounting, so it is in place whenever the page asks. The wrapper
 * is returned after the pending promises are flushed, so callers can look at the rendered course
 * straight away.
 */
async function detail(record: Record<string, unknown>) {
  answerData('/api/study/course/studyCourse/info', record)
  const wrapper = mountScreen(
    Detail,
    { id: '101' },
    { plugins: [createAppStore(), { install: registerGlobalControls }] },
  )
  pageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

/**
 * Compares path and query as parsed values, so the expectations pin down the exact query keys
 * without depending on how the address is encoded.
 */
const opened = () => open.mock.calls.map(([url]) => parseRoute(url))
/**
 * Finds a tab by its exact label. The non-null assertion only quiets the type checker: with a
 * wrong label the result is undefined and the following trigger throws.
 */
const tab = (wrapper: Awaited<ReturnType<typeof detail>>, name: string) =>
  wrapper.findAll('[role="tab"]').find((t) => t.text() === name)!

describe('course detail', () => {
  it('shows a course not owned in Vanto币 by its coin, in yuan on the buy button, and opens the payment', async () => {
    const wrapper = await detail(course())
    // The price row shows ten times the yuan amount: 19.9 becomes 199 and 99 becomes 990. The buy
    // button checked below keeps the yuan figure as sent.
    expect(wrapper.get('.course-detail__price').text()).toMatch(/^199\s*原价990$/)
    expect(wrapper.get('.course-detail__counts').text()).toBe('共3个章节3个课件')
    const buy = wrapper.get('.course-detail__action')
    expect(buy.text()).toBe('¥19.9立即购买')
    await buy.trigger('click')
    expect(opened()).toEqual([
      { path: 'pages/course/order/payment', query: { courseId: '101', courseName: '论语精读 第1季' } },
    ])
  })

  it('shows "0.00" for a course without prices, and nothing between "¥" and "立即购买"', async () => {
    // Covers both forms of a missing price, undefined and null. The price row falls back to
    // "0.00", while the button leaves the amount out.
    const wrapper = await detail(course({ price: undefined, originalPrice: null }))
    expect(wrapper.get('.course-detail__price').text()).toMatch(/^0\.00\s*原价0\.00$/)
    expect(wrapper.get('.course-detail__action').text()).toBe('¥立即购买')
  })

  it('opens the player at the first courseware of an owned course, and at a tapped one', async () => {
    // Ownership comes as the number 1 here and as true in the test of the empty course, so the
    // page has to accept both.
    const wrapper = await detail(course({ isBind: 1 }))
    await wrapper.get('.course-detail__action').trigger('click')
    await tab(wrapper, '目录').trigger('click')
    // Expands the third chapter by its index. The chapter without coursewares still has a title
    // and so still takes up index 1.
    await wrapper.findAll('.van-collapse-item__title')[2].trigger('click')
    await wrapper
      .findAll('.learm-catalog__row')
      .find((r) => r.text().includes('视频'))!
      .trigger('click')
    expect(modal).not.toHaveBeenCalled()
    // The two ways into the player differ in their query: the button adds courseName, a tapped row
    // does not. toEqual would fail on an additional key with a value.
    expect(opened()).toEqual([
      {
        path: 'pages/course/learnContent',
        query: { courseId: '101', chapterId: '1', coursewareId: '11', courseName: '论语精读 第1季' },
      },
      { path: 'pages/course/learnContent', query: { courseId: '101', chapterId: '3', coursewareId: '31' } },
    ])
  })

  it('asks a member who does not own the course to buy it first; the confirm opens the payment', async () => {
    const wrapper = await detail(course())
    await tab(wrapper, '目录').trigger('click')
    await wrapper.findAll('.van-collapse-item__title')[0].trigger('click')
    const rows = wrapper.findAll('.learm-catalog__row')
    expect(rows[0].text()).toContain('已完成')
    // The second row is courseware 12: type 4 has no icon, and without a studyStatus there is no
    // state label either.
    expect(rows[1].find('.van-icon').exists()).toBe(false)
    expect(rows[1].find('.learm-catalog__state').exists()).toBe(false)

    // Cancels the first prompt only. The second tap gets the default answer of the feedback
    // double, which has to be a confirm for the payment to open.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await rows[0].trigger('click')
    await flushPromises()
    expect(open).not.toHaveBeenCalled()

    await rows[1].trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '提示', content: '您当前尚未购买，是否立即购买?' }),
    )
    // Buying from a catalogue row passes on the tapped chapter and courseware, unlike the buy
    // button, whose query has just the course id and name.
    expect(opened()).toEqual([
      {
        path: 'pages/course/order/payment',
        query: { courseId: '101', chapterId: '1', coursewareId: '12', courseName: '论语精读 第1季' },
      },
    ])
  })

  it('says a course without chapters has nothing to learn yet', async () => {
    // The course is owned, so the tap gets past the purchase and reaches the search for a first
    // courseware, which finds none in the empty list.
    const wrapper = await detail(course({ isBind: true, chapterList: [] }))
    await wrapper.get('.course-detail__action').trigger('click')
    expect(open).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该课程暂无课件' }))
  })

  it('shows the synopsis without scripts or event attributes', async () => {
    const wrapper = await detail(course())
    const html = wrapper.get('.learm-details__content').html()
    expect(html).toContain('逐章精读')
    // One pattern covers both unwanted parts of the fixture, the onerror attribute and the script
    // element, while the check before it makes sure the text itself survived.
    expect(html).not.toMatch(/onerror|script/)
  })

  it('pages 25 evaluations by ten; a reach of the bottom while a page loads asks for nothing more', async () => {
    // Index 0 gets an empty nickname, which is what the check for the anonymous name further down
    // relies on.
    const all = Array.from({ length: 25 }, (_, i) => ({
      memberEntity: { avatar: '', nickName: i ? `学员${i}` : '' },
      evaluationLevel: 5,
      createTime: '2025-01-01 10:00:00',
      evaluate: `评价${i}`,
    }))
    // Starts as a no-op so that it can be called at any time. The handler puts the real resolver
    // here once page 2 is requested.
    let release: () => void = () => undefined
    const pages = answer('/api/course/studyCourseOrder/pageComment', async (_n, request) => {
      const query = new URL(request.url).searchParams
      const page = Number(query.get('currentPage'))
      if (page === 2) await new Promise<void>((done) => (release = done))
      // Slices like a server with pages of ten: pages 1 and 2 hold ten records, page 3 holds the
      // last five. The total is sent as a string, so the page must cope with "25" as well as with
      // a number.
      return envelope(0, { records: all.slice((page - 1) * 10, page * 10), total: '25' })
    })
    const wrapper = await detail(course())
    await tab(wrapper, '评论').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.learm-evaluate__item')).toHaveLength(10)
    expect(wrapper.get('.learm-evaluate__name').text()).toBe('匿名用户')

    const area = wrapper.get('.learm-evaluate__area')
    await area.trigger('scroll')
    // The second scroll arrives while page 2 is still held back. The flush after it lets the
    // request reach the handler, so release is the real resolver by the time it is called.
    await area.trigger('scroll')
    await flushPromises()
    release()
    await flushPromises()
    expect(wrapper.findAll('.learm-evaluate__item')).toHaveLength(20)
    await area.trigger('scroll')
    await flushPromises()
    expect(wrapper.findAll('.learm-evaluate__item')).toHaveLength(25)
    // All 25 are shown now, so this scroll must not lead to a request for page 4.
    await area.trigger('scroll')
    await flushPromises()
    expect(pages.map((seen) => seen.url.searchParams.get('currentPage'))).toEqual(['1', '2', '3'])
    expect(pages[0].url.searchParams.get('courseId')).toBe('101')

    // another tab and back: page 1 again
    await tab(wrapper, '目录').trigger('click')
    await tab(wrapper, '评论').trigger('click')
    await flushPromises()
    expect(pages.at(-1)!.url.searchParams.get('currentPage')).toBe('1')
  })
})
