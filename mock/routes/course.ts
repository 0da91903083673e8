// Courses: catalogue, details, learning progress, course orders with payment and evaluation.
import { idSequence, onReset } from '../db'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { putOssFile, putOssResponder } from '../oss'
import { MockFailure, type MockMember, type MockRequest, type MockRouter } from '../types'
import {
  categories,
  courseFiles,
  courses,
  evaluations,
  orderSeed,
  progressSeed,
  type CourseOrder,
  type CourseSeed,
} from '../fixtures/course'
import { body, now, number, page, perMember, sameId, signedIn, text } from './shared'
import { UNITS_PER_YUAN, addBill, registerPayable, spendBalance } from './wallet'

/**
 * Order states. An order starts as UNPAID and either becomes CLOSED when cancelled or TO_EVALUATE
 * when paid, then EVALUATED; no route leads back.
 */
const UNPAID = 2
const TO_EVALUATE = 3
const EVALUATED = 4
const CLOSED = 1
/**
 * Payment channels for `payType`. Their numbers overlap with the order states above, so the two
 * sets must not be mixed.
 */
const PAID_BY_BALANCE = 1
const PAID_BY_WECHAT = 2
const PAID_BY_ALIPAY = 3

interface CourseState {
  /**
   * New orders are put at the front, ahead of the seeded ones.
   */
  orders: CourseOrder[]
  /** courseware id -> progress */
  progress: Map<string, { studyStatus: number; alreadyStudyTime: number }>
}

for (const file of Object.values(courseFiles)) putOssFile(file.path, file.type, file.data)
// A video element seeks (to the position studied so far) with byte ranges.
putOssResponder(courseFiles.video.path, (req, res) => sendRange(req, res, courseFiles.video))

