// Every catalogue function against the stand-in server, signed in as a fixture member: each call must resolve
// (envelope code 0). The sample arguments are the first contract row of each function. Every case starts from
// the fixtures with a session of its own, so the cases pass in any order.
import { startMockServer, type MockServer } from '../../../mock/server'
import { memberByPhone, resetAll } from '../../../mock/db'
import { issueTokens, verifyUserSig } from '../../../mock/auth'
import { SMS_INTERVAL_MS } from '../../../mock/sms'
import { setStorage } from '@/platform/storage'
import { answerKinds, type AnswerKind } from './answer-kinds'
import type { ContractRow } from './contract-types'

/**
 * Functions by exported name, with untyped arguments and answers, because the cases call them
 * through names and sample arguments taken from the contract tables. The compiler checks nothing
 * here; `ofKind` judges the answers at run time.
 */
type Catalogue = Record<string, (...args: unknown[]) => Promise<unknown>>

/**
 * Loaded eagerly because `it.each` needs the function names while the cases are being collected,
 * before any hook runs.
 */
const tables = import.meta.glob<{ contractRows: ContractRow[] }>('./contract-table-*.ts', { eager: true })

/** The fixture member the run signs in as: a member who is also an approved teacher. */
const PHONE = '13800000001'

let stand: MockServer
let api: Catalogue
let tokens: { token: string; refreshToken: string }

/**
 * Requests a code through the API as the app does, then reads it back from the server's control
 * endpoint, since no message is delivered. It throws when no code is held for the number, so a
 * failed preparation is not mistaken for a failed login.
 */
async function smsCode(phone: string): Promise<string> {
  await api.sendCode({ mobile: phone, type: 1 })
  const res = await fetch(`${stand.url}/__control/sms?phone=${phone}`)
  const body = (await res.json()) as { data: string | null }
  if (!body.data) throw new Error(`no SMS code for ${phone}`)
  return body.data
}

// Calls whose sample arguments need state of the run: a fresh SMS code, or an outside account to bind.
const prepared: Record<string, () => Promise<unknown[]>> = {
  memberLoginApi: async () => [{ phone: PHONE, smsCode: await smsCode(PHONE), inviteCode: '' }],
  bindPhoneNumber: async () => [
    { phone: '13700000001', smsCode: await smsCode('13700000001'), code: 'wx-code-1', unionid: 'wx-union-1' },
  ],
  qqPhoneNumber: async () => [
    { phone: '13700000002', smsCode: await smsCode('13700000002'), openId: 'qq-open-1' },
  ],
  douYinPhoneNumber: async () => [
    { phone: '13700000003', smsCode: await smsCode('13700000003'), openId: 'dy-open-1' },
  ],
  // Editing a wish needs a wish of the member's own: the first one saved after the reset.
  postMyWishingEdit: async () => {
    // `samples` is declared further down, but these functions run inside a case, when it is
    // already filled.
    await api.postWishingTreeWish(...samples.get('postWishingTreeWish')!)
    return samples.get('postMyWishingEdit')!
  },
  postRiverLanternMyWishingEdit: async () => {
    await api.postRiverLanternWish(...samples.get('postRiverLanternWish')!)
    return samples.get('postRiverLanternMyWishingEdit')!
  },
  saveBankCard: async () => {
    // The code must go to the phone in the sample card, so the number is read from there and not
    // repeated.
    const [card] = samples.get('saveBankCard') as [{ phone: string }]
    return [{ ...card, smsCode: await smsCode(card.phone) }]
  },
}

const samples = new Map<string, unknown[]>()
// The first row of a name wins and later ones are ignored. `standinArgs` takes precedence where a
// row has it, even as an empty list.
for (const row of Object.values(tables).flatMap((t) => t.contractRows)) {
  if (!samples.has(row.name)) samples.set(row.name, row.standinArgs ?? row.args)
}
const names = [...samples.keys()]

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Accepts a total given as a number or as digits; a missing total becomes empty text and fails, as
 * does "-1".
 */
