// Header metrics for screens that draw their own header: `top` is the header's top inset and `height` its
// line height, in pixels, fixed for the life of the app.
import type { Module } from 'vuex'

export interface MenuButtonInfo {
  top: number
  height: number
}

export interface SystemState {
  menuButtonInfo: MenuButtonInfo
}

export function createSystemModule<R = unknown>(): Module<SystemState, R> {
  return {
    namespaced: true,
    state: () => ({ menuButtonInfo: { top: 0, height: 40 } }),
  }
}
