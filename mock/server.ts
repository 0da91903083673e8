// The stand-in server: the app's JSON API under /vtrl in envelope form, WebSocket endpoints, uploaded files
// under /oss, the built app (when given a folder) and, for dev and tests only, the control under /__control.
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { createReadStream, promises as fs } from 'node:fs'
import { extname, isAbsolute, join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { WebSocketServer } from 'ws'
import { resetAll } from './db'
import { expireAccess, isExpiredToken, liveCaller, memberForAuthorization, rotate, withoutTokens } from './auth'
import { boundaryOf, parseMultipart } from './multipart'
import { MAX_UPLOAD_BYTES, ossFile, ossResponder, storeUpload } from './oss'
import { confirmPayment, type PaymentConfirmation } from './payments'
import { controlHandler } from './controls'
import { lastSms } from './sms'
import { registerRoutes } from './routes/index'
import { registerSockets } from './sockets'
import {
  MSG_SESSION_INVALID,
  MockFailure,
  type MockHandler,
  type MockRequest,
  type MockRouter,
  type RouteOptions,
  type UpgradeHandler,
  type UpgradeOptions,
} from './types'

export interface MockServerOptions {
  /** 0 picks a free port */
  port?: number
  host?: string
  /** The built app, served as a single-page app */
  staticDir?: string
  /** Mount the test control under /__control (dev and tests only) */
  control?: boolean
  /** Serve the built app's text files brotli- or gzip-compressed when the browser takes them */
  compress?: boolean
}

export interface MockServer {
  url: string
  port: number
  close(): Promise<void>
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** One request as the server received it, for contract tests that need the raw form. */
export interface RecordedCall {
  method: string
  /** Below /vtrl */
  path: string
  /** Raw query string without "?" */
  query: string
  /** Raw body text */
  body: string
  headers: Record<string, string | string[] | undefined>
  /** The member a live access token named, or null: the log keeps who called, never the credential */
  caller: string | null
  at: number
}

export type ScriptedAnswer =
  | { code?: number; msg?: string; data?: unknown; delayMs?: number }
  | { httpStatus: number; delayMs?: number }
  | { delayMs: number }

export interface Script {
  path: string
  method?: string
  /** How many requests it answers; -1 keeps it until the next reset */
  times?: number
  answer: ScriptedAnswer
}

export const API_PREFIX = '/vtrl'
export const MSG_SUCCESS = 'success'
export const MSG_TOKEN_EXPIRED = '登录已过期'
export const MSG_NOT_FOUND = '接口不存在'

/** JSON and form bodies; an upload may carry one image and its form around it. */
const MAX_BODY = 2 * 1024 * 1024
const MAX_UPLOAD_BODY = MAX_UPLOAD_BYTES + 64 * 1024
const UPLOAD_PATH = '/api/oss/upload'
/** Where the browser's payment sheets report a confirmed sheet (see `src/platform/native/payment.ts`). */
export const PAY_NOTICE_PATH = '/__pay'
const MAX_CALLS = 2000
/** The largest WebSocket frame: one chat image message with its text around it. */
export const MAX_SOCKET_FRAME = 16 * 1024 * 1024
/** The call log keeps this much of each body: enough for every JSON call, never a whole upload. */
const LOGGED_BODY = 8 * 1024
/** Headers that carry credentials: the call log never keeps them. */
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'token', 'cookie'])
/**
 * What a refused body may still bring in, read and thrown away, so that a client or a proxy still sending it
 * gets to read the 413; past either bound the connection is cut.
 */
const DISCARD_BYTES = 64 * 1024 * 1024
const DISCARD_MS = 10_000

// ---- routes ---------------------------------------------------------------------------------------------

interface Route {
  method: string
  pattern: string
  segments: string[] | null
  handler: MockHandler
  options: RouteOptions
}

class Router implements MockRouter {
  private exact = new Map<string, Route>()
  private patterns: Route[] = []

