// Page life-cycle options on every component record; `this` is the component, as in Vue's own hooks.
// Augmented where the interface is declared: through the 'vue' re-export the options would not give their
// parameters a contextual type, and `onLoad(query)` would be an implicit any.
import type { BackPressEvent, PageQuery, PageScrollEvent } from './lifecycle'

declare module '@vue/runtime-core' {
  interface ComponentCustomOptions {
    /** Once, before the first render, with the route's query as decoded texts. */
    onLoad?(query: PageQuery): void
    /** Each time the screen comes to the top (or the app to the foreground). */
    onShow?(): void
    /** Each time the screen is covered (or the app goes to the background). */
    onHide?(): void
    /** Once, after the first render. */
    onReady?(): void
    /** When the screen is closed. */
    onUnload?(): void
    /** The member pulled the page down; end it with stopPullDownRefresh(). */
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onPageScroll?(event: PageScrollEvent): void
    /** Return true to keep the screen. */
    onBackPress?(event: BackPressEvent): boolean | void
  }
}

export {}
