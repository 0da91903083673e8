// Downloading and installing a newer Android package; the upgrade screen is the only caller.
import { serverConfig } from '@/api/config'
import { showToast } from '@/platform/feedback'
import { download } from '@/platform/http'
import { getNative } from '@/platform/native'

/** Whole per cent of the package received so far. */
export type ProgressCallback = (percent: number) => void

// A package is code the phone will run: it comes over HTTPS, or from the app's own servers.
function trustedPackageUrl(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url, location.href)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  const own = [serverConfig.backend, serverConfig.backendOss].map((base) => {
    try {
      return new URL(base, location.href).origin
    } catch {
      return ''
    }
  })
  return own.includes(parsed.origin)
}

function downloadFailed(): Error {
  showToast({ title: '下载失败', icon: 'none', duration: 1500 })
  return new Error('fail')
}

/** Downloads the package at `url`; resolves with the local file name the downloader gives it. */
export async function downloadApp(url: string, onProgress?: ProgressCallback): Promise<string> {
  if (!trustedPackageUrl(url)) throw downloadFailed()
  let result: { statusCode: number; tempFilePath: string }
  try {
    result = await download({
      url,
      onProgress: ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
        // without a total size there is nothing to report
        if (!(totalBytesExpectedToWrite > 0)) return
        onProgress?.(Math.floor((100 * totalBytesWritten) / totalBytesExpectedToWrite))
      },
    })
  } catch {
    throw downloadFailed()
  }
  if (result.statusCode !== 200) throw downloadFailed()
  return result.tempFilePath
}

/**
 * Hands the package to the system installer and calls `done` once, on the first package-added broadcast.
 * Answers a function that stops listening (for a screen that closes before that).
 */
export function installApp(path: string, done: () => void): () => void {
  const installer = getNative('install')
  let stop: (() => void) | null = installer.onPackageAdded(() => {
    if (!stop) return
    stop()
    stop = null
    done()
  })
  installer.install(path).catch(() => {
    showToast({ title: '安装失败', icon: 'none', duration: 1500 })
  })
  return () => {
    stop?.()
    stop = null
  }
}
