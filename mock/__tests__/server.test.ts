// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { request as httpRequest } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import WebSocket from 'ws'
import { MAX_SOCKET_FRAME, startMockServer, mockRouter, onUpgrade, type MockServer } from '../server'
import { issueTokens, expireAccess } from '../auth'
import { memberByPhone } from '../db'
import { MockFailure } from '../types'

let server: MockServer
/**
 * The PNG signature and two filler bytes are enough, because the compression test looks only at
 * the response headers for this file.
 */
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1])

// The probe routes go onto the shared router before the server starts. Their paths leave out the
// /vtrl prefix that the api helper adds, while the socket path below has to spell it out.
beforeAll(async () => {
  const r = mockRouter()
  // Echoes what a handler receives after parsing. The route does not ask for a session, so member
  // may be missing and is answered as null.
  r.post('/__t/echo', (req) => ({ body: req.body, query: req.query, member: req.member?.id ?? null }))
  r.get('/__t/echo', (req) => ({ query: req.query }))
  r.get('/__t/undefined', () => undefined)
  r.get('/__t/fail', () => {
    throw new MockFailure(3000, '未绑定手机号', { unionid: 'u-1' })
  })
  // A plain Error, unlike MockFailure, stands for a bug in a handler and has to come out as a 500.
  r.get('/__t/crash', () => {
    throw new Error('handler bug')
  })
  // The non-null assertion on member relies on the auth option: without a valid token the request
  // is answered before this handler runs.
  r.get('/__t/me', (req) => req.member!.phone, { auth: true })
  r.get('/__t/like/:switch', (req) => req.params.switch)
  r.get('/__t/tree/*', (req) => req.params['*'])
  // The claim works by prefix: a connection to /vtrl/__t/socket/42 lands here and gets its full
  // path back as the first message.
  onUpgrade('/vtrl/__t/socket/', (ws, _req, url) => ws.send(url.pathname))
  server = await startMockServer()
})

afterAll(() => server.close())

// Scripts, uploads and the call log live in the shared server, so leftovers from one test would
// change the answers and call counts of the next. Returning the promise makes the runner wait for
// the reset.
beforeEach(() => control('POST', '/reset'))

