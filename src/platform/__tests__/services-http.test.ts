/*
 * Runs request, download and upload against controlled answers. The request and download tests
 * register handlers on a shared msw server, which is reset after each test, while the upload test
 * replaces fetch and inspects the form handed to it. The early-call tests also share a table on
 * window, keyed by URL, and a counter of server hits, which together show whether an answer came
 * from the page's own call or from the server.
 */
import { delay, http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { download, EARLY_CALLS, request, upload, type EarlyCall } from '@/platform/http'
import { fileForPath, tempPathFor } from '@/platform/media'

const BASE = 'http://localhost:3000/files'
const server = setupServer()
// With 'error', a request that no handler matches fails the test instead of going out to a real
// host.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

/**
 * Sends one stream chunk of zero bytes per entry in parts, so a test knows where progress should
 * be after each one. No Content-Length is set here; a caller that wants the total known passes it
 * in headers.
 */
function chunked(parts: number[], headers: Record<string, string> = {}) {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of parts) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
  return new HttpResponse(stream, {
    headers: { 'Content-Type': 'application/vnd.android.package-archive', ...headers },
  })
}

describe('request', () => {
  it('answers status, lower-case headers and the body parsed as JSON, or its text', async () => {
    server.use(
      http.get(`${BASE}/json`, () => HttpResponse.json({ code: 0 }, { headers: { 'X-Trace': 't1' } })),
      http.get(`${BASE}/text`, () => new HttpResponse('plain words', { status: 404 })),
    )
    await expect(request({ url: `${BASE}/json` })).resolves.toMatchObject({
      statusCode: 200,
      data: { code: 0 },
      header: { 'x-trace': 't1' },
    })
    // A 404 resolves like any other answer; the caller has to look at statusCode. A body that is
    // not JSON arrives as plain text.
    await expect(request({ url: `${BASE}/text` })).resolves.toMatchObject({
      statusCode: 404,
      data: 'plain words',
    })
  })

  it('rejects when the answer does not come in time', async () => {
    // The handler waits 200 ms, ten times the 20 ms the request allows, so the time-out wins
    // clearly.
    server.use(http.get(`${BASE}/slow`, async () => (await delay(200), HttpResponse.json({}))))
    await expect(request({ url: `${BASE}/slow`, timeout: 20 })).rejects.toThrow('request:fail timeout')
  })
})

describe('request taking a call the page sent early', () => {
  const URL_EARLY = `${BASE}/early`
  const SENT = { Authorization: 'Bearer t1', Clientid: '' }
  const PAGE_ANSWER = { status: 200, headers: new Headers({ 'X-Trace': 'p1' }), text: '{"from":"page"}' }
  const early = () => window as unknown as Record<string, Record<string, EarlyCall> | undefined>
  let asked = 0

  beforeEach(() => {
    asked = 0
    // The comma expression counts the hit before answering, so asked tells how many GETs got past
    // the early answer.
    server.use(http.get(URL_EARLY, () => (asked++, HttpResponse.json({ from: 'server' }))))
  })
  afterEach(() => delete early()[EARLY_CALLS])

  function sentEarly(call: Partial<EarlyCall> = {}) {
    // A test overrides just the part it cares about, headers or answer; the rest describes a call
    // that matches SENT.
    early()[EARLY_CALLS] = {
      [URL_EARLY]: { headers: SENT, answer: Promise.resolve(PAGE_ANSWER), ...call },
    }
  }

  it('takes the answer once; the next request asks the server', async () => {
    sentEarly()
    const first = await request({ url: URL_EARLY, header: SENT })
    const second = await request({ url: URL_EARLY, header: SENT })
    // Both requests are identical, so the differing data shows that taking the early answer uses
    // it up: the first reads the page's, the second reaches the server and brings asked to 1.
    expect([first.data, second.data]).toEqual([{ from: 'page' }, { from: 'server' }])
    expect(first).toMatchObject({ statusCode: 200, header: { 'x-trace': 'p1' } })
    expect(asked).toBe(1)
  })

  it.each([
    ['other headers (the session changed)', { header: { ...SENT, Authorization: 'Bearer t2' } }],
    ['a header more', { header: { ...SENT, 'X-Extra': '1' } }],
    ['another method', { header: SENT, method: 'POST', data: {} }],
  ])('asks the server for a request with %s', async (_case, options) => {
    // beforeEach registers only a GET handler, so the POST case needs this one; without it the
    // request would count as unhandled.
    server.use(http.post(URL_EARLY, () => (asked++, HttpResponse.json({ from: 'server' }))))
    sentEarly()
    await expect(request({ url: URL_EARLY, ...options })).resolves.toMatchObject({ data: { from: 'server' } })
    expect(asked).toBe(1)
  })

  it('sends a call again whose early sending failed', async () => {
    // A rejected early answer must not surface to the caller: the request goes to the server once
    // and resolves with its data.
    sentEarly({ answer: Promise.reject(new TypeError('Failed to fetch')) })
    await expect(request({ url: URL_EARLY, header: SENT })).resolves.toMatchObject({ data: { from: 'server' } })
    expect(asked).toBe(1)
    // The entry is gone even though its call failed, so a later request cannot pick up the same
    // rejection.
    expect(early()[EARLY_CALLS]).toEqual({})
  })

  it('keeps its time-out while it waits for the early answer', async () => {
    // This promise never settles, so nothing but the request's own time-out can end the wait.
    sentEarly({ answer: new Promise(() => undefined) })
    await expect(request({ url: URL_EARLY, header: SENT, timeout: 20 })).rejects.toThrow('request:fail timeout')
  })
})

