// Controls of the page frame that only some screens draw: the kit's pull-down control and the platform
// navigation bar. Each loads with the first screen that needs it; the router waits for it beside the screen's
// own chunk, so the screen is drawn with it from the start and never moved into it.
import { markRaw, type Component } from 'vue'

interface LazyControl {
  /** the control once loaded, else null (the screen is then drawn without it) */
  loaded(): Component | null
  /** loads it; a failed load leaves it out and may load on the next try */
  load(): Promise<Component | null>
}

function lazyControl(importer: () => Promise<Component>): LazyControl {
  let control: Component | null = null
  let loading: Promise<Component | null> | null = null
  return {
    loaded: () => control,
    load() {
      if (control) return Promise.resolve(control)
      loading ??= importer().then(
        (component) => (control = markRaw(component)),
        () => {
          loading = null
          return null
        },
      )
      return loading
    },
  }
}

export const pullRefreshControl = lazyControl(() =>
  Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([kit]) => kit.PullRefresh,
  ),
)

export const navBarControl = lazyControl(() => import('./NavBar.vue').then((module) => module.default))
