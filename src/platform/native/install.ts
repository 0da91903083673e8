// Installing a downloaded Android package, and the system's package-added broadcast.
import { onNativeEvent } from './events'

export interface PackageInstallService {
  /** hands the package to the system installer; rejects when it cannot be started */
  install(path: string): Promise<void>
  /** the package-added broadcast with the package name; returns the unsubscribe */
  onPackageAdded(handler: (packageName: string) => void): () => void
}

export function browserInstall(): PackageInstallService {
  return {
    // A browser has no package installer; the installer "starts" and a test reports the package added.
    install: async (path) => {
      if (!path) throw new Error('installApp:fail no package')
    },
    onPackageAdded: (handler) => onNativeEvent<string>('install', 'packageAdded', handler),
  }
}
