// `$message`: the feedback every screen gives through one small set of calls.
import { hideLoading, showLoading, showModal, showToast, type ModalResult } from '@/platform/feedback'

export const ERROR_DURATION = 2000

export interface MessageModalOptions {
  title?: string
  content?: string
  /** the member confirmed */
  success?: (result: ModalResult) => void
  /** the member cancelled (or closed the dialog with the back key) */
  error?: (result: ModalResult) => void
}

export interface Message {
  /** toast with the success icon, the platform's default duration */
  success(title: string): void
  /** toast without icon; failures, validation notes and some success notes */
  error(title: string, duration?: number): void
  /** true: a masked loading indicator with the title; false: hides it */
  loading(show?: boolean, title?: string): void
  /** dialog with confirm and cancel */
  modal(options?: MessageModalOptions): void
}

const nothing = () => undefined

export const $message: Message = {
  success(title) {
    showToast({ title, icon: 'success' })
  },
  error(title, duration = ERROR_DURATION) {
    showToast({ title, icon: 'none', duration })
  },
  loading(show = true, title = '') {
    if (show) showLoading({ title, mask: true })
    else hideLoading()
  },
  modal({ title = '', content = '', success = nothing, error = nothing } = {}) {
    void showModal({ title, content, showCancel: true }).then((result) =>
      result.confirm ? success(result) : error(result),
    )
  },
}

/** The server's failure text of a rejected call (its envelope's `msg`); a transport failure has none. */
export function serverMessage(error: unknown): string {
  const body = (error as { data?: unknown } | null)?.data
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return msg === undefined || msg === null ? '' : String(msg)
}