const isPage = (v: unknown) => isRecord(v) && Array.isArray(v.records) && /^\d+$/.test(String(v.total ?? ''))
/**
 * Zero and false are real answers and do not count as nothing.
 */
const nothing = (v: unknown) => v === null || v === undefined || v === ''

/** Whether an answer is of the kind its endpoint names; a page's `total` is numeric text. */
function ofKind(kind: AnswerKind, value: unknown): boolean {
  switch (kind) {
    case 'record':
      return isRecord(value)
    case 'record or nothing':
      return isRecord(value) || nothing(value)
    case 'page':
      // Stricter than `isPage`: a total of 12 fails here and "12" passes. The pages under `two
      // pages` get only the looser test.
      return isPage(value) && typeof (value as { total: unknown }).total === 'string'
    case 'two pages':
      return isRecord(value) && isPage(value.data) && isPage(value.popularList)
    case 'array':
      return Array.isArray(value)
    case 'array or nothing':
      return Array.isArray(value) || nothing(value)
    case 'text':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'id':
      // Ids may arrive as numbers or as digits in text, so 7 and "7" both pass and "a7" does not.
      return (typeof value === 'number' && Number.isFinite(value)) || /^\d+$/.test(String(value))
    case 'flag':
      // Accepts 0 and 1 beside true and false, but not the texts "0" and "1".
      return typeof value === 'boolean' || value === 0 || value === 1
    case 'any':
      return true
  }
}

beforeAll(async () => {
  stand = await startMockServer({ port: 0 })
  // The address is known only once the server listens. The variable is therefore set before the
  // API is imported, and that import is dynamic, so a module reading the setting as it loads gets
  // this server.
  vi.stubEnv('VITE_BACKEND', `${stand.url}/vtrl`)
  const index: Record<string, unknown> = await import('@/api')
  // The index also exports values that are not functions, such as `serverConfig`, and these are
  // dropped.
  api = Object.fromEntries(Object.entries(index).filter(([, v]) => typeof v === 'function')) as Catalogue
})

afterAll(async () => {
  vi.unstubAllEnvs()
  // If the server failed to start, `stand` is undefined, and the optional call avoids a second
  // error on top of the first.
  await stand?.close()
})

beforeEach(() => {
  resetAll()
  tokens = issueTokens(memberByPhone(PHONE)!.id)
  // The API functions take no token argument, so a case changes who is signed in by overwriting
  // these storage keys.
  setStorage('tokenUni', tokens.token)
  setStorage('refreshToken', tokens.refreshToken)
})

afterEach(() => {
  // Some cases move the clock. Restoring it here also covers those that fail midway.
  vi.useRealTimers()
})