  get(path: string, handler: MockHandler, options: RouteOptions = {}): void {
    this.add('GET', path, handler, options)
  }

  post(path: string, handler: MockHandler, options: RouteOptions = {}): void {
    this.add('POST', path, handler, options)
  }

  private add(method: string, pattern: string, handler: MockHandler, options: RouteOptions): void {
    if (!pattern.startsWith('/')) throw new Error(`stand-in route must start with "/": ${pattern}`)
    const isPattern = /(^|\/)(:|\*$)/.test(pattern)
    const route: Route = {
      method,
      pattern,
      segments: isPattern ? pattern.split('/') : null,
      handler,
      options,
    }
    const key = `${method} ${pattern}`
    if (isPattern) {
      if (this.patterns.some((r) => r.method === method && r.pattern === pattern)) {
        throw new Error(`stand-in route registered twice: ${key}`)
      }
      this.patterns.push(route)
    } else {
      if (this.exact.has(key)) throw new Error(`stand-in route registered twice: ${key}`)
      this.exact.set(key, route)
    }
  }

  /** Every route, in the order it was registered (exact paths first). */
  list(): { method: string; pattern: string }[] {
    return [...this.exact.values(), ...this.patterns].map(({ method, pattern }) => ({ method, pattern }))
  }

  /** The route for a path, or whether the path exists for another method only. */
  find(method: string, path: string): { route: Route; params: Record<string, string> } | 'method' | null {
    const lookup = method === 'HEAD' ? 'GET' : method
    const hit = this.exact.get(`${lookup} ${path}`)
    if (hit) return { route: hit, params: {} }
    let otherMethod = false
    for (const route of this.patterns) {
      const params = matchPattern(route.segments!, path)
      if (!params) continue
      if (route.method === lookup) return { route, params }
      otherMethod = true
    }
    // Only a miss pays for the scan of the exact paths.
    if (!otherMethod) otherMethod = [...this.exact.keys()].some((k) => k.slice(k.indexOf(' ') + 1) === path)
    return otherMethod ? 'method' : null
  }
}

function matchPattern(segments: string[], path: string): Record<string, string> | null {
  const parts = path.split('/')
  const params: Record<string, string> = {}
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i]
    if (seg === '*' && i === segments.length - 1) {
      params['*'] = safeDecode(parts.slice(i).join('/'))
      return params
    }
    if (i >= parts.length) return null
    if (seg.startsWith(':')) {
      if (!parts[i]) return null
      params[seg.slice(1)] = safeDecode(parts[i])
    } else if (seg !== parts[i]) {
      return null
    }
  }
  return parts.length === segments.length ? params : null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

let router: Router | null = null

/** The one route table of this process; tests add routes of their own through it. */
export function mockRouter(): MockRouter {
  return routes()
}

/** Every route of the app's API, for tests that walk them all. */
export function mockRoutes(): { method: string; pattern: string }[] {
  return routes().list()
}

function routes(): Router {
  if (router) return router
  router = new Router()
  registerBuiltIns(router)
  registerRoutes(router)
  return router
}

function registerBuiltIns(r: Router): void {
  // The refresh token comes in the `token` header; the old pair stops working.
  r.post('/memberRefreshToken', (req) => {
    const pair = rotate(req.headers.token)
    if (!pair) throw new MockFailure(401, MSG_SESSION_INVALID)
    return pair
  })

  r.post(
    UPLOAD_PATH,
    (req) => {
      if (!req.file || req.file.field !== 'upfile') throw new MockFailure(400, '请选择要上传的文件')
      const path = storeUpload(req.file.data)
      return { url: `${publicBase(req)}/oss${path}` }
    },
    { auth: true },
  )
}

// Addresses handed out point at the host the client used (the dev proxy keeps its own), loopback only.
const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d{1,5})?$/i
let ownBase = ''

function publicBase(req: MockRequest): string {
  const host = String(req.headers.host || '')
  return LOOPBACK_HOST.test(host) ? `http://${host}` : ownBase
}

