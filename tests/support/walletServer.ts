// A small wallet server for the payment tests: answers the recharge order, the unified pay call, the Apple
// receipt check, the balance and the config param, and records every request that reached it. Beside it, the
// doubles of the payment sheets.
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { serverConfig } from '@/api/config'
import { resetNativeDoubles, useNativeDouble } from '@/platform/native'

export const API = serverConfig.backend

export const PATHS = {
  order: '/api/member/recharge/initOrder',
  pay: '/topay/uniorder',
  verify: '/topay/applePay/verify',
  balance: '/api/member/memberAccount/currentMemberAccount',
  config: '/api/system/configParams/getByCode',
} as const

export type WalletPath = keyof typeof PATHS

export interface Seen {
  path: WalletPath
  method: string
  query: Record<string, string>
  body: unknown
}

export const WECHAT_PARAMS = {
  appId: 'wx01',
  mchId: '1900000001',
  prepayId: 'wx2024prepay',
  wxPackage: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: '1700000000',
  sign: 'S1GN',
}

export const ALIPAY_BODY = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22CZ1%22%7D&sign=abc'

type Answer = { code: number; msg?: string; data?: unknown } | 'network'

const ok = (data: unknown): Answer => ({ code: 0, msg: 'success', data })

/** The answers a fresh test starts with; a test overrides the ones it needs. */
function defaultAnswers(): Record<WalletPath, (seen: Seen) => Answer> {
  let orders = 0
  return {
    order: () => ok({ id: 1, orderNumber: `CZ2025000${++orders}` }),
    pay: (seen) =>
      ok(
        (seen.body as { payType?: string }).payType === 'ALIPAY_APP' ? { body: ALIPAY_BODY } : WECHAT_PARAMS,
      ),
    verify: () => ok(true),
    balance: () => ok({ balance: 3000, exchangeBalance: 20, status: 1 }),
    config: () => ok({ paramValue: '1' }),
  }
}

export function walletServer() {
  const seen: Seen[] = []
  let answers = defaultAnswers()

  const server = setupServer(
    ...(Object.keys(PATHS) as WalletPath[]).map((path) =>
      http.all(`${API}${PATHS[path]}`, async ({ request }) => {
        const url = new URL(request.url)
        const text = await request.text()
        const entry: Seen = {
          path,
          method: request.method,
          query: Object.fromEntries(url.searchParams),
          body: text ? JSON.parse(text) : undefined,
        }
        seen.push(entry)
        const answer = answers[path](entry)
        if (answer === 'network') return HttpResponse.error()
        return HttpResponse.json(answer)
      }),
    ),
  )

  return {
    server,
    seen,
    /** the requests to one path, oldest first */
    calls: (path: WalletPath) => seen.filter((entry) => entry.path === path),
    answer(path: WalletPath, answer: Answer | ((seen: Seen) => Answer)) {
      answers[path] = typeof answer === 'function' ? answer : () => answer
    },
    reset() {
      seen.length = 0
      answers = defaultAnswers()
    },
  }
}

/** The wallet server for the whole file; each test starts from its default answers and no native doubles. */
export function useWalletServer(): ReturnType<typeof walletServer> {
  const wallet = walletServer()
  beforeAll(() => wallet.server.listen({ onUnhandledRequest: 'error' }))
  afterAll(() => wallet.server.close())
  beforeEach(() => {
    wallet.reset()
    resetNativeDoubles()
  })
  return wallet
}

/** The WeChat Pay and Alipay sheets: each one completes, or fails with the error given for it. */
export function paymentSheets(outcome: { wechat?: Error; alipay?: Error } = {}) {
  const wechatPay = vi.fn(async () => {
    if (outcome.wechat) throw outcome.wechat
  })
  const alipay = vi.fn(async () => {
    if (outcome.alipay) throw outcome.alipay
  })
  useNativeDouble('payment', { wechatPay, alipay })
  return { wechatPay, alipay }
}
