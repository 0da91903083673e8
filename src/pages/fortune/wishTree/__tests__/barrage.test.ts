// The wish barrage against fake timers: lanes, one bubble every 1500 ms, the end of a run, pauses that hold the
// end back, and blessings from a paused bubble's heart (a refused one changes nothing).
import { flushPromises, mount } from '@vue/test-utils'
import { postBenediction } from '@/api'
import { showToast } from '@/platform/feedback'
import heartBlessed from '@/static/fortune/heart_blessed.svg'
import IBarrage from '../components/IBarrage.vue'
import { nextLane } from '../barrage'

vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// Only the blessing call is replaced; everything else in the module stays real, so the control's
// other imports keep working.
vi.mock(import('@/api'), async (importOriginal) => ({
  ...(await importOriginal()),
  postBenediction: vi.fn(() => Promise.resolve(null)),
}))

interface Control {
  start(list: unknown[]): void
  restartRoll(): void
}

/**
 * The defaults describe an unblessed wish with 3 blessings. `memberId` derives from the id, so
 * wish 7 belongs to '907', and the tags in `content` show whether the text is escaped.
 */
const wish = (id: number, extra = {}) => ({
  id,
  memberId: `90${id}`,
  memberAvatar: '',
  content: `<b>愿望${id}</b>`,
  createTime: '',
  isBuff: 2,
  isPrivacy: 2,
  wishCount: 3,
  isBless: 2,
  ...extra,
})

/**
 * A source that returns 0 draws the shortest drain, 7 s, unless a test passes its own.
 */
function barrage(random = () => 0) {
  const wrapper = mount(IBarrage, { props: { random } })
  return {
    wrapper,
    control: wrapper.vm as unknown as Control,
    // Looked up anew on each call, so checks see the bubbles as last rendered.
    bubbles: () => wrapper.findAll('.barrage__bubble'),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(postBenediction).mockClear()
  vi.mocked(showToast).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('lanes', () => {
  it('run 15, 20, 10, 15, 20, 10 with the defaults', () => {
    let lastTop = 0
    // Each returned `lastTop` feeds the next call; without it the lanes would not rotate.
    const tops = Array.from({ length: 6 }, () => {
      const lane = nextLane(lastTop, { minTop: 5, maxTop: 15 })
      lastTop = lane.lastTop
      return lane.top
    })
    expect(tops).toEqual([15, 20, 10, 15, 20, 10])
  })

  it('carry on across runs of the control', async () => {
    const { control, bubbles } = barrage()
    control.start([wish(1), wish(2)])
    await vi.advanceTimersByTimeAsync(3000)
    control.start([wish(3), wish(4)])
    await vi.advanceTimersByTimeAsync(3000)
    // The first run used 15 and 20, so the second goes on with 10 and 15 instead of starting over.
    // Only its own two bubbles are left.
    expect(bubbles().map((b) => b.attributes('style'))).toEqual(['top: 10%;', 'top: 15%;'])
  })
})

describe('a run', () => {
  it('adds a bubble every 1500 ms and ends one tick after the last plus the drawn seconds', async () => {
    // From 7 to 10 there are four whole values: 7 + floor(0.99 * 4) = 10.
    const { wrapper, control, bubbles } = barrage(() => 0.99) // r = 10 s
    control.start([wish(1), wish(2)])
    await vi.advanceTimersByTimeAsync(1500)
    expect(bubbles()).toHaveLength(1)
    expect(bubbles()[0].text()).toContain('<b>愿望1</b>')
    await vi.advanceTimersByTimeAsync(1500)
    expect(bubbles()).toHaveLength(2)
    // The tick at 4500 ms finds the list used up and starts the 10 s drain, so this stops 1 ms
    // before the end.
    await vi.advanceTimersByTimeAsync(1500 + 9999)
    expect(wrapper.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('end')).toEqual([[{}]])
  })

  it('without a source of its own it drains 7 to 10 s drawn with Math.random', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5) // 7 + 2 = 9 s
    const wrapper = mount(IBarrage)
    ;(wrapper.vm as unknown as Control).start([])
    await vi.advanceTimersByTimeAsync(1500 + 8999)
    expect(wrapper.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('end')).toHaveLength(1)
    wrapper.unmount()
  })

  it('an empty list adds nothing and ends after 1500 ms plus 7 s', async () => {
    const { wrapper, control, bubbles } = barrage(() => 0)
    control.start([])
    // The first tick already finds nothing to add, so the drain starts there: 1500 + 7000 = 8500
    // ms.
    await vi.advanceTimersByTimeAsync(8500)
    expect(bubbles()).toHaveLength(0)
    expect(wrapper.emitted('end')).toHaveLength(1)
  })

  it('a bubble paused while the run drains holds the end back until the pause is lifted', async () => {
    const { wrapper, control, bubbles } = barrage(() => 0)
    control.start([wish(1)])
    await vi.advanceTimersByTimeAsync(1500)
    await bubbles()[0].trigger('click')
    expect(wrapper.emitted('isStopped')).toEqual([[false]])
    expect(bubbles()[0].classes()).toContain('barrage__bubble--paused')
    // Unpaused, the run would end 10000 ms after its start: the tick at 3000 plus 7 s. This goes
    // well past that point.
    await vi.advanceTimersByTimeAsync(20000)
    expect(wrapper.emitted('end')).toBeUndefined()
    control.restartRoll()
    await flushPromises()
    // Lifting the pause is reported as true, the flag on which the wishing tree restarts its
    // barrage.
    expect(wrapper.emitted('isStopped')).toEqual([[false], [true]])
    expect(bubbles()[0].classes()).not.toContain('barrage__bubble--paused')
  })
})