async function api(
  method: string,
  path: string,
  init: { body?: BodyInit; headers?: Record<string, string> } = {},
): Promise<{ status: number; json: { code: number; msg: string; data: unknown } }> {
  // The response is always parsed as JSON, so this helper suits envelope answers only. Tests that
  // download a file call fetch directly.
  const res = await fetch(server.url + '/vtrl' + path, { method, ...init })
  return { status: res.status, json: await res.json() }
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(server.url + '/__control' + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as { code: number; data: unknown; msg: string }
  // A refused control call becomes a thrown error carrying the server's message, which lets tests
  // match on it with rejects.toThrow and keeps a failed setup step from passing unnoticed.
  if (json.code !== 0) throw new Error(json.msg)
  return json.data
}

/**
 * Signs in without HTTP by issuing tokens in this process. Each call is a login of its own, so two
 * calls for the same phone give two independent pairs. The phone must belong to a known member.
 */
function signedIn(phone = '13800000001'): { token: string; refreshToken: string; id: string } {
  const member = memberByPhone(phone)!
  return { ...issueTokens(member.id), id: member.id }
}

const json = (body: unknown) => ({
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
})

describe('envelope', () => {
  it('wraps a handler value, a missing value, a failure and an unknown path', async () => {
    expect(await api('GET', '/__t/echo?a=1')).toEqual({
      status: 200,
      json: { code: 0, msg: 'success', data: { query: { a: '1' } } },
    })
    // JSON has no undefined, so a handler that returns nothing must still yield an explicit null
    // in data.
    expect((await api('GET', '/__t/undefined')).json).toEqual({ code: 0, msg: 'success', data: null })
    expect((await api('GET', '/__t/fail')).json).toEqual({
      code: 3000,
      msg: '未绑定手机号',
      data: { unionid: 'u-1' },
    })
    expect(await api('GET', '/api/nowhere')).toEqual({
      status: 404,
      json: { code: 404, msg: '接口不存在', data: null },
    })
  })

  it('answers a wrong method with 405 and a handler crash with 500, both in envelope form', async () => {
    // The path exists for GET and POST, so a DELETE is a wrong method and not an unknown path,
    // which would be 404.
    expect((await api('DELETE', '/__t/echo')).status).toBe(405)
    // The deliberate crash would otherwise clutter the test output. The finally block puts
    // console.error back even when the expectation fails, so later tests keep their error output.
    const error = console.error
    console.error = () => {}
    try {
      expect(await api('GET', '/__t/crash')).toMatchObject({ status: 500, json: { code: 500 } })
    } finally {
      console.error = error
    }
  })

  it('decodes query values and path parameters', async () => {
    // The value holds an ampersand, an equals sign and a hash. Decoding the query before splitting
    // it would break the value into several parameters. The second parameter checks that an empty
    // value stays an empty string and is not dropped.
    const q = encodeURIComponent('a&b=c#d 中文')
    expect((await api('GET', `/__t/echo?x=${q}&empty=`)).json.data).toEqual({
      query: { x: 'a&b=c#d 中文', empty: '' },
    })
    expect((await api('GET', '/__t/like/2')).json.data).toBe('2')
    // encodeURIComponent also encodes the slashes, so the wildcard has to hand the handler the
    // decoded text, with its hash and double slash intact.
    expect((await api('GET', `/__t/tree/${encodeURIComponent('#Vantorel://许愿树/')}`)).json.data).toBe(
      '#Vantorel://许愿树/',
    )
    // A named parameter needs at least one character; an empty last segment matches no route.
    expect((await api('GET', '/__t/like/')).status).toBe(404)
  })

  // Any JSON value may be a whole body, not just an object. The row with false matters most: a
  // check for truthiness would take it for a missing body.
  it.each([
    ['a bare number', 42],
    ['a bare text', 'id-7'],
    ['an array', [1, '2', { three: 3 }]],
    ['a boolean', false],
    ['an empty object', {}],
  ])('takes %s as a JSON body', async (_name, value) => {
    expect((await api('POST', '/__t/echo', json(value))).json.data).toMatchObject({ body: value })
  })

  it('refuses a body that claims JSON but is not', async () => {
    const res = await api('POST', '/__t/echo', {
      body: '{oops',
      headers: { 'content-type': 'application/json' },
    })
    expect(res).toMatchObject({ status: 400, json: { code: 400 } })
  })
})

describe('session', () => {
  it('answers 401 without a valid token and the member with one', async () => {
    const auth = signedIn()
    // No header, an empty one and an unknown token must all give the same 401, as opposed to the
    // 1000 that marks a token which was once valid.
    for (const headers of [{}, { authorization: '' }, { authorization: 'Bearer at-forged' }] as Record<
      string,
      string
    >[]) {
      expect((await api('GET', '/__t/me', { headers })).json).toEqual({
        code: 401,
        msg: '登录已失效，请重新登录',
        data: null,
      })
    }
    const ok = await api('GET', '/__t/me', { headers: { authorization: `Bearer ${auth.token}` } })
    expect(ok.json).toMatchObject({ code: 0, data: '13800000001' })
  })

  it('answers 1000 for an expired token, and the refreshed pair works while the old one does not', async () => {
    const auth = signedIn()
    // The count covers the one session signed in above. Expiring ends the access token only; the
    // refresh token has to survive for the next step.
    expect(await control('POST', '/expire', {})).toEqual({ expired: 1 })
    const stale = { authorization: `Bearer ${auth.token}` }
    expect((await api('GET', '/__t/me', { headers: stale })).json.code).toBe(1000)

    // The refresh token travels in the token header with the Bearer prefix, not in authorization
    // and not in the body.
    const refresh = await api('POST', '/memberRefreshToken', {
      ...json({}),
      headers: { 'content-type': 'application/json', token: `Bearer ${auth.refreshToken}` },
    })
    const pair = refresh.json.data as { token: string; refreshToken: string }
    expect(refresh.json.code).toBe(0)
    expect(pair.token).not.toBe(auth.token)
    expect(pair.refreshToken).not.toBe(auth.refreshToken)
    expect(
      (await api('GET', '/__t/me', { headers: { authorization: `Bearer ${pair.token}` } })).json.code,
    ).toBe(0)

    // the used refresh token is gone: a second rotation with it fails
    const again = await api('POST', '/memberRefreshToken', {
      headers: { token: `Bearer ${auth.refreshToken}` },
    })
    expect(again.json.code).toBe(401)
    // An empty header must end in the same 401 as a used token, not in a crash.
    expect((await api('POST', '/memberRefreshToken', { headers: { token: '' } })).json.code).toBe(401)
  })

  it('keeps each login a session of its own: a refresh on one device leaves the other signed in', async () => {
    const phone = signedIn()
    const tablet = signedIn()
    const me = (token: string) => api('GET', '/__t/me', { headers: { authorization: `Bearer ${token}` } })
    const refresh = async (refreshToken: string) =>
      (await api('POST', '/memberRefreshToken', { headers: { token: `Bearer ${refreshToken}` } })).json
    // An empty body names no member, so the access tokens of both devices expire at once.
    await control('POST', '/expire', {})

    const phoneRefresh = await refresh(phone.refreshToken)
    expect(phoneRefresh.code).toBe(0)
    expect((await me((phoneRefresh.data as { token: string }).token)).json.code).toBe(0)

    // the tablet's expired token still says "expired", and its own refresh token still works
    expect((await me(tablet.token)).json.code).toBe(1000)
    const tabletRefresh = await refresh(tablet.refreshToken)
    expect(tabletRefresh.code).toBe(0)
    expect((await me((tabletRefresh.data as { token: string }).token)).json.code).toBe(0)
    // Asked again after the tablet's refresh, because issuing the second pair must not push out
    // the phone's new one.
    expect((await me((phoneRefresh.data as { token: string }).token)).json.code).toBe(0)
  })

  it('expires only the named member when asked', async () => {
    const a = signedIn('13800000001')
    const b = signedIn('13800000002')
    // Calls the session code directly with a member id. The first member then gets 1000 while the
    // second still gets 0.
    expireAccess(a.id)
    expect((await api('GET', '/__t/me', { headers: { authorization: `Bearer ${a.token}` } })).json.code).toBe(
      1000,
    )
    expect((await api('GET', '/__t/me', { headers: { authorization: `Bearer ${b.token}` } })).json.code).toBe(
      0,
    )
  })
})

describe('upload', () => {
  // The defaults are chosen to be awkward: a text field comes before the file, the name has a
  // space and non-ASCII characters, and the bytes include a line break (13, 10) and 255. A parser
  // that works on text or on lines would damage them.
  function form(
    field = 'upfile',
    name = '头像 1.png',
    bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 13, 10, 255]),
  ) {
    const data = new FormData()
    data.append('note', 'hello')
    data.append(field, new Blob([bytes], { type: 'image/png' }), name)
    return { data, bytes }
  }

  it('stores the file and serves it back byte for byte at the answered address', async () => {
    const auth = signedIn()
    const { data, bytes } = form()
    const res = await api('POST', '/api/oss/upload', {
      body: data,
      headers: { authorization: `Bearer ${auth.token}` },
    })
    expect(res.json.code).toBe(0)
    const url = (res.json.data as { url: string }).url
    // The answered address is absolute and lies under /oss/, outside the /vtrl prefix, so it can
    // be fetched as it stands.
    expect(url.startsWith(server.url + '/oss/')).toBe(true)
    const file = await fetch(url)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await file.arrayBuffer())).toEqual(bytes)
  })

  it('needs a signed-in member and the upfile field', async () => {
    expect((await api('POST', '/api/oss/upload', { body: form().data })).json.code).toBe(401)
    const auth = signedIn()
    // The file itself is acceptable; only the field name differs, so the 400 comes from the
    // missing upfile field.
    const res = await api('POST', '/api/oss/upload', {
      body: form('other').data,
      headers: { authorization: `Bearer ${auth.token}` },
    })
    expect(res.json.code).toBe(400)
  })

  it('refuses an image over 10 MB with a text the member can read', async () => {
    const auth = signedIn()
    // This is one byte over the limit: 10485761. The buffer is all zeros and so is no image
    // either, yet the size message is expected, which means size has to be judged before file
    // type.
    const res = await api('POST', '/api/oss/upload', {
      body: form('upfile', 'big.png', Buffer.alloc(10 * 1024 * 1024 + 1)).data,
      headers: { authorization: `Bearer ${auth.token}` },
    })
    expect(res.json).toMatchObject({ code: 500, msg: '图片大小不能超过10MB' })
  })

  it('forgets uploads on reset', async () => {
    const auth = signedIn()
    const res = await api('POST', '/api/oss/upload', {
      body: form().data,
      headers: { authorization: `Bearer ${auth.token}` },
    })
    const url = (res.json.data as { url: string }).url
    await control('POST', '/reset')
    expect((await fetch(url)).status).toBe(404)
  })
})

