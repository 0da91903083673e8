// The lighting's timing against fake timers: fire frames every 200 ms, two crack pictures and a sound a second,
// one request once all twelve show, and nothing more after the lighting was stopped.
import { Lighting } from '../lighting'

/**
 * A promise settled from outside, so a test picks the moment at which the request answers or
 * fails.
 */
interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the assertions tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

/**
 * Builds a lighting with recorded hooks. Each request adds its own deferred, so answers[0] belongs
 * to the first request and doesn't exist before the crack counter reaches 12.
 */
function lighting() {
  const answers: Deferred<string>[] = []
  const cracks = vi.fn()
  const answered = vi.fn()
  const request = vi.fn(() => {
    const answer = deferred<string>()
    answers.push(answer)
    return answer.promise
  })
  const subject = new Lighting<string>({ request, onCrack: cracks, onAnswer: answered })
  return { subject, answers, cracks, answered, request }
}

// Must run before start(), or the lighting's intervals would be created on the real clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a lighting', () => {
  it('cracks at one-second steps and asks once after the sixth second; a quick answer ends it', async () => {
    const { subject, answers, cracks, answered, request } = lighting()
    expect(subject.start()).toBe(true)
    expect(subject.running).toBe(true)

    const seen: [number, number][] = []
    for (let second = 1; second <= 6; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      // Pairs the number of onCrack calls with the pictures shown, so a tick that did one without
      // the other would be seen.
      seen.push([cracks.mock.calls.length, subject.cracks])
    }
    expect(seen).toEqual([
      [1, 2],
      [2, 4],
      [3, 6],
      [4, 8],
      [5, 10],
      [6, 12],
    ])
    expect(request).toHaveBeenCalledTimes(1)

    answers[0].resolve('乾为天')
    // Advancing by 0 ms fires no interval but lets the promise callbacks run, so the answer is
    // handled at this very moment.
    await vi.advanceTimersByTimeAsync(0)
    expect(answered).toHaveBeenCalledWith('乾为天')
    // An answer puts the fire out and sets its frame to 0, while the twelve cracks stay on the
    // shell.
    expect([subject.running, subject.frame, subject.cracks]).toEqual([false, 0, 12])
  })

  it('cycles the fire frames 0 to 9 every 200 ms', async () => {
    const { subject } = lighting()
    subject.start()
    const frames: number[] = []
    for (let tick = 0; tick < 12; tick++) {
      await vi.advanceTimersByTimeAsync(200)
      frames.push(subject.frame)
    }
    // The frame is taken modulo 10, so the tenth tick goes from 9 back to 0 and the twelfth shows
    // 2.
    expect(frames).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1, 2])
  })

  it('keeps the fire going on a slow answer with no further crack, sound or request', async () => {
    const { subject, cracks, request, answers } = lighting()
    subject.start()
    await vi.advanceTimersByTimeAsync(6000)
    const frameAtSix = subject.frame
    // The odd span keeps the frames apart: 6000 ms is 30 fire ticks, frame 0, and 11100 ms is 55
    // ticks, frame 5. A whole multiple of 2000 ms would land on the same frame and prove nothing.
    await vi.advanceTimersByTimeAsync(5100)
    expect(cracks).toHaveBeenCalledTimes(6)
    expect(request).toHaveBeenCalledTimes(1)
    expect(subject.running).toBe(true)
    expect(subject.frame).not.toBe(frameAtSix)
    answers[0].reject(new Error('late failure'))
    await vi.advanceTimersByTimeAsync(0)
    expect([subject.running, subject.frame]).toEqual([false, 0])
  })

  it('after a failure keeps the cracks, and the next lighting asks at its first tick', async () => {
    const { subject, cracks, request, answers, answered } = lighting()
    subject.start()
    await vi.advanceTimersByTimeAsync(6000)
    // The reason's shape doesn't matter to the lighting, which ends the same way for any
    // rejection.
    answers[0].reject({ data: { code: 500, msg: '服务繁忙' } })
    await vi.advanceTimersByTimeAsync(0)
    expect([subject.running, subject.frame, subject.cracks]).toEqual([false, 0, 12])
    expect(answered).not.toHaveBeenCalled()

    expect(subject.start()).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(request).toHaveBeenCalledTimes(1)
    // The counter was left at 12, so this first tick takes it to 14, past the limit, and asks at
    // once. The crack hook still runs, making seven calls.
    await vi.advanceTimersByTimeAsync(1)
    expect(cracks).toHaveBeenCalledTimes(7)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('refuses a second start while one runs', async () => {
    const { subject, cracks } = lighting()
    subject.start()
    expect(subject.start()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // A second start that went through would have set up another crack interval and doubled this
    // count.
    expect(cracks).toHaveBeenCalledTimes(1)
  })

  // At 3500 ms three cracks have run and nothing was asked; at 6500 ms the crack timer has stopped
  // itself and one request waits for its answer.
  it.each([
    { when: 'mid-cracking', at: 3500 },
    { when: 'while the request is out', at: 6500 },
  ])('stopped $when: the timers stop and a late answer is dropped', async ({ at }) => {
    const { subject, cracks, request, answers, answered } = lighting()
    subject.start()
    await vi.advanceTimersByTimeAsync(at)
    const cracksBefore = cracks.mock.calls.length
    const requestsBefore = request.mock.calls.length
    subject.reset()
    // Unlike an answer or a failure, a reset also clears the cracks.
    expect([subject.running, subject.frame, subject.cracks]).toEqual([false, 0, 0])
    await vi.advanceTimersByTimeAsync(10000)
    expect(cracks).toHaveBeenCalledTimes(cracksBefore)
    expect(request).toHaveBeenCalledTimes(requestsBefore)
    // No deferred exists in the mid-cracking case, hence the optional call. In the other case the
    // reset has raised the generation, so the answer no longer matches and is ignored.
    answers[0]?.resolve('late')
    await vi.advanceTimersByTimeAsync(0)
    expect(answered).not.toHaveBeenCalled()
    // Both the fire and the crack interval must be gone, not merely without effect.
    expect(vi.getTimerCount()).toBe(0)
  })
})
