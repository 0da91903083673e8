// Window chrome the screens change: navigation bar title and colours, tab bar red dots, the splash screen.
import { reactive } from 'vue'
import { tabBar } from '@/pages'
import { topEntry } from './router'

export interface WindowState {
  /** one flag per tab, in tab bar order */
  redDots: boolean[]
  splashVisible: boolean
}

/** Read by the page host. */
export const windowState: WindowState = reactive({
  redDots: tabBar.list.map(() => false),
  splashVisible: true,
})

/** Title of the platform navigation bar of the current screen. */
export function setNavigationBarTitle(title: string): void {
  const entry = topEntry()
  if (entry) entry.ui.title = String(title ?? '')
}

export interface NavigationBarColor {
  /** text and icons: '#ffffff' or '#000000' */
  frontColor?: string
  backgroundColor?: string
}

export function setNavigationBarColor({ frontColor, backgroundColor }: NavigationBarColor): void {
  const entry = topEntry()
  if (!entry) return
  if (frontColor) entry.ui.frontColor = frontColor
  if (backgroundColor) entry.ui.backgroundColor = backgroundColor
}

function setRedDot(index: number, on: boolean): void {
  if (Number.isInteger(index) && index >= 0 && index < windowState.redDots.length)
    windowState.redDots[index] = on
}

export function showTabBarRedDot(index: number): void {
  setRedDot(index, true)
}

export function hideTabBarRedDot(index: number): void {
  setRedDot(index, false)
}

// The page draws its splash from its own HTML with the logo inlined, so that it shows with the first paint. The
// app's splash and the guide's built-in slide take that picture over rather than fetch the file as they replace
// it: read as this module loads, before the app is mounted over the page's splash.
const inlinedLogo = (() => {
  if (typeof document === 'undefined') return ''
  const src = document.querySelector('#app .vtrl-splash__logo')?.getAttribute('src') ?? ''
  return src.startsWith('data:image/') ? src : ''
})()

/** The app's logo: the picture the page inlined, else `file` (the logo's file address). */
export function logoPicture(file: string): string {
  return inlinedLogo || file
}

export function closeSplash(): void {
  windowState.splashVisible = false
}
