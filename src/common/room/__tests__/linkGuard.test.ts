// The guard of a paid link, against a fake clock: how long a balance lasts, the five-minute rule, the countdown
// from a wall-clock deadline (a paused or throttled timer neither lengthens nor shortens the link), and the
// balance read it starts from.
import {
  BAD_PRICE_TOAST,
  SHORT_BALANCE_TOAST,
  balanceValue,
  linkRunMs,
  mayApply,
  readLinkBalance,
  startLinkCountdown,
} from '@/common/room/linkGuard'
import { showToast } from '@/platform/feedback'
import { answer, envelope, useServer } from '@tests/support/appServer'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

useServer()

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

beforeEach(() => vi.mocked(showToast).mockClear())

describe('the length of a paid link', () => {
  it.each([
    // balance, price, the second at which the link ends
    [100, 10, 591],
    ['100', '10.00', 591],
    [1, 10, 1],
    [10, 60, 1],
    [0, 10, 1],
    [5, 0, Infinity],
    [0, 0, 1],
    [100, undefined, 1],
    [100, '', 1],
    [100, 'abc', 1],
    ['abc', 10, 1],
    [3000, 8, 22491],
    // exact on decimals: in floating point these come out a hair over the whole second and run one more
    [0.13, 0.06, 121],
    ['0.07', '0.15', 19],
    ['-5', 10, 1],
  ])('balance %j at %j per minute ends at %j s', (balance, price, second) => {
    expect(linkRunMs(balance, price) / 1000).toBe(second)
  })

  it('reads a balance answer as its decimal text, and one without a balance as none', () => {
    expect(balanceValue({ balance: '12.5' })).toBe('12.5')
    expect(balanceValue({ balance: 0.07 })).toBe('0.07')
    expect(balanceValue({ balance: '' })).toBeNull()
    expect(balanceValue({})).toBeNull()
    expect(balanceValue(null)).toBeNull()
  })
})

describe('the five-minute rule before applying', () => {
  it.each([
    // balance, price, applies, toast
    ['50.00', '10.00', true, undefined],
    ['49.99', '10.00', false, SHORT_BALANCE_TOAST],
    // five times 0.06 is 0.3 exactly (in floating point a hair more, which would refuse it)
    ['0.3', '0.06', true, undefined],
    ['0.00', '0.00', true, undefined],
    ['0.00', '6.00', false, SHORT_BALANCE_TOAST],
    ['100', 'abc', false, BAD_PRICE_TOAST],
  ])('balance %s at %s a minute: applies %s', (balance, price, applies, toast) => {
    expect(mayApply(balance, price)).toBe(applies)
    expect(toasts()).toEqual(toast ? [toast] : [])
  })
})

describe('the countdown of a link', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function run(balance: unknown, price: unknown, startedAt = Date.now()) {
    const ended: number[] = []
    const countdown = startLinkCountdown({
      startedAt,
      balance,
      price,
      onRunOut: () => ended.push((Date.now() - startedAt) / 1000),
    })
    return { ended, countdown }
  }

  it('ends the link at the 591st second with 10 s of balance left, once', () => {
    const { ended } = run('100', '10.00')
    vi.advanceTimersByTime(590_000)
    expect(ended).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(ended).toEqual([591])
    vi.advanceTimersByTime(60_000)
    expect(ended).toHaveLength(1)
  })

  it('ends at the first late tick once the deadline has passed, and never early', () => {
    const { ended } = run(100, 10)
    // one late tick after 300 s: still 290 s to go
    vi.setSystemTime(Date.now() + 300_000)
    vi.advanceTimersToNextTimer()
    expect(ended).toEqual([])
    // the timer sleeps while the clock runs past the deadline; the next tick that lands ends the link
    vi.setSystemTime(Date.now() + 600_000)
    vi.advanceTimersToNextTimer()
    expect(ended).toHaveLength(1)
    expect(ended[0]).toBeGreaterThan(591)
  })

  it('runs from when the link began, not from when the balance answered', () => {
    const startedAt = Date.now()
    vi.advanceTimersByTime(4000)
    // 1.5 Vanto币 at 6 a minute last 15 s: the link ends at its 6th second, 2 s after the countdown started
    const { ended } = run(1.5, 6, startedAt)
    vi.advanceTimersByTime(1000)
    expect(ended).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(ended).toEqual([6])
  })

  it('ends at once when the deadline passed before it started', () => {
    const { ended, countdown } = run(1, 10, Date.now() - 5000)
    expect(ended).toHaveLength(1)
    expect(countdown?.remaining()).toBe(0)
  })

  it('counts nothing at a price of 0 with a balance', () => {
    expect(run(5, '0.00').countdown).toBeNull()
  })
})

describe('the balance a link counts from', () => {
  it('asks for the member’s own account without a status key, three times at most', async () => {
    const seen = answer('/api/member/memberAccount/currentMemberAccount', (n) =>
      n < 3 ? envelope(500, null, '服务繁忙') : envelope(0, { balance: '88.5' }),
    )
    await expect(readLinkBalance()).resolves.toBe('88.5')
    expect(seen).toHaveLength(3)
    for (const request of seen) expect(request.url.search).toBe('')

    const none = answer('/api/member/memberAccount/currentMemberAccount', () => envelope(0, {}))
    await expect(readLinkBalance()).resolves.toBeNull()
    expect(none).toHaveLength(3)
  })

  it('stops asking once told to', async () => {
    const seen = answer('/api/member/memberAccount/currentMemberAccount', () => envelope(500, null))
    let tries = 1
    await expect(readLinkBalance(() => tries-- > 0)).resolves.toBeNull()
    expect(seen).toHaveLength(1)
  })
})
