// Permissions: the notification state, the app's page in the system settings and Android run-time
// permissions (through the native permission service).
import { showModal } from './feedback'
import { getNative } from './native/native'
import { isAndroid } from './system'

export type NotificationState = 'granted' | 'denied' | 'default'

/** The browser's notification permission; 'default' where the browser has no notifications. */
export function notificationPermission(): NotificationState {
  if (typeof Notification === 'undefined') return 'default'
  const state = Notification.permission
  return state === 'granted' || state === 'denied' ? state : 'default'
}

export function openAppSettings(): Promise<void> {
  return getNative('permission').openAppSettings()
}

/** "CAMERA" and "android.permission.CAMERA" name the same permission. */
export function androidPermissionName(name: string): string {
  return name.includes('.') ? name : `android.permission.${name}`
}

/** Asks directly: 1 (or more) granted, 0 refused this time, below 0 refused for good. */
export function requestAndroidPermission(name: string): Promise<number> {
  return getNative('permission').requestAndroid(androidPermissionName(name))
}

export interface ExplainOptions {
  title: string
  content: string
  permission: string
}

/**
 * Explains why the app needs a permission, then asks for it; true when granted. A permission already granted
 * is not explained again, and platforms other than Android need no run-time permission at all.
 */
export async function explainThenRequest(options: ExplainOptions): Promise<boolean> {
  if (!isAndroid()) return true
  const permission = androidPermissionName(options.permission)
  const service = getNative('permission')
  if ((await service.checkAndroid(permission)) >= 1) return true
  const { confirm } = await showModal({ title: options.title, content: options.content, showCancel: false })
  if (!confirm) return false
  return (await service.requestAndroid(permission)) >= 1
}