function sendRange(req: IncomingMessage, res: ServerResponse, file: { type: string; data: Buffer }): void {
  const size = file.data.length
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  const head = { 'content-type': file.type, 'accept-ranges': 'bytes' }
  // A missing header, one listing several ranges, or a bare "bytes=-" gets the whole file with
  // status 200.
  if (!range || (!range[1] && !range[2])) {
    res.writeHead(200, { ...head, 'content-length': size })
    res.end(req.method === 'HEAD' ? undefined : file.data)
    return
  }
  // Without a first number the range counts from the end: for 1000 bytes, "bytes=-200" starts at
  // 800. Asking for more than the file holds starts at 0.
  const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]))
  // The end is inclusive and capped: for 1000 bytes, both "bytes=200-" and "bytes=200-4999" end at
  // 999.
  const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1
  // Nothing can be served from a start at or past the end, or from a reversed range. The answer
  // then carries the size only, so the client can ask again.
  if (start >= size || start > end) {
    res.writeHead(416, { 'content-range': `bytes */${size}` }).end()
    return
  }
  // Both ends are included, hence the + 1: bytes 0 to 99 are 100 bytes.
  res.writeHead(206, {
    ...head,
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${size}`,
  })
  // subarray excludes its end, so it takes end + 1. A HEAD request gets the same headers without a
  // body.
  res.end(req.method === 'HEAD' ? undefined : file.data.subarray(start, end + 1))
}

const nextOrderId = idSequence(3200)
let comments = evaluations.map((e) => ({ ...e }))
/** course id -> purchases since the start, seen by every member */
const purchases = new Map<number, number>()

/**
 * Each state is built from copies, so paying or studying changes neither the seeds nor another
 * member's records. Progress keys are strings, and lookups have to convert the courseware id the
 * same way.
 */
const learner = perMember<CourseState>(() => ({
  orders: orderSeed.map((o) => withCourse({ ...o })),
  progress: new Map(
    progressSeed.map(([id, studyStatus, alreadyStudyTime]) => [
      String(id),
      { studyStatus, alreadyStudyTime },
    ]),
  ),
}))

onReset(() => {
  learner.clear()
  // Copied again, since new evaluations are added to this list and must be gone after a reset.
  comments = evaluations.map((e) => ({ ...e }))
  purchases.clear()
})

function withCourse(order: Omit<CourseOrder, 'coverImg' | 'labelMap'>): CourseOrder {
  // Cover and labels are copied onto the order when it is made; an unknown course leaves them
  // empty rather than failing.
  const course = courses.find((c) => c.id === order.courseId)
  return { ...order, coverImg: course?.coverImg ?? '', labelMap: course?.labelMap ?? {} }
}

/**
 * Flattens the chapters and notes on each courseware which chapter it came from, which the study
 * routes check. A chapter without coursewares adds nothing.
 */
function coursewaresOf(course: CourseSeed) {
  return course.chapterList.flatMap((chapter) =>
    (chapter.coursewares ?? []).map((w) => ({ ...w, chapterId: chapter.id })),
  )
}

/**
 * The card used by the lists and as the base of the details. Each purchase since the last reset
 * adds one to browseCount, whoever made it.
 */
function summary(course: CourseSeed) {
  return {
    id: course.id,
    coverImg: course.coverImg,
    courseName: course.courseName,
    labelMap: course.labelMap,
    browseCount: course.browseCount + (purchases.get(course.id) ?? 0),
    positiveReviewsCount: course.positiveReviewsCount,
    price: course.price,
    originalPrice: course.originalPrice,
    totalCoursewares: coursewaresOf(course).length,
  }
}

/**
 * Owning means having a paid order, evaluated or not; unpaid and closed ones do not count. Without
 * a state, as for a signed-out visitor, the answer is false.
 */
function owns(state: CourseState | undefined, courseId: unknown): boolean {
  return !!state?.orders.some(
    (o) => sameId(o.courseId, courseId) && (o.orderStatus === TO_EVALUATE || o.orderStatus === EVALUATED),
  )
}

function courseById(id: unknown): CourseSeed {
  const course = courses.find((c) => sameId(c.id, id))
  if (!course) throw new MockFailure(500, '课程不存在')
  return course
}

/** The content and the study records of a course are the owner's only. */
function ownedCourse(state: CourseState, id: unknown): CourseSeed {
  // An unknown course fails here first, so the request to buy is shown only for a course that
  // exists.
  const course = courseById(id)
  if (!owns(state, course.id)) throw new MockFailure(500, '请先购买该课程')
  return course
}

/** The course with the member's ownership and study state; anyone may read it. */
function detail(course: CourseSeed, member: MockMember | null) {
  // Signed-out visitors have no state and therefore own nothing. For an owner, a courseware
  // without a record is reported with status 1.
  const state = member ? learner.of(member) : undefined
  const owned = owns(state, course.id)
  return {
    ...summary(course),
    courseSynopsis: course.courseSynopsis,
    isBind: owned,
    chapterList: course.chapterList.map((chapter) => ({
      id: chapter.id,
      chapterName: chapter.chapterName,
      coursewares:
        chapter.coursewares?.map((w) => ({
          id: w.id,
          chapterId: chapter.id,
          coursewareName: w.coursewareName,
          coursewareType: w.coursewareType,
          // a member who does not own the course has no study state
          ...(owned ? { studyStatus: state?.progress.get(String(w.id))?.studyStatus ?? 1 } : {}),
        })) ?? chapter.coursewares,
    })),
  }
}

function learning(state: CourseState, finished: boolean, courseName: string) {
  // Splits the owned courses between the two lists: with 3 of 4 coursewares finished a course is
  // in progress, with 4 of 4 it is finished. An empty name matches every course.
  return courses
    .filter((c) => owns(state, c.id) && c.courseName.includes(courseName))
    .map((c) => {
      const all = coursewaresOf(c)
      // Status 3 is a finished courseware; one never opened has no record and does not count.
      const done = all.filter((w) => state.progress.get(String(w.id))?.studyStatus === 3).length
      return {
        id: c.id,
        coverImg: c.coverImg,
        courseName: c.courseName,
        labelMap: c.labelMap,
        finishCoursewares: done,
        totalCoursewares: all.length,
      }
    })
    .filter((c) => (c.finishCoursewares === c.totalCoursewares) === finished)
}

function orderOf(state: CourseState, id: unknown): CourseOrder {
  // Looks through this member's orders only, so the id of another member's order is simply not
  // found.
  const order = state.orders.find((o) => sameId(o.id, id))
  if (!order) throw new MockFailure(500, '订单不存在')
  return order
}

/**
 * The one place where an order becomes paid, for balance and outside channels alike. It does not
 * check the state itself; callers must have refused closed or paid orders, or the purchase and the
 * bill would be counted twice.
 */
function markPaid(member: Pick<MockMember, 'id'>, order: CourseOrder, payType: number): void {
  order.orderStatus = TO_EVALUATE
  order.payType = payType
  order.payTime = now()
  purchases.set(order.courseId, (purchases.get(order.courseId) ?? 0) + 1)
  // The bill holds a copy of the order taken after the paid fields are set, so a later evaluation
  // does not alter it. Only a balance payment records an amount in coins.
  addBill(member, {
    str: '课程购买',
    paymentPrice: order.price,
    payType,
    orderNumber: order.orderNumber,
    payTime: order.payTime,
    ...(payType === PAID_BY_BALANCE ? { balance: coinsOf(order.price) } : {}),
    studyCourseOrderEntity: { ...order },
  })
}

// WeChat Pay sends the order's id, Alipay its order number; both name a course order.
registerPayable((member, orderId) => {
  // Searches the paying member's own orders. Undefined means that the id names none of them.
  const order = learner.of(member).orders.find((o) => sameId(o.id, orderId) || o.orderNumber === orderId)
  if (!order) return undefined
  if (order.orderStatus === CLOSED) throw new MockFailure(500, '订单已关闭，请重新下单')
  return {
    amount: Number(order.price),
    // Evaluated on each call, so it reflects the order's state at that moment and not at lookup.
    isPaid: () => order.orderStatus !== UNPAID,
    // ALIPAY_APP is recorded as Alipay and every other channel as WeChat.
    settle: (channel) => markPaid(member, order, channel === 'ALIPAY_APP' ? PAID_BY_ALIPAY : PAID_BY_WECHAT),
  }
})

/** Ten times a yuan price of at most two decimals, in Vanto币, without floating-point residue. */
export function coinsOf(yuan: number): number {
  // Rounding to whole cents comes first: 0.29 * 100 gives 28.999999999999996, which becomes 29
  // before the division.
  return Math.round(yuan * 100) / UNITS_PER_YUAN
}

/**
 * Closed and already paid orders are told apart for the message. This has to run before any money
 * is taken.
 */
function refuseUnpayable(order: CourseOrder): void {
  if (order.orderStatus === CLOSED) throw new MockFailure(500, '订单已关闭，请重新下单')
  if (order.orderStatus !== UNPAID) throw new MockFailure(500, '订单已支付')
}

export function register(router: MockRouter): void {
  const auth = { auth: true }
  const me = (req: MockRequest) => learner.of(signedIn(req))

  // The path carries `status` 1: the enabled categories.
  router.get('/api/study/course/studyCourseClassify/tree', () => categories)
  // Sorts a copy; in place it would change the order in which the other routes list the shared
  // courses.
  router.get('/api/study/course/studyCourse/hotSelling', (req) =>
    page([...courses].sort((a, b) => b.browseCount - a.browseCount).map(summary), req.query),
  )
  router.get('/api/study/course/studyCourse/page', (req) => {
    const name = text(req.query.courseName)
    const classifyId = text(req.query.classifyId)
    // An empty name or category leaves that filter out.
    const found = courses.filter(
      (c) => c.courseName.includes(name) && (!classifyId || sameId(c.classifyId, classifyId)),
    )
    return page(found.map(summary), req.query)
  })
  router.get('/api/study/course/studyCourse/info', (req) => detail(courseById(req.query.id), req.member))
  router.get(
    '/api/study/course/studyCourse/schedulelist',
    (req) => learning(me(req), false, text(req.query.courseName)),
    auth,
  )
  router.get(
    '/api/study/course/studyCourse/finishlist',
    (req) => learning(me(req), true, text(req.query.courseName)),
    auth,
  )
  // The learning store asks for one courseware with the member's record of it.
  router.post(
    '/api/study/course/studyCourseLog/info',
    (req) => {
      const input = body(req)
      const course = ownedCourse(me(req), input.courseId)
      // The chapter has to match as well, so a right courseware id under the wrong chapter is not
      // found.
      const ware = coursewaresOf(course).find(
        (w) => sameId(w.id, input.coursewareId) && sameId(w.chapterId, input.chapterId),
      )
      if (!ware) throw new MockFailure(500, '课件不存在')
      // No record yet is answered as status 1 with 0 seconds studied.
      const progress = me(req).progress.get(String(ware.id))
      return {
        ...ware,
        studyStatus: progress?.studyStatus ?? 1,
        alreadyStudyTime: progress?.alreadyStudyTime ?? 0,
      }
    },
    auth,
  )
  router.post(
    '/api/study/course/studyCourseLog/edit',
    (req) => {
      const input = body(req)
      const course = ownedCourse(me(req), input.courseId)
      const ware = coursewaresOf(course).find(
        (w) => sameId(w.id, input.coursewareId) && sameId(w.chapterId, input.chapterId),
      )
      // The body names the courseware twice, as `coursewareId` and as `id`, and the two must
      // agree.
      if (!ware || !sameId(ware.id, input.id)) throw new MockFailure(500, '课件不存在')
      const status = number(input.status)
      // Only 2 and 3 can be reported; 1 stands for having no record and cannot be set again.
      if (status !== 2 && status !== 3) throw new MockFailure(500, '学习状态不正确')
      // Whole seconds, never negative: 95.7 becomes 95, -3 becomes 0, and a value that is not a
      // number becomes 0 through the fallback.
      const seconds = Math.max(0, Math.floor(number(input.studyTime)) || 0)
      const progress = me(req).progress
      const before = progress.get(String(ware.id))
      // A finished courseware stays finished when it is studied again.
      const finished = before?.studyStatus === 3 || status === 3
      // The time replaces the stored one instead of adding to it, so it may go down when a
      // courseware is watched again.
      progress.set(String(ware.id), { studyStatus: finished ? 3 : 2, alreadyStudyTime: seconds })
      return null
    },
    auth,
  )
  // Evaluations by all members are listed, narrowed to one course, and the course id is left out
  // of each row.
  router.get('/api/course/studyCourseOrder/pageComment', (req) =>
    page(
      comments
        .filter((c) => sameId(c.courseId, req.query.courseId))
        .map((c) => ({
          memberEntity: c.memberEntity,
          evaluationLevel: c.evaluationLevel,
          createTime: c.createTime,
          evaluate: c.evaluate,
        })),
      req.query,
    ),
  )
  router.post(
    '/api/course/studyCourseOrder/saveOrder',
    (req) => {
      const state = me(req)
      const input = body(req)
      const course = courseById(input.courseId)
      if (owns(state, course.id)) throw new MockFailure(500, '您已购买该课程')
      // Taken once and used twice, as the id and as the tail of the order number, padded to at
      // least four digits.
      const orderId = nextOrderId()
      const order = withCourse({
        id: orderId,
        orderNumber: `KC${now().slice(0, 10).replace(/-/g, '')}${String(orderId).padStart(4, '0')}`,
        courseId: course.id,
        prodName: text(input.prodName) || course.courseName,
        price: course.price ?? 0,
        oldPrice: course.originalPrice ?? 0,
        orderStatus: UNPAID,
        createTime: now(),
      })
      state.orders.unshift(order)
      return order
    },
    auth,
  )
  router.get(
    '/api/orders/goodsOrder/balancePayCourseOrder',
    (req) => {
      const member = signedIn(req)
      const order = orderOf(learner.of(member), req.query.orderId)
      refuseUnpayable(order)
      // Comes before markPaid, so if taking the coins throws, the order stays unpaid and no bill
      // is written.
      spendBalance(member, coinsOf(Number(order.price)))
      markPaid(member, order, PAID_BY_BALANCE)
      return null
    },
    auth,
  )
  router.get(
    '/api/course/studyCourseOrder/page',
    (req) => {
      const status = text(req.query.orderStatus)
      // Without a status all orders are listed; the query's text is compared with the numeric
      // state through sameId.
      return page(
        me(req).orders.filter((o) => !status || sameId(o.orderStatus, status)),
        req.query,
      )
    },
    auth,
  )
  router.get('/api/course/studyCourseOrder/info', (req) => orderOf(me(req), req.query.id), auth)
  router.post(
    '/api/course/studyCourseOrder/saveOrderComment',
    (req) => {
      const member = signedIn(req)
      const input = body(req)
      const order = orderOf(learner.of(member), input.id)
      // Only a paid order not yet evaluated passes, which limits each order to one evaluation.
      if (order.orderStatus !== TO_EVALUATE) throw new MockFailure(500, '该订单不可评价')
      const level = number(input.evaluationLevel)
      // Whole grades from 1 to 5 only, so 4.5 is refused as well as 0 and 6.
      if (!Number.isInteger(level) || level < 1 || level > 5) throw new MockFailure(500, '请选择评分')
      // blanks are a text like any other; only an empty one is refused
      const evaluate = text(input.evaluate)
      if (!evaluate) throw new MockFailure(500, '请填写评价内容')
      if (evaluate.length > 200) throw new MockFailure(500, '评价内容不能超过200字')
      // Changes the stored order itself, so the member's order list shows the evaluation at once.
      // All checks have passed by now, so a refused one leaves no trace.
      Object.assign(order, { orderStatus: EVALUATED, evaluationLevel: level, evaluate })
      // Also joins the list every visitor of the course sees, newest first, with the name and
      // avatar as they are now.
      comments.unshift({
        courseId: Number(order.courseId),
        memberEntity: { avatar: member.avatar, nickName: member.nickName },
        evaluationLevel: level,
        createTime: now(),
        evaluate,
      })
      return '评价成功'
    },
    auth,
  )
  router.post(
    '/api/course/studyCourseOrder/updateOrderCancel',
    (req) => {
      const order = orderOf(me(req), body(req).id)
      // A paid order can no longer be cancelled, nor a closed one again. The cancelled order stays
      // in the list as closed.
      if (order.orderStatus !== UNPAID) throw new MockFailure(500, '只有待支付的订单可以取消')
      order.orderStatus = CLOSED
      return null
    },
    auth,
  )
}
