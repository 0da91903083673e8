// @vitest-environment node
// The stand-in's teacher flow and room guarantees: applying leads to review, the review control decides, and only
// an approved teacher opens a room (the video room's name only with video rights).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startMockServer, type MockServer } from '../../server'
import { issueTokens } from '../../auth'
import { memberByPhone } from '../../db'

let server: MockServer

beforeAll(async () => {
  server = await startMockServer()
})
afterAll(() => server.close())
beforeEach(() => control('/reset'))

/**
 * Posts to the control routes, which sit beside /vtrl rather than under it and are sent no token.
 * A missing body goes out as {}, so the JSON content type still has JSON behind it.
 */
async function control(path: string, body?: unknown) {
  const res = await fetch(server.url + '/__control' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

function tokenOf(phone: string): string {
  return issueTokens(memberByPhone(phone)!.id).token
}

/**
 * Sends a member's request and returns the envelope without checking it, so a refusal comes back
 * as a value with its code and msg. An undefined body is left out altogether, because fetch throws
 * on a GET that carries one.
 */
async function api(method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  const res = await fetch(server.url + '/vtrl' + path, {
    method,
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // answers of several shapes; each test reads the fields it checks
  return (await res.json()) as { code: number; msg: string; data: Answer }
}

/**
 * A loose union of the answers read here: audit states use status and message, lobby pages use
 * total and records. The cast to it checks nothing at run time, and total is text, hence the
 * Number() around it later.
 */
interface Answer {
  status: number
  message: string
  total: string
  records: { id: number }[]
  [key: string]: unknown
}

const T = '/api/vantoleaf/vlMemberTeacher/'
const AUDIT = '/api/vantoleaf/vlTeacherAuditing/findAuditResults'
const SAVE_ROOM = '/api/vantoleaf/vlLiveBroadcast/save'
const room = (name: string) => ({
  liveBroadcastName: name,
  liveBroadcastId: '@TGS#new',
  liveBroadcastGroupId: '@TGS#new',
  liveBroadcastCover: 'https://oss.example/c.png',
  status: 1,
})

describe('teacher applications', () => {
  it('moves an applicant to review once both records exist; the control approves and the room opens', async () => {
    const me = tokenOf('13800000002')
    expect((await api('GET', AUDIT, me)).data).toBeNull()
    await api('POST', T + 'saveCardInfo', me, {
      name: '陈明',
      cardId: '110101199205180028',
      cardStartTime: '',
      cardEndTime: '',
      cardImageFront: 'f',
      cardImageOpposite: 'o',
      location: '北京市北京市东城区',
      address: '1号',
    })
    // The card record alone does not start a review: the audit answer stays null until the base
    // info is saved as well, and then becomes status 3.
    expect((await api('GET', AUDIT, me)).data).toBeNull()
    const saved = await api('POST', T + 'saveBaseInfo', me, {
      nickName: '明月老师',
      labelMap: { ids: [1, 2] },
    })
    expect(saved).toMatchObject({ code: 0, data: '保存成功' })
    expect((await api('GET', AUDIT, me)).data).toMatchObject({ status: 3 })

    // Being in review is not enough to open a room. The same request is repeated after approval,
    // so the audit state is what changes the outcome.
    const refused = await api('POST', SAVE_ROOM, me, room('明月夜谈'))
    expect(refused).toMatchObject({ code: 500, msg: '您的老师资格尚未审核通过，暂不能开播' })

    const id = memberByPhone('13800000002')!.id
    expect(await control('/teacherAudit', { memberId: id, status: 2, message: '资料不全' })).toMatchObject({
      code: 0,
    })
    // toEqual allows no extra fields, so this pins the whole answer, including a videoStatus that
    // the control request did not send.
    expect((await api('GET', AUDIT, me)).data).toEqual({ status: 2, message: '资料不全', videoStatus: 2 })
    await control('/teacherAudit', { memberId: id, status: 1 })
    const opened = await api('POST', SAVE_ROOM, me, room('明月夜谈'))
    expect(opened.code).toBe(0)
    // Page 2 is read for its total alone: at 20 a page it could hold just 2 of 22 rooms, so a
    // total of 22 must count the whole list. The second read asks for 50, which fits all rooms on
    // one page and finds the new id wherever it is sorted.
    const lobby = await api('GET', '/api/vantoleaf/vlLiveBroadcast/positiveReviews?currentPage=2&size=20', me)
    const all = await api('GET', '/api/vantoleaf/vlLiveBroadcast/positiveReviews?currentPage=1&size=50', me)
    expect(all.data.records.map((r) => r.id)).toContain(opened.data)
    expect(Number(lobby.data.total)).toBe(22)
  })

  it.each([
    [{ memberId: 'nobody', status: 1 }, '用户不存在'],
    [{ memberId: '1002', status: 9 }, 'status must be 1 to 5'],
  ])('the review control refuses %j', async (body, msg) => {
    // Only msg is compared, so it is the wording that tells an unknown member from a status
    // outside 1 to 5.
    expect(await control('/teacherAudit', body)).toMatchObject({ msg })
  })

  it('keeps the video room name for teachers with video rights', async () => {
    const voiceOnly = tokenOf('13900000001')
    expect(await api('POST', SAVE_ROOM, voiceOnly, room('测试直播间'))).toMatchObject({
      code: 500,
      msg: '“测试直播间”为视频直播间专用名称，请更换',
    })
    // A name of nothing but spaces is refused too, although it is not an empty string.
    expect(await api('POST', SAVE_ROOM, voiceOnly, room('   '))).toMatchObject({ code: 500 })
    const video = tokenOf('13800000001')
    expect((await api('POST', SAVE_ROOM, video, room('测试直播间'))).code).toBe(0)
  })

  it('answers every audit state for its fixture applicant, with the reason of a rejection', async () => {
    const states = []
    for (const phone of ['13900000201', '13900000202', '13900000203', '13900000204']) {
      states.push((await api('GET', AUDIT, tokenOf(phone))).data)
    }
    // The order of the phones matters: the four applicants stand for states 2, 3, 4 and 5 in turn,
    // and the first one, rejected with status 2, is the one whose reason is read next.
    expect(states.map((s) => s.status)).toEqual([2, 3, 4, 5])
    expect(states[0].message).toBe('身份证照片不清晰，请重新上传后提交')
  })
})
