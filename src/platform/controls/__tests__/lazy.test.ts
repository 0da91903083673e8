/*
 * Mounts a small screen around the deferred region picker and takes it through one life: placed
 * closed, opened, then closed by its own cancel event. The `show` ref ties the steps together,
 * read by the render function and written by the cancel handler.
 */
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { RegionPicker } from '../lazy'
import RegionPickerControl from '../RegionPicker.vue'

describe('a heavy picker placed by a screen', () => {
  it('is neither drawn nor loaded until first opened, then stays and passes its events on', async () => {
    const show = ref(false)
    const confirmed: unknown[] = []
    const Screen = defineComponent({
      render: () =>
        h(RegionPicker, {
          show: show.value,
          value: '110101',
          onConfirm: (choice: unknown) => confirmed.push(choice),
          onCancel: () => (show.value = false),
        }),
    })
    const wrapper = mount(Screen, { attachTo: document.body })
    // the stand-in carries the picker's name; the picker itself is the last of that name
    const loaded = () =>
      wrapper.findAllComponents(RegionPickerControl).filter((c) => c.vm.$options === RegionPickerControl)
    // Gives a load started too early time to settle, so that finding no picker afterwards means
    // something.
    await flushPromises()
    expect(loaded()).toHaveLength(0)
    expect(document.body.querySelector('.van-picker')).toBeNull()

    show.value = true
    await flushPromises()
    const [picker] = loaded()
    expect(picker).toBeDefined()
    expect(document.body.querySelector('.van-picker')).not.toBeNull()
    expect(picker.props()).toMatchObject({ show: true, value: '110101' })

    // The wrapper declares only `show` as a prop, so both listeners reach the picker through its
    // attrs; the cancel one sets `show` to false.
    picker.vm.$emit('confirm', { province: { label: '北京市', value: '110000' } })
    picker.vm.$emit('cancel')
    await flushPromises()
    expect(confirmed).toEqual([{ province: { label: '北京市', value: '110000' } }])
    // closed, it stays built with its last choice, so it opens again where it was
    expect(loaded()[0].props('show')).toBe(false)
    wrapper.unmount()
  })
})
