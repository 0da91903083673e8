/*
 * Runs apiRequest against a mocked server and checks how it builds headers, query and body, which
 * answers resolve or reject, and what happens to the session when a token is expired or invalid. A
 * case registers a reply with `answer`, which hands back the list of requests seen on that path,
 * then makes the call and looks at that list, the storage, the store and the mocked toast and
 * router. Storage, store and mocks are shared, so a logout and cleared mocks come before each
 * case. The later groups hold a reply back with a promise, to place a logout, a new sign-in or
 * another tab's writes in the middle of a call.
 */
import { HttpResponse } from 'msw'
import { serverConfig } from '@/api/config'
import { REFRESH_LOCK, SESSION_ENDED_TEXT } from '@/api/refresh'
import { apiRequest, SessionChangedError } from '@/api/request'
import { chatClient } from '@/platform/chat'
import { showToast } from '@/platform/feedback'
import { openPage } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { appStore } from '@/store'
import { answer, envelope, useServer } from '@tests/support/appServer'

// Vitest hoists vi.mock above the imports, so the transport gets these fakes as well. openPage has
// to return a promise, or code that chains on the navigation would throw.
vi.mock('@/platform/router', () => ({ openPage: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

const toast = vi.mocked(showToast)
const open = vi.mocked(openPage)
const API = serverConfig.backend

useServer()

// mockClear forgets the recorded calls but keeps the implementation, so openPage still returns its
// promise. The logout removes the tokens a previous case left in the store and in storage.
beforeEach(() => {
  toast.mockClear()
  open.mockClear()
  appStore.commit('user/logout')
})

/**
 * Covers both kinds of rejection: a response with its status, and a plain Error from the
 * transport, which has no statusCode or header.
 */
type Failure = { statusCode?: number; header?: unknown; data: { code?: unknown; msg?: string } }

/** The rejection of a call that must fail. */
function failureOf(call: Promise<unknown>): Promise<Failure> {
  // Both handlers go into one `then`, so the error thrown for an unexpected success is not caught
  // by the second handler and fails the case. The rejection is handled from the start, so a call
  // may fail long before the case awaits it without being reported as unhandled.
  return call.then(
    () => {
      throw new Error('the call resolved')
    },
    (reason: Failure) => reason,
  )
}

/**
 * The defaults are the tokens the fake servers know: tokenServer accepts 'rt-old' for its first
 * refresh, and several handlers answer 1000 to 'Bearer at-old'. Called again with other tokens, it
 * stands for another member signing in, with or without a logout before.
 */
function signIn(token = 'at-old', refreshToken = 'rt-old') {
  appStore.commit('user/setUserToken', token)
  appStore.commit('user/setMemberInfo', { id: '1001', nickName: '云水禅心' })
  setStorage('refreshToken', refreshToken)
}

/** A server that accepts no access token until a refresh, which rotates both tokens and retires the old pair. */
function tokenServer() {
  // No access token is valid at first, so 'at-old' meets 1000. The first refresh must present
  // 'rt-old' and yields at-1 and rt-1. A second one that still presents 'rt-old' gets code 500, so
  // a duplicate refresh shows up as a failed call and not only in the count.
  const valid = new Set<string>()
  let current = 'rt-old'
  let issued = 0
  const refreshes = answer('/memberRefreshToken', (_n, req) => {
    if (req.headers.get('token') !== `Bearer ${current}`) return envelope(500, null, 'refresh token used up')
    issued += 1
    // Cleared before the new token is added, so exactly one access token is valid after a refresh.
    valid.clear()
    valid.add(`at-${issued}`)
    current = `rt-${issued}`
    return envelope(0, { token: `at-${issued}`, refreshToken: current })
  })
  const calls = answer('/api/thing', (_n, req) => {
    const token = (req.headers.get('Authorization') || '').replace('Bearer ', '')
    return valid.has(token) ? envelope(0, { token }) : envelope(1000, null, 'token expired')
  })
  return { refreshes, calls }
}

describe('headers', () => {
  it('sends Authorization and Clientid as empty texts when nothing is stored', async () => {
    const seen = answer('/api/thing', () => envelope(0, 'ok'))

    await expect(apiRequest('get', `${API}/api/thing`)).resolves.toBe('ok')

    // `get` gives null for a header that was not sent, so the empty text below proves that the
    // header is present and empty.
    expect(seen[0].headers.has('authorization')).toBe(true)
    expect(seen[0].headers.get('authorization')).toBe('')
    expect(seen[0].headers.get('clientid')).toBe('')
  })

  it('reads the stored token and push client id as each request leaves', async () => {
    const seen = answer('/api/thing', () => envelope(0))
    // Storage changes between two awaited calls. A token read once and kept would send 'Bearer
    // at-1' twice.
    setStorage('tokenUni', 'at-1')
    setStorage('clientid', 'cid-9')
    await apiRequest('post', `${API}/api/thing`)
    setStorage('tokenUni', 'at-2')
    await apiRequest('post', `${API}/api/thing`)

    expect(seen.map((s) => s.headers.get('authorization'))).toEqual(['Bearer at-1', 'Bearer at-2'])
    expect(seen[1].headers.get('clientid')).toBe('cid-9')
  })
})

describe('methods and payloads', () => {
  it.each([
    ['GET', 'GET'],
    ['get', 'GET'],
    ['Get', 'GET'],
    ['post', 'POST'],
    ['PUT', 'PUT'],
    ['Delete', 'DELETE'],
  ])('%s sends %s', async (name, sent) => {
    const seen = answer('/api/thing', () => envelope(0))
    await apiRequest(name, `${API}/api/thing`, { a: 1 })
    expect(seen[0].method).toBe(sent)
    // The same data travels in the query for GET and as JSON in the body for the others, so the
    // body of a GET must be empty.
    if (sent === 'GET') {
      expect(seen[0].url.search).toBe('?a=1')
      expect(seen[0].body).toBe('')
    } else expect(JSON.parse(seen[0].body)).toEqual({ a: 1 })
  })

  it('rejects a method outside the table and sends nothing', async () => {
    const seen = answer('/api/thing', () => envelope(0))
    await expect(apiRequest('patch', `${API}/api/thing`)).rejects.toThrow(/method/)
    // The empty list shows that the method is checked before anything leaves.
    expect(seen).toHaveLength(0)
  })

  it('defaults to GET without data', async () => {
    const seen = answer('/api/thing', () => envelope(0, 7))
    await expect(apiRequest(undefined, `${API}/api/thing`)).resolves.toBe(7)
    expect(seen[0].method).toBe('GET')
    expect(seen[0].url.search).toBe('')
  })

  it('keeps every GET value inside its own key, whatever it holds', async () => {
    const seen = answer('/api/member/search', () => envelope(0))
    // Each value would do damage if it were pasted in raw: 'a&b=c' would add a key b, and the # in
    // 'x?y#z' would cut off the rest of the query. null and undefined become empty values under
    // their own keys, while 0 stays '0' and is not taken for empty.
    const data = {
      q: 'a&b=c',
      next: 'x?y#z',
      name: '许愿树 100%',
      empty: '',
      none: null,
      missing: undefined,
      zero: 0,
    }

    await apiRequest('get', `${API}/api/member/search`, data)

    const { url } = seen[0]
    expect(url.pathname).toBe('/vtrl/api/member/search')
    expect(url.hash).toBe('')
    expect([...url.searchParams]).toEqual([
      ['q', 'a&b=c'],
      ['next', 'x?y#z'],
      ['name', '许愿树 100%'],
      ['empty', ''],
      ['none', ''],
      ['missing', ''],
      ['zero', '0'],
    ])
    // Checked on the raw text because searchParams reads `none` and `none=` alike, and the equals
    // sign has to be there.
    expect(url.search).toContain('&empty=&none=&missing=&zero=0')
  })

  it('joins GET data with & to a query the address already carries', async () => {
    const seen = answer('/api/page', () => envelope(0))
    // A second ? would not start a new query: size would then read '10?status=2' and status would
    // be lost.
    await apiRequest('get', `${API}/api/page?currentPage=1&size=10`, { status: 2 })
    expect(seen[0].url.search).toBe('?currentPage=1&size=10&status=2')
  })

  // The body is JSON whatever the data is, so the text card-7 goes out with its quotes and a call
  // without data sends an empty object, not an empty body.
  it.each([
    ['a bare id', 42, '42'],
    ['a bare text id', 'card-7', '"card-7"'],
    ['an array', ['1', '2'], '["1","2"]'],
    ['no data', undefined, '{}'],
  ])('POSTs %s as the JSON body unchanged', async (_name, data, body) => {
    const seen = answer('/api/thing', () => envelope(0))
    await apiRequest('post', `${API}/api/thing`, data)
    expect(seen[0].body).toBe(body)
    expect(seen[0].headers.get('content-type')).toContain('application/json')
  })
})

describe('answers', () => {
  // Success is recognised as number and as text, and the caller gets the inner data, not the
  // envelope.
  it.each([0, '0'])('code %j resolves with data', async (code) => {
    answer('/api/thing', () => envelope(code, { n: 1 }))
    await expect(apiRequest('get', `${API}/api/thing`)).resolves.toEqual({ n: 1 })
    expect(toast).not.toHaveBeenCalled()
  })

  it('rejects an HTTP 500 with the response and shows nothing', async () => {
    // The HTTP status decides here: 'boom' is not shown although the body has a msg. The next case
    // has code 500 inside an HTTP 200, and there the msg is toasted.
    answer('/api/thing', () => HttpResponse.json({ code: 500, msg: 'boom' }, { status: 500 }))
    const failure = await failureOf(apiRequest('get', `${API}/api/thing`))
    expect(failure).toMatchObject({ statusCode: 500, data: { msg: 'boom' } })
    expect(failure.header).toBeTypeOf('object')
    expect(toast).not.toHaveBeenCalled()
  })

  it('toasts the msg of a failure code and rejects with the whole response', async () => {
    answer('/api/thing', () => envelope(500, null, '余额不足'))
    const failure = await failureOf(apiRequest('post', `${API}/api/thing`, {}))
    expect(failure).toMatchObject({ statusCode: 200, data: { code: 500, msg: '余额不足' } })
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '余额不足', icon: 'none' })
  })

  // None of these bodies has a code, so none counts as success despite status 200. The last column
  // tells whether the body holds a msg worth showing, which only the record does.
  it.each([
    [
      'a text',
      () => new HttpResponse('<html>gateway</html>', { headers: { 'Content-Type': 'text/html' } }),
      false,
    ],
    ['a record without code', () => HttpResponse.json({ msg: '服务维护中' }), true],
    ['a list', () => HttpResponse.json([1, 2]), false],
  ])('rejects a 200 body that is %s, toasting only a msg it has', async (_name, reply, toasts) => {
    answer('/api/thing', reply)
    const failure = await failureOf(apiRequest('get', `${API}/api/thing`))
    expect(failure.statusCode).toBe(200)
    if (toasts) expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '服务维护中', icon: 'none' })
    else expect(toast).not.toHaveBeenCalled()
  })

  it('rejects a transport failure with the failure and shows nothing', async () => {
    // HttpResponse.error() makes the request itself fail, as a lost connection would. The missing
    // statusCode is how a caller tells this from an answer by the server.
    answer('/api/thing', () => HttpResponse.error())
    const failure = await failureOf(apiRequest('get', `${API}/api/thing`))
    expect(failure).toBeInstanceOf(Error)
    expect(failure.statusCode).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('an invalid session', () => {
  it('ends the session and opens the login screen for every 401 or 402', async () => {
    const signOut = vi.spyOn(chatClient, 'chatSignOut')
    signIn()
    setStorage('userInfo', { id: 'x' })
    setStorage('clientid', 'cid-1')
    setStorage('launchFlag', true)
    // n counts the requests on this path from 1, so the second answer is 402, which the loop below
    // meets at i === 1.
    answer('/api/thing', (n) => envelope(n === 2 ? 402 : 401, null, '登录已失效'))

    for (let i = 0; i < 3; i++) {
      const failure = await failureOf(apiRequest('get', `${API}/api/thing`))
      expect(failure.data.code).toBe(i === 1 ? 402 : 401)
    }

    // The first answer already ends the session, and the next two calls leave without a token.
    // They still open the login screen, so three calls give three openings.
    expect(open).toHaveBeenCalledTimes(3)
    expect(open).toHaveBeenCalledWith('/pages/login/index')
    expect(toast).toHaveBeenCalledWith({ title: '登录已失效', icon: 'none' })
    for (const key of ['tokenUni', 'refreshToken', 'memberInfo', 'userInfo'])
      expect(getStorage(key)).toBeUndefined()
    // Ending a session removes its own keys only; the push client id and the launch flag must
    // outlive it.
    expect(getStorage('clientid')).toBe('cid-1')
    expect(getStorage('launchFlag')).toBe(true)
    expect(appStore.state.user.userToken).toBe('')
    expect(appStore.getters['user/isLogin']).toBe(false)
    expect(signOut).toHaveBeenCalled()
  })

  it('takes 401 as text for a plain failure', async () => {
    signIn()
    // Only the numbers 401 and 402 end a session. This is stricter than for 0 and 1000, which
    // count as text too, so '401' merely toasts and leaves the token alone.
    answer('/api/thing', () => envelope('401', null, '未知'))
    await expect(apiRequest('get', `${API}/api/thing`)).rejects.toMatchObject({ data: { code: '401' } })
    expect(toast).toHaveBeenCalledOnce()
    expect(open).not.toHaveBeenCalled()
    expect(getStorage('tokenUni')).toBe('at-old')
  })
})

describe('an expired access token', () => {
  it('refreshes once, stores both tokens and repeats the call with the new one', async () => {
    signIn()
    setStorage('clientid', 'cid-3')
    const { refreshes, calls } = tokenServer()

    await expect(apiRequest('post', `${API}/api/thing`, { k: 'v' })).resolves.toEqual({ token: 'at-1' })

    expect(refreshes).toHaveLength(1)
    expect(refreshes[0].method).toBe('POST')
    // The refresh token travels in its own `token` header, next to the client id, and the body is
    // an empty object.
    expect(refreshes[0].headers.get('token')).toBe('Bearer rt-old')
    expect(refreshes[0].headers.get('clientid')).toBe('cid-3')
    expect(JSON.parse(refreshes[0].body)).toEqual({})
    expect(calls.map((c) => c.headers.get('authorization'))).toEqual(['Bearer at-old', 'Bearer at-1'])
    // The repeat must carry the same payload as the first attempt; only the Authorization header
    // differs.
    expect(calls[1].body).toBe(calls[0].body)
    expect(getStorage('tokenUni')).toBe('at-1')
    expect(getStorage('refreshToken')).toBe('rt-1')
    expect(appStore.state.user.userToken).toBe('at-1')
    expect(toast).not.toHaveBeenCalled()
  })

  it('recognises 1000 as text', async () => {
    signIn()
    // Both the expired answer and the refresh answer have text codes here, so the two checks are
    // covered together.
    answer('/memberRefreshToken', () => envelope('0', { token: 'at-n', refreshToken: 'rt-n' }))
    answer('/api/thing', (n) => (n === 1 ? envelope('1000') : envelope(0, 'again')))
    await expect(apiRequest('get', `${API}/api/thing`, { q: 1 })).resolves.toBe('again')
  })

  it('lets calls that meet 1000 together share one refresh and repeat each once', async () => {
    signIn()
    const { refreshes, calls } = tokenServer()

    const results = await Promise.all(
      [1, 2, 3, 4, 5].map((i) => apiRequest('get', `${API}/api/thing`, { i })),
    )

    expect(results).toEqual(Array(5).fill({ token: 'at-1' }))
    expect(refreshes).toHaveLength(1)
    // Five first attempts plus five repeats. The ids are sorted because the order in which the
    // repeats arrive is not fixed, and the list proves that no call was repeated twice or
    // forgotten.
    expect(calls).toHaveLength(10)
    const repeats = calls.filter((c) => c.headers.get('authorization') === 'Bearer at-1')
    expect(repeats.map((c) => c.url.searchParams.get('i')).sort()).toEqual(['1', '2', '3', '4', '5'])
    expect(getStorage('refreshToken')).toBe('rt-1')
  })

  it('does not refresh again for a 1000 that arrives after the refresh it needed has finished', async () => {
    signIn()
    const { refreshes } = tokenServer()
    // The slow call leaves with 'at-old' and its 1000 is held until the other call has refreshed
    // to at-1. By then the stored token is no longer the one the slow call was sent with, so a
    // plain repeat is enough. A needless second refresh would succeed with rt-1 and give at-2,
    // which both checks at the end would catch.
    let releaseLate!: () => void
    const late = new Promise<void>((resolve) => (releaseLate = resolve))
    answer('/api/slow', async (_n, req) => {
      const token = (req.headers.get('Authorization') || '').replace('Bearer ', '')
      if (token === 'at-old') {
        await late
        return envelope(1000)
      }
      return envelope(0, token)
    })

    const slow = apiRequest('get', `${API}/api/slow`)
    await expect(apiRequest('get', `${API}/api/thing`)).resolves.toEqual({ token: 'at-1' })
    releaseLate()

    await expect(slow).resolves.toBe('at-1')
    expect(refreshes).toHaveLength(1)
  })

  // Columns: the name, the refresh answer, the shape of the rejection and the text shown. A
  // failure code inside a 200, an HTTP 401 or 403 and a success without a token all count as a
  // refusal. The server's words are shown only for a failure code that has some; 'Forbidden' and
  // 'success' give way to SESSION_ENDED_TEXT.
  it.each([
    [
      'a failure code',
      () => envelope(500, null, '刷新令牌已失效'),
      { statusCode: 200, data: { code: 500 } },
      '刷新令牌已失效',
    ],
    [
      'code 401',
      () => envelope(401, null, '刷新令牌已失效'),
      { statusCode: 200, data: { code: 401 } },
      '刷新令牌已失效',
    ],
    [
      'code 402',
      () => envelope(402, null, '刷新令牌已失效'),
      { statusCode: 200, data: { code: 402 } },
      '刷新令牌已失效',
    ],
    [
      'a failure code without words',
      () => envelope(500),
      { statusCode: 200, data: { code: 500 } },
      SESSION_ENDED_TEXT,
    ],
    ['HTTP 401', () => new HttpResponse(null, { status: 401 }), { statusCode: 401 }, SESSION_ENDED_TEXT],
    [
      'HTTP 403 with an envelope',
      () => HttpResponse.json({ code: 403, msg: 'Forbidden' }, { status: 403 }),
      { statusCode: 403 },
      SESSION_ENDED_TEXT,
    ],
    // the server's words of a success ("success") would read as if all went well
    [
      'success without a token',
      () => envelope(0, {}, 'success'),
      { statusCode: 200, data: { code: 0 } },
      SESSION_ENDED_TEXT,
    ],
  ])(
    'ends the session once when the server refuses the refresh with %s',
    async (_name, reply, shape, shown) => {
      const signOut = vi.spyOn(chatClient, 'chatSignOut')
      signIn()
      const refreshes = answer('/memberRefreshToken', reply)
      const calls = answer('/api/thing', () => envelope(1000, null, 'expired'))

      const failures = await Promise.all(
        [1, 2, 3].map(() => failureOf(apiRequest('get', `${API}/api/thing`))),
      )

      expect(refreshes).toHaveLength(1)
      // One request per call: after a refused refresh nothing is repeated.
      expect(calls).toHaveLength(3)
      for (const failure of failures) expect(failure).toMatchObject(shape)
      // All three calls reject with the very same object, the one outcome of the shared refresh,
      // which is also why toast, login screen and chat sign-out happen once and not three times.
      expect(new Set(failures).size).toBe(1)
      // a screen that shows the failure's words once more shows the same text
      expect(failures[0].data?.msg ?? shown).toBe(shown)
      expect(toast).toHaveBeenCalledExactlyOnceWith({ title: shown, icon: 'none' })
      expect(open).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
      expect(signOut).toHaveBeenCalledOnce()
      expect(getStorage('tokenUni')).toBeUndefined()
      expect(getStorage('refreshToken')).toBeUndefined()
      expect(appStore.getters['user/isLogin']).toBe(false)
    },
  )

  it('keeps the session and rejects the waiting calls silently when the refresh meets a gateway error', async () => {
    signIn()
    // A 502 says nothing about the refresh token, so it is no refusal. Both old tokens stay stored
    // and a later call can try the refresh again.
    answer('/memberRefreshToken', () => new HttpResponse('bad gateway', { status: 502 }))
    answer('/api/thing', () => envelope(1000, null, 'expired'))

    const failures = await Promise.all([1, 2].map(() => failureOf(apiRequest('get', `${API}/api/thing`))))

    for (const failure of failures) expect(failure).toMatchObject({ statusCode: 502 })
    expect(toast).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
    expect(getStorage('tokenUni')).toBe('at-old')
    expect(getStorage('refreshToken')).toBe('rt-old')
  })

  it('rejects with the transport failure when the refresh cannot reach the server', async () => {
    signIn()
    // Treated like the gateway error, but here the reason is the transport's Error, since there is
    // no response to pass on.
    answer('/memberRefreshToken', () => HttpResponse.error())
    answer('/api/thing', () => envelope(1000))
    const failure = await failureOf(apiRequest('get', `${API}/api/thing`))
    expect(failure).toBeInstanceOf(Error)
    expect(toast).not.toHaveBeenCalled()
    expect(getStorage('tokenUni')).toBe('at-old')
  })

  it('settles a repeat that meets 1000 again as a failure, without a second refresh', async () => {
    signIn()
    // This refresh succeeds every time while the call keeps getting 1000. Without a limit of one
    // repeat per call, the two would go round forever. The second 1000 is handled like any failure
    // code, with its msg toasted.
    const refreshes = answer('/memberRefreshToken', () =>
      envelope(0, { token: 'at-n', refreshToken: 'rt-n' }),
    )
    const calls = answer('/api/thing', () => envelope(1000, null, '令牌过期'))

    await expect(apiRequest('get', `${API}/api/thing`)).rejects.toMatchObject({ data: { code: 1000 } })

    expect(refreshes).toHaveLength(1)
    expect(calls).toHaveLength(2)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '令牌过期', icon: 'none' })
  })

  it.each([
    ['401', () => envelope(401, null, '请重新登录'), true],
    ['HTTP 500', () => new HttpResponse(null, { status: 500 }), false],
  ])('settles a repeat answering %s as a first answer would', async (_name, reply, endsSession) => {
    signIn()
    answer('/memberRefreshToken', () => envelope(0, { token: 'at-n', refreshToken: 'rt-n' }))
    // The first request gets 1000 and the repeat gets the reply under test. After a 401 even the
    // fresh token is gone; after an HTTP 500 'at-n' stays, because the refresh itself was good.
    answer('/api/thing', (n) => (n === 1 ? envelope(1000) : reply()))

    await expect(apiRequest('get', `${API}/api/thing`)).rejects.toHaveProperty('statusCode')

    expect(open).toHaveBeenCalledTimes(endsSession ? 1 : 0)
    expect(toast).toHaveBeenCalledTimes(endsSession ? 1 : 0)
    expect(getStorage('tokenUni')).toBe(endsSession ? undefined : 'at-n')
  })
})

describe('a refresh outlived by its session', () => {
  /** A refresh that answers only when released, with fresh tokens for the session that started it. */
  function heldRefresh() {
    // A promise runs its executor at once, so `release` is assigned before the function returns
    // it. Any token but 'at-old' gets 'ok' from the call path, so a wrongly repeated call would
    // resolve and failureOf would throw. 'at-stale' and 'rt-stale' must not turn up in storage.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const refreshes = answer('/memberRefreshToken', async () => {
      await held
      return envelope(0, { token: 'at-stale', refreshToken: 'rt-stale' })
    })
    const calls = answer('/api/thing', (_n, req) =>
      req.headers.get('Authorization') === 'Bearer at-old' ? envelope(1000) : envelope(0, 'ok'),
    )
    return { release, refreshes, calls }
  }

  it('drops the tokens of a refresh that answers after a logout and rejects the waiting calls', async () => {
    signIn()
    const { release, refreshes, calls } = heldRefresh()
    const waiting = [1, 2].map(() => failureOf(apiRequest('get', `${API}/api/thing`)))
    // Waits until the refresh has reached the server, so that the logout falls between its request
    // and its answer. An earlier logout would test something else.
    await vi.waitFor(() => expect(refreshes).toHaveLength(1))

    appStore.commit('user/logout')
    release()

    for (const failure of await Promise.all(waiting)) expect(failure).toBeInstanceOf(SessionChangedError)
    // Just the two first attempts: a repeat after the logout would make it three or four.
    expect(calls).toHaveLength(2)
    expect(getStorage('tokenUni')).toBeUndefined()
    expect(getStorage('refreshToken')).toBeUndefined()
    expect(appStore.state.user.userToken).toBe('')
    expect(open).not.toHaveBeenCalled()
  })

  it('keeps a member who signed in during the refresh on their own tokens', async () => {
    signIn()
    const { release, refreshes, calls } = heldRefresh()
    const waiting = failureOf(apiRequest('post', `${API}/api/thing`, { from: 'previous member' }))
    await vi.waitFor(() => expect(refreshes).toHaveLength(1))

    appStore.commit('user/logout')
    // The new member signs in before the old refresh is answered. Storing its tokens would put
    // this member on the previous one's session, and repeating the waiting POST would send that
    // member's data under the new login.
    signIn('at-new-member', 'rt-new-member')
    release()

    expect(await waiting).toBeInstanceOf(SessionChangedError)
    expect(calls).toHaveLength(1)
    expect(getStorage('tokenUni')).toBe('at-new-member')
    expect(getStorage('refreshToken')).toBe('rt-new-member')
    expect(appStore.state.user.userToken).toBe('at-new-member')
  })

  it('does not repeat, or end the new session for, a call of the previous member answered late', async () => {
    signIn()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Both calls leave under the old member and are answered only after the new sign-in, without a
    // logout in between. The 1000 turns into SessionChangedError with no repeat. The 401 rejects
    // with its response as usual, but it concerns the old token and must not log the new member
    // out.
    const calls = answer('/api/thing', async (n) => {
      await held
      return envelope(n === 1 ? 1000 : 401)
    })
    const late = failureOf(apiRequest('get', `${API}/api/thing`))
    const invalid = failureOf(apiRequest('get', `${API}/api/thing`))
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    signIn('at-new-member', 'rt-new-member')
    release()

    expect(await late).toBeInstanceOf(SessionChangedError)
    expect(await invalid).toMatchObject({ data: { code: 401 } })
    expect(calls).toHaveLength(2)
    expect(open).not.toHaveBeenCalled()
    expect(getStorage('tokenUni')).toBe('at-new-member')
  })
})

