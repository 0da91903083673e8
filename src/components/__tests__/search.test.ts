/*
 * Mounts the two search boxes and checks how text and events move between the field and the screen
 * around them. `cSearch` takes its keywords once and then keeps its own text, while `searchHeader`
 * follows a two-way bound value. The remaining tests cover the looks that come from props.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CSearch from '@/components/cSearch.vue'
import SearchHeader from '@/components/searchHeader.vue'

describe('cSearch', () => {
  it('shows the keywords it was created with and does not follow later changes', async () => {
    const wrapper = mount(CSearch, { props: { keywords: '易经' } })
    const input = wrapper.get('input')
    expect((input.element as HTMLInputElement).value).toBe('易经')

    await wrapper.setProps({ keywords: '心理学' })
    expect((input.element as HTMLInputElement).value).toBe('易经')
  })

  it('keeps typed text inside and re-emits the search box events', async () => {
    const wrapper = mount(CSearch, { props: { keywords: '' } })
    const input = wrapper.get('input')
    await input.trigger('focus')
    await input.setValue('八字')
    // Key code 13 is Enter, the key that makes the box emit its search.
    await input.trigger('keypress', { keyCode: 13 })
    await input.trigger('blur')

    expect(wrapper.emitted('change')).toEqual([['八字']])
    expect(wrapper.emitted('search')).toEqual([['八字']])
    expect(wrapper.emitted('focus')?.[0][0]).toBeInstanceOf(FocusEvent)
    expect(wrapper.emitted('blur')?.[0][0]).toBeInstanceOf(FocusEvent)
    await wrapper.setProps({ keywords: '别的' })
    expect((input.element as HTMLInputElement).value).toBe('八字')
  })

  it('is clearable and shows no action button', async () => {
    const wrapper = mount(CSearch, { props: { keywords: '塔罗' } })
    // By default Vant shows the clear icon only while the field has focus and holds text, so the
    // keyword and this focus must both come before looking for it.
    await wrapper.get('input').trigger('focus')
    expect(wrapper.find('.van-search__action').exists()).toBe(false)
    await wrapper.get('.van-field__clear').trigger('touchstart')
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.emitted('clear')).toHaveLength(1)
  })

  it('puts its style name on the box and the default placeholder in the field', () => {
    const wrapper = mount(CSearch, { props: { styleName: 'helpSearch' } })
    expect(wrapper.get('.van-search').classes()).toContain('helpSearch')
    expect(wrapper.get('input').attributes('placeholder')).toBe('请输入关键字搜索')
  })
})

describe('searchHeader', () => {
  // A screen that binds the text two-way, as the posts tab and the FAQ list do.
  function screen() {
    // `text` plays the screen's data: the render function reads it, so a write from the field or
    // from a test renders the header again.
    const text = ref('')
    const searches: unknown[][] = []
    const Host = defineComponent({
      setup: () => () =>
        h(SearchHeader, {
          value: text.value,
          'onUpdate:value': (next: string) => (text.value = next),
          // Rest parameters record the whole argument list, so a call without arguments shows up
          // as an empty array.
          onSearch: (...args: unknown[]) => searches.push(args),
          show: false,
          bgShow: true,
        }),
    })
    return { wrapper: mount(Host), text, searches }
  }

  it('brings every keystroke back to the screen through v-model:value', async () => {
    const { wrapper, text } = screen()
    const input = wrapper.get('input')
    await input.setValue('周')
    await input.setValue('周易')
    expect(text.value).toBe('周易')

    // The other direction: a value set by the screen must reach the field, which happens with the
    // next render.
    text.value = '冥想'
    await nextTick()
    expect((input.element as HTMLInputElement).value).toBe('冥想')
  })

  it('emits input with the text for screens that listen to it', async () => {
    const wrapper = mount(SearchHeader, { props: { value: '' } })
    await wrapper.get('input').setValue('正念')
    // Both events fire for one edit, and nothing feeds the value back here because no parent binds
    // it.
    expect(wrapper.emitted('input')).toEqual([['正念']])
    expect(wrapper.emitted('update:value')).toEqual([['正念']])
  })

  it('emits search without arguments from the keyboard and from "搜索", also with an empty text', async () => {
    const { wrapper, searches } = screen()
    const button = wrapper.get('.search-header__button')
    expect(button.text()).toBe('搜索')

    await button.trigger('click')
    await wrapper.get('input').setValue('风水')
    await wrapper.get('input').trigger('keypress', { keyCode: 13 })
    // Two searches, two empty lists: the first from the button with an empty field, the second
    // from Enter with text in it. The text itself travels through `v-model:value`.
    expect(searches).toEqual([[], []])
  })

  it.each([
    { props: {}, band: true, field: 'search-header__search--white', corner: 'search-header__search--pill' },
    {
      props: { show: false, bgShow: false, brShow: false },
      band: false,
      field: 'search-header__search--grey',
      corner: 'search-header__search--square',
    },
  ])('lays out band, field fill and corners from its flags ($props)', ({ props, band, field, corner }) => {
    // Leaving the flags out gives the band and a white field with pill corners; the second row
    // turns all three off at once.
    const wrapper = mount(SearchHeader, { props })
    expect(wrapper.classes('search-header--band')).toBe(band)
    expect(wrapper.get('.van-search').classes()).toEqual(expect.arrayContaining([field, corner]))
    expect(wrapper.get('input').attributes('placeholder')).toBe('搜索关键词')
  })

  it('colours the search button gold unless told otherwise', () => {
    const gold = mount(SearchHeader).get('.search-header__button').attributes('style')
    expect(gold).toMatch(/background: (#cd9b60|rgb\(205, 155, 96\))/i)
    const own = mount(SearchHeader, { props: { btnBgColor: '#476bff', btnColor: '#000000' } })
      .get('.search-header__button')
      .attributes('style')
    expect(own).toMatch(/background: (#476bff|rgb\(71, 107, 255\))/i)
    // The group before `color` keeps `background-color` from matching, since a hyphen comes before
    // its `color`.
    expect(own).toMatch(/(^|;| )color: (#000000|rgb\(0, 0, 0\))/i)
  })
})
