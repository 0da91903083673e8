// The heavy pickers (the lunar calendar, the region tree) load when the member first opens one, not with the
// screen that places them: until then nothing of them is drawn or downloaded. Once loaded they stay, so that
// a picker opened again keeps its place.
import { defineAsyncComponent, defineComponent, h, ref, watch, type Component } from 'vue'
import type LunarDatePickerControl from './LunarDatePicker.vue'
import type RegionPickerControl from './RegionPicker.vue'

function onFirstShow<T extends Component>(load: () => Promise<{ default: Component }>, name: string): T {
  const Loaded = defineAsyncComponent(load)
  return defineComponent({
    // the picker's own name: to the screen (and its tests) it stands for the picker
    name,
    inheritAttrs: false,
    props: { show: { type: Boolean, default: false } },
    setup(props, { attrs, slots }) {
      const opened = ref(props.show)
      watch(
        () => props.show,
        (show) => {
          if (show) opened.value = true
        },
      )
      return () => (opened.value ? h(Loaded, { ...attrs, show: props.show }, slots) : null)
    },
  }) as unknown as T
}

export const LunarDatePicker = onFirstShow<typeof LunarDatePickerControl>(
  () => import('./LunarDatePicker.vue'),
  'LunarDatePicker',
)

export const RegionPicker = onFirstShow<typeof RegionPickerControl>(
  () => import('./RegionPicker.vue'),
  'RegionPicker',
)
