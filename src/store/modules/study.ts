// Course learning: the course the detail screen loaded last and the courseware the player shows, with the one
// flat order (chapter by chapter) in which the player steps from courseware to courseware. Not namespaced:
// screens reach `getCourseInfo`, `coursewaresIndex` and the rest by their bare names. Its two loads call the
// request wrapper directly.
import type { Module } from 'vuex'
import { apiRequest } from '@/api/request'
import { serverConfig } from '@/api/config'
import type { Id, StudyCourse, StudyCourseLog, StudyCourseware } from '@/api'

export const COURSE_INFO_PATH = '/api/study/course/studyCourse/info'
export const COURSEWARE_INFO_PATH = '/api/study/course/studyCourseLog/info'

/** The study record of the courseware shown, with the addresses taken from `coursewareUrl`. */
export type CurrentCourseware = Partial<StudyCourseLog> & { urls?: string[] }

export interface StudyState {
  message: StudyCourse
  coursewares: CurrentCourseware
}

/** The keys of the player's route that name a courseware. */
export interface CoursewareQuery {
  courseId?: Id
  chapterId?: Id
  coursewareId?: Id
  [key: string]: unknown
}

export interface StudyGetters {
  coursewareLength: number
  coursewaresList: StudyCourseware[]
  coursewaresIndex: number
  prevCoursewaresId: Id | undefined
  prevChapterId: Id | undefined
  nextCoursewaresId: Id | undefined
  nextChapterId: Id | undefined
}

function emptyCourse(): StudyCourse {
  return { chapterList: [] } as unknown as StudyCourse
}

function chaptersOf(course: StudyCourse | null | undefined) {
  return Array.isArray(course?.chapterList) ? course.chapterList : []
}

/** The addresses of a document or video record, in order; empty for any other type or a non-array. */
export function coursewareUrls(record: Partial<StudyCourseLog>): string[] {
  if (record.coursewareType !== 1 && record.coursewareType !== 3) return []
  // a text that is no JSON throws: the caller treats the record as unusable
  const parsed: unknown = JSON.parse(String(record.coursewareUrl))
  if (!Array.isArray(parsed)) return []
  return parsed.map((entry) => (entry as { url?: unknown } | null)?.url as string)
}

function devLog(message: string, detail: unknown): void {
  if (import.meta.env.DEV) console.warn(`[study] ${message}`, detail)
}

export function createStudyModule<R = unknown>(): Module<StudyState, R> {
  return {
    state: () => ({ message: emptyCourse(), coursewares: {} }),
    mutations: {
      setMessage(state, course: StudyCourse) {
        state.message = course
      },
      setCourseware(state, record: CurrentCourseware) {
        state.coursewares = record
      },
    },
    getters: {
      coursewareLength(state): number {
        return chaptersOf(state.message).reduce(
          (count, chapter) => count + (Array.isArray(chapter?.coursewares) ? chapter.coursewares.length : 0),
          0,
        )
      },
      coursewaresList(state): StudyCourseware[] {
        return chaptersOf(state.message).flatMap((chapter) =>
          (Array.isArray(chapter?.coursewares) ? chapter.coursewares : []).map((ware) => ({
            ...ware,
            chapterId: chapter.id,
          })),
        )
      },
      // compared by value and type: the number 7 is not the text "7"
      coursewaresIndex(state, getters): number {
        const { id, chapterId } = state.coursewares
        return (getters.coursewaresList as StudyCourseware[]).findIndex(
          (ware) => ware.id === id && ware.chapterId === chapterId,
        )
      },
      prevCoursewaresId: (_state, getters) => neighbour(getters, -1)?.id,
      prevChapterId: (_state, getters) => neighbour(getters, -1)?.chapterId,
      nextCoursewaresId: (_state, getters) => neighbour(getters, 1)?.id,
      nextChapterId: (_state, getters) => neighbour(getters, 1)?.chapterId,
    },
    actions: {
      async getCourseInfo({ commit }, id: Id) {
        const course = await apiRequest<StudyCourse>('get', serverConfig.backend + COURSE_INFO_PATH, { id })
        commit('setMessage', course)
        return course
      },
      async getCourseware({ commit }, query: CoursewareQuery) {
        try {
          const record = await apiRequest<StudyCourseLog | null>(
            'post',
            serverConfig.backend + COURSEWARE_INFO_PATH,
            { courseId: query.courseId, chapterId: query.chapterId, coursewareId: query.coursewareId },
          )
          if (!record || typeof record !== 'object') throw new Error('the courseware came back without data')
          const current: CurrentCourseware = { ...record, urls: coursewareUrls(record) }
          commit('setCourseware', current)
          return current
        } catch (error) {
          devLog('the courseware was not loaded', error)
          return undefined
        }
      },
    },
  }
}

function neighbour(getters: unknown, step: -1 | 1): StudyCourseware | undefined {
  const { coursewaresList, coursewaresIndex } = getters as StudyGetters
  // no current entry (-1) has no previous one; its "next" is the first entry
  const at = coursewaresIndex + step
  return at >= 0 ? coursewaresList[at] : undefined
}
