// The voice room's server sockets sign in with their first frame: the access token never rides in the address.
import { connectOrderSocket, connectRoomSocket } from '@/common/room/sockets'
import { connectSocket, type SocketOptions } from '@/platform/socket'
import { setStorage } from '@/platform/storage'

// Vitest hoists this mock above the imports, so the sockets module already gets the stub when it
// loads and no connection is opened.
vi.mock('@/platform/socket', () => ({ connectSocket: vi.fn() }))

const opened: string[] = []

/**
 * Call this before connecting: `options()` stays null until the code under test calls
 * `connectSocket`. The comma expression in `send` records the frame, then returns true instead of
 * the new array length.
 */
function fakeSocket() {
  const sent: string[] = []
  let options: SocketOptions | null = null
  vi.mocked(connectSocket).mockImplementation((o) => {
    options = o
    return { send: (text: string) => (sent.push(text), true), close: () => undefined, readyState: 1 }
  })
  return { sent, options: () => options! }
}

describe('the room and order sockets', () => {
  beforeEach(() => setStorage('tokenUni', 'at-secret'))

  it.each([
    [
      'room',
      () => connectRoomSocket('702', { onOpen: () => opened.push('open') }),
      /\/websocket\/broadcast\/702$/,
    ],
    [
      'order',
      () => connectOrderSocket('9 100', { onOpen: () => opened.push('open') }),
      /\/websocket\/broadcast\/order\/9%20100$/,
    ],
  ])(
    'the %s socket signs in on open before anything else, with the token out of its address',
    (_, connect, url) => {
      const socket = fakeSocket()
      // The array is shared by both rows, so the first row's 'open' would otherwise still be there
      // in the second.
      opened.length = 0
      connect()
      // The pattern's closing `$` also rules out a query string; for the order row, the space in
      // '9 100' must arrive as %20.
      expect(socket.options().url).toMatch(url)
      expect(socket.options().url).not.toContain('at-secret')
      expect(socket.sent).toEqual([])
      socket.options().onOpen?.()
      expect(socket.sent).toEqual([JSON.stringify({ op: 'auth', authorization: 'Bearer at-secret' })])
      expect(opened).toEqual(['open'])
    },
  )

  it('signs in with an empty authorization when no session is stored (the server refuses it)', () => {
    // Overrides the token that `beforeEach` has just stored.
    setStorage('tokenUni', undefined)
    const socket = fakeSocket()
    connectOrderSocket('9100', {})
    socket.options().onOpen?.()
    // The value must be wholly empty, without a leftover 'Bearer ' prefix.
    expect(JSON.parse(socket.sent[0]!)).toEqual({ op: 'auth', authorization: '' })
  })
})
