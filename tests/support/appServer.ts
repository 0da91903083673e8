// The app server for these tests: MSW answers envelopes per path and records what arrived. Beside it, the chat
// client the session start signs in to.
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { serverConfig } from '@/api/config'

export interface Seen {
  method: string
  url: URL
  headers: Headers
  body: string
}

export const server = setupServer()

/** Starts MSW for the file; every request without an answer fails the test. */
export function useServer(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())
}

export const envelope = (code: number | string, data?: unknown, msg = '') =>
  HttpResponse.json({ code, msg, data })

/** Answers `path` below the API base (any method); `reply` gets the request number (from 1) and the request. */
export function answer(
  path: string,
  reply: (n: number, request: Request) => Response | Promise<Response>,
): Seen[] {
  const seen: Seen[] = []
  server.use(
    http.all(serverConfig.backend + path, async ({ request }) => {
      seen.push({
        method: request.method,
        url: new URL(request.url),
        headers: request.headers,
        body: await request.clone().text(),
      })
      return reply(seen.length, request)
    }),
  )
  return seen
}

/** Answers `path` with a success envelope holding `data`. */
export function answerData(path: string, data: unknown): Seen[] {
  return answer(path, () => envelope(0, data))
}

/**
 * The chat module with a client that signs in as told (`chatSignIn` answers what a test makes it) and updates
 * the profile and signs out at once. For `vi.mock('@/platform/chat', ...)`.
 */
export function chatModuleDouble() {
  return {
    chatClient: {
      chatSignIn: vi.fn(),
      chatUpdateSelf: vi.fn(() => Promise.resolve({ data: null })),
      chatSignOut: vi.fn(() => Promise.resolve({ data: null })),
    },
    holdChatUntil: vi.fn(),
  }
}
