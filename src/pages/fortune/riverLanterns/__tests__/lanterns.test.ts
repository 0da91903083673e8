// The floating lanterns with a fixed random source: where each lantern goes, one every 1700 ms, and the end
// of a run after its drain; a new run empties the river and a removed control reports nothing.
import { mount } from '@vue/test-utils'
import RollingImages from '../components/RollingImages.vue'
import { placeLantern } from '../lanterns'

/** A random source that answers the given values in turn, then repeats the last. */
const sequence = (...values: number[]) => {
  // Lives in the closure, so each call of `sequence` gives a source with its own position; the
  // index stops at the last value.
  let i = 0
  return () => values[Math.min(i++, values.length - 1)]
}

const wishes = (count: number) =>
  Array.from({ length: count }, (_, k) => ({
    id: k + 1,
    content: `愿望${k + 1}`,
    createTime: '',
    isBuff: 2,
    isPrivacy: 2,
  }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('lantern placement', () => {
  // The first draw sets the top, ceil(10 + u × 61), and the second the width, 70 + u′ × 230. So
  // 0.5 gives ceil(40.5) = 41, and 0.25 gives 127.5. Rounding up means that the top is 10 only for
  // a draw of exactly 0; even 0.0001 gives 11.
  it.each([
    { u: 0, u2: 0, top: 10, width: 70 },
    { u: 0.0001, u2: 0.5, top: 11, width: 185 },
    { u: 0.5, u2: 0.25, top: 41, width: 127.5 },
    { u: 0.99999, u2: 0.99999, top: 71, width: 299.9977 },
  ])('u $u, u′ $u2 → top $top, width $width', ({ u, u2, top, width }) => {
    const placed = placeLantern({ minTop: 10, maxTop: 70 }, sequence(u, u2))
    expect(placed.top).toBe(top)
    // Widths aren't rounded, so they are compared to three decimals rather than exactly.
    expect(placed.width).toBeCloseTo(width, 3)
  })
})

describe('floating lanterns control', () => {
  it('adds a lantern every 1700 ms and ends the drawn number of seconds after the last tick', async () => {
    // each tick draws r first (0.5 → 10 s of 5 to 14), then the lantern its top and width
    const wrapper = mount(RollingImages, { props: { random: () => 0.5 } })
    ;(wrapper.vm as unknown as { start(list: unknown[]): void }).start(wishes(2))
    await vi.advanceTimersByTimeAsync(1700)
    expect(wrapper.findAll('.river__lantern')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1700)
    const lanterns = wrapper.findAll('.river__lantern')
    expect(lanterns).toHaveLength(2)
    expect(lanterns[0].attributes('style')).toContain('top: 41%')
    // Two wishes take three intervals: the third finds nothing left to place, and the 10 s drain
    // counts from there. The end is thus due at 5100 + 10000 = 15100 ms, and this stops 1 ms short
    // of it.
    await vi.advanceTimersByTimeAsync(1700 + 9999)
    expect(wrapper.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('end')).toEqual([[{}]])

    await lanterns[1].trigger('click')
    // The event carries the tapped wish together with its place, so the second lantern reports id
    // 2.
    expect(wrapper.emitted('chosenLantern')?.[0][0]).toMatchObject({ value: { id: 2 }, top: 41 })
    wrapper.unmount()
  })

  it('without a source of its own it places lanterns and ends runs with Math.random', async () => {
    // Replaced before the mount, so the control's default source gives 0.5 throughout, and with it
    // the same top, width and drain as an injected source would.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const wrapper = mount(RollingImages)
    ;(wrapper.vm as unknown as { start(list: unknown[]): void }).start(wishes(1))
    await vi.advanceTimersByTimeAsync(1700)
    // A draw of 0.5 gives the width 70 + 0.5 × 230 = 185, in design units that the style scales by
    // a CSS variable.
    expect(wrapper.get('.river__lantern').attributes('style')).toBe(
      'top: 41%; width: calc(185 * var(--rpx));',
    )
    await vi.advanceTimersByTimeAsync(1700 + 9999)
    expect(wrapper.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('end')).toHaveLength(1)
    wrapper.unmount()
  })

  it('an empty list ends 1700 ms after the start plus 5 to 14 s', async () => {
    const wrapper = mount(RollingImages, { props: { random: () => 0 } })
    ;(wrapper.vm as unknown as { start(list: unknown[]): void }).start([])
    // With no wishes the first interval already starts the drain, and a draw of 0 gives its
    // shortest length, 5 s.
    await vi.advanceTimersByTimeAsync(1700 + 5000)
    expect(wrapper.emitted('end')).toHaveLength(1)
    expect(wrapper.findAll('.river__lantern')).toHaveLength(0)
    wrapper.unmount()
  })

  it('a new run empties the river at once; a removed control stops its timers', async () => {
    const wrapper = mount(RollingImages, { props: { random: () => 0.3 } })
    const vm = wrapper.vm as unknown as { start(list: unknown[]): void }
    vm.start(wishes(5))
    // Three of five wishes are afloat, so the old run still has lanterns to add when the new one
    // starts.
    await vi.advanceTimersByTimeAsync(1700 * 3)
    expect(wrapper.findAll('.river__lantern')).toHaveLength(3)
    vm.start(wishes(1))
    // Lets Vue render without reaching the new run's first interval, so a lantern found here could
    // only be left over from the old run.
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('.river__lantern')).toHaveLength(0)
    wrapper.unmount()
    // The control is removed in the middle of a run, so an interval or drain it failed to cancel
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
