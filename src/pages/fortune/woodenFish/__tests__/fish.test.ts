// The wooden fish's gain rules: taps, the blessing cycle, the ghosts, and what happens to taps made before the
// member's record has arrived.
import type { VlMuyuRecord } from '@/api'
import { PRAY_TRIGGER_POINTS, WoodenFish, createSaver, type Ghost } from '../fish'

/**
 * Full hit points and no wealth are the defaults; the spread comes last, so a case overrides just
 * the fields it is about.
 */
const record = (values: Partial<VlMuyuRecord> = {}): VlMuyuRecord => ({
  id: 501,
  gain: 1,
  wealth: 0,
  ghost1Hp: 100,
  ghost2Hp: 300,
  ghost3Hp: 600,
  ghost1HpMax: 100,
  ghost2HpMax: 300,
  ghost3HpMax: 600,
  ...values,
})

function loaded(values: Partial<VlMuyuRecord> = {}): WoodenFish {
  const fish = new WoodenFish()
  fish.load(record(values))
  return fish
}

/** A random source that always picks the trigger point at `index`. */
const pick = (index: number) => () => index / PRAY_TRIGGER_POINTS.length

/**
 * Returns the answer of each tap in order, so a case can see which tap completed the cycle. With
 * the default random source the trigger point is 20.
 */
const taps = (fish: WoodenFish, count: number, random = pick(0)) =>
  Array.from({ length: count }, () => fish.pray(random))

describe('taps and blessings', () => {
  // The text values in the second row check that `load` turns them into numbers: 7 + 5 × 4 = 27.
  // Left as text, `+=` would join the strings instead of adding.
  it.each([
    { gain: 3, taps: 10, wealth: 30, from: 0 },
    { gain: '4', taps: 5, wealth: 27, from: '7' },
    { gain: 1, taps: 1, wealth: 1, from: 0 },
  ])('with gain $gain, $taps taps on wealth $from make $wealth', ({ gain, taps: count, wealth, from }) => {
    const fish = loaded({ gain, wealth: from })
    taps(fish, count)
    expect(fish.wealth).toBe(wealth)
  })

  it('draws the trigger point from the seven values at the first tap of each cycle', () => {
    const drawn = PRAY_TRIGGER_POINTS.map((_, index) => {
      const fish = loaded()
      fish.pray(pick(index))
      return fish.nextTriggerPoint
    })
    expect(drawn).toEqual([20, 30, 40, 50, 60, 70, 80])
    const top = loaded()
    // 0.999999 × 7 is just under 7 and floors to index 6, so a draw close to 1 still lands on the
    // last value.
    top.pray(() => 0.999999)
    expect(top.nextTriggerPoint).toBe(80)
  })

  it('blesses at the 20th tap of a cycle of 20 and starts a new cycle at the 21st', () => {
    const fish = loaded()
    const results = taps(fish, 20)
    // Index 19 is the 20th tap. The tap that reaches the trigger point is the one that reports the
    // blessing, and it also clears the count and the trigger point.
    expect(results.indexOf(true)).toBe(19)
    expect(results.filter(Boolean)).toHaveLength(1)
    expect(fish.prayCount).toBe(0)
    expect(fish.nextTriggerPoint).toBeNull()
    // The finished cycle left no trigger point, so the next tap has to draw one. The spy shows
    // that it draws once, and index 6 gives 80 so that the new value can't be mistaken for the old
    // 20.
    const random = vi.fn(pick(6))
    fish.pray(random)
    expect(random).toHaveBeenCalledTimes(1)
    expect(fish.nextTriggerPoint).toBe(80)
    expect(fish.prayCount).toBe(1)
  })

  it('replaces the gain with the blessing: later taps add 5 and the save carries gain 5', () => {
    const fish = loaded({ gain: 2 })
    fish.bless('5')
    taps(fish, 3)
    // 3 × 5 = 15. If the blessing were added to the gain of 2 instead of replacing it, the wealth
    // would be 21.
    expect(fish.wealth).toBe(15)
    expect(fish.snapshot()).toMatchObject({ gain: 5, wealth: 15 })
  })

  it('keeps the gain when a blessing answer has no usable gain', () => {
    const fish = loaded({ gain: 2 })
    fish.bless(undefined)
    // `numeric` falls back to NaN for both a missing value and text that is no number, and `bless`
    // returns on NaN before touching the gain.
    fish.bless('many')
    expect(fish.gain).toBe(2)
  })
})

