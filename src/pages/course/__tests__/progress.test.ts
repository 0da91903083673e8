// The player's reports: which status goes out when, what a failure leaves behind, and that a finished
// courseware is never reported back as in progress.
import type { StudyCourseLogEdit } from '@/api'
import { createStudyProgress, reportStatus } from '../components/progress'

/**
 * Drives the progress object directly, with a fake send function in place of the server. A test
 * hands a record to loaded(), moves the position or reports, then compares the bodies sent with
 * the saved and finished flags. loaded() has to come first, since without a record there is
 * nothing to report.
 */
const target = { courseId: '101', chapterId: '1013', coursewareId: '10132' }

/**
 * Answers are used up in order and the last one stays: with ('fail', 'fail', 'ok') the third and
 * all later reports succeed. Each body is recorded before the outcome, so failed attempts count in
 * sent too.
 */
function progressWith(...answers: ('ok' | 'fail')[]) {
  const sent: StudyCourseLogEdit[] = []
  const progress = createStudyProgress(async (body) => {
    sent.push(body)
    const answer = answers.length > 1 ? answers.shift() : answers[0]
    if (answer === 'fail') throw { data: { code: 500, msg: '系统繁忙' } }
  })
  return { progress, sent }
}

describe('reportStatus', () => {
  it.each([
    [true, 3],
    [false, 2],
  ])('a video that ended: %s → status %i', (ended, status) => {
    expect(reportStatus(ended)).toBe(status)
  })
})

describe('study progress', () => {
  it('reports a courseware left at once with status 2 and the seconds it was loaded with', async () => {
    const { progress, sent } = progressWith('ok')
    progress.loaded({ id: 10132, studyStatus: 2, alreadyStudyTime: 75 }, target)
    expect(progress.saved).toBe(false)
    progress.leave()
    // leave() returns nothing to await, so the test polls until the answer has set saved. The
    // second leave() then stops at that flag.
    await vi.waitFor(() => expect(progress.saved).toBe(true))
    expect(sent).toEqual([{ ...target, studyTime: 75, id: 10132, status: 2 }])
    progress.leave()
    expect(sent).toHaveLength(1)
  })

  it('reports a video end with status 3 and the position rounded up; nothing afterwards', async () => {
    const { progress, sent } = progressWith('ok')
    progress.loaded({ id: 10132, studyStatus: 1, alreadyStudyTime: 0 }, target)
    // Positions are rounded up to whole seconds, so 2.04 is sent as 3.
    progress.timeUpdate(2.04)
    await progress.report(true)
    expect(sent).toEqual([{ ...target, studyTime: 3, id: 10132, status: 3 }])
    expect(progress.finished).toBe(true)

    // a move, the finish, another end or leaving does not report it back as in progress
    await expect(progress.report()).resolves.toBe(true)
    await progress.report(true)
    progress.leave()
    expect(sent).toHaveLength(1)
  })

  it('sends nothing at all for a courseware that was finished when it was loaded', async () => {
    const { progress, sent } = progressWith('ok')
    // Status 3 at load sets finished, and report() then resolves to true before it reaches the
    // send, even for a video's end.
    progress.loaded({ id: 1, studyStatus: 3, alreadyStudyTime: 30 }, target)
    await expect(progress.report(true)).resolves.toBe(true)
    await expect(progress.report()).resolves.toBe(true)
    progress.leave()
    expect(sent).toEqual([])
  })

  it('keeps a failed report unsaved: the next move reports again, leaving reports again', async () => {
    const { progress, sent } = progressWith('fail', 'fail', 'ok')
    progress.loaded({ id: 7, studyStatus: 2, alreadyStudyTime: 12 }, target)
    await expect(progress.report()).resolves.toBe(false)
    expect(progress.saved).toBe(false)
    expect(progress.lastError).toMatchObject({ data: { msg: '系统繁忙' } })

    // Leaving tries again because the failure left saved false. This attempt fails too, so the
    // explicit report after it is the third one sent and the first accepted.
    progress.leave()
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    await expect(progress.report()).resolves.toBe(true)
    expect(progress.saved).toBe(true)
    expect(sent.map((body) => body.status)).toEqual([2, 2, 2])
  })

  it('retries a failed video end as finished: the move after it sends status 3, not 2', async () => {
    const { progress, sent } = progressWith('fail', 'ok')
    progress.loaded({ id: 7, studyStatus: 2 }, target)
    progress.timeUpdate(3)
    // The video's end is remembered although its report failed, so the plain report() that follows
    // still carries status 3. A new load would reset it.
    await expect(progress.report(true)).resolves.toBe(false)
    await expect(progress.report()).resolves.toBe(true)
    expect(sent.map((body) => body.status)).toEqual([3, 3])
    expect(progress.finished).toBe(true)
  })

  it('has nothing to report for a courseware that could not be loaded', async () => {
    const { progress, sent } = progressWith('ok')
    progress.loaded(undefined, target)
    // Without a record, saved is true from the start, which is what lets the player move on and
    // makes leave() do nothing.
    expect(progress.saved).toBe(true)
    await expect(progress.report()).resolves.toBe(true)
    progress.leave()
    expect(sent).toEqual([])
  })

  it('lets an answer of the courseware before change nothing of the next one', async () => {
    let answer: () => void = () => undefined
    // The promise stays open until answer() is called. report() calls send before its first await,
    // so the resolver is already in place when the next line runs.
    const progress = createStudyProgress(() => new Promise<void>((done) => (answer = done)))
    progress.loaded({ id: 1, studyStatus: 2 }, target)
    const first = progress.report(true)
    // The second load starts a new generation while the first report is open. When that report is
    // accepted, its generation no longer matches, so it may not mark courseware 2 as saved or
    // finished.
    progress.loaded({ id: 2, studyStatus: 2 }, { ...target, coursewareId: '2' })
    answer()
    await first
    expect(progress.saved).toBe(false)
    expect(progress.finished).toBe(false)
  })
})
