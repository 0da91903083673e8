// The HTTP client: one JSON request, a multipart upload of one file and a download with progress.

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
export async function withTimeout<T>(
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

/** What the page's early call brought: the answer read in full. */
export interface EarlyAnswer {
  status: number
  headers: Headers
  text: string
}

/**
 * A GET the page itself sends on a first start before the scripts arrive (`firstScreens` in
 * scripts/vite-chunks.ts), under `window.__vtrlEarly` by address: the headers it carried, and its answer. The page
 * reads the body itself, so that an answer already in is taken up without waiting for another task: a screen
 * that asks for it as it is created draws it in its first frame.
 */
export interface EarlyCall {
  headers: Record<string, string>
  answer: Promise<EarlyAnswer>
}

export const EARLY_CALLS = '__vtrlEarly'

/**
 * The answer to a GET the page already sent for this address with these headers; taken once. A call sent with
 * other headers (the session changed meanwhile) is left unused.
 */
function takeEarlyCall(url: string, headers: Record<string, string>): Promise<EarlyAnswer> | undefined {
  if (typeof window === 'undefined') return undefined
  const calls = (window as unknown as Record<string, Record<string, EarlyCall> | undefined>)[EARLY_CALLS]
  const call = calls?.[url]
  if (!call) return undefined
  delete calls[url]
  const names = new Set([...Object.keys(call.headers), ...Object.keys(headers)])
  const same = [...names].every((name) => (call.headers[name] ?? '') === (headers[name] ?? ''))
  return same ? call.answer : undefined
}

// Settles as `work` does, or rejects once `signal` aborts: for work that does not take the signal itself.
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason)
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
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
  const early = method === 'GET' ? takeEarlyCall(target, headers) : undefined
  return withTimeout('request', timeout, async (signal) => {
    const send = async (): Promise<EarlyAnswer> => {
      const response = await fetch(target, { method, headers, body, signal })
      return { status: response.status, headers: response.headers, text: await response.text() }
    }
    // an early call that failed on its way is sent once more, as this one; it went out without this call's
    // signal, so this call's time-out is kept for it here
    const answer = await (early ? untilAborted(early.catch(send), signal) : send())
    return { statusCode: answer.status, data: parseBody(answer.text) as T, header: headerRecord(answer.headers) }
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

// Uploads and downloads (with the media module's temp files) load with the first of them, not with the app.
export function upload(options: UploadOptions): Promise<{ statusCode: number; data: string }> {
  return import('./transfer').then((transfer) => transfer.upload(options))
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
  return import('./transfer').then((transfer) => transfer.download(options))
}
