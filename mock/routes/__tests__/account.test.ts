// @vitest-environment node
// The stand-in's account area: a member changes only the fields that are theirs, deregistration ends every
// session of the account, the fixture members stand in each audit state, and a newer version on demand.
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

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(server.url + '/__control' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return ((await res.json()) as { data: unknown }).data
}

async function api(method: 'GET' | 'POST', path: string, token = '', body?: unknown, headers = {}) {
  const res = await fetch(server.url + '/vtrl' + path, {
    method,
    headers: {
      'content-type': 'application/json',
      Authorization: token ? 'Bearer ' + token : '',
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

function session(phone: string) {
  return issueTokens(memberByPhone(phone)!.id)
}

describe('member record edits', () => {
  it('keeps the five profile fields and ignores ids, balances and roles', async () => {
    const { token } = session('13800000002')
    const before = (await api('GET', '/api/member/member/info', token)).data
    const edit = await api('POST', '/api/member/member/edit', token, {
      ...before,
      id: 1001,
      phone: '13000000000',
      balance: 999999,
      userRole: 2,
      nickName: '听雨',
      realName: '张三',
      birthday: '2001-03-07',
      gender: 2,
      avatar: 'http://127.0.0.1/oss/a.jpg',
    })
    expect(edit.code).toBe(0)
    const after = (await api('GET', '/api/member/member/info', token)).data
    expect(after).toMatchObject({
      id: before.id,
      phone: '13800000002',
      nickName: '听雨',
      realName: '张三',
      birthday: '2001-03-07',
      gender: '2',
      avatar: 'http://127.0.0.1/oss/a.jpg',
    })
    expect(after).not.toHaveProperty('balance')
    expect(after).not.toHaveProperty('userRole')
    const other = (await api('GET', '/api/member/member/info', session('13800000001').token)).data
    expect(other.nickName).toBe('云水禅心')
  })

  it.each([
    ['only spaces', '   ', '昵称不能为空'],
    ['21 characters', '一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字'],
  ])('refuses a nickname of %s and changes nothing', async (_case, nickName, msg) => {
    const { token } = session('13800000002')
    const edit = await api('POST', '/api/member/member/edit', token, { nickName, realName: '张三' })
    expect(edit).toMatchObject({ code: 500, msg })
    const after = (await api('GET', '/api/member/member/info', token)).data
    expect(after).toMatchObject({ nickName: '明月清风', realName: '' })
  })
})

describe('deregistration', () => {
  it('answers a text and ends every session of the account, refresh tokens too', async () => {
    const first = session('13800000002')
    const second = session('13800000002')
    const answer = await api('POST', '/api/member/member/deregister', first.token)
    expect(answer.code).toBe(0)
    expect(typeof answer.data).toBe('string')
    expect((await api('GET', '/api/member/member/info', first.token)).code).toBe(401)
    expect((await api('GET', '/api/member/member/info', second.token)).code).toBe(401)
    const refresh = await api('POST', '/memberRefreshToken', '', undefined, {
      token: 'Bearer ' + second.refreshToken,
    })
    expect(refresh.code).toBe(401)
  })
})

describe('teacher audits of the fixture members', () => {
  it.each([
    ['13800000001', { status: 1, videoStatus: 1 }],
    ['13800000002', null],
    ['13800000011', { status: 2, videoStatus: 2 }],
    ['13800000012', { status: 3, videoStatus: 2 }],
    ['13800000013', { status: 4 }],
    ['13800000014', { status: 5 }],
    ['13800000015', { status: 1, videoStatus: 2 }],
  ])('%s', async (phone, audit) => {
    const { data } = await api(
      'GET',
      '/api/vantoleaf/vlTeacherAuditing/findAuditResults',
      session(phone).token,
    )
    if (audit === null) expect(data).toBeNull()
    else expect(data).toMatchObject(audit)
  })
})

describe('version check', () => {
  it('announces the installed version until a test asks for a newer one, and again after a reset', async () => {
    expect((await api('GET', '/api/system/varnelVersion/newVersion')).data.version).toBe('v1.3.0')
    await control('/version', { version: 'v1.3.1', title: 'Vantorel 1.3.1' })
    expect((await api('GET', '/api/system/varnelVersion/newVersion')).data).toMatchObject({
      version: 'v1.3.1',
      title: 'Vantorel 1.3.1',
      appUrl: expect.stringMatching(/\.apk$/),
    })
    await control('/reset')
    expect((await api('GET', '/api/system/varnelVersion/newVersion')).data.version).toBe('v1.3.0')
  })
})

describe('daily sign-in and points', () => {
  const POINTS = '/api/member/memberPoints/currentMemberPoint'
  const SIGN = '/api/member/memberSignInRecord/memberSignIn'

  it('signs in once a day; the test control moves the day and the streak goes on', async () => {
    const { token } = session('13800000002')
    expect((await api('GET', POINTS, token)).data).toMatchObject({
      balance: 2350,
      signInCount: 2,
      dayAvgIndex: 0,
    })
    const first = await api('GET', SIGN, token)
    expect(first).toMatchObject({ code: 0, data: 15 })
    expect((await api('GET', POINTS, token)).data).toMatchObject({
      balance: 2365,
      signInCount: 3,
      dayAvgIndex: 15,
    })
    expect(await api('GET', SIGN, token)).toMatchObject({ code: 500, msg: '今天已经签到过了' })

    await control('/day', { days: 1 })
    expect((await api('GET', POINTS, token)).data).toMatchObject({ dayAvgIndex: 0 })
    expect((await api('GET', SIGN, token)).data).toBe(20)
    await control('/day', { days: 2 })
    expect((await api('GET', SIGN, token)).data).toBe(5)
    expect((await api('GET', POINTS, token)).data).toMatchObject({ signInCount: 1 })
  })

  it('an exchange of whole thousands credits the balance; anything else changes nothing', async () => {
    const { token } = session('13800000002')
    const exchange = (balance: unknown) =>
      api('POST', '/api/member/memberPoints/currentMemberPointsRedemption', token, { balance })
    expect((await exchange(1500)).code).toBe(500)
    expect((await exchange(0)).code).toBe(500)
    expect((await exchange(3000)).code).toBe(500)
    expect((await exchange(2000)).code).toBe(0)
    expect((await api('GET', POINTS, token)).data.balance).toBe(350)
    const account = await api('GET', '/api/member/memberAccount/currentMemberAccount', token)
    expect(account.data.balance).toBe(3002)
  })
})

describe('feedback and linked accounts', () => {
  const FEEDBACK = '/api/system/feedback/save'

  it.each([
    ['no type', { content: '建议增加夜间模式', typeId: '' }, '请选择问题类型'],
    ['81 characters', { content: '字'.repeat(81), typeId: '1' }, '反馈内容不能超过80个字'],
    ['no text', { content: ' ', typeId: '1' }, '请填写反馈内容'],
  ])('refuses feedback with %s', async (_case, input, msg) => {
    const answer = await api('POST', FEEDBACK, session('13800000002').token, {
      contactWay: '',
      img: '',
      ...input,
    })
    expect(answer).toMatchObject({ code: 500, msg })
  })

  it('takes feedback of 80 characters with a type', async () => {
    const answer = await api('POST', FEEDBACK, session('13800000002').token, {
      content: '字'.repeat(80),
      contactWay: '',
      typeId: '2',
      img: '',
    })
    expect(answer.code).toBe(0)
  })

  it('refuses a QQ account linked to another member, and links a new one', async () => {
    const { token } = session('13800000002')
    const taken = await api('POST', '/qqBinding', token, {
      openId: 'qq-openid-yunshui',
      image: '',
      nickName: '云水',
    })
    expect(taken).toMatchObject({ code: 500, msg: '该账号已绑定其他手机号' })
    expect((await api('GET', '/api/member/memberAuthorization/list', token)).data).toEqual([])
    await api('POST', '/qqBinding', token, { openId: 'qq-new', image: '', nickName: '清风' })
    expect((await api('GET', '/api/member/memberAuthorization/list', token)).data).toEqual([
      expect.objectContaining({ type: 6, nickName: '清风' }),
    ])
  })
})
