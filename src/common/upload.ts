// Picks one image and stores it on the server's object storage; the callback gets the stored address.
import { serverConfig } from '@/api/config'
import { upload } from '@/platform/http'
import { chooseImage, type SourceType } from '@/platform/media'
import { getStorage } from '@/platform/storage'

export type ImageSource = SourceType

/** Optional news of one attempt, for controls that show its progress. */
export interface UploadHooks {
  /** an image was picked and its upload begins */
  onUploading?: () => void
  /** the upload failed; `message` is the server's text, "" when it sent none */
  onFailed?: (message: string) => void
}

export type UploadFile = (
  callback: (url: string) => void,
  sources?: ImageSource[],
  hooks?: UploadHooks,
) => Promise<void>

export const UPLOAD_PATH = '/api/oss/upload'

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

function storedUrl(body: unknown): string | undefined {
  const data = (parsed(body) as { data?: { url?: unknown } } | null)?.data
  const url = data && typeof data === 'object' ? data.url : undefined
  return typeof url === 'string' && url !== '' ? url : undefined
}

function failureText(body: unknown): string {
  const msg = (parsed(body) as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' ? msg : ''
}

function devLog(message: string, detail?: unknown): void {
  if (import.meta.env.DEV) console.warn(`[upload] ${message}`, detail ?? '')
}

/**
 * Lets the member pick one image (album and camera unless told otherwise), uploads it and calls back with its
 * address. A cancelled pick, a failed upload and an answer without an address call nothing back and show
 * nothing. The promise settles when the attempt is over and never rejects.
 */
export const uploadFile: UploadFile = async (callback, sources = ['album', 'camera'], hooks = {}) => {
  let path: string | undefined
  try {
    const picked = await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: sources })
    path = picked.tempFilePaths[0]
  } catch {
    // A cancelled or failed pick ends quietly.
    return
  }
  if (!path) return

  hooks.onUploading?.()
  const token = getStorage<string>('tokenUni')
  let url: string | undefined
  try {
    const answer = await upload({
      url: serverConfig.backend + UPLOAD_PATH,
      filePath: path,
      name: 'upfile',
      header: { Authorization: token ? 'Bearer ' + token : '' },
    })
    if (answer.statusCode !== 200) {
      devLog(`upload answered HTTP ${answer.statusCode}`)
      hooks.onFailed?.(failureText(answer.data))
      return
    }
    url = storedUrl(answer.data)
    if (!url) {
      devLog('upload answer holds no data.url', answer.data)
      hooks.onFailed?.(failureText(answer.data))
      return
    }
  } catch (error) {
    devLog('upload failed', error)
    hooks.onFailed?.('')
    return
  }
  callback(url)
}
