// Courses: categories, lists and details, learning records, course orders and their evaluations.
import { callerObject, fixedObject } from '../forms'
import type { Id, IdQuery, PageQuery, PageResult } from '../types'
import type {
  BalancePayQuery,
  CourseCommentQuery,
  CourseEvaluation,
  CourseOrderQuery,
  CoursePageQuery,
  CourseSummary,
  MyCourse,
  MyCourseQuery,
  OrderComment,
  SaveCourseOrder,
  StudyCourse,
  StudyCourseClassify,
  StudyCourseLogEdit,
  StudyCourseOrder,
} from '../types-domains'

type None = Record<string, never>

/** The path carries `status` 1; the query is joined to it. */
export const treeStudyCourseClassify = callerObject<None, StudyCourseClassify[]>(
  'get',
  '/api/study/course/studyCourseClassify/tree?status=1',
)
export const hotSellingStudyCourse = callerObject<PageQuery, PageResult<CourseSummary>>(
  'get',
  '/api/study/course/studyCourse/hotSelling',
)
export const pageStudyCourse = callerObject<CoursePageQuery, PageResult<CourseSummary>>(
  'get',
  '/api/study/course/studyCourse/page',
)
export const infoStudyCourse = fixedObject<[id: Id], StudyCourse>(
  'get',
  '/api/study/course/studyCourse/info',
  ['id'],
)
/** A plain array, although paging keys are sent. */
export const schedulelistCourse = callerObject<MyCourseQuery, MyCourse[]>(
  'get',
  '/api/study/course/studyCourse/schedulelist',
)
/** A plain array, although paging keys are sent. */
export const finishlistCourse = callerObject<MyCourseQuery, MyCourse[]>(
  'get',
  '/api/study/course/studyCourse/finishlist',
)
export const editStudyCourseLog = callerObject<StudyCourseLogEdit, unknown>(
  'post',
  '/api/study/course/studyCourseLog/edit',
)
export const pageCommentStudyCourse = callerObject<CourseCommentQuery, PageResult<CourseEvaluation>>(
  'get',
  '/api/course/studyCourseOrder/pageComment',
)
export const saveOrderStudyCourse = callerObject<SaveCourseOrder, StudyCourseOrder>(
  'post',
  '/api/course/studyCourseOrder/saveOrder',
)
/** A GET that pays the order from the balance. */
export const balancePayCourseOrder = callerObject<BalancePayQuery, unknown>(
  'get',
  '/api/orders/goodsOrder/balancePayCourseOrder',
)
export const pageStudyCourseOrder = callerObject<CourseOrderQuery, PageResult<StudyCourseOrder>>(
  'get',
  '/api/course/studyCourseOrder/page',
)
export const infoStudyCourseOrder = callerObject<IdQuery, StudyCourseOrder>(
  'get',
  '/api/course/studyCourseOrder/info',
)
/** Answers a text shown to the member. */
export const saveOrderComment = callerObject<OrderComment, string>(
  'post',
  '/api/course/studyCourseOrder/saveOrderComment',
)
export const cancelStudyCourseOrder = callerObject<IdQuery, unknown>(
  'post',
  '/api/course/studyCourseOrder/updateOrderCancel',
)
