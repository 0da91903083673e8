/*
 * Checks that the global registration makes three controls resolvable by tag name in a screen that
 * imports none of them.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, resolveComponent } from 'vue'
import { registerGlobalControls } from '@/components'

describe('registerGlobalControls', () => {
  it('lets any screen place c-button, c-search and upload-img without importing them', () => {
    const Screen = defineComponent({
      setup: () => () =>
        h('div', [
          h(resolveComponent('c-button'), null, () => '登录'),
          h(resolveComponent('c-search')),
          h(resolveComponent('upload-img')),
        ]),
    })
    const wrapper = mount(Screen, { global: { plugins: [{ install: registerGlobalControls }] } })
    // A name left unregistered would resolve to its own string and render as a bare `c-button`
    // element without this class.
    expect(wrapper.find('.c-button').text()).toBe('登录')
    expect(wrapper.find('.c-search').exists()).toBe(true)
    expect(wrapper.find('.upload-img').exists()).toBe(true)
  })
})
