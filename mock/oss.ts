// Object storage of the stand-in: uploaded files, and media that fixture modules put in place, served under /oss/.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { onReset } from './db'
import { MockFailure } from './types'

export interface StoredFile {
  type: string
  data: Buffer
}

const uploads = new Map<string, StoredFile>()
const fixtures = new Map<string, StoredFile>()
let uploadedBytes = 0

onReset(() => {
  uploads.clear()
  uploadedBytes = 0
})

/** Media a fixture module serves at /oss + `path` (e.g. /static/guide/1.svg); survives resets. */
export function putOssFile(path: string, type: string, data: Buffer | string): void {
  fixtures.set(normalise(path), { type, data: Buffer.isBuffer(data) ? data : Buffer.from(data) })
}

/** Writes the whole answer for one file itself (a download streamed in parts, with or without a size). */
export type OssResponder = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>

const responders = new Map<string, OssResponder>()

/** A file at /oss + `path` that `responder` answers; survives resets. */
export function putOssResponder(path: string, responder: OssResponder): void {
  responders.set(normalise(path), responder)
}

export function ossResponder(path: string): OssResponder | undefined {
  return responders.get(normalise(path))
}

/** The largest upload the stand-in stores. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** All uploads together: the stand-in keeps them in memory, so its storage is full past this. */
export const MAX_STORED_UPLOAD_BYTES = 512 * 1024 * 1024

const IMAGE_KINDS: { type: string; ext: string; matches: (data: Buffer) => boolean }[] = [
  {
    type: 'image/jpeg',
    ext: 'jpg',
    matches: (d) => d.length > 3 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff,
  },
  {
    type: 'image/png',
    ext: 'png',
    matches: (d) => d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/gif', ext: 'gif', matches: (d) => /^GIF8[79]a$/.test(d.subarray(0, 6).toString('latin1')) },
  {
    type: 'image/webp',
    ext: 'webp',
    matches: (d) =>
      d.subarray(0, 4).toString('latin1') === 'RIFF' && d.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The image kind the content shows, whatever the upload claims; null for anything else. */
export function imageKindOf(data: Buffer): { type: string; ext: string } | null {
  const kind = IMAGE_KINDS.find((k) => k.matches(data))
  return kind ? { type: kind.type, ext: kind.ext } : null
}

/**
 * Stores an uploaded image under a name the stand-in chooses and answers its path below /oss. Only JPEG, PNG,
 * GIF and WebP content of at most 10 MB is kept: anything else served on the app's origin could run there.
 */
export function storeUpload(data: Buffer): string {
  if (data.length > MAX_UPLOAD_BYTES) throw new MockFailure(500, '图片大小不能超过10MB')
  const kind = imageKindOf(data)
  if (!kind) throw new MockFailure(500, '只能上传JPG、PNG、GIF或WebP图片')
  if (uploadedBytes + data.length > MAX_STORED_UPLOAD_BYTES)
    throw new MockFailure(500, '存储空间已满，请稍后再试')
  uploadedBytes += data.length
  const path = `/uploads/${randomBytes(12).toString('hex')}.${kind.ext}`
  uploads.set(path, { type: kind.type, data })
  return path
}

export function ossFile(path: string): StoredFile | undefined {
  const key = normalise(path)
  return uploads.get(key) ?? fixtures.get(key)
}

function normalise(path: string): string {
  return '/' + path.replace(/^\/+/, '')
}