describe('upload guarantees', () => {
  // Signs in anew for each upload, so a test only chooses the bytes and what the upload claims
  // about them. Copying into a Uint8Array gives Blob a plain byte array.
  const upload = (bytes: Buffer, name = 'a.png', type = 'image/png') => {
    const auth = signedIn()
    const data = new FormData()
    data.append('upfile', new Blob([new Uint8Array(bytes)], { type }), name)
    return api('POST', '/api/oss/upload', { body: data, headers: { authorization: `Bearer ${auth.token}` } })
  }
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

  // The content decides, not the claim: the second row has both a PNG name and a PNG type and is
  // still refused. SVG is refused as well, since it is markup that can hold scripts.
  it.each([
    ['an HTML page', Buffer.from('<html><script>alert(localStorage)</script></html>'), 'x.html', 'text/html'],
    ['HTML that claims to be a PNG', Buffer.from('<script>alert(1)</script>'), 'x.png', 'image/png'],
    [
      'an SVG image',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'x.svg',
      'image/svg+xml',
    ],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
  ])('refuses %s with a clear failure', async (_name, bytes, name, type) => {
    const res = await upload(bytes, name, type)
    expect(res.json).toMatchObject({ code: 500, msg: '只能上传JPG、PNG、GIF或WebP图片' })
  })

  // Each sample is only the opening bytes of its format, enough to be recognised but not a picture
  // that can be shown. The last column is the extension the stored file should get.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg', '.jpg'],
    ['PNG', PNG, 'image/png', '.png'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif', '.gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp', '.webp'],
  ])(
    'keeps a %s under a name of its own and serves it as what it is, not to be sniffed',
    async (_k, bytes, type, ext) => {
      // the name and type the upload claims count for nothing
      const res = await upload(bytes, '../../index.html', 'text/html')
      const url = (res.json.data as { url: string }).url
      // The doubled backslash puts a single one before the extension, so .jpg becomes an escaped
      // dot and matches literally. Nothing of the claimed name may appear: only 24 hex digits and
      // the extension found from the content.
      expect(new URL(url).pathname).toMatch(new RegExp(`^/oss/uploads/[0-9a-f]{24}\\${ext}$`))
      const file = await fetch(url)
      expect(file.headers.get('content-type')).toBe(type)
      // This header tells the browser to keep to the declared type and not work one out from the
      // content.
      expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    },
  )

  it('refuses an image over 10 MB with 413 and keeps running', async () => {
    // 11 signature and filler bytes plus 10485760 make 10485771, just over the image limit. That
    // size is still read in full and refused inside the envelope with code 500, while the 30 MB
    // one below is cut off with an HTTP 413.
    const over = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect((await upload(over)).json).toMatchObject({ code: 500, msg: '图片大小不能超过10MB' })
    // far over the limit: refused while reading, before the rest is taken in
    const huge = Buffer.concat([PNG, Buffer.alloc(30 * 1024 * 1024)])
    expect((await upload(huge)).status).toBe(413)
    expect((await upload(PNG)).json.code).toBe(0)
  })
})