describe('download', () => {
  it('reports whole per cents of a known size and gives a temp path of the file', async () => {
    server.use(http.get(`${BASE}/app.apk`, () => chunked([300, 300, 400], { 'Content-Length': '1000' })))
    const progress = vi.fn()

    const { statusCode, tempFilePath } = await download({ url: `${BASE}/app.apk`, onProgress: progress })

    expect(statusCode).toBe(200)
    // One report per chunk, on the running total: 300 of 1000 is 30, 600 is 60 and 1000 is 100.
    expect(progress.mock.calls.map(([p]) => p.progress)).toEqual([30, 60, 100])
    expect(progress.mock.calls[2][0]).toEqual({
      progress: 100,
      totalBytesWritten: 1000,
      totalBytesExpectedToWrite: 1000,
    })
    const file = fileForPath(tempFilePath)
    expect(file?.size).toBe(1000)
    // The name equals the last segment of the URL; the answer carries no header that names a file.
    expect(file?.name).toBe('app.apk')
  })

  it('reports a size of 0 when the server sends none', async () => {
    server.use(http.get(`${BASE}/nosize`, () => chunked([10, 10])))
    const progress = vi.fn()
    await download({ url: `${BASE}/nosize`, onProgress: progress })
    // Without a Content-Length there is no total to divide by, so both numbers stay 0, yet each
    // chunk is still reported.
    expect(progress.mock.calls.map(([p]) => [p.progress, p.totalBytesExpectedToWrite])).toEqual([
      [0, 0],
      [0, 0],
    ])
  })
})

describe('upload', () => {
  // The test DOM's FormData cannot travel through Node's fetch, so the form is read where it is sent.
  it('sends the file of a temp path under the named field with the extra form data', async () => {
    const send = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{"code":0,"data":{"url":"/oss/a.png"}}', { status: 200 }))
    const picked = new File([new Uint8Array(5)], 'a.png', { type: 'image/png' })
    const path = tempPathFor(picked)

    const answer = await upload({
      url: `${BASE}/upload`,
      filePath: path,
      name: 'upfile',
      header: { Authorization: 'Bearer t' },
      formData: { kind: 'avatar' },
    })

    // data stays the raw JSON string here, unlike request, which parses it; callers of upload
    // parse it themselves.
    expect(answer).toEqual({ statusCode: 200, data: '{"code":0,"data":{"url":"/oss/a.png"}}' })
    const [url, init] = send.mock.calls[0]
    expect(url).toBe(`${BASE}/upload`)
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer t' } })
    const form = init!.body as FormData
    expect((form.get('upfile') as File).name).toBe('a.png')
    expect((form.get('upfile') as File).size).toBe(5)
    expect(form.get('kind')).toBe('avatar')
  })
})
