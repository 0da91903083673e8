// Toasts, the masked loading indicator and modal dialogs, drawn with the UI kit.
import { closeToast, showLoadingToast, showToast as kitToast } from 'vant'
import 'vant/es/toast/style'
import { claimBackKey } from './router'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 0 keeps it until another toast or `hideLoading` */
  duration?: number
  /** block taps on the screen while it shows */
  mask?: boolean
}

export const DEFAULT_TOAST_DURATION = 1500

const kitType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

// One toast at a time, as on the phone: a toast replaces the loading indicator and the other way round.
// `hideLoading` closes only a loading indicator, so a failure toast shown meanwhile stays readable.
let current: { kind: 'toast' | 'loading'; id: number } | null = null
let nextId = 0

function track(kind: 'toast' | 'loading'): () => void {
  const id = ++nextId
  current = { kind, id }
  return () => {
    if (current?.id === id) current = null
  }
}

export function showToast(options: ToastOptions | string): void {
  const {
    title,
    icon = 'none',
    duration = DEFAULT_TOAST_DURATION,
    mask = false,
  } = typeof options === 'string' ? { title: options } : options
  // A toast without icon and without words would be an empty black box.
  if (icon === 'none' && !title) return
  const onClose = track('toast')
  // Without a mask a toast lets taps through to the screen, as a phone's toast does.
  kitToast({
    message: title,
    type: kitType[icon] ?? 'text',
    duration,
    forbidClick: mask,
    className: mask ? undefined : 'vtrl-toast--pass',
    onClose,
  })
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export function showLoading(options: LoadingOptions | string = {}): void {
  const { title = '', mask = true } = typeof options === 'string' ? { title: options } : options
  const onClose = track('loading')
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, onClose })
}

export function hideLoading(): void {
  if (current?.kind === 'loading') {
    current = null
    closeToast()
  }
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// The dialog and its buttons load with the first dialog, not with the app.
let dialogKit: Promise<typeof import('vant/es/dialog')> | null = null
let loadedDialog: typeof import('vant/es/dialog') | null = null

function loadDialog(): Promise<typeof import('vant/es/dialog')> {
  if (!dialogKit) {
    dialogKit = Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
      ([kit]) => (loadedDialog = kit),
    )
    dialogKit.catch(() => {
      dialogKit = null
    })
  }
  return dialogKit
}

/** Loads the dialog ahead of its first use (tests; a screen about to ask). */
export function preloadDialog(): Promise<void> {
  return loadDialog().then(() => undefined)
}

// The kit has one dialog; a second call would silently take over the first one's promise, so dialogs wait
// for each other instead.
let modalQueue: Promise<unknown> = Promise.resolve()

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const open = () => openModal(options)
  const result = modalQueue.then(open, open)
  modalQueue = result.catch(() => undefined)
  return result
}

function openModal(options: ModalOptions): Promise<ModalResult> {
  const {
    title = '',
    content = '',
    showCancel = true,
    confirmText = '确定',
    cancelText = '取消',
    confirmColor,
    cancelColor,
  } = options
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      releaseBackKey()
      resolve({ confirm, cancel: !confirm })
    }
    let close = () => undefined as void
    // The back key closes the dialog, and only the dialog; it counts as cancel (also while it loads).
    const releaseBackKey = claimBackKey(() => {
      close()
      settle(false)
    })
    const show = ({ showDialog, closeDialog }: typeof import('vant/es/dialog')) => {
      if (settled) return
      close = closeDialog
      showDialog({
        title,
        message: content,
        showConfirmButton: true,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: confirmColor,
        cancelButtonColor: cancelColor,
        closeOnPopstate: false,
      }).then(
        () => settle(true),
        () => settle(false),
      )
    }
    // once loaded, the dialog shows at once
    if (loadedDialog) show(loadedDialog)
    // a dialog that cannot load is answered as cancelled
    else loadDialog().then(show, () => settle(false))
  })
}
