/*
 * Checks the countdown and the lock with spies and a fake clock that starts at 0, so a deadline
 * reads as milliseconds from the start of the test. The countdown must take the time left from the
 * clock rather than by counting ticks, and report its end once. The lock must turn away a second
 * call while the first is pending, and open again on success or failure.
 */
import { createCountdown, secondsLeft } from '@/common/countdown'
import { createLock } from '@/common/lock'

describe('createCountdown', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }))
  afterEach(() => vi.useRealTimers())

  it('ends at the deadline even when ticks were throttled', () => {
    const ticks: number[] = []
    const onEnd = vi.fn()
    createCountdown({ deadline: 10_000, onTick: (ms) => ticks.push(secondsLeft(ms)), onEnd })
    expect(ticks).toEqual([10])
    // a throttled timer: the clock moves 8 s while no tick fires, then one tick lands a second later
    vi.setSystemTime(8_000)
    // The pending one-second timer fires with the clock at 9,000, so 10,000 - 9,000 leaves 1
    // second; counting ticks would give 9.
    vi.advanceTimersToNextTimer()
    expect(ticks.at(-1)).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('stopped on hide, recomputes from the clock when refreshed on show', () => {
    const ticks: number[] = []
    const onEnd = vi.fn()
    const countdown = createCountdown({ deadline: 60_000, onTick: (ms) => ticks.push(ms), onEnd })
    countdown.stop()
    vi.setSystemTime(45_000)
    vi.advanceTimersByTime(0)
    expect(ticks).toEqual([60_000])
    // Refreshing also restarts the stopped timer, or onEnd would not come 15,000 ms later.
    countdown.refresh()
    expect(ticks.at(-1)).toBe(15_000)
    vi.advanceTimersByTime(15_000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('ends at once when the deadline has already passed', () => {
    const onEnd = vi.fn()
    const countdown = createCountdown({ deadline: -1, onTick: () => undefined, onEnd })
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(countdown.remaining()).toBe(0)
  })
})

describe('createLock', () => {
  it('runs one call at a time: a second tap while it runs sends nothing', async () => {
    const lock = createLock()
    let release!: () => void
    const call = vi.fn(() => new Promise<string>((resolve) => (release = () => resolve('ok'))))
    const first = lock.run(call)
    const second = lock.run(call)
    expect(lock.busy).toBe(true)
    // Awaited before release, so a lock that queued the second call would hang here.
    await expect(second).resolves.toBeUndefined()
    release()
    await expect(first).resolves.toBe('ok')
    expect(call).toHaveBeenCalledTimes(1)
    expect(lock.busy).toBe(false)
  })

  it('unlocks after a failure', async () => {
    const lock = createLock()
    await expect(lock.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    expect(lock.busy).toBe(false)
  })
})
