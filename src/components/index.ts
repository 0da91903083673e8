// Controls every screen can place without importing them; searchHeader is imported by the screens that show it.
import type { App } from 'vue'
import cButton from './cButton.vue'
import cSearch from './cSearch.vue'
import uploadImg from './uploadImg.vue'
import pagingStatus from './pagingStatus.vue'
import searchHeader from './searchHeader.vue'

export { cButton, cSearch, uploadImg, searchHeader, pagingStatus }
export * from './shared'

/* eslint-disable vue/component-definition-name-casing -- screens place them by these names (c-button, …) */
export function registerGlobalControls(app: App): void {
  app.component('cButton', cButton)
  app.component('cSearch', cSearch)
  app.component('uploadImg', uploadImg)
  app.component('pagingStatus', pagingStatus)
}
/* eslint-enable vue/component-definition-name-casing */

declare module 'vue' {
  export interface GlobalComponents {
    cButton: typeof cButton
    cSearch: typeof cSearch
    uploadImg: typeof uploadImg
    pagingStatus: typeof pagingStatus
  }
}