describe('session end to end', () => {
  const login = (phone: string, code: string) => api.memberLoginApi({ phone, smsCode: code, inviteCode: '' })
  const refused = { data: { code: 500 } }

  it('logs in by SMS code and answers the logged-in member', async () => {
    const answer = (await login(PHONE, await smsCode(PHONE))) as { token: string }
    // Without this, `memberInfo` would succeed on the token from the setup and prove nothing about
    // the login.
    setStorage('tokenUni', answer.token)
    await expect(api.memberInfo()).resolves.toMatchObject({ phone: PHONE })
  })

  it('answers the signed-in member and a signature the stand-in can check', async () => {
    const member = (await api.memberInfo()) as { id: string; phone: string }
    expect(member.phone).toBe(PHONE)
    const sig = (await api.getUserSig(member.id)) as string
    expect(verifyUserSig(member.id, sig)).toBe(true)
    // A signature for somebody else would let the caller act as them at the chat service.
    await expect(api.getUserSig('2001')).rejects.toMatchObject({ data: { code: 403 } })
  })

  it('answers 401 to a member endpoint called without a valid token', async () => {
    // Only the access token is replaced. The refresh token from the setup stays in storage, and
    // the call must still end in 401.
    setStorage('tokenUni', 'at-forged')
    await expect(api.memberInfo()).rejects.toMatchObject({ data: { code: 401 } })
  })

  it('creates a member on the first login with a new phone', async () => {
    const answer = (await login('13600000009', await smsCode('13600000009'))) as { token: string }
    setStorage('tokenUni', answer.token)
    await expect(api.memberInfo()).resolves.toMatchObject({ phone: '13600000009' })
  })

  // Each row gives a function that receives the phone and returns the code to try, so codes are
  // requested inside the case, after the reset.
  it.each([
    [
      'a code used once already',
      async (phone: string) => {
        const code = await smsCode(phone)
        await login(phone, code)
        return code
      },
    ],
    [
      'a code followed by a newer one',
      async (phone: string) => {
        const code = await smsCode(phone)
        // Moves the clock past the wait between two messages to one number. Only `Date` is faked,
        // because the requests still need real timers; the server runs in this process and sees
        // the same clock.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + SMS_INTERVAL_MS })
        await smsCode(phone)
        return code
      },
    ],
    ['a code sent to another number', () => smsCode('13600000008')],
    [
      'a code older than five minutes',
      async (phone: string) => {
        const code = await smsCode(phone)
        // 5 × 60000 + 1000 is 301000 ms, one second past the limit.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * 60000 + 1000 })
        return code
      },
    ],
  ])('refuses %s', async (_case, codeFor) => {
    const phone = '13600000007'
    const code = await codeFor(phone)
    await expect(login(phone, code)).rejects.toMatchObject(refused)
  })

  // The steps are functions because `api` is not yet set when the rows are built. WeChat and
  // Douyin bind with the id returned by the first answer, while QQ reuses the id the caller
  // already sent.
  it.each([
    [
      'WeChat',
      () => api.wxAppLogin('wx-e2e'),
      (smsCode: string, answer: { unionid?: string }) =>
        api.bindPhoneNumber({ phone: '13500000001', smsCode, code: 'wx-e2e', unionid: answer.unionid }),
      '13500000001',
    ],
    [
      'QQ',
      () => api.qqLogin({ openId: 'qq-e2e', image: '', nickName: 'QQ好友' }),
      (smsCode: string) => api.qqPhoneNumber({ phone: '13500000002', smsCode, openId: 'qq-e2e' }),
      '13500000002',
    ],
    [
      'Douyin',
      () => api.douyinAppLogin('dy-e2e'),
      (smsCode: string, answer: { openId?: string }) =>
        api.douYinPhoneNumber({ phone: '13500000003', smsCode, openId: answer.openId }),
      '13500000003',
    ],
  ])(
    '%s: an unbound account answers code 3000, binds a phone, then logs in',
    async (_p, outside, bind, phone) => {
      const first = (await outside()) as { code?: number; unionid?: string; openId?: string }
      // Code 3000 arrives as a resolved answer, not a rejection, because the app must read it to
      // go on to binding.
      expect(first.code).toBe(3000)
      const bound = (await bind(await smsCode(phone), first)) as { token: string }
      expect(bound.token).toEqual(expect.any(String))
      // The same outside login, repeated unchanged, now yields a session, which shows that the
      // binding was stored.
      await expect(outside()).resolves.toMatchObject({
        token: expect.any(String),
        refreshToken: expect.any(String),
      })
    },
  )

  it('links and unlinks an outside account by its bare record id', async () => {
    await api.wxBinding('wx-link')
    const linked = (await api.memberAuthorizationList()) as { id: number; type: number }[]
    const wechat = linked.find((a) => a.type === 3)
    expect(wechat).toBeTruthy()
    await api.memberAuthorizationDelete(wechat!.id)
    expect(await api.memberAuthorizationList()).not.toContainEqual(expect.objectContaining({ type: 3 }))
  })
})

