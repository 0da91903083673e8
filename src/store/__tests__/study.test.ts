// The course-learning module: the flat courseware order across chapters with its neighbours, and its two loads
// (what they send, what they keep, how a bad answer leaves the state).
import { createAppStore } from '@/store'
import type { StudyCourse } from '@/api'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'
import { HttpResponse } from 'msw'

useServer()

const ware = (id: number, chapterId: number, coursewareType = 2) => ({
  id,
  chapterId,
  coursewareName: `课件${id}`,
  coursewareType,
})

// 2, none (null), none (absent), 3 and none (empty) coursewares
const course = {
  id: 9,
  courseName: '论语精读',
  chapterList: [
    { id: 1, chapterName: '一', coursewares: [ware(11, 1), ware(12, 1)] },
    { id: 2, chapterName: '二', coursewares: null },
    { id: 3, chapterName: '三' },
    // the chapter's own id wins over the entry's
    { id: 4, chapterName: '四', coursewares: [ware(41, 99), ware(42, 4), ware(43, 4)] },
    { id: 5, chapterName: '五', coursewares: [] },
  ],
} as unknown as StudyCourse

/**
 * Commits the course and the current courseware directly, so the getters can be tested without a
 * request. `current` needs both `id` and `chapterId` to match an entry; {} matches none.
 */
function storeWith(current: Record<string, unknown>, message: StudyCourse = course) {
  const store = createAppStore()
  store.commit('setMessage', message)
  store.commit('setCourseware', current)
  return store
}

/**
 * Gathers the position and both neighbours as [courseware id, chapter id] pairs, so one comparison
 * covers all five getters.
 */
const position = (store: ReturnType<typeof createAppStore>) => ({
  index: store.getters.coursewaresIndex,
  prev: [store.getters.prevCoursewaresId, store.getters.prevChapterId],
  next: [store.getters.nextCoursewaresId, store.getters.nextChapterId],
})

describe('study store: the flat order', () => {
  it('starts with an empty course: nothing to count, no position, no neighbours', () => {
    const store = createAppStore()
    expect(store.state.study).toEqual({ message: { chapterList: [] }, coursewares: {} })
    expect(store.getters.coursewareLength).toBe(0)
    expect(store.getters.coursewaresList).toEqual([])
    // With no match the index is -1, and "next" looks at entry 0, which an empty list does not
    // have.
    expect(position(store)).toEqual({ index: -1, prev: [undefined, undefined], next: [undefined, undefined] })
  })

  it('lists the coursewares chapter by chapter, each with the id of the chapter that holds it', () => {
    const store = storeWith({})
    expect(store.getters.coursewareLength).toBe(5)
    expect(
      store.getters.coursewaresList.map((w: { id: number; chapterId: number }) => [w.id, w.chapterId]),
    ).toEqual([
      [11, 1],
      [12, 1],
      [41, 4],
      [42, 4],
      [43, 4],
    ])
  })

  // Columns: current courseware, index, previous pair, next pair. The flat order is 11, 12, 41,
  // 42, 43 at indexes 0 to 4. From 12 (index 1) the next is index 2, courseware 41, so chapters 2
  // and 3 are stepped over. An unmatched courseware has index -1: its previous would be -2 and is
  // undefined, while its next is index 0, courseware 11. Matching is strict on both ids, so the
  // text '42' does not find the number 42.
  it.each([
    ['the first', { id: 11, chapterId: 1 }, 0, [undefined, undefined], [12, 1]],
    ['a middle one', { id: 42, chapterId: 4 }, 3, [41, 4], [43, 4]],
    [
      'the last of a chapter before chapters without coursewares',
      { id: 12, chapterId: 1 },
      1,
      [11, 1],
      [41, 4],
    ],
    ['the first after chapters without coursewares', { id: 41, chapterId: 4 }, 2, [12, 1], [42, 4]],
    ['the last', { id: 43, chapterId: 4 }, 4, [42, 4], [undefined, undefined]],
    ['an unknown id', { id: 77, chapterId: 4 }, -1, [undefined, undefined], [11, 1]],
    ['a known id under another chapter', { id: 11, chapterId: 4 }, -1, [undefined, undefined], [11, 1]],
    ['the id as text', { id: '42', chapterId: 4 }, -1, [undefined, undefined], [11, 1]],
  ])('%s: position and neighbours', (_case, current, index, prev, next) => {
    expect(position(storeWith(current))).toEqual({ index, prev, next })
  })

  // `chaptersOf` turns a missing chapter list into an empty one, and a chapter whose `coursewares`
  // is null or absent counts as 0, so these shapes give the same result as an empty course.
  it.each([
    ['no chapters', { chapterList: [] }],
    ['chapters without coursewares', { chapterList: [{ id: 1, coursewares: null }, { id: 2 }] }],
    ['no chapter list at all', { id: 3 }],
  ])('a course with %s has nothing to step through', (_case, message) => {
    const store = storeWith({ id: 11, chapterId: 1 }, message as unknown as StudyCourse)
    expect(store.getters.coursewareLength).toBe(0)
    expect(store.getters.coursewaresList).toEqual([])
    expect(position(store)).toEqual({ index: -1, prev: [undefined, undefined], next: [undefined, undefined] })
  })
})

