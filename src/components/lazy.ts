// The shared controls as the running app registers them: each loads with the first screen that places it, so
// their kit controls (button, field, search, empty state) stay out of the start-up download. Tests register
// the same controls eagerly with `registerGlobalControls`.
import { defineAsyncComponent, type App } from 'vue'

/* eslint-disable vue/component-definition-name-casing -- screens place them by these names (c-button, …) */
export function registerLazyGlobalControls(app: App): void {
  app.component(
    'cButton',
    defineAsyncComponent(() => import('./cButton.vue')),
  )
  app.component(
    'cSearch',
    defineAsyncComponent(() => import('./cSearch.vue')),
  )
  app.component(
    'uploadImg',
    defineAsyncComponent(() => import('./uploadImg.vue')),
  )
  app.component(
    'pagingStatus',
    defineAsyncComponent(() => import('./pagingStatus.vue')),
  )
}
/* eslint-enable vue/component-definition-name-casing */
