// @vitest-environment node
// What every socket of the stand-in's room services keeps to: sign in within a few seconds or be closed, no more
// than so many unsigned connections held at once, a frame size limit per endpoint, and a message rate.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueTokens, signUserSig } from '../auth'
import { memberByPhone } from '../db'
import { startMockServer, type MockServer } from '../server'
import { MAX_PENDING_SOCKETS, SIGN_IN_WITHIN_MS, pendingSockets } from '../socket-guard'
import { testSockets, type TestSocket } from './sockets'

let server: MockServer
/**
 * The address is passed as a function because server is unset until beforeAll has run; each open
 * reads it at that moment.
 */
const sockets = testSockets(() => server.url)
const open = sockets.open

beforeAll(async () => {
  server = await startMockServer()
})
afterAll(() => server.close())
// Sockets of the previous test are cut off first, then the fixtures reset. The wait matters
// because the server notices a cut connection a little later, and a leftover unsigned one would
// take a place under the cap the next test counts on.
beforeEach(async () => {
  sockets.endAll('terminate')
  await fetch(server.url + '/__control/reset', { method: 'POST' })
  await until(() => pendingSockets() === 0)
})

/**
 * Checks first and looks at the deadline after a failed check, so a condition that already holds
 * passes without waiting.
 */
async function until(check: () => boolean, ms = 3000) {
  const deadline = Date.now() + ms
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

const tokenOf = (phone: string) => issueTokens(memberByPhone(phone)!.id).token
const signIn = (phone: string) => JSON.stringify({ op: 'auth', authorization: 'Bearer ' + tokenOf(phone) })

/**
 * Answers the id of the saved order, which the order socket needs in its path.
 */
async function orderOfMember(): Promise<number> {
  const res = await fetch(server.url + '/vtrl/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + tokenOf('13800000002'), 'content-type': 'application/json' },
    body: JSON.stringify({ memberId: '1002', liveId: 501, lianmaiPrice: '8.00', lianmaiStatus: 1 }),
  })
  return ((await res.json()) as { data: number }).data
}

/** One socket of each service, signed in. */
async function signedSockets(orderId: number): Promise<Record<string, TestSocket>> {
  // The call and chat services sign in with a userSig for the member id, the two broadcast sockets
  // with a bearer token.
  const rtc = await open('/vtrl/rtc-hub')
  rtc.ws.send(JSON.stringify({ op: 'enter', roomId: 501, userId: '1002', userSig: signUserSig('1002') }))
  const room = await open('/vtrl/websocket/broadcast/501')
  room.ws.send(signIn('13900000001'))
  const order = await open(`/vtrl/websocket/broadcast/order/${orderId}`)
  order.ws.send(signIn('13800000002'))
  const chat = await open('/vtrl/chat-hub')
  chat.ws.send(JSON.stringify({ id: 1, op: 'login', args: { userID: '1002', userSig: signUserSig('1002') } }))
  const all = { rtc, room, order, chat }
  // One received frame per socket is taken as the sign that its sign-in was handled; raw is used
  // so that a frame that is not JSON counts too.
  await until(() => Object.values(all).every((s) => s.raw.length > 0))
  return all
}

describe('socket limits', () => {
  it('closes every kind of socket that has not signed in within a few seconds, and keeps those that did', async () => {
    const orderId = await orderOfMember()
    const idle = await Promise.all(
      ['/vtrl/rtc-hub', '/vtrl/websocket/broadcast/501', `/vtrl/websocket/broadcast/order/${orderId}`].map(
        open,
      ),
    )
    const signed = await signedSockets(orderId)
    // The wait starts after the last socket is open, so idle and signed ones alike are past the
    // limit when their codes are read.
    await new Promise((r) => setTimeout(r, SIGN_IN_WITHIN_MS + 300))
    expect(idle.map((s) => s.closeCode())).toEqual([4001, 4001, 4001])
    expect(Object.fromEntries(Object.entries(signed).map(([k, s]) => [k, s.closeCode()]))).toEqual({
      rtc: 0,
      room: 0,
      order: 0,
      chat: 0,
    })
  }, 15000)

  it('turns away unsigned sockets beyond the cap at once, and takes new ones once some sign in', async () => {
    const held = await Promise.all(
      Array.from({ length: MAX_PENDING_SOCKETS }, () => open('/vtrl/websocket/broadcast/501')),
    )
    // The cap has to be full on the server before the extra sockets come, or some of them would
    // find a place.
    await until(() => pendingSockets() === MAX_PENDING_SOCKETS)
    // Ten go to each of two services while the cap was filled through one, which shows that the
    // count is shared.
    const extra = await Promise.all(
      Array.from({ length: 20 }, (_, i) => open(i % 2 ? '/vtrl/rtc-hub' : '/vtrl/websocket/broadcast/501')),
    )
    expect(await Promise.all(extra.map((s) => s.closed))).toEqual(Array(20).fill(1013))
    expect(held.every((s) => s.closeCode() === 0)).toBe(true)

    // One sign-in frees one place, so the next socket must still be open after a pause long enough
    // for a refusal to arrive.
    held[0]!.ws.send(signIn('13900000001'))
    await until(() => pendingSockets() === MAX_PENDING_SOCKETS - 1)
    const next = await open('/vtrl/rtc-hub')
    await new Promise((r) => setTimeout(r, 100))
    expect(next.closeCode()).toBe(0)
  })

  it('closes a socket whose frame is over its endpoint’s limit', async () => {
    const cases: [string, number][] = [
      ['/vtrl/websocket/broadcast/501', 5 * 1024],
      ['/vtrl/rtc-hub', 65 * 1024],
    ]
    for (const [path, bytes] of cases) {
      const socket = await open(path)
      // Each x is one byte, so the frame is exactly that size; it goes out before any sign-in.
      socket.ws.send('x'.repeat(bytes))
      expect(await socket.closed, path).toBe(1009)
    }
  })

  it('closes a signed-in socket that keeps sending faster than its rate, and relays little of the flood', async () => {
    const orderId = await orderOfMember()
    const listener = await open('/vtrl/rtc-hub')
    listener.ws.send(
      JSON.stringify({ op: 'enter', roomId: 501, userId: '2001', userSig: signUserSig('2001') }),
    )
    const { rtc, room, order } = await signedSockets(orderId)
    // Both members must be in the room before the count starts, or early states would be missed.
    await until(() => listener.raw.some((f) => f.includes('peer-enter')))
    const states = () => listener.raw.filter((f) => f.includes('peer-state')).length
    const before = states()
    // Audio alternates, so no state repeats the one before it.
    for (let i = 0; i < 1000; i++)
      rtc.ws.send(JSON.stringify({ op: 'state', audio: i % 2 === 0, video: false }))
    for (const s of [room, order]) for (let i = 0; i < 50; i++) s.ws.send('{}')
    expect(await rtc.closed).toBe(1008)
    expect(await room.closed).toBe(1008)
    expect(await order.closed).toBe(1008)
    expect(states() - before).toBeLessThanOrEqual(250)
  })
})
