/*
 * Checks the two controls by what they show and emit: a text that appears character by character,
 * and a canvas that reports finished strokes. The typing tests move a fake clock in steps of 230
 * ms and read the text between steps. The drawing test sends pointer events to a canvas whose
 * context is a double, then counts the calls made on it.
 */
import { mount } from '@vue/test-utils'
import Drawing from '../components/Drawing.vue'
import Typer from '../components/Typer.vue'

describe('typewriter', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // One character per 230 ms makes 4 × 230 = 920 ms for the text; finish follows only at 1150 ms,
  // after the full text has stood for a step.
  it('types four characters in 920 ms and finishes one step later', async () => {
    const wrapper = mount(Typer, { props: { content: '顺其自然' } })
    expect(wrapper.text()).toBe('')
    await vi.advanceTimersByTimeAsync(230)
    expect(wrapper.text()).toBe('顺')
    await vi.advanceTimersByTimeAsync(690)
    expect(wrapper.text()).toBe('顺其自然')
    expect(wrapper.emitted('finish')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(230)
    expect(wrapper.emitted('finish')).toHaveLength(1)
  })

  it('shows the start at once; a start beyond the text shows it whole and finishes at the next step', async () => {
    const wrapper = mount(Typer, { props: { content: '勇敢去做', startIndex: 2 } })
    expect(wrapper.text()).toBe('勇敢')
    // Start 9 lies beyond the two characters, so nothing is left to type, yet finish still waits
    // for a step instead of firing during the mount.
    const whole = mount(Typer, { props: { content: '勇敢', startIndex: 9 } })
    expect(whole.text()).toBe('勇敢')
    expect(whole.emitted('finish')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(230)
    expect(whole.emitted('finish')).toHaveLength(1)
  })

  it('starts over on a new text, and not on the same text or an empty one', async () => {
    const wrapper = mount(Typer, { props: { content: '再等等' } })
    await vi.advanceTimersByTimeAsync(460)
    expect(wrapper.text()).toBe('再等')
    // Setting the same text again must not reset the two characters typed after 460 ms.
    await wrapper.setProps({ content: '再等等' })
    expect(wrapper.text()).toBe('再等')
    await wrapper.setProps({ content: '' })
    await wrapper.setProps({ content: '答案就在你心里' })
    expect(wrapper.text()).toBe('')
    await vi.advanceTimersByTimeAsync(230)
    expect(wrapper.text()).toBe('答')
  })
})

describe('drawing pad', () => {
  it('draws one segment per move, clears at the end and reports the stroke once; a tap is a stroke', async () => {
    // The double has just these context methods, so a call to any other would throw. Keeping them
    // as spies lets the segments be counted.
    const ctx = {
      setTransform: vi.fn(),
      beginPath: vi.fn(),
      moveTo: vi.fn(),
      lineTo: vi.fn(),
      stroke: vi.fn(),
      clearRect: vi.fn(),
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    )
    const wrapper = mount(Drawing, { props: { height: 900 } })
    const canvas = wrapper.get('canvas')
    const at = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1 })
    await canvas.trigger('pointerdown', at(10, 10))
    for (const [x, y] of [
      [20, 20],
      [30, 25],
      [40, 40],
    ])
      await canvas.trigger('pointermove', at(x, y))
    await canvas.trigger('pointerup', at(40, 40))
    // Three moves give three segments; lifting the pointer at the last point adds none.
    expect(ctx.stroke).toHaveBeenCalledTimes(3)
    expect(ctx.lineTo).toHaveBeenLastCalledWith(40, 40)
    expect(ctx.clearRect).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('drawingEnd')).toHaveLength(1)

    await canvas.trigger('pointerdown', at(5, 5))
    await canvas.trigger('pointerup', at(5, 5))
    expect(wrapper.emitted('drawingEnd')).toHaveLength(2)
    // The tap had no move, so the count stays at 3 although the stroke was reported.
    expect(ctx.stroke).toHaveBeenCalledTimes(3)
  })
})
