// Shapes shared by the stand-in server's route modules.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import type { WebSocket } from 'ws'

export interface MockMember {
  id: string
  phone: string
  nickName: string
  avatar: string
  gender: string
  realName: string
  birthday: string
  provinceName: string
  cityName: string
  fansCount: number
  followCount: number
  [key: string]: unknown
}

export interface MockRequest {
  method: string
  /** Path below /vtrl, without the query string, e.g. /api/member/member/info */
  path: string
  query: Record<string, string>
  /** Decoded `:name` segments of the route pattern, and `*` for the rest behind a trailing `/*` */
  params: Record<string, string>
  /** Parsed JSON body (POST/PUT), or undefined */
  body: unknown
  headers: IncomingHttpHeaders
  /** Raw multipart file, when the request was a file upload */
  file?: { field: string; filename: string; type: string; data: Buffer }
  /** The signed-in member, resolved from a valid Authorization access token */
  member: MockMember | null
}

/** The answer to a call that needs a signed-in member and has none. */
export const MSG_SESSION_INVALID = '登录已失效，请重新登录'

/** Thrown by a handler to answer an envelope with a failure code. */
export class MockFailure extends Error {
  constructor(
    public code: number,
    msg: string,
    public data: unknown = null,
  ) {
    super(msg)
  }
}

export type MockHandler = (req: MockRequest) => unknown | Promise<unknown>

export interface RouteOptions {
  /** Answer 401 unless the request carries a valid access token (default false). */
  auth?: boolean
}

/**
 * Paths are below /vtrl. A segment `:name` matches one path segment; a trailing `/*` matches the rest.
 * Exact paths win over patterns; patterns are tried in the order they were registered.
 */
export interface MockRouter {
  get(path: string, handler: MockHandler, options?: RouteOptions): void
  post(path: string, handler: MockHandler, options?: RouteOptions): void
}

/** A WebSocket endpoint: `pathPrefix` is the full request path it owns, e.g. /vtrl/websocket/broadcast/ */
export type UpgradeHandler = (ws: WebSocket, req: IncomingMessage, url: URL) => void

export interface UpgradeOptions {
  /** Frames over this many bytes close their socket (1009) before they are buffered; the server's limit by default. */
  maxFrameBytes?: number
}

export interface SocketRegistry {
  onUpgrade(pathPrefix: string, handler: UpgradeHandler, options?: UpgradeOptions): void
}
