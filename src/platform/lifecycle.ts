// Page life-cycle options: merged across mixins like Vue's own hooks and called by the page host only.
import type { App, ComponentPublicInstance } from 'vue'

export type PageQuery = Record<string, string>

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface PageScrollEvent {
  scrollTop: number
}

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onHide',
  'onReady',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onBackPress',
] as const

export type PageHookName = (typeof PAGE_HOOKS)[number]

type Hook = (...args: unknown[]) => unknown

// Same rule as Vue's lifecycle hooks: mixins first, the component's own last, no duplicates.
function mergeAsArray(to: unknown, from: unknown): unknown {
  if (!to) return from
  if (!from) return to
  return Array.from(new Set([...([] as unknown[]).concat(to), ...([] as unknown[]).concat(from)]))
}

export function installPageLifecycle(app: App): void {
  const strategies = app.config.optionMergeStrategies
  for (const name of PAGE_HOOKS) strategies[name] = mergeAsArray
}

function hooksOf(vm: ComponentPublicInstance, name: PageHookName): Hook[] {
  const option = (vm.$options as Record<string, unknown>)[name]
  if (!option) return []
  return ([] as unknown[]).concat(option).filter((fn): fn is Hook => typeof fn === 'function')
}

function report(vm: ComponentPublicInstance, name: string, error: unknown): void {
  const handler = vm.$.appContext.config.errorHandler
  if (handler) handler(error, vm, name)
  else console.error(`[page] ${name} failed:`, error)
}

/** Runs one life-cycle option of a screen (every merged handler, in order) and gives back their results. */
export function callPageHook(vm: ComponentPublicInstance, name: PageHookName, ...args: unknown[]): unknown[] {
  return hooksOf(vm, name).map((fn) => {
    try {
      const result = fn.apply(vm, args)
      if (result instanceof Promise) result.catch((error: unknown) => report(vm, name, error))
      return result
    } catch (error) {
      report(vm, name, error)
      return undefined
    }
  })
}

export function hasPageHook(vm: ComponentPublicInstance, name: PageHookName): boolean {
  return hooksOf(vm, name).length > 0
}

type RefreshStopper = () => void
let refreshStopper: RefreshStopper | null = null

/** The page host registers how an ongoing pull-down refresh is ended. */
export function setRefreshStopper(stop: RefreshStopper | null): void {
  refreshStopper = stop
}

/** Ends the pull-down refresh animation of the current screen. */
export function stopPullDownRefresh(): void {
  refreshStopper?.()
}
