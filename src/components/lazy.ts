// The shared controls as the running app registers them: each loads with the first screen that places it, so
// their kit controls (button, field, search, empty state) stay out of the start-up download. Tests register
// the same controls eagerly with `registerGlobalControls`.
import { defineAsyncComponent, type App, type Component } from 'vue'

const controls: Record<string, () => Promise<Component>> = {
  cButton: () => import('./cButton.vue'),
  cSearch: () => import('./cSearch.vue'),
  uploadImg: () => import('./uploadImg.vue'),
  pagingStatus: () => import('./pagingStatus.vue'),
}

export function registerLazyGlobalControls(app: App): void {
  for (const [name, load] of Object.entries(controls)) app.component(name, defineAsyncComponent(load))
}