describe('poor ghosts', () => {
  it('spends all wealth on a ghost that needs more, and sends it away once wealth suffices', () => {
    const fish = loaded({ ghost1Hp: 50, ghost1HpMax: 120, wealth: 30 })
    expect(fish.sendAway(0)).toBe(false)
    // 30 wealth against 50 hit points leaves 20 and uses up the wealth; a partial payment is kept
    // by the ghost, so a later tap needs only the rest.
    expect([fish.hp[0], fish.wealth, fish.barShown[0]]).toEqual([20, 0, true])
    expect(fish.percentage(0)).toBeCloseTo((20 / 120) * 100)
    fish.wealth = 45
    expect(fish.sendAway(0)).toBe(true)
    // 45 − 20 = 25: just the remaining hit points are paid. The further tap below finds the ghost
    // already sent away and must not charge again.
    expect([fish.hp[0], fish.wealth, fish.sentAway[0]]).toEqual([0, 25, true])
    expect(fish.sendAway(0)).toBe(false)
    expect(fish.wealth).toBe(25)
  })

  it('shows the bar and changes nothing when a ghost is tapped without wealth', () => {
    const fish = loaded({ wealth: 0 })
    expect(fish.sendAway(1)).toBe(false)
    expect(fish.barShown).toEqual([false, true, false])
    // With 0 wealth the subtraction takes nothing from the 300 hit points. The shown bar is not
    // part of the snapshot, so the two snapshots stay equal.
    expect(fish.snapshot()).toEqual(loaded({ wealth: 0 }).snapshot())
  })

  it('takes ghosts with no hit points left as sent away from the start', () => {
    // A negative number and a zero sent as text count as well, because `load` converts each value
    // first and then tests it for zero or below.
    const fish = loaded({ ghost1Hp: 0, ghost2Hp: -3, ghost3Hp: '0' as unknown as number })
    expect(fish.sentAway).toEqual([true, true, true])
    expect(fish.allSentAway).toBe(true)
  })
})

describe('before the record arrives', () => {
  it('holds taps, blessings and ghost taps in order and replays them on the record', () => {
    const fish = new WoodenFish()
    taps(fish, 4)
    fish.bless(10)
    taps(fish, 2)
    fish.sendAway(0)
    // While the record is out, the tap count moves on but wealth, gain and hit points keep their
    // start values. The ghost tap is queued too, which is why the ghost is not yet marked as sent
    // away.
    expect(fish.snapshot()).toMatchObject({ id: '', wealth: 0, ghost1Hp: 0 })
    expect(fish.sentAway[0]).toBe(false)
    // The order of the queue matters: the four taps before the blessing use the record's gain of
    // 3, the two after it use 10. Applying the blessing first would give 90 + 6 × 10 = 150.
    const sent = fish.load(record({ gain: 3, wealth: 90, ghost1Hp: 100 }))
    // 90 + 4 × 3 + 2 × 10 = 122; ghost 1 takes 100 of it
    expect(sent).toBe(true)
    expect(fish.snapshot()).toMatchObject({ id: 501, gain: 10, wealth: 22, ghost1Hp: 0 })
    expect(fish.holding).toBe(false)
  })

  it('never sends a ghost away on the start values', () => {
    const fish = new WoodenFish()
    // The start values are 0 hit points and 0 wealth, which `spendOn` would take as paid in full.
    // Holding the tap until the record is in prevents that; replayed with no wealth, the three
    // taps leave the hit points whole.
    expect(GHOST_TAPS.map((ghost) => fish.sendAway(ghost))).toEqual([false, false, false])
    expect(fish.sentAway).toEqual([false, false, false])
    expect(fish.load(record())).toBe(false)
    expect(fish.hp).toEqual([100, 300, 600])
  })
})

/**
 * Declared after the block that uses it. This works because the case body runs once the whole
 * module has been evaluated.
 */
const GHOST_TAPS: Ghost[] = [0, 1, 2]

describe('saving', () => {
  it('sends one save at a time, the next with the values of the moment it leaves', async () => {
    let value = 1
    const sent: number[] = []
    const answers: (() => void)[] = []
    // Each send waits until the case calls its entry in `answers`, so the case decides how long a
    // save stays in flight.
    const saver = createSaver(() => {
      sent.push(value)
      return new Promise<void>((resolve) => answers.push(resolve))
    })
    void saver.save()
    value = 2
    // This save and the one after it both arrive while the first is running. They set the same
    // flag, so a single follow-up goes out and reads the value 3; the 2 is never sent.
    void saver.save()
    value = 3
    const last = saver.save()
    expect(sent).toEqual([1])
    answers[0]()
    await vi.waitFor(() => expect(sent).toEqual([1, 3]))
    answers[1]()
    // A save asked for during a run gets the running promise, which settles only after the
    // follow-up has ended, so awaiting it covers the second send as well.
    await last
    expect(sent).toEqual([1, 3])
  })

  it('goes on after a failed save; the next save point carries everything', async () => {
    const fish = loaded({ gain: 2 })
    const bodies: unknown[] = []
    let fail = true
    const saver = createSaver(() => {
      bodies.push(fish.snapshot())
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve()
    })
    taps(fish, 5)
    // The rejection is swallowed inside the saver, so this await doesn't throw. The wealth stays
    // in the fish, and the next body holds 5 × 2 + 1 × 2 = 12, not just the latest tap.
    await saver.save()
    fail = false
    taps(fish, 1)
    await saver.save()
    expect(bodies).toEqual([expect.objectContaining({ wealth: 10 }), expect.objectContaining({ wealth: 12 })])
  })
})
