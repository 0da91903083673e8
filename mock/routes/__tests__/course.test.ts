// @vitest-environment node
// The course stand-in keeps a server's guarantees: content and study records are the owner's only, a finished
// courseware stays finished, and the study state a member reports is what the detail and my learning read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueTokens } from '../../auth'
import { memberByPhone } from '../../db'
import { startMockServer, type MockServer } from '../../server'
import { spendBalance } from '../wallet'

let server: MockServer

beforeAll(async () => {
  server = await startMockServer()
})
afterAll(() => server.close())
// The tests spend balance, finish coursewares and pay orders, and they assert absolute figures
// such as 3000 and 1 of 4. Without a reset before each one the results would depend on the order
// in which the tests run.
beforeEach(async () => {
  await fetch(server.url + '/__control/reset', { method: 'POST' })
})

function tokenOf(phone = '13800000002'): string {
  return issueTokens(memberByPhone(phone)!.id).token
}

/**
 * Returns the JSON envelope alone and drops the HTTP status, so a refusal is recognised by its
 * code of 500. The default token is issued anew for each call; to act as another member, pass
 * undefined as the body of a GET and the token after it.
 */
async function api<T = unknown>(method: string, path: string, body?: unknown, token = tokenOf()) {
  const res = await fetch(server.url + '/vtrl' + path, {
    method,
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/**
 * A courseware in a course the default member already owns. The three ids must fit together, since
 * a courseware reported under a different chapter is refused.
 */
const ware = { courseId: 101, chapterId: 1013, coursewareId: 10132 }
/**
 * The body repeats the courseware id as id, which the server compares. In these tests status 3
 * means finished and 2 in progress, so report(3, 4) is a finished report with a study time of 4.
 */
const report = (status: number, studyTime = 3) => ({ ...ware, id: 10132, status, studyTime })

describe('course content and study records', () => {
  it('refuses the coursewares of a course the member does not own, reading and reporting alike', async () => {
    const info = await api('POST', '/api/study/course/studyCourseLog/info', {
      courseId: 102,
      chapterId: 1021,
      coursewareId: 10211,
    })
    expect(info).toMatchObject({ code: 500, msg: '请先购买该课程' })
    const edit = await api('POST', '/api/study/course/studyCourseLog/edit', {
      courseId: 102,
      chapterId: 1021,
      coursewareId: 10211,
      id: 10211,
      status: 3,
      studyTime: 1,
    })
    expect(edit).toMatchObject({ code: 500, msg: '请先购买该课程' })
    // the catalogue is public, the study state is not
    const detail = await api<{ isBind: boolean; chapterList: { coursewares: object[] }[] }>(
      'GET',
      '/api/study/course/studyCourse/info?id=102',
    )
    // The detail of an unowned course still answers, with its chapters and coursewares listed, and
    // isBind tells the two cases apart.
    expect(detail.data.isBind).toBe(false)
    // The field has to be absent altogether. A null or a default of 1 would still count as a
    // property and fail here.
    expect(detail.data.chapterList[0].coursewares[0]).not.toHaveProperty('studyStatus')
  })

  it('keeps a finished courseware finished when a later report says in progress', async () => {
    expect((await api('POST', '/api/study/course/studyCourseLog/edit', report(3, 4))).code).toBe(0)
    // The later report is accepted with code 0 and not refused. The server takes what it may from
    // it and ignores the step back in status.
    expect((await api('POST', '/api/study/course/studyCourseLog/edit', report(2, 1))).code).toBe(0)
    const log = await api<{ studyStatus: number; alreadyStudyTime: number; coursewareUrl: string }>(
      'POST',
      '/api/study/course/studyCourseLog/info',
      ware,
    )
    // The two reports were (3, 4) and then (2, 1). The status stays at the higher 3, while the
    // study time is simply the last one sent, 1, and neither the larger value nor the sum of 5.
    expect(log.data).toMatchObject({ studyStatus: 3, alreadyStudyTime: 1 })
    // The field holds a list written as JSON text inside the JSON answer, so it takes a second
    // parse.
    expect(JSON.parse(log.data.coursewareUrl)).toEqual([{ url: '/oss/static/course/lesson.webm' }])

    const learning = await api<{ id: number; finishCoursewares: number; totalCoursewares: number }[]>(
      'GET',
      '/api/study/course/studyCourse/schedulelist?courseName=&currentPage=1&size=10',
    )
    // The finished count comes from the same records as the log above: one courseware reported
    // with status 3 out of the four in course 101. The row is looked up by id, so its place in the
    // list does not matter.
    expect(learning.data.find((c) => c.id === 101)).toMatchObject({
      finishCoursewares: 1,
      totalCoursewares: 4,
    })
    // another member's records are untouched
    const other = await api<{ chapterList: { coursewares: { id: number; studyStatus: number }[] }[] }>(
      'GET',
      '/api/study/course/studyCourse/info?id=101',
      undefined,
      tokenOf('13800000001'),
    )
    // The same courseware is picked by position, counting from zero: third chapter, second
    // courseware. It still has status 1 for the other member, so the records are kept per member
    // and not per courseware.
    expect(other.data.chapterList[2].coursewares[1].studyStatus).toBe(1)
  })

  // Each body is a valid report with one thing spoiled, so a refusal can only come from that
  // field. The chapter and the id used are well formed but belong elsewhere, which tests the
  // relation between ids and not their format.
  it.each([
    ['an unknown status', { ...report(5) }],
    ['a courseware under another chapter', { ...report(2), chapterId: 1011 }],
    ['an id that is not the courseware', { ...report(2), id: 10111 }],
  ])('refuses a report with %s', async (_case, body) => {
    expect((await api('POST', '/api/study/course/studyCourseLog/edit', body)).code).toBe(500)
  })

  it('serves the lesson video in byte ranges, so a player can start it part way', async () => {
    const whole = await fetch(server.url + '/oss/static/course/lesson.webm')
    // The full length is measured from the first download, so the Content-Range check below holds
    // for a lesson file of a different size too.
    const size = (await whole.arrayBuffer()).byteLength
    expect(whole.headers.get('content-type')).toBe('video/webm')
    const part = await fetch(server.url + '/oss/static/course/lesson.webm', {
      headers: { range: 'bytes=100-199' },
    })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`)
    // Both ends of a byte range are included, so 100-199 is 199 - 100 + 1 = 100 bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(100)

    const pdf = await fetch(server.url + '/oss/static/course/files/lunyu.handout.pdf')
    // Latin-1 turns each byte into exactly one character, so the binary parts of the PDF cannot
    // disturb the markers looked for at its two ends.
    const text = Buffer.from(await pdf.arrayBuffer()).toString('latin1')
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    // The end marker may be followed by a line break, which is trimmed before the comparison.
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
  })
})

describe('course orders', () => {
  // Reads the balance through the API, so the tests check what a client would see and not the
  // stored record.
  const balance = async (token = tokenOf()) =>
    (
      await api<{ balance: number }>(
        'GET',
        '/api/member/memberAccount/currentMemberAccount',
        undefined,
        token,
      )
    ).data.balance

  async function newOrder(courseId: number, prodName = '') {
    const made = await api<{ id: number; orderNumber: string; price: number }>(
      'POST',
      '/api/course/studyCourseOrder/saveOrder',
      { courseId, prodName },
    )
    expect(made.code).toBe(0)
    return made.data
  }

  it('charges ten times the yuan price from the balance once, then owns the course', async () => {
    const order = await newOrder(102, '情绪自救指南')
    // The order carries the price in yuan, while the balance counts in tenths of a yuan: 49.9
    // becomes 499, and 3000 - 499 leaves 2501.
    expect(order.price).toBe(49.9)
    expect((await api('GET', `/api/orders/goodsOrder/balancePayCourseOrder?orderId=${order.id}`)).code).toBe(
      0,
    )
    // Paying the same order again is refused with its own message, and the balance read afterwards
    // shows that the refusal took nothing.
    const again = await api('GET', `/api/orders/goodsOrder/balancePayCourseOrder?orderId=${order.id}`)
    expect(again).toMatchObject({ code: 500, msg: '订单已支付' })
    expect(await balance()).toBe(3000 - 499)
    const detail = await api<{ isBind: boolean }>('GET', '/api/study/course/studyCourse/info?id=102')
    expect(detail.data.isBind).toBe(true)
    // a course owned is not sold twice
    expect((await api('POST', '/api/course/studyCourseOrder/saveOrder', { courseId: 102 })).code).toBe(500)
  })

  it('refuses a balance lower than the price and charges nothing', async () => {
    // Changes the member's record directly in the shared process. It leaves 3000 - 2600 = 400,
    // just under the 499 the course costs.
    spendBalance(memberByPhone('13800000002')!, 2600)
    const order = await newOrder(102)
    const paid = await api('GET', `/api/orders/goodsOrder/balancePayCourseOrder?orderId=${order.id}`)
    expect(paid).toMatchObject({ code: 500, msg: '余额不足，请先充值' })
    expect(await balance()).toBe(400)
    const still = await api<{ orderStatus: number }>(
      'GET',
      `/api/course/studyCourseOrder/info?id=${order.id}`,
    )
    // Status 2 is an order still waiting for payment. The failed attempt must not move it to 3,
    // the status a paid order gets below.
    expect(still.data.orderStatus).toBe(2)
  })

  it('refuses to pay an order that was cancelled, by balance and by the pay call alike', async () => {
    const order = await newOrder(104)
    expect((await api('POST', '/api/course/studyCourseOrder/updateOrderCancel', { id: order.id })).code).toBe(
      0,
    )
    const byBalance = await api('GET', `/api/orders/goodsOrder/balancePayCourseOrder?orderId=${order.id}`)
    expect(byBalance).toMatchObject({ code: 500, msg: '订单已关闭，请重新下单' })
    const bySheet = await api('POST', '/topay/uniorder', {
      orderId: order.id,
      orderAmount: order.price,
      payType: 'WXPAY_APP',
      sceneCode: 'common',
      orderName: '正面管教入门',
      code: '',
    })
    // Both ways of paying give the same refusal, so neither can revive a closed order.
    expect(bySheet).toMatchObject({ code: 500, msg: '订单已关闭，请重新下单' })
    expect(await balance()).toBe(3000)
  })

  // The last column names the field of the order that is sent as orderId. The const assertion
  // keeps it as the literal 'id' or 'orderNumber', which lets order[key] type-check.
  it.each([
    ['WeChat Pay by the order id', 'WXPAY_APP', 'id'],
    ['Alipay by the order number', 'ALIPAY_APP', 'orderNumber'],
  ] as const)('credits a course order paid through %s once', async (_case, payType, key) => {
    const order = await newOrder(105)
    const params = await api<{ prepayId?: string }>('POST', '/topay/uniorder', {
      orderId: order[key],
      orderAmount: order.price,
      payType,
      sceneCode: 'common',
      orderName: '庄子·逍遥游导读',
    })
    expect(params.code).toBe(0)
    // Where the answer has a prepayId, the confirmation must quote it; without one the order
    // number identifies the payment.
    const orderId = params.data.prepayId ?? order.orderNumber
    const confirm = () =>
      fetch(server.url + '/__pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ orderId }),
      }).then((res) => res.json() as Promise<{ code: number }>)
    // Counts the bills by their text. The page size of 50 is there so that the new bill and the
    // older ones fit on one page.
    const courseBills = async () =>
      (
        await api<{ records: { str: string }[] }>(
          'GET',
          '/api/member/memberAccountSerial/getMemberRecordsPage?currentPage=1&size=50&startTime=&endTime=&status=&type=',
        )
      ).data.records.filter((bill) => bill.str === '课程购买').length
    // The count is taken before paying, so the test asserts a difference of one and does not
    // depend on how many course bills the fixtures hold.
    const before = await courseBills()
    expect((await confirm()).code).toBe(0)
    // A payment notice can arrive twice. What the second one answers is left open; only its
    // effect, no second bill, is checked below.
    await confirm()
    const paid = await api<{ orderStatus: number; payType: number }>(
      'GET',
      `/api/course/studyCourseOrder/info?id=${order.id}`,
    )
    expect(paid.data).toMatchObject({ orderStatus: 3, payType: payType === 'WXPAY_APP' ? 2 : 3 })
    expect(await courseBills()).toBe(before + 1)
  })

  it('stores an evaluation once and shows it among the course evaluations, blanks included', async () => {
    const saved = await api('POST', '/api/course/studyCourseOrder/saveOrderComment', {
      id: 3102,
      evaluate: '  ',
      evaluationLevel: 4,
    })
    expect(saved).toMatchObject({ code: 0, data: '评价成功' })
    const again = await api('POST', '/api/course/studyCourseOrder/saveOrderComment', {
      id: 3102,
      evaluate: '再评一次',
      evaluationLevel: 5,
    })
    expect(again.code).toBe(500)
    const order = await api<{ orderStatus: number; evaluationLevel: number }>(
      'GET',
      '/api/course/studyCourseOrder/info?id=3102',
    )
    // The level is still 4 from the first evaluation, so the refused second one with level 5 wrote
    // nothing.
    expect(order.data).toMatchObject({ orderStatus: 4, evaluationLevel: 4 })
    const comments = await api<{ records: { evaluate: string }[]; total: string }>(
      'GET',
      '/api/course/studyCourseOrder/pageComment?courseId=101&currentPage=1&size=10',
    )
    // The new evaluation comes first in the list, and its two spaces are returned as sent, neither
    // trimmed nor replaced by a default text.
    expect(comments.data.records[0].evaluate).toBe('  ')
    // The total is text and not a number, as the type above declares, so comparing it with the
    // number 24 would fail.
    expect(comments.data.total).toBe('24')
  })
})
