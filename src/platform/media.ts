// Images and short sounds. Picked, downloaded and decoded files live as object URLs ("temp paths") that the
// rest of the shell (upload, preview, save) takes back with `fileForPath`.
import { claimBackKey } from './router'

const tempFiles = new Map<string, File>()
let fallbackId = 0

/** Gives a file a temp path of this app run. */
export function tempPathFor(file: File): string {
  let path: string
  if (typeof URL.createObjectURL === 'function') path = URL.createObjectURL(file)
  else path = `blob:vtrl-temp/${++fallbackId}`
  tempFiles.set(path, file)
  return path
}

/** The file behind a temp path, or undefined for any other address. */
export function fileForPath(path: string): File | undefined {
  return tempFiles.get(path)
}

export type SizeType = 'original' | 'compressed'
export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  /** the browser hands over the original file for either choice */
  sizeType?: SizeType[]
  sourceType?: SourceType[]
}

export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

/** Picks images with a hidden file input. A closed picker rejects with "cancel". */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera']
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Camera only: ask the phone browser to open the camera instead of the gallery.
    if (!sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (result: ChooseImageResult | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (result) resolve(result)
      else reject(new Error('cancel'))
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      if (!files.length) return finish(null)
      const chosen = files.map((file) => ({
        path: tempPathFor(file),
        size: file.size,
        name: file.name,
        type: file.type,
      }))
      finish({ tempFilePaths: chosen.map((f) => f.path), tempFiles: chosen })
    })
    input.addEventListener('cancel', () => finish(null))
    // Browsers without the cancel event: the window regains focus when the picker closes; give the change
    // event time to arrive first.
    const onFocus = () =>
      setTimeout(() => {
        if (!input.files?.length) finish(null)
      }, 1000)
    if (!('oncancel' in input)) setTimeout(() => window.addEventListener('focus', onFocus, { once: true }), 0)
    document.body.appendChild(input)
    input.click()
  })
}

export interface PreviewImageOptions {
  urls: string[]
  /** index or address of the first image shown */
  current?: number | string
}

// The preview (with its swipe) loads with the first preview, not with the app.
function loadImagePreview() {
  return Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([kit]) => kit,
  )
}

export function previewImage(options: PreviewImageOptions): void {
  const { urls, current } = options
  if (!urls.length) return
  const start = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
  let preview: { close?: () => void } | undefined
  let closed = false
  // the back key closes the preview, not the screen under it; pressed while it loads, nothing opens
  const releaseBackKey = claimBackKey(() => {
    closed = true
    if (preview) preview.close?.()
    else releaseBackKey()
  })
  loadImagePreview().then(
    ({ showImagePreview }) => {
      if (closed) return
      preview = showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(start, 0), urls.length - 1),
        closeOnPopstate: false,
        onClose: () => releaseBackKey(),
      }) as { close?: () => void } | undefined
    },
    () => releaseBackKey(),
  )
}

/** The browser's stand-in for the photo album: the image is downloaded as a file. */
export async function saveImageToPhotosAlbum(path: string): Promise<void> {
  let href = path
  let revoke = false
  const known = fileForPath(path)
  if (!known && !/^(blob|data):/.test(path)) {
    // A download link to another origin would open the image instead of saving it; fetch it first.
    const response = await fetch(path)
    if (!response.ok) throw new Error(`saveImageToPhotosAlbum:fail ${response.status}`)
    href = URL.createObjectURL(await response.blob())
    revoke = true
  }
  const link = document.createElement('a')
  link.href = href
  link.download = known?.name || `image-${Date.now()}.${extensionOf(known?.type || path)}`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  if (revoke) setTimeout(() => URL.revokeObjectURL(href), 10000)
}

function extensionOf(typeOrPath: string): string {
  const found = /image\/(\w+)/.exec(typeOrPath) || /\.(png|jpe?g|gif|webp)(?:$|[?#])/i.exec(typeOrPath)
  return found ? found[1].toLowerCase().replace('jpeg', 'jpg') : 'png'
}

/** A Base64 image (data URL, or bare Base64 of a PNG) to a temp path. */
export async function base64ToPath(base64: string): Promise<string> {
  const found = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(base64.trim())
  const type = found?.[1] || 'image/png'
  const payload = found ? found[3] : base64.trim()
  let bytes: Uint8Array
  try {
    if (found && !found[2]) bytes = new TextEncoder().encode(decodeURIComponent(payload))
    else {
      const binary = atob(payload.replace(/\s/g, ''))
      bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0))
    }
  } catch {
    throw new Error('base64ToPath:fail invalid data')
  }
  const file = new File([bytes as BlobPart], `image-${Date.now()}.${extensionOf(type)}`, { type })
  return tempPathFor(file)
}

/** Plays a short sound with a player of its own, released when it ends or fails. */
export function playShortSound(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const player = new Audio(src)
    const release = () => {
      player.onended = null
      player.onerror = null
      player.removeAttribute('src')
      player.load()
    }
    player.onended = () => {
      release()
      resolve()
    }
    player.onerror = () => {
      release()
      reject(new Error('playShortSound:fail'))
    }
    const started = player.play()
    if (started && typeof started.catch === 'function') {
      started.catch((cause: unknown) => {
        release()
        reject(cause instanceof Error ? cause : new Error(String(cause)))
      })
    }
  })
}