describe('every catalogue function on the stand-in server', () => {
  it('talks to the in-process stand-in', async () => {
    const { serverConfig } = await import('@/api')
    expect(serverConfig.backend).toBe(`${stand.url}/vtrl`)
  })

  it('names the kind of answer of every function it calls', () => {
    // Comparing the list of missing names with an empty one makes a failure show which they are.
    // This check matters because the cases below fall back to `any`, which accepts every answer.
    expect(names.filter((name) => !answerKinds.has(name))).toEqual([])
  })

  it.each(names)('%s resolves with the kind of answer its endpoint names', async (name) => {
    const fn = api[name]
    expect(fn, `${name} is exported`).toBeTypeOf('function')
    // A prepared entry replaces the sample arguments entirely; the other functions use their
    // sample as it is.
    const args = prepared[name] ? await prepared[name]() : (samples.get(name) ?? [])
    // Rethrown as an error that carries the function's name and the server's answer, so the report
    // shows why the call was refused.
    const answer = await fn(...args).catch((failure: { data?: unknown }) => {
      throw new Error(`${name} failed: ${JSON.stringify(failure?.data ?? String(failure))}`)
    })
    const kind = answerKinds.get(name) ?? 'any'
    expect(ofKind(kind, answer), `${name} answers ${kind}: ${JSON.stringify(answer)?.slice(0, 200)}`).toBe(
      true,
    )
  })
})

describe('keys taken from the request', () => {
  // Names that ordinary objects inherit, so a server lookup by request value could find a built-in
  // instead of nothing.
  const KEYS = ['__proto__', 'constructor', 'hasOwnProperty']

  /** The sample arguments with the text or number leaf `at` replaced by `key`; null past the last leaf. */
  function withKey(args: unknown[], at: number, key: string): unknown[] | null {
    let leaf = 0
    // Counts leaves depth first across all arguments and replaces the one whose turn equals `at`.
    // With [{ a: 'x', b: [1, true] }] the leaves are 'x' (0) and 1 (1), since booleans do not
    // count. At 2 the count ends at 2, which is not above `at`, so the result is null.
    const swap = (value: unknown): unknown => {
      if (typeof value === 'string' || typeof value === 'number') return leaf++ === at ? key : value
      if (Array.isArray(value)) return value.map(swap)
      if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swap(v)]))
      return value
    }
    const swapped = args.map(swap)
    return leaf > at ? swapped : null
  }

  it.each(names)('%s answers a clear failure or a sound answer for prototype keys', async (name) => {
    const kind = answerKinds.get(name) ?? 'any'
    const args = samples.get(name) ?? []
    const problems: string[] = []
    // Has no upper bound and stops at the first null. Whether a variant is null depends on the
    // arguments and `at`, not on the key, so testing the first is enough. A function without text
    // or number arguments is not called at all.
    for (let at = 0; ; at++) {
      const variants = KEYS.map((key) => withKey(args, at, key))
      if (!variants[0]) break
      for (const variant of variants as unknown[][]) {
        try {
          const answer = await api[name](...variant)
          const shown = JSON.stringify(answer) ?? ''
          // Even an answer of the right kind is a problem if it shows a built-in leaking out: an
          // inherited object can serialise to `{}`, and a function turned into text contains
          // `[native code]`.
          if (!ofKind(kind, answer) || shown === '{}' || /\[object |\[native code\]/.test(shown)) {
            problems.push(`${JSON.stringify(variant)} answered ${shown.slice(0, 120)}`)
          }
        } catch (failure) {
          const f = failure as { statusCode?: number; data?: { code?: unknown; msg?: unknown } }
          // A clear failure is HTTP 200 with a message of its own. The general server error text
          // means an unhandled exception, and an error thrown on the client has no status, so both
          // are reported.
          if (f.statusCode !== 200 || !f.data?.msg || f.data.msg === '服务器内部错误') {
            problems.push(`${JSON.stringify(variant)} failed with ${f.statusCode} ${JSON.stringify(f.data)}`)
          }
        }
      }
    }
    // Problems are collected rather than thrown, so one run lists every argument and key that went
    // wrong.
    expect(problems).toEqual([])
  })
})
