// @vitest-environment node
// The stand-in's SMS rule: each code it sends is printed for the tester, and only the last code sent to a
// number opens a login or binding, once, within five minutes.
import { startMockServer, type MockServer } from '../../../mock/server'

let server: MockServer

beforeAll(async () => {
  server = await startMockServer()
})
afterAll(() => server.close())

beforeEach(async () => {
  await fetch(server.url + '/__control/reset', { method: 'POST' })
})

afterEach(() => {
  vi.useRealTimers()
})

interface Envelope {
  code: number
  msg: string
  data: unknown
}

async function post(path: string, body: unknown): Promise<Envelope> {
  const res = await fetch(server.url + '/vtrl' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}

async function send(phone: string): Promise<string> {
  expect((await post('/api/sendCode', { mobile: phone, type: 1 })).code).toBe(0)
  const res = await fetch(`${server.url}/__control/sms?phone=${phone}`)
  return ((await res.json()) as Envelope).data as string
}

const login = (phone: string, smsCode: string) =>
  post('/memberLogin/codeLogin', { phone, smsCode, inviteCode: '' })

const PHONE = '13600001111'

describe('SMS codes of the stand-in', () => {
  it('prints each code it sends', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const code = await send(PHONE)
    expect(code).toMatch(/^\d{6}$/)
    expect(log).toHaveBeenCalledWith(`[sms] ${PHONE} ${code}`)
  })

  it('accepts only the last code sent to the number, and only once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const first = await send(PHONE)
    let second = await send(PHONE)
    while (second === first) second = await send(PHONE)

    expect(await login(PHONE, first)).toMatchObject({ code: 500, msg: '验证码错误或已失效', data: null })
    expect(await login('13600002222', second)).toMatchObject({ code: 500 })
    const answer = await login(PHONE, second)
    expect(answer.code).toBe(0)
    expect(answer.data).toEqual({ token: expect.any(String), refreshToken: expect.any(String) })
    expect(await login(PHONE, second)).toMatchObject({ code: 500, msg: '验证码错误或已失效' })
    expect(
      await post('/qqPhoneNumber', { phone: PHONE, smsCode: second, openId: 'qq-open-1' }),
    ).toMatchObject({ code: 500, msg: '验证码错误或已失效' })
  })

  it.each([
    [5 * 60 * 1000, 0],
    [5 * 60 * 1000 + 1, 500],
  ])('a code used %d ms after it was sent answers %d', async (age, code) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.useFakeTimers({ toFake: ['Date'] })
    const sms = await send(PHONE)
    vi.setSystemTime(Date.now() + age)
    expect((await login(PHONE, sms)).code).toBe(code)
  })
})
