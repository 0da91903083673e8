// Object storage of the stand-in: uploaded files, and media that fixture modules put in place, served under /oss/.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { onReset } from './db'

export interface StoredFile {
  type: string
  data: Buffer
}

const uploads = new Map<string, StoredFile>()
const fixtures = new Map<string, StoredFile>()

onReset(() => uploads.clear())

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

/** Stores an upload and answers its path below /oss. */
export function storeUpload(filename: string, type: string, data: Buffer): string {
  const safeName = filename.replace(/[^\w.-]+/g, '_').slice(-80) || 'file'
  const path = `/uploads/${randomBytes(8).toString('hex')}/${safeName}`
  uploads.set(path, { type: type || 'application/octet-stream', data })
  return path
}

export function ossFile(path: string): StoredFile | undefined {
  const key = normalise(path)
  return uploads.get(key) ?? fixtures.get(key)
}

function normalise(path: string): string {
  return '/' + path.replace(/^\/+/, '')
}
