// @vitest-environment node
// The stand-in's SMS rule: each code it sends is printed for the tester, and only the last code sent to a
// number opens a login or binding, once, within five minutes and before five wrong guesses; a number gets at
// most one code a minute.
import { startMockServer, type MockServer } from '../../../mock/server'

let server: MockServer

beforeAll(async () => {
  server = await startMockServer()
})
afterAll(() => server.close())

// The tests share one server and mostly one number; without the reset, a code sent in one test
// would make the next test's send fall inside the minute.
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

/**
 * Refusals are read from the `code` in the body, where 0 means success; the HTTP status is not
 * checked.
 */
async function post(path: string, body: unknown): Promise<Envelope> {
  const res = await fetch(server.url + '/vtrl' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}

/**
 * The check inside makes a refused send fail right here, before a stale code could be read back
 * through the control route.
 */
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
    // Only `Date` is faked. The server runs in this process and so sees the shifted clock, while
    // real timers keep the HTTP requests moving.
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = await send(PHONE)
    let second = first
    // Two codes may happen to be equal, and then refusing the first would prove nothing, so it
    // sends until they differ, moving on a minute each time to stay within the sending limit.
    while (second === first) {
      vi.setSystemTime(Date.now() + 60_000)
      second = await send(PHONE)
    }

    expect(await login(PHONE, first)).toMatchObject({ code: 500, msg: '验证码错误或已失效', data: null })
    // A code is tied to its number: the right code is refused for another phone, and that attempt
    // does not use it up.
    expect(await login('13600002222', second)).toMatchObject({ code: 500 })
    const answer = await login(PHONE, second)
    expect(answer.code).toBe(0)
    expect(answer.data).toEqual({ token: expect.any(String), refreshToken: expect.any(String) })
    expect(await login(PHONE, second)).toMatchObject({ code: 500, msg: '验证码错误或已失效' })
    // Login and binding draw on the same code, so one spent on a login cannot open a binding.
    expect(
      await post('/qqPhoneNumber', { phone: PHONE, smsCode: second, openId: 'qq-open-1' }),
    ).toMatchObject({ code: 500, msg: '验证码错误或已失效' })
  })

  // The limit is inclusive: at exactly 300,000 ms the code still works, and one millisecond later
  // it is refused.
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

  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
  // Gives a guess that is sure to be wrong, even if the code sent happens to be '000000'.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it('sends a number at most one code a minute, with a clear refusal in between', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = await send(PHONE)
    later(59_000)
    expect(await post('/api/sendCode', { mobile: PHONE, type: 1 })).toMatchObject({
      code: 500,
      msg: '验证码发送过于频繁，请60秒后再试',
    })
    // The limit counts per number: a second phone gets its code at the same moment, and only its
    // repeat is refused.
    await send('13600002222')
    expect(await post('/api/sendCode', { mobile: '13600002222', type: 1 })).toMatchObject({ code: 500 })
    // 59,000 + 1,000 ms is exactly one minute after the first send, which is enough; the refused
    // request in between did not restart the wait.
    later(1_000)
    expect((await login(PHONE, await send(PHONE))).code).toBe(0)
    expect((await login(PHONE, first)).code).toBe(500)
  })

  it('lets a number that has just used its code get the next one at once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock stands still here, so it is the use of the code, not elapsed time, that lifts the
    // one-minute wait.
    expect((await login(PHONE, await send(PHONE))).code).toBe(0)
    expect((await login(PHONE, await send(PHONE))).code).toBe(0)
  })

  it('voids a code after five wrong guesses, even for the right one, until a new code is sent', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await send(PHONE)
    const answers: string[] = []
    // The guesses run one after another, so the order of the messages is fixed: the fifth already
    // reports too many errors.
    for (let i = 0; i < 5; i++) answers.push((await login(PHONE, wrongFor(code))).msg)
    expect(answers).toEqual([...Array(4).fill('验证码错误或已失效'), '验证码错误次数过多，请重新获取'])
    expect(await login(PHONE, code)).toMatchObject({ code: 500, msg: '验证码错误次数过多，请重新获取' })

    // The minute has to pass before `send` is accepted again; the new code then starts with no
    // wrong guesses against it.
    later(60_000)
    expect((await login(PHONE, await send(PHONE))).code).toBe(0)
  })

  it('takes the right code after four wrong guesses', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const code = await send(PHONE)
    for (let i = 0; i < 4; i++) await login(PHONE, wrongFor(code))
    expect((await login(PHONE, code)).code).toBe(0)
  })
})
