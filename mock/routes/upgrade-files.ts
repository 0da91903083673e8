// Android packages the upgrade screen downloads: one answered with its size, one streamed without a size (as a
// server with chunked transfer sends it). Both arrive in parts, slowly enough for the progress to show.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { putOssResponder } from '../oss'
import type { MockRouter } from '../types'

/** The address the version record names (`/oss` + this path). */
export const PACKAGE_PATH = '/static/app/vantorel-1.4.0.apk'
/** The same package without a total size. */
export const UNSIZED_PACKAGE_PATH = '/static/app/vantorel-1.4.0-stream.apk'

const PACKAGE_TYPE = 'application/vnd.android.package-archive'
const PARTS = 16
const PART_GAP_MS = 40
const PART_SIZE = 64 * 1024

// A zip header and filler: nothing installs it, only its bytes travel.
const packageBytes = (() => {
  const data = Buffer.alloc(PARTS * PART_SIZE, 0)
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(data)
  return data
})()

function streamed(withSize: boolean) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const header: Record<string, string | number> = {
      'content-type': PACKAGE_TYPE,
      'cache-control': 'no-store',
    }
    if (withSize) header['content-length'] = packageBytes.length
    res.writeHead(200, header)
    if (req.method === 'HEAD') {
      res.end()
      return
    }
    let part = 0
    const timer = setInterval(() => {
      if (res.destroyed) {
        clearInterval(timer)
        return
      }
      res.write(packageBytes.subarray(part * PART_SIZE, (part + 1) * PART_SIZE))
      part += 1
      if (part >= PARTS) {
        clearInterval(timer)
        res.end()
      }
    }, PART_GAP_MS)
    res.on('close', () => clearInterval(timer))
  }
}

export function register(_router: MockRouter): void {
  putOssResponder(PACKAGE_PATH, streamed(true))
  putOssResponder(UNSIZED_PACKAGE_PATH, streamed(false))
}