describe('request bodies', () => {
  /** Streams `total` bytes without a declared length, as a client that lies about nothing but never stops. */
  function streamed(total: number): Promise<number> {
    return new Promise((resolve, reject) => {
      // With no content-length header and the body written in pieces, Node sends it chunked, so
      // the server learns the size only by counting.
      const req = httpRequest(
        server.url + '/vtrl/__t/echo',
        { method: 'POST', headers: { 'content-type': 'application/json' } },
        (res) => {
          // Draining the response frees the connection. The promise settles as soon as a status
          // arrives, even in the middle of sending, and an error after that has no effect on it.
          res.resume()
          resolve(res.statusCode ?? 0)
        },
      )
      req.on('error', (err) => reject(err))
      const chunk = Buffer.alloc(1024 * 1024, 0x20)
      let sent = 0
      // Writes until the buffer is full, then waits for drain and carries on, so the whole body is
      // never held in memory. The counter goes up before the write because a write that returns
      // false has still taken its chunk; counting later would send it twice.
      const pump = () => {
        while (sent < total) {
          sent += chunk.length
          if (!req.write(chunk)) return void req.once('drain', pump)
        }
        req.end()
      }
      pump()
    })
  }

  it('answers 413 to a declared 50 MB body before reading it, and to a streamed one as it passes the limit', async () => {
    const declared = await api('POST', '/__t/echo', { ...json({ pad: 'x'.repeat(3 * 1024 * 1024) }) })
    expect(declared.status).toBe(413)
    // The server may drop the connection while the client is still writing. The client then sees a
    // socket error in place of a status, and that counts as a refusal too.
    expect(await streamed(50 * 1024 * 1024).catch(() => 413)).toBe(413)
    expect((await api('POST', '/__t/echo', json({ a: 1 }))).json.code).toBe(0)
  })

  it('keeps only a short prefix of each body in the call log', async () => {
    // 100 KB is well under the body limit, so the call is accepted and only the log shortens it,
    // to 8192 characters at most.
    await api('POST', '/__t/echo', json({ pad: 'y'.repeat(100 * 1024) }))
    const [call] = (await control('GET', '/calls?path=/__t/echo')) as { body: string }[]
    expect(call.body.length).toBeLessThanOrEqual(8 * 1024)
    expect(call.body.startsWith('{"pad":"yyy')).toBe(true)
  })
})