describe('another tab of the app', () => {
  type Locks = { request(name: string, run: () => Promise<unknown>): Promise<unknown> }

  /** Web Locks as the browser gives them: one holder of a name at a time, the others in turn. */
  function installLocks(): Locks {
    // Each run is chained to the end of the previous one, which gives one holder at a time in the
    // order of asking. The tail swallows a rejection so that a failed holder does not block the
    // next, while the caller still gets the real outcome through `turn`.
    let tail: Promise<unknown> = Promise.resolve()
    const locks: Locks = {
      request(_name, run) {
        const turn = tail.then(run)
        tail = turn.catch(() => undefined)
        return turn
      },
    }
    // Must be configurable, or the afterEach below could not delete it and the fake lock would
    // leak into later cases.
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true })
    return locks
  }

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'locks')
  })

  /** Another tab holds the refresh lock until `release`. */
  function otherTabRefreshing(locks: Locks) {
    // The lock runs its callback a microtask later, so `release` is not yet assigned when this
    // function returns. The returned arrow therefore looks it up when called; handing out the
    // variable itself would hand out undefined.
    let release!: () => void
    void locks.request(REFRESH_LOCK, () => new Promise<void>((resolve) => (release = resolve)))
    return { release: () => release() }
  }

  it('waits for the other tab’s refresh and repeats with the tokens it stored, refreshing nothing itself', async () => {
    signIn()
    const other = otherTabRefreshing(installLocks())
    const refreshes = answer('/memberRefreshToken', () =>
      envelope(0, { token: 'at-mine', refreshToken: 'rt-mine' }),
    )
    const calls = answer('/api/thing', (_n, req) =>
      req.headers.get('Authorization') === 'Bearer at-other' ? envelope(0, 'ok') : envelope(1000),
    )
    const call = apiRequest('get', `${API}/api/thing`)
    await vi.waitFor(() => expect(calls).toHaveLength(1))

    // Tokens are stored before the lock is freed, so this tab finds them once its turn comes.
    // setStorage alone doesn't touch the store, so the check on userToken proves that the tab took
    // the new token over.
    setStorage('tokenUni', 'at-other')
    setStorage('refreshToken', 'rt-other')
    other.release()

    await expect(call).resolves.toBe('ok')
    expect(refreshes).toHaveLength(0)
    expect(appStore.state.user.userToken).toBe('at-other')
    expect(getStorage('refreshToken')).toBe('rt-other')
    expect(appStore.getters['user/isLogin']).toBe(true)
  })

  it('refreshes once the lock is free when the other tab changed no token', async () => {
    signIn()
    const other = otherTabRefreshing(installLocks())
    const { refreshes } = tokenServer()
    const call = apiRequest('get', `${API}/api/thing`)
    // Gives a refresh that ignores the lock 20 ms to show itself. Once the lock is free the stored
    // token is still 'at-old', so this tab has to refresh after all.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(refreshes).toHaveLength(0)

    other.release()
    await expect(call).resolves.toEqual({ token: 'at-1' })
    expect(refreshes).toHaveLength(1)
  })

  // The other tab's actions go straight to storage and leave this tab's store as it was, so the
  // change can only be noticed by reading storage again. The logout uses localStorage with the raw
  // 'vtrl:' keys; the sign-in also changes sessionId. The last column is what storage must still
  // hold after the stale refresh answer.
  it.each([
    [
      'logged out',
      () =>
        ['tokenUni', 'refreshToken', 'memberInfo', 'sessionId'].forEach((k) =>
          localStorage.removeItem('vtrl:' + k),
        ),
      { tokenUni: undefined, refreshToken: undefined },
    ],
    [
      'signed another member in',
      () => {
        setStorage('refreshToken', 'rt-next')
        setStorage('sessionId', 'next-login')
        setStorage('tokenUni', 'at-next')
      },
      { tokenUni: 'at-next', refreshToken: 'rt-next' },
    ],
  ])(
    'writes nothing back from a refresh answered after the other tab %s',
    async (_name, otherTab, stored) => {
      signIn()
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      const refreshes = answer('/memberRefreshToken', async () => {
        await held
        return envelope(0, { token: 'at-stale', refreshToken: 'rt-stale' })
      })
      answer('/api/thing', () => envelope(1000))
      const waiting = [1, 2].map(() => failureOf(apiRequest('get', `${API}/api/thing`)))
      await vi.waitFor(() => expect(refreshes).toHaveLength(1))

      otherTab()
      release()

      for (const failure of await Promise.all(waiting)) expect(failure).toBeInstanceOf(SessionChangedError)
      expect({ tokenUni: getStorage('tokenUni'), refreshToken: getStorage('refreshToken') }).toEqual(stored)
      expect(toast).not.toHaveBeenCalled()
      expect(open).not.toHaveBeenCalled()
    },
  )

  // Here the 1000 itself is held back, so the session changes before any refresh starts, and none
  // may start. In the second case a new token is stored, as after another tab's refresh, but
  // sessionId has changed too: the token belongs to another login and the POST must not be
  // repeated with it.
  it.each([
    [
      'ended the session',
      () => ['tokenUni', 'refreshToken', 'sessionId'].forEach((k) => localStorage.removeItem('vtrl:' + k)),
    ],
    [
      'signed another member in',
      () => {
        setStorage('sessionId', 'next-login')
        setStorage('tokenUni', 'at-next')
      },
    ],
  ])('repeats nothing of a call answered 1000 after the other tab %s', async (_name, otherTab) => {
    signIn()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const refreshes = answer('/memberRefreshToken', () =>
      envelope(0, { token: 'at-x', refreshToken: 'rt-x' }),
    )
    const calls = answer('/api/thing', async () => {
      await held
      return envelope(1000)
    })
    const call = failureOf(apiRequest('post', `${API}/api/thing`, { from: 'previous member' }))
    await vi.waitFor(() => expect(calls).toHaveLength(1))

    otherTab()
    release()

    expect(await call).toBeInstanceOf(SessionChangedError)
    expect(calls).toHaveLength(1)
    expect(refreshes).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('takes up the tokens of a tab without the lock that refreshed first, instead of ending the session', async () => {
    signIn()
    // No lock is installed here, so both tabs can send the same refresh token. The handler stores
    // the other tab's pair before it refuses, which means storage already holds 'at-other' when
    // the refusal arrives. The refusal then concerns only the used-up token, and the call is
    // repeated with the stored one.
    const refreshes = answer('/memberRefreshToken', () => {
      // the other tab's refresh with the same token came first and rotated it
      setStorage('tokenUni', 'at-other')
      setStorage('refreshToken', 'rt-other')
      return envelope(500, null, 'refresh token used up')
    })
    answer('/api/thing', (_n, req) =>
      req.headers.get('Authorization') === 'Bearer at-other' ? envelope(0, 'ok') : envelope(1000),
    )

    await expect(apiRequest('get', `${API}/api/thing`)).resolves.toBe('ok')

    expect(refreshes).toHaveLength(1)
    expect(toast).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
    expect(appStore.state.user.userToken).toBe('at-other')
    expect(appStore.getters['user/isLogin']).toBe(true)
  })
})
