// Android run-time permissions and the app's page in the system settings.

/** Answers: 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionAnswer = number

export interface PermissionService {
  /** the current state without asking: 1 granted, 0 not granted yet, -1 refused for good */
  checkAndroid(permission: string): Promise<PermissionAnswer>
  requestAndroid(permission: string): Promise<PermissionAnswer>
  openAppSettings(): Promise<void>
}

export function browserPermission(): PermissionService {
  // The browser asks for camera, album and microphone itself when they are used, so the stand-in grants.
  const granted = new Set<string>()
  return {
    async checkAndroid(permission) {
      return granted.has(permission) ? 1 : 0
    },
    async requestAndroid(permission) {
      granted.add(permission)
      return 1
    },
    // Nothing to open in a browser; the registry's call log shows that it was asked for.
    openAppSettings: async () => undefined,
  }
}
