// Every catalogue function against the stand-in server, signed in as a fixture member: each call must resolve
// (envelope code 0). The sample arguments are the first contract row of each function.
import { startMockServer, type MockServer } from '../../../mock/server'
import { resetAll } from '../../../mock/db'
import { verifyUserSig } from '../../../mock/auth'
import { setStorage } from '@/platform/storage'
import type { ContractRow } from './contract-types'

type Catalogue = Record<string, (...args: unknown[]) => Promise<unknown>>

const tables = import.meta.glob<{ contractRows: ContractRow[] }>('./contract-table-*.ts', { eager: true })

/** The fixture member the run signs in as: a member who is also an approved teacher. */
const PHONE = '13800000001'

let stand: MockServer
let api: Catalogue
let tokens: { token: string; refreshToken: string }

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
  saveBankCard: async () => {
    const [card] = samples.get('saveBankCard') as [{ phone: string }]
    return [{ ...card, smsCode: await smsCode(card.phone) }]
  },
}

// The deregistration ends the signed-in account, so it runs last.
const LAST = ['memberDeregister']

const samples = new Map<string, unknown[]>()
for (const row of Object.values(tables).flatMap((t) => t.contractRows)) {
  if (!samples.has(row.name)) samples.set(row.name, row.standinArgs ?? row.args)
}
const order = [...samples.keys()].sort((a, b) => Number(LAST.includes(a)) - Number(LAST.includes(b)))

beforeAll(async () => {
  stand = await startMockServer({ port: 0 })
  vi.stubEnv('VITE_BACKEND', `${stand.url}/vtrl`)
  resetAll()
  const index: Record<string, unknown> = await import('@/api')
  api = Object.fromEntries(Object.entries(index).filter(([, v]) => typeof v === 'function')) as Catalogue
  tokens = (await api.memberLoginApi({ phone: PHONE, smsCode: await smsCode(PHONE), inviteCode: '' })) as {
    token: string
    refreshToken: string
  }
})

afterAll(async () => {
  vi.unstubAllEnvs()
  await stand?.close()
})

beforeEach(() => {
  setStorage('tokenUni', tokens.token)
  setStorage('refreshToken', tokens.refreshToken)
})

describe('session end to end', () => {
  const login = (phone: string, code: string) => api.memberLoginApi({ phone, smsCode: code, inviteCode: '' })
  const refused = { data: { code: 500 } }

  it('answers the signed-in member and a signature the stand-in can check', async () => {
    const member = (await api.memberInfo()) as { id: string; phone: string }
    expect(member.phone).toBe(PHONE)
    const sig = (await api.getUserSig(member.id)) as string
    expect(verifyUserSig(member.id, sig)).toBe(true)
    // A signature for somebody else would let the caller act as them at the chat service.
    await expect(api.getUserSig('2001')).rejects.toMatchObject({ data: { code: 403 } })
  })

  it('answers 401 to a member endpoint called without a valid token', async () => {
    setStorage('tokenUni', 'at-forged')
    await expect(api.memberInfo()).rejects.toMatchObject({ data: { code: 401 } })
  })

  it('creates a member on the first login with a new phone', async () => {
    const answer = (await login('13600000009', await smsCode('13600000009'))) as { token: string }
    setStorage('tokenUni', answer.token)
    await expect(api.memberInfo()).resolves.toMatchObject({ phone: '13600000009' })
  })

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
        await smsCode(phone)
        return code
      },
    ],
    ['a code sent to another number', () => smsCode('13600000008')],
    [
      'a code older than five minutes',
      async (phone: string) => {
        const code = await smsCode(phone)
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * 60000 + 1000 })
        return code
      },
    ],
  ])('refuses %s', async (_case, codeFor) => {
    const phone = '13600000007'
    try {
      const code = await codeFor(phone)
      await expect(login(phone, code)).rejects.toMatchObject(refused)
    } finally {
      vi.useRealTimers()
    }
  })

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
      expect(first.code).toBe(3000)
      const bound = (await bind(await smsCode(phone), first)) as { token: string }
      expect(bound.token).toEqual(expect.any(String))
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

  it.each(order)('%s resolves', async (name) => {
    const fn = api[name]
    expect(fn, `${name} is exported`).toBeTypeOf('function')
    const args = prepared[name] ? await prepared[name]() : (samples.get(name) ?? [])
    await fn(...args).catch((failure: { data?: unknown }) => {
      throw new Error(`${name} failed: ${JSON.stringify(failure?.data ?? String(failure))}`)
    })
  })
})
