// When a paid link runs out, against a fake clock: the countdown runs from a wall-clock deadline, so a paused
// or throttled timer neither lengthens nor shortens the link.
import { createCountdown } from '@/common/countdown'
import { balanceValue, linkRunMs } from '@/pages/liveVoice/components/linkTime'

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

  it('reads a balance answer without balance as none', () => {
    expect(balanceValue({ balance: '12.5' })).toBe(12.5)
    expect(balanceValue({})).toBeNull()
    expect(balanceValue(null)).toBeNull()
  })
})

describe('the countdown of a link', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function run(balance: number, price: number) {
    const start = Date.now()
    const ended: number[] = []
    const countdown = createCountdown({
      deadline: start + linkRunMs(balance, price),
      onTick: () => undefined,
      onEnd: () => ended.push((Date.now() - start) / 1000),
    })
    return { ended, countdown }
  }

  it('ends the link at the 591st second with 10 s of balance left', () => {
    const { ended } = run(100, 10)
    vi.advanceTimersByTime(590_000)
    expect(ended).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(ended).toEqual([591])
  })

  it('ends on time after a pause, as soon as the screen shows again', () => {
    const { ended, countdown } = run(100, 10)
    vi.advanceTimersByTime(100_000)
    countdown.stop()
    // the app sleeps: no tick runs, the clock goes on
    vi.setSystemTime(Date.now() + 600_000)
    expect(ended).toEqual([])
    countdown.refresh()
    expect(ended).toHaveLength(1)
  })

  it('does not end early when the timer is throttled', () => {
    const { ended } = run(100, 10)
    // one late tick after 300 s: still 290 s to go
    vi.setSystemTime(Date.now() + 300_000)
    vi.advanceTimersByTime(1000)
    expect(ended).toEqual([])
  })
})