// ---- sockets --------------------------------------------------------------------------------------------

const upgradeHandlers: { prefix: string; handler: UpgradeHandler; maxFrameBytes: number }[] = []
let socketsRegistered = false

/** Claims WebSocket requests whose path starts with `pathPrefix` (the longest claim wins). */
export function onUpgrade(pathPrefix: string, handler: UpgradeHandler, options: UpgradeOptions = {}): void {
  if (upgradeHandlers.some((h) => h.prefix === pathPrefix)) {
    throw new Error(`stand-in socket path claimed twice: ${pathPrefix}`)
  }
  const maxFrameBytes = Math.min(options.maxFrameBytes ?? MAX_SOCKET_FRAME, MAX_SOCKET_FRAME)
  upgradeHandlers.push({ prefix: pathPrefix, handler, maxFrameBytes })
  upgradeHandlers.sort((a, b) => b.prefix.length - a.prefix.length)
}

function ensureSockets(): void {
  if (socketsRegistered) return
  socketsRegistered = true
  registerSockets({ onUpgrade })
}

// ---- server ---------------------------------------------------------------------------------------------

export async function startMockServer(options: MockServerOptions = {}): Promise<MockServer> {
  const { port = 0, host = '127.0.0.1', staticDir, control = true, compress = false } = options
  routes()
  ensureSockets()
  const root = staticDir ? resolve(staticDir) : null
  const scripts: Required<Script>[] = []
  const calls: RecordedCall[] = []
  // A frame over its endpoint's limit closes its socket (1009) instead of being buffered.
  const upgraders = new Map<number, WebSocketServer>()
  const upgraderFor = (maxPayload: number) => {
    let wss = upgraders.get(maxPayload)
    if (!wss) upgraders.set(maxPayload, (wss = new WebSocketServer({ noServer: true, maxPayload })))
    return wss
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('[stand-in]', err)
      if (!res.headersSent) sendJson(res, 500, envelope(500, '服务器内部错误'))
      else res.destroy()
    })
  })

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url || '/', 'http://stand-in')
    const pathname = url.pathname
    if (pathname === '/__control' || pathname.startsWith('/__control/')) {
      // Without the control the path is nobody's, not a screen route of the app.
      if (control) return controlRequest(req, res, url)
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found')
      return
    }
    // The payment sheets' stand-in reports a confirmed sheet here in every mode, as a provider's notice would.
    if (pathname === PAY_NOTICE_PATH) return payNotice(req, res)
    if (pathname === API_PREFIX || pathname.startsWith(API_PREFIX + '/')) return apiRequest(req, res, url)
    if (pathname.startsWith('/oss/')) return ossRequest(req, res, pathname.slice('/oss'.length))
    if (root && (req.method === 'GET' || req.method === 'HEAD'))
      return staticRequest(req, res, root, pathname, compress)
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found')
  }

  async function apiRequest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method || 'GET').toUpperCase()
    const path = url.pathname.slice(API_PREFIX.length) || '/'
    const raw = await readBody(req, path === UPLOAD_PATH ? MAX_UPLOAD_BODY : MAX_BODY)
    if (raw === null) return refuseTooLarge(req, res)
    // The call log is the control's: without it nobody reads it, so nothing is kept.
    if (control) {
      calls.push({
        method,
        path,
        query: withoutTokens(url.search.replace(/^\?/, ''), 'query'),
        body: withoutTokens(raw.subarray(0, LOGGED_BODY).toString('utf8'), 'body'),
        headers: loggedHeaders(req.headers),
        caller: liveCaller(req.headers.authorization),
        at: Date.now(),
      })
      if (calls.length > MAX_CALLS) calls.splice(0, calls.length - MAX_CALLS)
    }

    const script = takeScript(scripts, method, path)
    if (script) {
      const answer = script.answer as { httpStatus?: number; delayMs?: number; code?: number }
      if (answer.delayMs) await delay(answer.delayMs)
      if (typeof answer.httpStatus === 'number') {
        const status = answer.httpStatus
        return sendJson(res, status, envelope(status, STATUS_CODES[status] || 'HTTP ' + status))
      }
      if ('code' in answer || 'msg' in answer || 'data' in answer) {
        const a = script.answer as { code?: number; msg?: string; data?: unknown }
        const code = a.code ?? 0
        return sendJson(res, 200, envelope(code, a.msg ?? (code === 0 ? MSG_SUCCESS : '请求失败'), a.data))
      }
    }

    const found = routes().find(method, path)
    if (found === null) return sendJson(res, 404, envelope(404, MSG_NOT_FOUND))
    if (found === 'method') return sendJson(res, 405, envelope(405, '请求方法不支持'))

    let body: unknown
    let file: MockRequest['file']
    const contentType = String(req.headers['content-type'] || '')
    if (/^multipart\/form-data/i.test(contentType)) {
      const boundary = boundaryOf(contentType)
      try {
        if (!boundary) throw new Error('no boundary')
        const form = parseMultipart(raw, boundary)
        body = form.fields
        file = form.file
      } catch {
        return sendJson(res, 400, envelope(400, '上传内容无法解析'))
      }
    } else if (raw.length > 0) {
      const text = raw.toString('utf8')
      try {
        body = JSON.parse(text)
      } catch {
        if (/json/i.test(contentType)) return sendJson(res, 400, envelope(400, '请求体不是有效的 JSON'))
        body = text
      }
    }

    // No prototype: a parameter named "__proto__" or "constructor" is a parameter like any other.
    const query: Record<string, string> = Object.create(null)
    for (const [key, value] of url.searchParams) query[key] = value

    const authorization = req.headers.authorization
    const request: MockRequest = {
      method,
      path,
      query,
      params: found.params,
      body,
      headers: req.headers,
      file,
      member: memberForAuthorization(authorization),
    }
    if (found.route.options.auth && !request.member) {
      return isExpiredToken(authorization)
        ? sendJson(res, 200, envelope(1000, MSG_TOKEN_EXPIRED))
        : sendJson(res, 200, envelope(401, MSG_SESSION_INVALID))
    }
    try {
      const data = await found.route.handler(request)
      sendJson(res, 200, envelope(0, MSG_SUCCESS, data))
    } catch (err) {
      if (err instanceof MockFailure) return sendJson(res, 200, envelope(err.code, err.message, err.data))
      throw err
    }
  }

  async function controlRequest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const action = `${req.method} ${url.pathname.slice('/__control'.length)}`
    const raw = await readBody(req, MAX_BODY)
    if (raw === null) return refuseTooLarge(req, res)
    let body: Record<string, unknown> = {}
    if (raw && raw.length) {
      try {
        body = JSON.parse(raw.toString('utf8'))
      } catch {
        return sendJson(res, 400, envelope(400, 'control body is not JSON'))
      }
    }
    const ok = (data: unknown = null) => sendJson(res, 200, envelope(0, MSG_SUCCESS, data))
    try {
      switch (action) {
        case 'POST /reset':
          resetAll()
          scripts.length = 0
          calls.length = 0
          return ok()
        case 'POST /script':
          scripts.push(validScript(body))
          return ok()
        case 'POST /expire':
          return ok({
            expired: expireAccess(typeof body.memberId === 'string' ? body.memberId : undefined).length,
          })
        case 'GET /calls': {
          const wanted = url.searchParams.get('path')
          const path = wanted === null ? null : belowPrefix(wanted)
          return ok(path === null ? calls : calls.filter((c) => c.path === path))
        }
        case 'GET /sms': {
          const sent = lastSms(url.searchParams.get('phone') || '')
          return ok(sent ? sent.code : null)
        }
        default: {
          const handler = controlHandler(action)
          if (!handler) return sendJson(res, 404, envelope(404, 'unknown control'))
          return ok((await handler(body)) ?? null)
        }
      }
    } catch (err) {
      if (err instanceof MockFailure) return sendJson(res, 200, envelope(err.code, err.message, err.data))
      return sendJson(res, 400, envelope(400, err instanceof Error ? err.message : String(err)))
    }
  }

  async function payNotice(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') return sendJson(res, 405, envelope(405, 'POST only'))
    const raw = await readBody(req, MAX_BODY)
    if (raw === null) return refuseTooLarge(req, res)
    let body: unknown
    try {
      body = JSON.parse(raw.toString('utf8') || 'null')
    } catch {
      return sendJson(res, 400, envelope(400, 'notice body is not JSON'))
    }
    try {
      sendJson(res, 200, envelope(0, MSG_SUCCESS, await confirmPayment(body as PaymentConfirmation)))
    } catch (err) {
      if (err instanceof MockFailure) return sendJson(res, 200, envelope(err.code, err.message, err.data))
      throw err
    }
  }

  async function ossRequest(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const readable = req.method === 'GET' || req.method === 'HEAD'
    const responder = readable ? ossResponder(safeDecode(path)) : undefined
    if (responder) return responder(req, res)
    const file = readable ? ossFile(safeDecode(path)) : undefined
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found')
      return
    }
    // Served as the type the stand-in stored, never as what a browser would guess from the content.
    res.writeHead(200, {
      'content-type': file.type,
      'content-length': file.data.length,
      'x-content-type-options': 'nosniff',
    })
    res.end(req.method === 'HEAD' ? undefined : file.data)
  }

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const url = new URL(req.url || '/', 'http://stand-in')
    const claim = upgradeHandlers.find((h) => url.pathname.startsWith(h.prefix))
    if (!claim) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      return
    }
    socket.on('error', () => socket.destroy())
    upgraderFor(claim.maxFrameBytes).handleUpgrade(req, socket, head, (ws) => {
      // A socket error (an oversized frame, a reset) ends that socket only, never the stand-in.
      ws.on('error', () => ws.terminate())
      try {
        claim.handler(ws, req, url)
      } catch (err) {
        console.error('[stand-in socket]', err)
        ws.terminate()
      }
    })
  })

  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      done()
    })
  })
  const address = server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`
  ownBase = ownBase || url

  return {
    url,
    port: actualPort,
    close: () =>
      new Promise<void>((done) => {
        for (const wss of upgraders.values()) {
          for (const ws of wss.clients) ws.terminate()
          wss.close()
        }
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}

// ---- helpers --------------------------------------------------------------------------------------------

export function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data: data === undefined ? null : data }
}

function jsonHeaders(text: string) {
  return {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, jsonHeaders(text))
  res.end(text)
}

/**
 * The whole body, or null as soon as it is larger than `limit`: a declared length over it is refused before
 * reading, and the rest of a longer body is never kept.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(null)
  return new Promise((done, fail) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size <= limit) {
        chunks.push(chunk)
        return
      }
      req.off('data', onData)
      req.off('end', onEnd)
      chunks.length = 0
      done(null)
    }
    const onEnd = () => done(Buffer.concat(chunks))
    req.on('data', onData)
    req.on('end', onEnd)
    req.on('error', fail)
  })
}

/**
 * Answers 413 at once, but ends the answer only once the rest of the body has been read and thrown away: a
 * sender that asked to close the connection afterwards (the dev proxy does) would otherwise meet a closed
 * socket while still sending, and lose the answer. A body that goes on too long is cut off.
 */
function refuseTooLarge(req: IncomingMessage, res: ServerResponse): void {
  const text = JSON.stringify(envelope(413, '请求体过大'))
  res.writeHead(413, jsonHeaders(text))
  res.write(text)
  const done = () => {
    clearTimeout(cut)
    if (!res.writableEnded) res.end()
  }
  const cutOff = () => {
    done()
    req.destroy()
  }
  const cut = setTimeout(cutOff, DISCARD_MS).unref()
  if (req.complete) return done()
  let discarded = 0
  req.on('data', (chunk: Buffer) => {
    discarded += chunk.length
    if (discarded > DISCARD_BYTES) cutOff()
  })
  req.on('end', done)
  req.on('close', done)
  req.on('error', () => undefined)
  req.resume()
}

function loggedHeaders(headers: IncomingMessage['headers']): RecordedCall['headers'] {
  const kept: RecordedCall['headers'] = {}
  for (const [name, value] of Object.entries(headers)) if (!SECRET_HEADERS.has(name)) kept[name] = value
  return kept
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms))
}

function belowPrefix(path: string): string {
  const bare = path.split('?')[0]
  return bare === API_PREFIX || bare.startsWith(API_PREFIX + '/')
    ? bare.slice(API_PREFIX.length) || '/'
    : bare
}

function validScript(body: Record<string, unknown>): Required<Script> {
  const { path, method, times = 1, answer } = body
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new Error('script needs a path starting with "/"')
  if (!answer || typeof answer !== 'object') throw new Error('script needs an answer')
  if (typeof times !== 'number' || !Number.isInteger(times) || (times < 1 && times !== -1)) {
    throw new Error('script times must be a positive whole number, or -1')
  }
  if (method !== undefined && typeof method !== 'string') throw new Error('script method must be a text')
  return {
    path: belowPrefix(path),
    method: method ? method.toUpperCase() : '',
    times,
    answer: answer as ScriptedAnswer,
  }
}

function takeScript(scripts: Required<Script>[], method: string, path: string): Required<Script> | undefined {
  const index = scripts.findIndex((s) => s.path === path && (!s.method || s.method === method))
  if (index < 0) return undefined
  const script = scripts[index]
  if (script.times !== -1 && --script.times <= 0) scripts.splice(index, 1)
  return script
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm)|image\/svg)/
// The built files do not change while the server runs: each is compressed once.
const compressed = new Map<string, Promise<Buffer>>()

function encodingFor(req: IncomingMessage): 'br' | 'gzip' | null {
  const accepted = String(req.headers['accept-encoding'] || '')
  if (/\bbr\b/.test(accepted)) return 'br'
  if (/\bgzip\b/.test(accepted)) return 'gzip'
  return null
}

function compressedFile(file: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${encoding} ${file}`
  let done = compressed.get(key)
  if (!done) {
    done = fs
      .readFile(file)
      .then((data) =>
        encoding === 'br'
          ? brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })
          : gzipSync(data, { level: 9 }),
      )
    compressed.set(key, done)
  }
  return done
}

