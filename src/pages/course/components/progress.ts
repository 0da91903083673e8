// What the player tells the server about the courseware shown: status 3 once one of its videos has played to
// the end, status 2 when the member moves on, finishes or leaves, and nothing for a courseware that is
// finished. A report that failed leaves the courseware unsaved, so the next move or the leaving sends it again;
// a courseware finished (when loaded or by a video's end) is never reported back as in progress.
import { reactive } from 'vue'
import type { Id, StudyCourseLogEdit } from '@/api'

export const FINISHED = 3
export const IN_PROGRESS = 2

/** The courseware the route names. */
export interface CoursewareTarget {
  courseId: Id
  chapterId: Id
  coursewareId: Id
}

export interface LoadedRecord {
  id?: Id
  studyStatus?: number | string
  alreadyStudyTime?: number | string
}

export type SendReport = (body: StudyCourseLogEdit) => Promise<unknown>

export interface StudyProgress {
  /** a report of the courseware has been answered since it was loaded (or none is needed) */
  readonly saved: boolean
  /** finished: loaded as such, or a video's end was accepted */
  readonly finished: boolean
  /** seconds the next report carries */
  readonly studyTime: number
  /** a report is under way */
  readonly sending: boolean
  /** why the last report failed (the rejected call) */
  readonly lastError: unknown
  /** The load of a courseware settled: with its record, or with none when it could not be used. */
  loaded(record: LoadedRecord | null | undefined, target: CoursewareTarget): void
  /** A video's position, in seconds. */
  timeUpdate(seconds: number): void
  /** Reports the courseware; true when it counts as reported, false when the call failed. */
  report(ended?: boolean): Promise<boolean>
  /** Leaving the screen: reports without waiting unless the courseware is saved. */
  leave(): void
}

/** The status a report sends: finished once a video of the courseware has ended, else in progress. */
export function reportStatus(ended: boolean): 2 | 3 {
  return ended ? FINISHED : IN_PROGRESS
}

export function createStudyProgress(send: SendReport): StudyProgress {
  let record: LoadedRecord | null = null
  let target: CoursewareTarget | null = null
  // a video of this courseware has played to its end (kept when that report failed)
  let ended = false
  // each load starts a new courseware: answers of the courseware before change nothing
  let generation = 0

  const state = reactive({
    saved: true,
    finished: false,
    studyTime: 0,
    sending: false,
    lastError: undefined as unknown,
    loaded(next: LoadedRecord | null | undefined, to: CoursewareTarget) {
      generation++
      ended = false
      record = next && typeof next === 'object' ? next : null
      target = { ...to }
      state.finished = Number(record?.studyStatus) === FINISHED
      // nothing to report for a courseware that could not be loaded
      state.saved = !record
      state.studyTime = Math.max(0, Number(record?.alreadyStudyTime) || 0)
      state.sending = false
    },
    timeUpdate(seconds: number) {
      if (Number.isFinite(seconds) && seconds >= 0) state.studyTime = Math.ceil(seconds)
    },
    async report(videoEnded = false): Promise<boolean> {
      if (videoEnded) ended = true
      if (!record || !target) return true
      if (state.finished) {
        state.saved = true
        return true
      }
      const mine = generation
      const status = reportStatus(ended)
      const body: StudyCourseLogEdit = {
        courseId: target.courseId,
        chapterId: target.chapterId,
        coursewareId: target.coursewareId,
        studyTime: state.studyTime,
        id: record.id as Id,
        status,
      }
      state.sending = true
      try {
        await send(body)
      } catch (error) {
        state.lastError = error
        if (mine === generation) {
          state.saved = false
          state.sending = false
        }
        return false
      }
      if (mine === generation) {
        state.saved = true
        state.sending = false
        if (status === FINISHED) state.finished = true
      }
      return true
    },
    leave() {
      if (state.saved || state.sending) return
      void state.report()
    },
  })
  return state
}
