/*
 * Mounts the button control and reads the classes, inline style and events of the `.van-button`
 * inside it. The cases cover the looks chosen by `classN`, the styles handed down from props, and
 * the icon, loading and click behaviour. A named class decides outline, shape and opacity whatever
 * the props say; with presets off the props decide. Each test mounts its own button, so no state
 * passes between them.
 */
import { mount } from '@vue/test-utils'
import CButton from '@/components/cButton.vue'

function button(props: Record<string, unknown> = {}, label = '立即充值') {
  return mount(CButton, { props, slots: { default: () => label } })
}

describe('c-button', () => {
  // Props that would change the look if presets did not win over them.
  const contrary = { plain: true, shape: 'square', opacity: 0.4 }

  // `my-own-class` is a caller's own class name: it ignores the three props as well and comes out
  // filled, not round and at opacity 1.
  it.each([
    { classN: 'plain-active', plain: true, round: true },
    { classN: 'plain-noactive', plain: true, round: true },
    { classN: 'noplain-active', plain: false, round: true },
    { classN: 'noplain-noactive', plain: false, round: false },
    { classN: 'special-left-btn', plain: true, round: true },
    { classN: 'special-right-btn', plain: true, round: true },
    { classN: 'my-own-class', plain: false, round: false },
  ])('preset $classN: outline $plain, round $round, opacity 1, class set', ({ classN, plain, round }) => {
    // The last `plain` overrides the one spread from `contrary`, so each row passes the opposite
    // of what it expects: `plain-active` gets false and must still be outlined.
    const el = button({ classN, ...contrary, plain: !plain }).get('.van-button')
    expect(el.classes()).toContain(classN)
    expect(el.classes('van-button--plain')).toBe(plain)
    expect(el.classes('van-button--round')).toBe(round)
    expect(el.attributes('style')).toContain('opacity: 1')
  })

  it('applies the default preset when no classN is given', () => {
    // Leaving `classN` out differs from passing an empty string: here the `noplain-active` preset
    // applies, while the next test turns presets off.
    const el = button().get('.van-button')
    expect(el.classes()).toEqual(expect.arrayContaining(['noplain-active', 'van-button--round']))
    expect(el.classes('van-button--plain')).toBe(false)
  })

  it.each([
    { plain: true, shape: 'circle', opacity: 0.5 },
    { plain: false, shape: 'square', opacity: 0.8 },
    { plain: true, shape: 'square', opacity: 1 },
  ])('classN "" follows plain $plain, shape $shape, opacity $opacity', async ({ plain, shape, opacity }) => {
    const wrapper = button({ classN: '', plain, shape, opacity })
    const el = wrapper.get('.van-button')
    expect(el.classes('van-button--plain')).toBe(plain)
    expect(el.classes('van-button--round')).toBe(shape === 'circle')
    expect(el.attributes('style')).toContain(`opacity: ${opacity}`)

    // With presets off the three props stay live.
    await wrapper.setProps({ plain: !plain, shape: shape === 'circle' ? 'square' : 'circle' })
    // `el` was found before the change and is read again, which works because Vue patches the same
    // element instead of replacing it.
    expect(el.classes('van-button--plain')).toBe(!plain)
    expect(el.classes('van-button--round')).toBe(shape !== 'circle')
  })

  it('fixes outline and shape of the preset it was created with; the style class follows classN', async () => {
    const wrapper = button({ classN: 'noplain-active' })
    await wrapper.setProps({ classN: 'noplain-noactive' })
    const el = wrapper.get('.van-button')
    expect(el.classes()).toContain('noplain-noactive')
    expect(el.classes()).not.toContain('noplain-active')
    // `noplain-noactive` on its own is not round, so a round button here shows that the shape
    // still comes from `noplain-active`, the preset at creation.
    expect(el.classes('van-button--round')).toBe(true)
  })

  it('sizes the label in design units and hands width, height and custom style down', () => {
    const style = button({
      fontSize: 30,
      width: '80%',
      height: '88px',
      customStyle: { background: 'rgb(1, 2, 3)' },
    })
      .get('.van-button')
      .attributes('style')
    // A number is taken as design units and wrapped in `calc`, so 30 becomes 30 times `--rpx`; the
    // width and height strings pass through as written.
    expect(style).toContain('font-size: calc(30 * var(--rpx))')
    expect(style).toContain('width: 80%')
    expect(style).toContain('height: 88px')
    expect(style).toContain('background: rgb(1, 2, 3)')
  })

  it('defaults to 100 design units high, automatic width and the gold custom style', () => {
    const style = button().get('.van-button').attributes('style')
    expect(style).toContain('height: calc(100 * var(--rpx))')
    expect(style).toContain('width: auto')
    expect(style).toContain('font-size: calc(28 * var(--rpx))')
    // The DOM may write a hex colour back as rgb, so both forms are accepted: CD is 205, 9B is 155
    // and 60 is 96.
    expect(style).toMatch(/background: (#CD9B60|rgb\(205, 155, 96\))/i)
  })

  // A preset that draws its own colours must not get the gold default fill inline over them (inline wins), and
  // a caller's style is handed down as given, whatever the preset.
  it.each([
    { classN: 'plain-active', gold: false },
    { classN: 'plain-noactive', gold: false },
    { classN: 'noplain-noactive', gold: false },
    { classN: 'special-left-btn', gold: false },
    { classN: 'special-right-btn', gold: false },
    { classN: 'noplain-active', gold: true },
    { classN: '', gold: true },
    { classN: 'my-own-class', gold: true },
  ])('preset "$classN" gets the gold default style: $gold; a caller style always', ({ classN, gold }) => {
    const own = button({ classN }).get('.van-button').attributes('style')
    // `attributes` gives undefined when there is no style at all, which counts as no background.
    expect((own ?? '').includes('background')).toBe(gold)
    const custom = { color: 'rgb(153, 153, 153)', border: '1px solid rgb(204, 204, 204)' }
    const given = button({ classN, customStyle: custom }).get('.van-button').attributes('style')
    expect(given).toContain('color: rgb(153, 153, 153)')
    expect(given).toContain('border: 1px solid rgb(204, 204, 204)')
    // This holds for the gold rows as well: a caller's style replaces the default one instead of
    // being merged with it.
    expect(given).not.toContain('background')
  })

  it('takes the gold default style off when classN changes to a preset with its own colours', async () => {
    const wrapper = button({ classN: 'noplain-active' })
    await wrapper.setProps({ classN: 'noplain-noactive' })
    // Unlike outline and shape, the default fill is worked out again when `classN` changes.
    expect(wrapper.get('.van-button').attributes('style')).not.toContain('background')
  })

  it('shows the icon glyph before the label', () => {
    const wrapper = button({ icon: 'kzobianji' })
    expect(wrapper.find('.kzobianji').exists()).toBe(true)
    expect(wrapper.find('.kzoloading1').exists()).toBe(false)
    expect(wrapper.text()).toBe('立即充值')
  })

  it('while loading shows only the turning glyph and the label, even with an icon', async () => {
    const wrapper = button({ icon: 'kzobianji', isLoading: true })
    const glyph = wrapper.get('.kzoloading1')
    expect(glyph.classes()).toContain('c-button__spinner')
    expect(wrapper.find('.kzobianji').exists()).toBe(false)
    expect(wrapper.get('.c-button__content--loading').text()).toBe('立即充值')

    await wrapper.setProps({ isLoading: false })
    expect(wrapper.find('.kzoloading1').exists()).toBe(false)
    expect(wrapper.find('.kzobianji').exists()).toBe(true)
  })

  it('emits click with the tap event and never disables itself, loading or not', async () => {
    const wrapper = button({ isLoading: true })
    const el = wrapper.get('.van-button')
    expect(el.attributes('disabled')).toBeUndefined()
    // Test utils skip `trigger` on a disabled element, so a button that disabled itself while
    // loading would yield one click, not two.
    await el.trigger('click')
    await wrapper.setProps({ isLoading: false })
    await el.trigger('click')
    const clicks = wrapper.emitted('click') ?? []
    expect(clicks).toHaveLength(2)
    expect(clicks[0][0]).toBeInstanceOf(MouseEvent)
  })
})
