// Uploads and downloads, behind `upload` and `download` of the HTTP client.
import { fileForPath, tempPathFor } from './media'
import { DEFAULT_TIMEOUT, withTimeout, type DownloadOptions, type UploadOptions } from './http'

/**
 * A path that `fileForPath` resolves is returned at once, with no request. Any other path is
 * fetched, and a status outside 200–299 throws, so `upload` rejects before it posts anything.
 */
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
    // Fields go in before the file, and FormData keeps that order in the request body. Each value
    // travels as text, so 5 arrives as "5".
    for (const [key, value] of Object.entries(formData)) form.append(key, String(value))
    const fileName = blob instanceof File && blob.name ? blob.name : fileNameOf(filePath, blob.type)
    form.append(name, blob, fileName)
    // No content type is added here: fetch derives the multipart one, with its boundary, from the
    // FormData body.
    const response = await fetch(url, { method: 'POST', headers: header, body: form, signal })
    return { statusCode: response.status, data: await response.text() }
  })
}

/**
 * Takes the last non-empty segment, or 'file' if there is none, and adds an extension from the
 * MIME type when it has none: '/files/42' with 'image/png' gives '42.png', while '/a/b.pdf' stays
 * 'b.pdf'.
 */
function fileNameOf(path: string, type: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() || 'file'
  if (/\.\w+$/.test(last)) return last
  const ext = type.split('/')[1]?.replace(/[^a-z0-9]/gi, '')
  return ext ? `${last}.${ext}` : last
}

export function download(options: DownloadOptions): Promise<{ statusCode: number; tempFilePath: string }> {
  const { url, header = {}, onProgress, timeout = DEFAULT_TIMEOUT } = options
  return withTimeout('downloadFile', timeout, async (signal) => {
    const response = await fetch(url, { headers: header, signal })
    // A missing or non-numeric length becomes 0, which keeps the reported progress at 0 while the
    // byte count still grows.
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
    // The page address serves as base, so a relative `url` parses too; taking the pathname keeps
    // the query out of the name.
    const name = fileNameOf(new URL(url, location.href).pathname, type)
    const file = new File(chunks as BlobPart[], name, { type })
    return { statusCode: response.status, tempFilePath: tempPathFor(file) }
  })
}