describe('study store: getCourseInfo', () => {
  it('asks the course by id, keeps it and resolves with it', async () => {
    const seen = answerData('/api/study/course/studyCourse/info', course)
    const store = createAppStore()
    await expect(store.dispatch('getCourseInfo', 9)).resolves.toEqual(course)
    expect(seen[0].method).toBe('GET')
    // The id was dispatched as a number, but query parameters are read back as text.
    expect(seen[0].url.searchParams.get('id')).toBe('9')
    expect(store.state.study.message).toEqual(course)
  })

  it('passes a refusal on and keeps the previous course', async () => {
    answer('/api/study/course/studyCourse/info', () => envelope(500, null, '课程不存在'))
    const store = storeWith({})
    // Unlike `getCourseware`, this action has no catch, so the screen that dispatches it must
    // handle the rejection. The commit comes after the await and is skipped, which leaves the
    // earlier course in place.
    await expect(store.dispatch('getCourseInfo', 8)).rejects.toMatchObject({ data: { msg: '课程不存在' } })
    expect(store.state.study.message).toEqual(course)
  })
})

describe('study store: getCourseware', () => {
  const path = '/api/study/course/studyCourseLog/info'
  const record = (extra: Record<string, unknown>) => ({ id: 12, chapterId: 1, coursewareName: 'x', ...extra })

  it('posts exactly courseId, chapterId and coursewareId of the route', async () => {
    const seen = answerData(path, record({ coursewareType: 2 }))
    // `courseName` is there as an extra route key: the action picks its three keys by name, so
    // whatever else the route carries stays out of the body.
    await createAppStore().dispatch('getCourseware', {
      courseId: '9',
      chapterId: '1',
      coursewareId: '12',
      courseName: '论语精读',
    })
    expect(seen[0].method).toBe('POST')
    expect(JSON.parse(seen[0].body)).toEqual({ courseId: '9', chapterId: '1', coursewareId: '12' })
  })

  const twoVideos = JSON.stringify([{ url: '/a.webm' }, { url: '/b.webm' }])
  // Addresses are parsed for the numeric types 1 and 3 alone. Rich text (2) and the text '3' get
  // an empty list without their `coursewareUrl` being parsed; an object instead of a list parses
  // but gives an empty list too.
  it.each([
    ['a video with two addresses', { coursewareType: 3, coursewareUrl: twoVideos }, ['/a.webm', '/b.webm']],
    ['a document list', { coursewareType: 1, coursewareUrl: '[{"url":"/x/intro.pdf"}]' }, ['/x/intro.pdf']],
    ['rich text with the same text', { coursewareType: 2, coursewareUrl: twoVideos }, []],
    ['a document whose list is an object', { coursewareType: 1, coursewareUrl: '{"url":"/x.pdf"}' }, []],
    ['a type given as text', { coursewareType: '3', coursewareUrl: twoVideos }, []],
  ])('%s: keeps the record with its addresses', async (_case, fields, urls) => {
    answerData(path, record(fields))
    const store = createAppStore()
    const current = await store.dispatch('getCourseware', {})
    expect(current).toEqual({ ...record(fields), urls })
    // The committed record and the resolved one must agree, `urls` included, as callers may use
    // either.
    expect(store.state.study.coursewares).toEqual(current)
  })

  // The rows fail at different points: the broken list throws in JSON.parse, the missing data at
  // the action's own check, and the last two in the request. They all end in the same catch, ahead
  // of the commit, so the courseware on screen stays.
  it.each([
    [
      'an address list that is no JSON',
      () => envelope(0, record({ coursewareType: 1, coursewareUrl: '[{url:' })),
    ],
    ['an answer without data', () => envelope(0, null)],
    ['a refusal', () => envelope(500, null, '课件不存在')],
    ['a transport failure', () => HttpResponse.error()],
  ])('%s: resolves with nothing and keeps the courseware shown', async (_case, reply) => {
    // Silences the expected warning and records it. The store logs only when `import.meta.env.DEV`
    // is true, so the check below depends on the tests running in that mode.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    answer(path, reply)
    const store = storeWith({ id: 11, chapterId: 1 })
    // The failure does not reject: a caller recognises it by the undefined result and must check
    // for that before using the record.
    await expect(store.dispatch('getCourseware', {})).resolves.toBeUndefined()
    expect(store.state.study.coursewares).toEqual({ id: 11, chapterId: 1 })
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
