// Every catalogue function against the stand-in server, signed in as a fixture member: each call must resolve
// (envelope code 0). The sample arguments are the first contract row of each function.
import { startMockServer, type MockServer } from '../../mock/server'
import { resetAll } from '../../mock/db'
import { setStorage } from '@/platform/storage'
import type { ContractRow } from './contract-types'

type Catalogue = Record<string, (...args: unknown[]) => Promise<unknown>>

/**
 * Eager, so the rows are there while the file is being collected: it.each below needs its list of
 * names before any hook has run.
 */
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
  // Functions, so that each code is requested just before its call: a code is accepted once, and
  // the one spent on the sign-in in beforeAll would be refused here.
  memberLoginApi: async () => [{ phone: PHONE, smsCode: await smsCode(PHONE), inviteCode: '' }],
  bindPhoneNumber: async () => [
    { phone: '13700000001', smsCode: await smsCode('13700000001'), code: 'wx-code-1', unionid: 'wx-union-1' },
  ],
  qqPhoneNumber: async () => [{ phone: '13700000002', smsCode: await smsCode('13700000002'), openId: 'qq-open-1' }],
  douYinPhoneNumber: async () => [
    { phone: '13700000003', smsCode: await smsCode('13700000003'), openId: 'dy-open-1' },
  ],
}

// The deregistration ends the signed-in account, so it runs last.
const LAST = ['memberDeregister']

const samples = new Map<string, unknown[]>()
for (const row of Object.values(tables).flatMap((t) => t.contractRows)) {
  // The first row of a name wins, and its standinArgs, when given, replace its args: rows A, B, A
  // leave A with the arguments of the first.
  if (!samples.has(row.name)) samples.set(row.name, row.standinArgs ?? row.args)
}
/**
 * The comparator gives 1 - 0 = 1 for memberDeregister against another name and 0 between two
 * others; the sort is stable, so those keep their table order.
 */
const order = [...samples.keys()].sort((a, b) => Number(LAST.includes(a)) - Number(LAST.includes(b)))

beforeAll(async () => {
  stand = await startMockServer({ port: 0 })
  // Must come before the import of '@/api' below: the port is known only once the server is up,
  // and a static import would load the API before the backend address is set.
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

// The shared setup empties storage before each test, so the tokens of the one sign-in are written
// again here.
beforeEach(() => {
  setStorage('tokenUni', tokens.token)
  setStorage('refreshToken', tokens.refreshToken)
})

describe('session end to end', () => {
  it('answers the signed-in member and a signature the stand-in can check', async () => {
    const member = (await api.memberInfo()) as { id: string; phone: string }
    expect(member.phone).toBe(PHONE)
    const { verifyUserSig } = await import('../../mock/auth')
    const sig = (await api.getUserSig(member.id)) as string
    expect(verifyUserSig(member.id, sig)).toBe(true)
  })

  it('refuses a member endpoint without a token and a code used twice', async () => {
    setStorage('tokenUni', '')
    await expect(api.memberInfo()).rejects.toMatchObject({ data: { code: 401 } })
    const code = await smsCode('13600000001')
    await expect(api.memberLoginApi({ phone: '13600000001', smsCode: code, inviteCode: '' })).resolves.toMatchObject({
      token: expect.any(String),
    })
    await expect(api.memberLoginApi({ phone: '13600000001', smsCode: code, inviteCode: '' })).rejects.toMatchObject({
      data: { code: 500 },
    })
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
    // A rejection is rethrown with the function's name and the data it carries, or the failure as
    // text when it has none.
    await fn(...args).catch((failure: { data?: unknown }) => {
      throw new Error(`${name} failed: ${JSON.stringify(failure?.data ?? String(failure))}`)
    })
  })
})
