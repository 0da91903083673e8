// @vitest-environment node
// The course stand-in keeps a server's guarantees: content and study records are the owner's only, a finished
// courseware stays finished, and the study state a member reports is what the detail and my learning read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueTokens } from '../../auth'
import { memberByPhone } from '../../db'
import { startMockServer, type MockServer } from '../../server'

let server: MockServer

beforeAll(async () => {
  server = await startMockServer()
})
afterAll(() => server.close())
beforeEach(async () => {
  await fetch(server.url + '/__control/reset', { method: 'POST' })
})

function tokenOf(phone = '13800000002'): string {
  return issueTokens(memberByPhone(phone)!.id).token
}

async function api<T = unknown>(method: string, path: string, body?: unknown, token = tokenOf()) {
  const res = await fetch(server.url + '/vtrl' + path, {
    method,
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

const ware = { courseId: 101, chapterId: 1013, coursewareId: 10132 }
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
    expect(detail.data.isBind).toBe(false)
    expect(detail.data.chapterList[0].coursewares[0]).not.toHaveProperty('studyStatus')
  })

  it('keeps a finished courseware finished when a later report says in progress', async () => {
    expect((await api('POST', '/api/study/course/studyCourseLog/edit', report(3, 4))).code).toBe(0)
    expect((await api('POST', '/api/study/course/studyCourseLog/edit', report(2, 1))).code).toBe(0)
    const log = await api<{ studyStatus: number; alreadyStudyTime: number; coursewareUrl: string }>(
      'POST',
      '/api/study/course/studyCourseLog/info',
      ware,
    )
    expect(log.data).toMatchObject({ studyStatus: 3, alreadyStudyTime: 1 })
    expect(JSON.parse(log.data.coursewareUrl)).toEqual([{ url: '/oss/static/course/lesson.webm' }])

    const learning = await api<{ id: number; finishCoursewares: number; totalCoursewares: number }[]>(
      'GET',
      '/api/study/course/studyCourse/schedulelist?courseName=&currentPage=1&size=10',
    )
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
    expect(other.data.chapterList[2].coursewares[1].studyStatus).toBe(1)
  })

  it.each([
    ['an unknown status', { ...report(5) }],
    ['a courseware under another chapter', { ...report(2), chapterId: 1011 }],
    ['an id that is not the courseware', { ...report(2), id: 10111 }],
  ])('refuses a report with %s', async (_case, body) => {
    expect((await api('POST', '/api/study/course/studyCourseLog/edit', body)).code).toBe(500)
  })

  it('serves the lesson video in byte ranges, so a player can start it part way', async () => {
    const whole = await fetch(server.url + '/oss/static/course/lesson.webm')
    const size = (await whole.arrayBuffer()).byteLength
    expect(whole.headers.get('content-type')).toBe('video/webm')
    const part = await fetch(server.url + '/oss/static/course/lesson.webm', {
      headers: { range: 'bytes=100-199' },
    })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`)
    expect((await part.arrayBuffer()).byteLength).toBe(100)

    const pdf = await fetch(server.url + '/oss/static/course/files/lunyu.handout.pdf')
    const text = Buffer.from(await pdf.arrayBuffer()).toString('latin1')
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
  })
})