async function staticRequest(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
  compress: boolean,
): Promise<void> {
  const decoded = safeDecode(pathname)
  const file = resolve(join(root, decoded))
  const rel = relative(root, file)
  if (rel.startsWith('..') || isAbsolute(rel) || decoded.includes('\0')) {
    res.writeHead(404).end()
    return
  }
  let target = file
  let stat = await fs.stat(target).catch(() => null)
  if (!stat?.isFile()) {
    // Screens are routes, not files: anything without a file extension gets the app's page.
    if (extname(decoded)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found')
      return
    }
    target = join(root, 'index.html')
    stat = await fs.stat(target).catch(() => null)
    if (!stat?.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found')
      return
    }
  }
  const type = CONTENT_TYPES[extname(target).toLowerCase()] || 'application/octet-stream'
  const hashed = /[\\/]assets[\\/]/.test(relative(root, target))
  const encoding = compress && COMPRESSIBLE.test(type) ? encodingFor(req) : null
  if (encoding) {
    const body = await compressedFile(target, encoding)
    res.writeHead(200, {
      'content-type': type,
      'content-encoding': encoding,
      'content-length': body.length,
      vary: 'accept-encoding',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    })
    res.end(req.method === 'HEAD' ? undefined : body)
    return
  }
  res.writeHead(200, {
    'content-type': type,
    'content-length': stat.size,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  createReadStream(target).pipe(res)
}
