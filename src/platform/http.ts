// The HTTP client: one JSON request, a multipart upload of one file and a download with progress.
import { fileForPath, tempPathFor } from './media'

export const DEFAULT_TIMEOUT = 60000

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** the body parsed as JSON when it is JSON, else its text */
  data: T
  /** header names in lower case */
  header: Record<string, string>
}

export interface RequestOptions {
  url: string
  method?: string
  header?: Record<string, string>
  /** GET and HEAD: query parameters (see `appendQuery`); other methods: the JSON body as given */
  data?: unknown
  timeout?: number
}

function queryValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return encodeURIComponent(JSON.stringify(value))
  return encodeURIComponent(String(value))
}

/**
 * Adds a record's entries to a URL as query parameters. Keys and values are percent-encoded, so no value can
 * change the path or another key; an empty, null or undefined value still goes out as `key=`.
 */
export function appendQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return url
  const pairs = Object.entries(data as Record<string, unknown>).map(
    ([key, value]) => `${encodeURIComponent(key)}=${queryValue(value)}`,
  )
  if (!pairs.length) return url
  const hashAt = url.indexOf('#')
  const base = hashAt === -1 ? url : url.slice(0, hashAt)
  const hash = hashAt === -1 ? '' : url.slice(hashAt)
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + joiner + pairs.join('&') + hash
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key.toLowerCase()] = value
  })
  return record
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name)
}

// Runs `work` with an abort signal that fires after `timeout`; time-outs and transport failures reject with
// an Error naming the operation.
async function withTimeout<T>(
  operation: string,
  timeout: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await work(controller.signal)
  } catch (cause) {
    if (timedOut) throw new Error(`${operation}:fail timeout`, { cause })
    const reason = cause instanceof Error ? cause.message : String(cause)
    throw new Error(`${operation}:fail ${reason}`, { cause })
  } finally {
    clearTimeout(timer)
  }
}

export function request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
  const { url, header = {}, data, timeout = DEFAULT_TIMEOUT } = options
  const method = (options.method || 'GET').toUpperCase()
  const bodiless = method === 'GET' || method === 'HEAD'
  const headers: Record<string, string> = { ...header }
  let body: string | undefined
  if (!bodiless && data !== undefined) {
    body = JSON.stringify(data)
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
  }
  const target = bodiless ? appendQuery(url, data) : url
  return withTimeout('request', timeout, async (signal) => {
    const response = await fetch(target, { method, headers, body, signal })
    const text = await response.text()
    return { statusCode: response.status, data: parseBody(text) as T, header: headerRecord(response.headers) }
  })
}

export interface UploadOptions {
  url: string
  /** a temp path of this shell (picked image, download, Base64 image) or any fetchable address */
  filePath: string
  /** form field of the file */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string | number | boolean>
  timeout?: number
}

async function blobForPath(path: string, signal: AbortSignal): Promise<Blob> {
  const known = fileForPath(path)
  if (known) return known
  const response = await fetch(path, { signal })
  if (!response.ok) throw new Error(`file not readable (${response.status})`)
  return response.blob()
}

export function upload(options: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const { url, filePath, name, header = {}, formData = {}, timeout = DEFAULT_TIMEOUT } = options
  return withTimeout('uploadFile', timeout, async (signal) => {
    const blob = await blobForPath(filePath, signal)
    const form = new FormData()
    for (const [key, value] of Object.entries(formData)) form.append(key, String(value))
    const fileName = blob instanceof File && blob.name ? blob.name : fileNameOf(filePath, blob.type)
    form.append(name, blob, fileName)
    const response = await fetch(url, { method: 'POST', headers: header, body: form, signal })
    return { statusCode: response.status, data: await response.text() }
  })
}

function fileNameOf(path: string, type: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() || 'file'
  if (/\.\w+$/.test(last)) return last
  const ext = type.split('/')[1]?.replace(/[^a-z0-9]/gi, '')
  return ext ? `${last}.${ext}` : last
}

export interface DownloadProgress {
  /** whole per cent, 0 while the total size is unknown */
  progress: number
  totalBytesWritten: number
  /** 0 when the server sent no size */
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  onProgress?: (progress: DownloadProgress) => void
  timeout?: number
}

export function download(options: DownloadOptions): Promise<{ statusCode: number; tempFilePath: string }> {
  const { url, header = {}, onProgress, timeout = DEFAULT_TIMEOUT } = options
  return withTimeout('downloadFile', timeout, async (signal) => {
    const response = await fetch(url, { headers: header, signal })
    const total = Number(response.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let written = 0
    const reader = response.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.byteLength
        onProgress?.({
          progress: total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        })
      }
    }
    const type = response.headers.get('content-type') || 'application/octet-stream'
    const name = fileNameOf(new URL(url, location.href).pathname, type)
    const file = new File(chunks as BlobPart[], name, { type })
    return { statusCode: response.status, tempFilePath: tempPathFor(file) }
  })
}
