// The stand-in for a test file: one server for the file, the fixtures back and a new session of one fixture
// member before each test, and calls below /vtrl with that member's token.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startMockServer, type MockServer } from '../server'
import { issueTokens } from '../auth'
import { resetAll } from '../db'

export interface SignedInStandIn {
  /** The server's own address, for the control, sockets and uploads. */
  readonly url: string
  readonly token: string
  /** The fixtures back and a new session, as before each test. */
  reset(): void
  /** One call below /vtrl as the member; `body` goes as JSON, or as it is when it is text already. */
  call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response>
}

export function signedInStandIn(memberId: string): SignedInStandIn {
  let server: MockServer | null = null
  let token = ''
  const reset = () => {
    resetAll()
    token = issueTokens(memberId).token
  }
  beforeAll(async () => {
    server = await startMockServer()
  })
  afterAll(() => server?.close())
  beforeEach(reset)
  return {
    get url() {
      if (!server) throw new Error('the stand-in starts before the first test')
      return server.url
    },
    get token() {
      return token
    },
    reset,
    call(method, path, body) {
      return fetch(this.url + '/vtrl' + path, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: method !== 'POST' ? undefined : typeof body === 'string' ? body : JSON.stringify(body ?? {}),
      })
    },
  }
}
