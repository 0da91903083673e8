// The kit's pull-down control loads with the first screen that has pull-down refresh: the router waits for it
// beside the screen's own chunk, so the screen is drawn inside it from the start and never moved into it.
import { markRaw, type Component } from 'vue'

let control: Component | null = null
let loading: Promise<Component | null> | null = null

/** The control once loaded, else null (the screen is then drawn without pull-down). */
export function pullRefreshControl(): Component | null {
  return control
}

/** Loads the control; a failed load leaves screens without pull-down and may load on the next try. */
export function loadPullRefresh(): Promise<Component | null> {
  if (control) return Promise.resolve(control)
  if (!loading) {
    loading = Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
      ([kit]) => (control = markRaw(kit.PullRefresh)),
      () => {
        loading = null
        return null
      },
    )
  }
  return loading
}
