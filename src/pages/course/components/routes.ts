// Routes the course screens open, every value percent-encoded; one opening per tap.
import type { Id } from '@/api'
import { buildRoute, openPage, type RouteQueryInput } from '@/platform/router'

export const LEARN_PATH = '/pages/course/learnContent'
export const PAYMENT_PATH = '/pages/course/order/payment'

/** The player at one courseware. */
export function learnRoute(courseId: Id, chapterId: Id, coursewareId: Id, extra: RouteQueryInput = {}) {
  return buildRoute(LEARN_PATH, { courseId, chapterId, coursewareId, ...extra })
}

/** The payment of a course; the catalogue adds the courseware whose tap led there. */
export function paymentRoute(courseId: Id, courseName: unknown, extra: RouteQueryInput = {}) {
  return buildRoute(PAYMENT_PATH, {
    courseId,
    ...extra,
    courseName: courseName === undefined || courseName === null ? '' : String(courseName),
  })
}

// a double tap would push the same screen twice
const SAME_TAP_MS = 800
let lastOpen = { url: '', at: 0 }

export function openCourseRoute(url: string): void {
  const at = Date.now()
  if (url === lastOpen.url && at - lastOpen.at < SAME_TAP_MS) return
  lastOpen = { url, at }
  void openPage(url).catch(() => undefined)
}
