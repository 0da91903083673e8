// The confirm sheet of the browser stand-ins; it loads with their sheets, not with the app.
import { showModal } from '../feedback'

const SHEET_OPEN = 'vtrl-native-sheet'
let sheetStyled = false

// A native sheet sits above everything the app shows, a masked loading included: while one is open the
// loading's mask must not swallow the taps on the dialog that stands in for it.
function liftLoadingMask(): () => void {
  if (typeof document === 'undefined') return () => undefined
  if (!sheetStyled) {
    const style = document.createElement('style')
    style.textContent =
      `body.${SHEET_OPEN}.van-toast--unclickable .van-dialog,` +
      `body.${SHEET_OPEN}.van-toast--unclickable .van-dialog * { pointer-events: auto; }`
    document.head.append(style)
    sheetStyled = true
  }
  document.body.classList.add(SHEET_OPEN)
  return () => document.body.classList.remove(SHEET_OPEN)
}

/** A dialog in which the tester confirms or cancels what the phone would do natively. */
export async function confirmSheet(title: string, content: string, confirmText: string): Promise<boolean> {
  const lower = liftLoadingMask()
  try {
    const { confirm } = await showModal({ title, content, confirmText, cancelText: '取消' })
    return confirm
  } finally {
    lower()
  }
}
