// The learning player over the study store: stepping through the course, what it reports on each move, and a
// member who can always move on past a courseware that did not load.
import { flushPromises } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import LearnContent from '@/pages/course/learnContent.vue'
import { registerGlobalControls } from '@/components'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { goBack } from '@/platform/router'
import { createAppStore } from '@/store'
import type { StudyCourse } from '@/api'
import { answer, envelope, useServer } from '@tests/support/appServer'
import { mountScreen } from '@tests/support/mountScreen'

// Runs the real player page on a real store with a stubbed server, and follows what the member
// sees and what is reported. serve() registers the load and report endpoints and hands back what
// they received; player() puts the course into the store, mounts the page at one courseware and
// waits for its load. Tests then press the main button, fire video events or unmount, and compare
// the courseware shown with the reports sent.
vi.mock('@/platform/feedback', () => import('@tests/support/doubles').then((d) => d.feedbackDouble()))
// Going back is stubbed so that the finish can be observed without navigating. Everything else in
// the router stays as it is.
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  goBack: vi.fn(() => Promise.resolve()),
}))

useServer()

const toast = vi.mocked(showToast)
const modal = vi.mocked(showModal)
const back = vi.mocked(goBack)

beforeEach(() => {
  for (const fn of [toast, modal, back, vi.mocked(showLoading), vi.mocked(hideLoading)]) fn.mockClear()
})

/**
 * Three coursewares in two chapters, with a chapter holding null between them. The order to step
 * through is 11, 12, 31, so moving on from 12 has to skip chapter 2.
 */
const course = {
  id: 101,
  courseName: '论语精读二十讲',
  isBind: true,
  chapterList: [
    {
      id: 1,
      chapterName: '第一章',
      coursewares: [
        { id: 11, chapterId: 1, coursewareName: '图解', coursewareType: 1 },
        { id: 12, chapterId: 1, coursewareName: '讲义', coursewareType: 1 },
      ],
    },
    { id: 2, chapterName: '第二章', coursewares: null },
    {
      id: 3,
      chapterName: '第三章',
      coursewares: [{ id: 31, chapterId: 3, coursewareName: '视频', coursewareType: 3 }],
    },
  ],
} as unknown as StudyCourse

/**
 * Load answers keyed by courseware id. The address list is itself a JSON string inside the record,
 * so the player has to parse it separately.
 */
const records: Record<string, Record<string, unknown>> = {
  '11': {
    id: 11,
    chapterId: 1,
    coursewareName: '图解',
    coursewareType: 1,
    needConver: 0,
    coursewareUrl: '[{"url":"/a.png"},{"url":"/b.png"}]',
    alreadyStudyTime: 40,
    studyStatus: 2,
  },
  '12': {
    id: 12,
    chapterId: 1,
    coursewareName: '讲义',
    coursewareType: 1,
    needConver: 1,
    coursewareUrl: '[{"url":"/files/intro.part.pdf"}]',
    studyStatus: 1,
    alreadyStudyTime: 0,
  },
  '31': {
    id: 31,
    chapterId: 3,
    coursewareName: '视频',
    coursewareType: 3,
    coursewareUrl: '[{"url":"/v.webm"}]',
    studyStatus: 1,
    alreadyStudyTime: 75,
  },
}

/**
 * Overrides replace the load record of single coursewares. The reports list gives the outcome of
 * each report in turn, and its last entry repeats: ['fail', 'ok'] fails the first and accepts all
 * later ones.
 */
function serve(overrides: Record<string, unknown> = {}, reports: ('ok' | 'fail')[] = ['ok']) {
  const loads = answer('/api/study/course/studyCourseLog/info', async (_n, request) => {
    const { coursewareId } = (await request.json()) as { coursewareId: string }
    // Tests for the key rather than the value, so an override of null or undefined still replaces
    // the standard record.
    const record = coursewareId in overrides ? overrides[coursewareId] : records[coursewareId]
    return envelope(0, record)
  })
  const sent = answer('/api/study/course/studyCourseLog/edit', (n) =>
    (reports[n - 1] ?? reports.at(-1)) === 'fail' ? envelope(500, null, '系统繁忙') : envelope(0, null),
  )
  // The reports are parsed on each call of sent(), so a test can ask again after a further step
  // and see the newer ones too.
  return { loads, sent: () => sent.map((seen) => JSON.parse(seen.body)) }
}