describe('scripted answers', () => {
  it('win over the route once by default, then the route answers again', async () => {
    // The route needs a session and no token is sent. The scripted 1000 followed by the route's
    // own 401 shows that a script answers ahead of the session check.
    await control('POST', '/script', { path: '/__t/me', answer: { code: 1000, msg: 'expired' } })
    expect((await api('GET', '/__t/me')).json).toEqual({ code: 1000, msg: 'expired', data: null })
    expect((await api('GET', '/__t/me')).json.code).toBe(401)
  })

  it('answer as many times as asked, first given first, and for one method only', async () => {
    // A path with the /vtrl prefix and a lowercase method must mean the same as the bare path with
    // GET in the next script.
    await control('POST', '/script', {
      path: '/vtrl/__t/echo',
      method: 'get',
      times: 2,
      answer: { data: 'first' },
    })
    await control('POST', '/script', { path: '/__t/echo', method: 'GET', answer: { data: 'third' } })
    await control('POST', '/script', { path: '/__t/echo', method: 'post', answer: { data: 'posted' } })
    // The POST goes first to show that it uses up its own script and leaves the GET scripts
    // waiting.
    expect((await api('POST', '/__t/echo', json({}))).json.data).toBe('posted')
    const seen = []
    // Four calls run through the queue: two from the first script, one from the second, and the
    // last reaches the real route.
    for (let i = 0; i < 4; i++) seen.push((await api('GET', '/__t/echo')).json.data)
    expect(seen).toEqual(['first', 'first', 'third', { query: {} }])
  })

  it('answer paths no route has, with an HTTP status, or after a delay', async () => {
    // A count of -1 never runs out, so the script keeps answering after the first call.
    await control('POST', '/script', { path: '/api/later', times: -1, answer: { data: [] } })
    for (let i = 0; i < 3; i++) expect((await api('GET', '/api/later')).json.data).toEqual([])

    await control('POST', '/script', { path: '/__t/echo', answer: { httpStatus: 500 } })
    expect((await api('GET', '/__t/echo')).status).toBe(500)

    // An answer with only a delay replaces nothing: the real route still runs, as the echoed query
    // shows.
    await control('POST', '/script', { path: '/__t/echo', answer: { delayMs: 300 } })
    const started = Date.now()
    const slow = await api('GET', '/__t/echo?a=1')
    // The 10 ms of slack is there because a timer and Date.now can disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(slow.json.data).toEqual({ query: { a: '1' } })
  })

  it('are refused when malformed and cleared by reset', async () => {
    // The patterns look for the name of the bad field, so the refusal has to say what is wrong and
    // not merely fail.
    await expect(control('POST', '/script', { answer: { code: 1 } })).rejects.toThrow(/path/)
    await expect(control('POST', '/script', { path: '/x', times: 0, answer: {} })).rejects.toThrow(/times/)
    await control('POST', '/script', { path: '/__t/echo', answer: { code: 9 } })
    await control('POST', '/reset')
    expect((await api('GET', '/__t/echo')).json.code).toBe(0)
  })
})