describe('blessing', () => {
  it('a heart tap pauses a running bubble; a second blesses it, counts it and lets it run on', async () => {
    const { wrapper, control, bubbles } = barrage()
    control.start([wish(7)])
    await vi.advanceTimersByTimeAsync(1500)
    const heart = () => bubbles()[0].get('.barrage__heart')
    await heart().trigger('click')
    // The first tap on a moving bubble only stops it; a blessing needs a tap on a bubble that is
    // already paused.
    expect(postBenediction).not.toHaveBeenCalled()
    expect(bubbles()[0].classes()).toContain('barrage__bubble--paused')

    await heart().trigger('click')
    await flushPromises()
    expect(postBenediction).toHaveBeenCalledExactlyOnceWith({ wishId: 7, recipientMemberId: '907' })
    expect(bubbles()[0].text()).toContain('4 祝福')
    expect(heart().attributes('src')).toBe(heartBlessed)
    expect(bubbles()[0].classes()).not.toContain('barrage__bubble--paused')
    expect(showToast).toHaveBeenCalledWith({ title: '已送上祝福', icon: 'none' })
    // No true follows, because the run is still under way and needs no restart; the next test
    // covers the case after its end.
    expect(wrapper.emitted('isStopped')).toEqual([[false]])
  })

  it('after the run ended, a blessing tap on a paused bubble reports the lifted pause once', async () => {
    const { wrapper, control, bubbles } = barrage(() => 0)
    control.start([wish(1)])
    await vi.advanceTimersByTimeAsync(1500)
    await bubbles()[0].trigger('click')
    // That makes 11500 ms since the start, past the 10000 ms at which this run drains, so the
    // blessing now lifts a pause that outlasted its run.
    await vi.advanceTimersByTimeAsync(10000)
    await bubbles()[0].get('.barrage__heart').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('isStopped')).toEqual([[false], [true]])
  })

  it('a refused blessing leaves the heart and the count as they were', async () => {
    // The rejection applies to one call only; later calls resolve again through the default
    // double.
    vi.mocked(postBenediction).mockRejectedValueOnce({ data: { code: 500, msg: '已经祝福过这个心愿了' } })
    const { control, bubbles } = barrage()
    control.start([wish(2)])
    await vi.advanceTimersByTimeAsync(1500)
    await bubbles()[0].trigger('click')
    await bubbles()[0].get('.barrage__heart').trigger('click')
    await flushPromises()
    expect(bubbles()[0].text()).toContain('3 祝福')
    expect(bubbles()[0].get('.barrage__heart').attributes('src')).not.toBe(heartBlessed)
    // The control adds no toast of its own for a refusal, and the mocked call bypasses the
    // transport that would show the server's text.
    expect(showToast).not.toHaveBeenCalled()
  })

  it('stops its timers when removed', async () => {
    const { wrapper, control } = barrage()
    control.start([wish(1), wish(2)])
    wrapper.unmount()
    // Unmounting in mid-run must clear the tick interval, or it would go on adding bubbles to a
    // removed control.
    expect(vi.getTimerCount()).toBe(0)
  })
})
