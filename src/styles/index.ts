// The app-wide stylesheet, and design units for inline styles (750 across the app column).
import './global.css'

/** A CSS length of `units` design units, e.g. `{ width: du(120) }`. */
export function du(units: number): string {
  return `calc(${units} * var(--rpx))`
}