/**
 * The course goes into the store before mounting, since the route gives the player ids and a name
 * but no list of chapters to step through.
 */
async function player(at: string, chapterId: string, message: StudyCourse = course) {
  const store = createAppStore()
  store.commit('setMessage', message)
  const wrapper = mountScreen(
    LearnContent,
    { courseId: '101', chapterId, coursewareId: at, courseName: '论语精读二十讲' },
    { plugins: [store, { install: registerGlobalControls }] },
  )
  await flushPromises()
  return wrapper
}

type Player = Awaited<ReturnType<typeof player>>
const name = (wrapper: Player) => wrapper.find('.learn-content__name').text()
/**
 * The same button serves for the next courseware and for finishing; its label changes at the last
 * one.
 */
const main = (wrapper: Player) => wrapper.get('.learn-content__next')

describe('learning player', () => {
  it('starts at the first courseware without a previous button; "下一节" reports it and loads the next', async () => {
    const server = serve()
    const wrapper = await player('11', '1')
    expect(name(wrapper)).toBe('图解')
    expect(wrapper.findAll('.learn-content__image')).toHaveLength(2)
    expect(wrapper.find('.learn-content__prev').exists()).toBe(false)
    // The first of three coursewares gives 1 / 3, about 33.33 per cent. The empty chapter does not
    // count.
    expect(Number(wrapper.get('[role="progressbar"]').attributes('aria-valuenow'))).toBeCloseTo(33.33, 1)
    expect(JSON.parse(server.loads[0].body)).toEqual({ courseId: '101', chapterId: '1', coursewareId: '11' })

    await main(wrapper).trigger('click')
    await flushPromises()
    // The 40 seconds are the alreadyStudyTime of the record, sent back unchanged because no video
    // has moved them. The status is 2, since moving on does not finish a courseware.
    expect(server.sent()).toEqual([
      { courseId: '101', chapterId: '1', coursewareId: '11', studyTime: 40, id: 11, status: 2 },
    ])
    expect(name(wrapper)).toBe('讲义')
    // The file name contains two dots, so the extension has to be taken after the last one: "pdf",
    // not "part.pdf".
    expect(wrapper.get('.learn-content__ext').text()).toBe('pdf')
    expect(wrapper.get('.learn-content__file-name').text()).toBe('intro.part.pdf')
    expect(wrapper.find('.learn-content__prev').exists()).toBe(true)
  })

  it('steps over a chapter without coursewares and finishes at the last one after the confirm', async () => {
    // Fakes just the timeout functions, so the delay before going back can be stepped by hand
    // while the other schedulers keep running for the requests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const server = serve()
      const wrapper = await player('12', '1')
      await main(wrapper).trigger('click')
      await flushPromises()
      expect(name(wrapper)).toBe('视频')
      expect(main(wrapper).text()).toBe('完成学习')

      await main(wrapper).trigger('click')
      await flushPromises()
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '提示', content: '是否完成本次学习？', showCancel: true }),
      )
      // Finishing the course still reports the video with status 2, because it was never played to
      // its end; status 3 needs that.
      expect(server.sent().map((b) => [b.coursewareId, b.status])).toEqual([
        ['12', 2],
        ['31', 2],
      ])
      expect(toast).toHaveBeenCalledWith({ title: '学习完成', icon: 'success' })
      // The success message has to stay visible for a while: the page goes back after a delay that
      // has run out at 1500 ms, not together with the toast.
      expect(back).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1500)
      expect(back).toHaveBeenCalledOnce()
      wrapper.unmount()
      expect(server.sent()).toHaveLength(2)
    } finally {
      // Real timers return even when an assertion above fails; otherwise the faked ones would leak
      // into the following tests.
      vi.useRealTimers()
    }
  })

  it('reports a video end as finished and never reports that courseware back as in progress', async () => {
    const server = serve()
    const wrapper = await player('31', '3')
    const video = wrapper.get('video')
    // Nothing plays in the test, so the position is defined on the element by hand. 182.2 is
    // rounded up to the 183 seconds in the report and replaces the 75 the record was loaded with.
    Object.defineProperty(video.element, 'currentTime', { value: 182.2, configurable: true })
    await video.trigger('timeupdate')
    await video.trigger('ended')
    await flushPromises()
    expect(server.sent()).toEqual([
      { courseId: '101', chapterId: '3', coursewareId: '31', studyTime: 183, id: 31, status: 3 },
    ])

    // Confirms the finish explicitly. The accepted video end has already marked the courseware
    // finished, so neither the finish nor the unmount may add a report with status 2.
    modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await main(wrapper).trigger('click')
    await flushPromises()
    wrapper.unmount()
    expect(server.sent()).toHaveLength(1)
  })

  it('keeps the member on a courseware whose report failed, and reports it again on leaving', async () => {
    const server = serve({}, ['fail', 'ok'])
    const wrapper = await player('11', '1')
    await main(wrapper).trigger('click')
    await flushPromises()
    // A failed report stops the move: the name stays the same and no second load goes out.
    expect(name(wrapper)).toBe('图解')
    expect(server.loads).toHaveLength(1)

    // The courseware is still unsaved, so unmounting sends the same report once more, this time
    // accepted.
    wrapper.unmount()
    await flushPromises()
    expect(server.sent().map((b) => [b.coursewareId, b.status])).toEqual([
      ['11', 2],
      ['11', 2],
    ])
  })

  it('says a courseware whose address list is no JSON did not load, and moves on past it without a report', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Keeps the other fields of courseware 12 and breaks just the address list, so the answer
    // itself succeeds and the failure comes from parsing.
    const server = serve({ '12': { ...records['12'], coursewareUrl: '[{url:' } })
    const wrapper = await player('12', '1')
    expect(wrapper.text()).toContain('课件加载失败')
    expect(wrapper.find('.learn-content__prev').exists()).toBe(true)

    await main(wrapper).trigger('click')
    await flushPromises()
    expect(name(wrapper)).toBe('视频')
    // A courseware without a usable record counts as saved, so moving on is not held up and sends
    // nothing.
    expect(server.sent()).toEqual([])
    vi.mocked(console.warn).mockRestore()
  })

  it('shows a video that fails to load as such and leaves the buttons working', async () => {
    serve()
    const wrapper = await player('31', '3')
    await wrapper.get('video').trigger('error')
    expect(wrapper.text()).toContain('视频加载失败')
    // The error concerns the video alone. The record did load, so the member can still move on.
    expect(main(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('says a course without coursewares has none, with no buttons to press', async () => {
    // The refusal is in the body's code; the HTTP status stays 200. The handler is registered
    // directly because this test needs neither the standard records nor the report endpoint.
    answer('/api/study/course/studyCourseLog/info', () => HttpResponse.json({ code: 500, msg: '课件不存在' }))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = await player('1', '1', { id: 101, chapterList: [] } as unknown as StudyCourse)
    expect(wrapper.text()).toContain('该课程暂无课件')
    expect(wrapper.find('.learn-content__footer').exists()).toBe(false)
    vi.mocked(console.warn).mockRestore()
  })

  it('shows rich text cleaned of scripts and event attributes', async () => {
    // Type 2 takes its text from coursewareContent and needs no address list, so the override
    // leaves that out.
    serve({
      '11': {
        id: 11,
        chapterId: 1,
        coursewareName: '文本',
        coursewareType: 2,
        coursewareContent: '<p onclick="alert(1)">为政以德</p><script>alert(2)</script>',
      },
    })
    const wrapper = await player('11', '1')
    const html = wrapper.get('.learn-content__rich').html()
    expect(html).toContain('为政以德')
    expect(html).not.toMatch(/onclick|script/)
  })
})