describe('call log', () => {
  it('keeps the raw query, raw body and headers of each request to a path', async () => {
    // The query is expected exactly as sent, with the empty status and the percent codes
    // untouched. Decoding it for the log would hide how a client encoded its values.
    await api('GET', '/__t/echo?status=&name=%E4%B8%AD%26')
    await api('POST', '/__t/echo', {
      body: '7',
      headers: { 'content-type': 'application/json', clientid: 'c-1' },
    })
    // No route has this path, yet the call must be logged. It also shows that the path filter
    // works, as it may not turn up among the echo calls.
    await api('GET', '/__t/other')
    const calls = (await control('GET', '/calls?path=' + encodeURIComponent('/__t/echo'))) as {
      method: string
      path: string
      query: string
      body: string
      headers: Record<string, string>
    }[]
    expect(calls.map(({ method, path, query, body }) => ({ method, path, query, body }))).toEqual([
      { method: 'GET', path: '/__t/echo', query: 'status=&name=%E4%B8%AD%26', body: '' },
      { method: 'POST', path: '/__t/echo', query: '', body: '7' },
    ])
    // Node lowercases incoming header names, so lookups in the log need lowercase keys.
    expect(calls[1].headers.clientid).toBe('c-1')
    expect(await control('GET', '/calls?path=/vtrl/__t/other')).toHaveLength(1)
  })

  it('keeps no credential: neither the session headers nor a token in a query or a body', async () => {
    const auth = signedIn()
    // Tokens are placed wherever one might slip through: in the query, under a token key in the
    // body, inside free text, and in the headers.
    await api('POST', '/__t/echo?token=' + auth.token + '&page=2', {
      body: JSON.stringify({
        refreshToken: auth.refreshToken,
        tokenUni: 'x',
        note: `see ${auth.token}`,
        n: 1,
      }),
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${auth.token}`,
        token: `Bearer ${auth.refreshToken}`,
        cookie: 'sid=1',
        clientid: 'c-2',
      },
    })
    await api('POST', '/memberRefreshToken', { headers: { token: `Bearer ${auth.refreshToken}` } })
    const logged = (await control('GET', '/calls')) as {
      query: string
      body: string
      headers: Record<string, string>
      caller: string | null
    }[]
    // Searching the whole log as text catches a token in any field, including ones the later
    // checks do not name.
    const text = JSON.stringify(logged)
    for (const secret of [auth.token, auth.refreshToken, 'Bearer', 'sid=1'])
      expect(text).not.toContain(secret)
    // Just the two calls above: neither the reset before the test nor the reading of the log may
    // count as a call.
    expect(logged).toHaveLength(2)
    for (const call of logged) {
      for (const name of ['authorization', 'token', 'cookie']) expect(call.headers).not.toHaveProperty(name)
    }
    // who called stays, as the member a live token named; the refresh carried no access token
    expect(logged.map((call) => call.caller)).toEqual([auth.id, null])
    // what is not a credential stays as it came, and the body stays JSON
    expect(logged[0].headers.clientid).toBe('c-2')
    expect(logged[0].query).toBe('token=[hidden]&page=2')
    // There are two ways to be hidden: tokenUni goes because of its key, although its value is
    // only x, while note loses just the token inside it. The number stays a number.
    expect(JSON.parse(logged[0].body)).toEqual({
      refreshToken: '[hidden]',
      tokenUni: '[hidden]',
      note: 'see [hidden]',
      n: 1,
    })
  })
})

describe('control', () => {
  it('answers null for a phone with no SMS', async () => {
    expect(await control('GET', '/sms?phone=13800000009')).toBeNull()
  })
})

describe('payment notice', () => {
  // These bodies go out as plain text, since no content type is set, so the notice must be parsed
  // as JSON whatever its declared type.
  it.each([
    ['an order nobody owns', JSON.stringify({ orderId: 'nope' }), '订单不存在'],
    ['no order number', '{}', '缺少订单号'],
    ['a body that is no JSON', '{', 'notice body is not JSON'],
  ])('refuses %s', async (_case, body, msg) => {
    const res = await fetch(server.url + '/__pay', { method: 'POST', body })
    expect(((await res.json()) as { msg: string }).msg).toBe(msg)
  })
})

describe('static files', () => {
  it('serves the app for screen routes and refuses paths outside its folder', async () => {
    const { mkdtemp, writeFile, mkdir } = await import('node:fs/promises')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const dir = await mkdtemp(join(tmpdir(), 'stand-in-'))
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    await mkdir(join(dir, 'assets'))
    await writeFile(join(dir, 'assets', 'a.js'), 'export {}')
    // Runs a second server with its own folder, because the shared one was started without static
    // files. It is closed in finally so that a failed check does not leave it listening.
    const app = await startMockServer({ staticDir: dir })
    try {
      const page = await fetch(app.url + '/pages/guide/judge?x=1')
      expect(page.headers.get('content-type')).toContain('text/html')
      expect(await page.text()).toContain('<title>app</title>')
      expect((await fetch(app.url + '/assets/a.js')).headers.get('content-type')).toContain('javascript')
      // Only screen routes fall back to index.html. A missing script has to be a 404, or the
      // browser would receive a page where it expects code.
      expect((await fetch(app.url + '/assets/missing.js')).status).toBe(404)
      // sent raw: fetch would fold the dots away before they reach the server
      const { get } = await import('node:http')
      // The slashes are percent-encoded, so the climb out of the folder shows only after decoding;
      // the check has to look at the decoded path.
      const status = await new Promise<number | undefined>((done, fail) =>
        get(app.url + '/..%2f..%2f..%2fetc%2fpasswd', (res) => {
          res.resume()
          done(res.statusCode)
        }).on('error', fail),
      )
      expect(status).toBe(404)
    } finally {
      await app.close()
    }
  })

  // Each row gives the accept-encoding header, the encoding expected in reply and the function
  // that undoes it. Without br on offer, the server should settle for gzip.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])(
    'serves the build compressed when asked to and the browser takes %s',
    async (accepted, encoding, inflate) => {
      const { mkdtemp, writeFile, mkdir } = await import('node:fs/promises')
      const { tmpdir } = await import('node:os')
      const { join } = await import('node:path')
      const dir = await mkdtemp(join(tmpdir(), 'stand-in-'))
      // One line takes 34 bytes in UTF-8, so 200 of them make 6800 and the compressed body must
      // stay under 1360. The non-ASCII greeting would show any damage to the encoding.
      const script = 'export const greeting = "你好";\n'.repeat(200)
      await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>')
      await mkdir(join(dir, 'assets'))
      await writeFile(join(dir, 'assets', 'a.js'), script)
      await writeFile(join(dir, 'assets', 'b.png'), PNG_BYTES)
      const app = await startMockServer({ staticDir: dir, compress: true })
      const { get } = await import('node:http')
      // fetch would unpack the body by itself and hide its size on the wire, so the plain http
      // client collects the bytes as they arrive.
      const fetchRaw = (path: string, acceptEncoding: string) =>
        new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) =>
          get(app.url + path, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
            const chunks: Buffer[] = []
            res.on('data', (c: Buffer) => chunks.push(c))
            res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }))
          }).on('error', fail),
        )
      try {
        const js = await fetchRaw('/assets/a.js', accepted)
        expect(js.headers['content-encoding']).toBe(encoding)
        expect(js.body.length).toBeLessThan(Buffer.byteLength(script) / 5)
        expect(inflate(js.body).toString('utf8')).toBe(script)
        // images are compressed already; a browser that takes nothing gets the file as it is
        expect((await fetchRaw('/assets/b.png', accepted)).headers['content-encoding']).toBeUndefined()
        const plain = await fetchRaw('/assets/a.js', 'identity')
        expect(plain.headers['content-encoding']).toBeUndefined()
        expect(plain.body.toString('utf8')).toBe(script)
      } finally {
        await app.close()
      }
    },
  )
})

describe('sockets', () => {
  it('hands a claimed path to its handler and refuses others', async () => {
    // Only the first match is replaced, which turns the http scheme into ws and keeps the host and
    // port.
    const base = server.url.replace('http', 'ws')
    const first = await new Promise<string>((done, fail) => {
      const ws = new WebSocket(base + '/vtrl/__t/socket/42')
      ws.on('message', (m) => {
        done(String(m))
        ws.close()
      })
      ws.on('error', fail)
    })
    expect(first).toBe('/vtrl/__t/socket/42')
    const refused = await new Promise<string>((done) => {
      // A refused handshake reaches the client as an error event whose message holds the HTTP
      // status, so here the error is the expected outcome.
      const ws = new WebSocket(base + '/vtrl/elsewhere')
      ws.on('error', (e) => done(e.message))
    })
    expect(refused).toMatch(/404/)
  })

  it('closes a socket that sends a frame over the limit and keeps serving', async () => {
    const closed = await new Promise<number>((done, fail) => {
      const ws = new WebSocket(server.url.replace('http', 'ws') + '/vtrl/chat-hub')
      // One byte over the limit, sent as a single frame as soon as the socket opens.
      ws.on('open', () => ws.send(Buffer.alloc(MAX_SOCKET_FRAME + 1, 0x20)))
      ws.on('close', (code) => done(code))
      // An error event without a listener would be thrown, so this empty handler lets the close
      // event that follows decide the result.
      ws.on('error', () => undefined)
      // Gives a clear failure if the socket is never closed. After a close the promise is already
      // settled and this late call changes nothing.
      setTimeout(() => fail(new Error('the socket stayed open')), 5000)
    })
    // 1009 is the WebSocket close code for a message that is too big.
    expect(closed).toBe(1009)
    expect((await api('GET', '/__t/echo?still=1')).json.code).toBe(0)
  })
})
