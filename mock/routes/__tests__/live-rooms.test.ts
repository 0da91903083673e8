// @vitest-environment node
// The stand-in's room services keep the server's side: the real-time relay admits only signed participants, takes
// media only from a room's speakers and drops a member whose paid link the server ended, relays nothing between a
// private link and outsiders; the order and room sockets admit only their member; a dismissed group closes its
// room, and so does a host gone for the grace period.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueTokens, signUserSig } from '../../auth'
import { memberByPhone } from '../../db'
import { startMockServer, type MockServer } from '../../server'
import { testSockets, type Frame } from '../../__tests__/sockets'

let server: MockServer
/**
 * Takes a function and not the address, because this line runs while the file loads and the server
 * only exists once beforeAll has finished.
 */
const sockets = testSockets(() => server.url)
const open = sockets.open

beforeAll(async () => {
  server = await startMockServer()
})
afterAll(() => server.close())
// The sockets left over from the previous test are ended before the reset. Closing an order socket
// can end an order, so this belongs to the old state and not to the fresh one.
beforeEach(async () => {
  sockets.endAll()
  await control('/reset')
})

/**
 * Throws when the control call is refused, so a test stops where its setup failed and not at some
 * later expectation that never had a chance.
 */
async function control(path: string, body: unknown = {}) {
  const res = await fetch(server.url + '/__control' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as { code: number; msg: string; data: unknown }
  if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`)
  return answer.data
}

const minutes = (n: number) => control('/live/clock', { advanceMs: n * 60000 })

type Socket = Awaited<ReturnType<typeof open>>

/**
 * Enters with a valid signature and waits for the entered frame, so whatever a test sends next
 * finds the participant in the room. Everyone enters as audience, even a host; the server decides
 * who speaks, as the peer lists show 2001 as a speaker all the same.
 */
async function rtcEnter(userId: string, roomId: number) {
  const client = await open('/vtrl/rtc-hub')
  client.send({ op: 'enter', roomId, userId, userSig: signUserSig(userId), role: 'audience' })
  return { ...client, entered: await client.next('entered') }
}

/**
 * The token comes first here and has no default, because these tests switch between host, member
 * and outsider from call to call.
 */
async function api(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(server.url + '/vtrl' + path, {
    method,
    headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

const tokenOf = (phone: string) => issueTokens(memberByPhone(phone)!.id).token
const MEMBER = '13800000002' // 1002
const THIRD = '13800000001' // 1001
const HOST = '13900000001' // 2001, host of the starting room 501

/**
 * Mode 1 is an ordinary link and 2 an anonymous one. The price sent is a token 0.01 on purpose:
 * the total read later is 3000.00, so the server charges its own rate and not the one in the
 * request.
 */
async function saveOrder(token: string, memberId: string, liveId: number, mode: 1 | 2) {
  const saved = await api(token, 'POST', '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', {
    memberId,
    liveId,
    lianmaiPrice: '0.01',
    lianmaiStatus: mode,
  })
  expect(saved.code).toBe(0)
  return saved.data as number
}

/**
 * The end time is an empty string as long as the order runs, and the tests use that to tell a
 * running order from an ended one.
 */
async function orderOf(token: string, orderId: number) {
  return (await api(token, 'GET', `/api/vantoleaf/vlLiveBroadcastLianmaiOrder/info?id=${orderId}`)).data as {
    endTime: string
    totalAmount: string
  }
}

/**
 * The frame that claims a socket. Order and room sockets both expect it after opening, and closing
 * an order socket that never sent it has no effect on the order.
 */
const signIn = (token: string) => ({ op: 'auth', authorization: 'Bearer ' + token })

/**
 * Reads the public list of open rooms. The page size of 100 is meant to hold them all, so an id
 * missing from the result can be taken as a closed room.
 */
async function listedRooms(): Promise<number[]> {
  const page = (await api('', 'GET', '/api/vantoleaf/vlLiveBroadcast/positiveReviews?currentPage=1&size=100'))
    .data as { records: { id: number }[] }
  return page.records.map((r) => r.id)
}

/** A chat-hub participant driven from the test. */
async function chatAs(userID: string) {
  const hub = await open('/vtrl/chat-hub')
  // Numbers the requests of this connection. The hub repeats the number in its answer, which tells
  // an answer from the messages it pushes unasked.
  let nextId = 0
  const call = async (op: string, args: unknown) => {
    const id = ++nextId
    hub.send({ id, op, args })
    // Looks through all frames received so far every 10 ms, at most 200 times, so a missing answer
    // fails after about two seconds with the name of the operation.
    for (let i = 0; i < 200; i++) {
      const frame = hub.seen.find((f) => f.id === id)
      if (frame) return frame as { code: number; data: Frame }
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error(`no answer to ${op}`)
  }
  // Logs in before handing the connection out, so callers can create, join or dismiss groups at
  // once.
  await call('login', { userID, userSig: signUserSig(userID) })
  return { ...hub, call }
}

/** The teacher 2001 opens a room of its own with a chat group that the member 1002 has joined. */
async function openOwnRoom() {
  const token = tokenOf(HOST)
  const host = await chatAs('2001')
  // The group has to exist before the room is saved, because the room record stores its id. That
  // link is what lets a dismissed group close the room and a closed room take its group along.
  const created = await host.call('createGroup', { type: 'GRP_AVCHATROOM', name: '静心夜谈' })
  const groupId = String((created.data.group as Frame).groupID)
  const member = await chatAs('1002')
  // The member joins so that it is there to receive the notice when the group is dismissed.
  await member.call('joinGroup', { groupID: groupId })
  const saved = await api(token, 'POST', '/api/vantoleaf/vlLiveBroadcast/save', {
    liveBroadcastName: '静心夜谈',
    liveBroadcastId: groupId,
    liveBroadcastGroupId: groupId,
    liveBroadcastCover: '',
    status: 1,
  })
  return { token, liveId: saved.data as number, groupId, member }
}

describe('the real-time relay', () => {
  it('refuses a forged signature and relays signals only to participants of the same room', async () => {
    const forged = await open('/vtrl/rtc-hub')
    forged.send({ op: 'enter', roomId: 702, userId: '2001', userSig: 'forged', role: 'anchor' })
    expect((await forged.next('refused')).message).toBe('bad signature')

    const host = await rtcEnter('2001', 702)
    // The first to enter finds nobody. Later entrants get the present peers in their entered
    // frame, while those already inside learn of them by peer-enter.
    expect(host.entered.peers).toEqual([])
    const member = await rtcEnter('1002', 702)
    expect(member.entered.peers).toEqual([
      { userId: '2001', audio: false, video: false, speaker: true, blocked: false },
    ])
    expect((await host.next('peer-enter')).userId).toBe('1002')
    const elsewhere = await rtcEnter('1001', 703)

    host.send({ op: 'state', audio: true, video: false })
    expect(await member.next('peer-state')).toMatchObject({ userId: '2001', audio: true })
    member.send({ op: 'signal', to: '2001', data: { sdp: { type: 'offer', sdp: 'v=0' } } })
    // The sender named only the recipient. The from field is filled in by the relay out of the
    // signed entry, so a participant cannot pose as another.
    expect(await host.next('signal')).toMatchObject({ from: '1002', data: { sdp: { type: 'offer' } } })
    elsewhere.send({ op: 'signal', to: '2001', data: { sdp: { type: 'offer', sdp: 'x' } } })
    member.ws.close()
    // Waiting for the leave also gives the stray offer from room 703 time to show up before the
    // signals are counted below.
    expect(await host.next('peer-leave')).toMatchObject({ userId: '1002', reason: 1 })
    // The one signal is the offer from 1002. The one sent from room 703 was addressed to the same
    // user but is dropped because the rooms differ.
    expect(host.seen.filter((f) => f.event === 'signal')).toHaveLength(1)
  })

  it('hears a member only while its paid link runs, and everybody drops it once the server ends the order', async () => {
    const memberToken = tokenOf(MEMBER)
    const host = await rtcEnter('2001', 501)
    const member = await rtcEnter('1002', 501)
    const third = await rtcEnter('1001', 501)
    expect(member.entered).toMatchObject({ speaker: false })

    // agreed but not yet paid: what it publishes reaches nobody
    member.send({ op: 'state', audio: true, video: false })
    for (const listener of [host, third]) {
      // The state is not held back but passed on with the audio turned off, so the listeners see a
      // muted member.
      expect(await listener.next('peer-state', { userId: '1002' })).toMatchObject({ audio: false })
    }

    const orderId = await saveOrder(memberToken, '1002', 501, 1)
    const orderSocket = await open(`/vtrl/websocket/broadcast/order/${orderId}`)
    orderSocket.send(signIn(memberToken))
    await orderSocket.next('signed-in')
    // The server announces the right to speak by itself, and the member does not ask for it on the
    // relay.
    expect(await member.next('speaker')).toMatchObject({ speaker: true })
    // both sides of each pair drop their connection; exactly one of them offers anew
    expect(await host.next('peer-reset', { userId: '1002' })).toMatchObject({ speaker: true, offer: false })
    expect(await member.next('peer-reset', { userId: '2001' })).toMatchObject({ speaker: true, offer: true })
    // The member has sent no new state since the one that was masked. The relay remembered the
    // published audio and now passes it on, so a client need not publish again after paying.
    expect(await host.next('peer-state', { userId: '1002' })).toMatchObject({ audio: true })
    expect(await third.next('peer-state', { userId: '1002' })).toMatchObject({ audio: true })

    // The member's app is suspended and sends nothing; its balance (3000 at 8 a minute) runs out at the server.
    await minutes(376)
    const ended = await orderOf(memberToken, orderId)
    expect(ended.endTime).not.toBe('')
    // The total stops at the balance. Billing all 376 minutes would give 3008.00, more than the
    // member had.
    expect(ended.totalAmount).toBe('3000.00')
    for (const listener of [host, third]) {
      expect(await listener.next('peer-reset', { userId: '1002', speaker: false })).toBeTruthy()
      expect(await listener.next('peer-state', { userId: '1002', audio: false })).toBeTruthy()
    }
    expect(await member.next('speaker')).toMatchObject({ speaker: false })
    // Code 1000 is the normal close, for an order that simply ended. Refusals use codes in the
    // 4000s.
    expect(await orderSocket.closed).toBe(1000)

    // until it links again, whatever it publishes is not passed on
    member.send({ op: 'state', audio: true, video: false })
    expect(await third.next('peer-state', { userId: '1002' })).toMatchObject({ audio: false })
  })

  it('relays nothing between an anonymous link and the members outside it', async () => {
    const memberToken = tokenOf(MEMBER)
    const host = await rtcEnter('2001', 501)
    const member = await rtcEnter('1002', 501)
    const third = await rtcEnter('1001', 501)
    host.send({ op: 'state', audio: true, video: false })
    // The outsider must hear the host first, or the silence checked after the link starts would
    // prove nothing.
    expect(await third.next('peer-state', { userId: '2001' })).toMatchObject({ audio: true })

    const orderId = await saveOrder(memberToken, '1002', 501, 2)
    // Both parties of the link are cut off from the outsider, the host included, although the host
    // was audible to the whole room until now. With offer false the outsider is told not to try a
    // new connection.
    for (const party of ['2001', '1002']) {
      expect(await third.next('peer-reset', { userId: party })).toMatchObject({ blocked: true, offer: false })
    }
    expect(await host.next('peer-reset', { userId: '1001' })).toMatchObject({ blocked: true })
    // Between the two parties the pair is also reset, but it stays open, so they can connect to
    // each other.
    expect(await host.next('peer-reset', { userId: '1002' })).toMatchObject({ speaker: true, blocked: false })
    // The host has not muted itself; the relay only tells the outsider so. This is why the host's
    // audio comes back further down without the host sending another state.
    expect(await third.next('peer-state', { userId: '2001' })).toMatchObject({ audio: false })
    member.send({ op: 'state', audio: true, video: false })
    expect(await host.next('peer-state', { userId: '1002', audio: true })).toBeTruthy()
    // Checked after the host has received the same state, and over every frame the outsider ever
    // got, so an early leak would be found too.
    expect(third.seen.filter((f) => f.event === 'peer-state' && f.userId === '1002' && f.audio)).toEqual([])

    // an outsider's offer is refused (and it is told again), the link's own signalling goes through
    const offer = { sdp: { type: 'offer', sdp: 'v=0' } }
    third.send({ op: 'signal', to: '1002', data: offer })
    third.send({ op: 'signal', to: '2001', data: offer })
    member.send({ op: 'signal', to: '1001', data: offer })
    // The refused offer is answered by repeating the blocked reset, so a client that missed the
    // first one learns why no connection comes about.
    expect(await third.next('peer-reset', { userId: '1002' })).toMatchObject({ blocked: true })
    host.send({ op: 'signal', to: '1002', data: offer })
    expect(await member.next('signal', { from: '2001' })).toBeTruthy()
    // somebody entering meanwhile is not connected to the link either
    const late = await rtcEnter('2002', 501)
    // The order of the peers is not fixed, hence arrayContaining. The host's audio shows as false
    // although it is on, since a newcomer counts as an outsider of the link, while 1001 is not
    // blocked for it.
    expect(late.entered.peers).toEqual(
      expect.arrayContaining([
        { userId: '2001', audio: false, video: false, speaker: true, blocked: true },
        { userId: '1002', audio: false, video: false, speaker: true, blocked: true },
        { userId: '1001', audio: false, video: false, speaker: false, blocked: false },
      ]),
    )

    await api(memberToken, 'POST', `/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd?id=${orderId}`)
    // After the link ends the pair may connect again. The outsider is told to offer and the host,
    // in the next line, is told not to, so the two offers cannot collide.
    expect(await third.next('peer-reset', { userId: '2001', blocked: false })).toMatchObject({ offer: true })
    expect(await host.next('peer-reset', { userId: '1001' })).toMatchObject({ blocked: false, offer: false })
    expect(await third.next('peer-state', { userId: '2001', audio: true })).toBeTruthy()
    // Lists the signals a socket has received from the given users during the whole test. The
    // three checks below therefore cover the time of the link as well as what came after.
    const fromLink = (s: Socket, ids: string[]) =>
      s.seen.filter((f) => f.event === 'signal' && ids.includes(String(f.from)))
    expect(fromLink(third, ['2001', '1002'])).toEqual([])
    expect(fromLink(member, ['1001'])).toEqual([])
    expect(fromLink(host, ['1001'])).toEqual([])
  })
})

describe('the order and room sockets', () => {
  it('takes an order socket only from the order’s member; a close by anyone else does nothing', async () => {
    const memberToken = tokenOf(MEMBER)
    const orderId = await saveOrder(memberToken, '1002', 501, 1)
    const path = `/vtrl/websocket/broadcast/order/${orderId}`
    // Code 4003 means the sign-in was not accepted for this order. Even the host is refused,
    // although it is the other side of the link, because the socket belongs to the paying member.
    const refusals: [string, unknown, number][] = [
      ['nothing signed', 'hello', 4003],
      ['another member', signIn(tokenOf(THIRD)), 4003],
      ['the host', signIn(tokenOf(HOST)), 4003],
      ['an unknown token', signIn('at-forged'), 4003],
    ]
    for (const [who, frame, code] of refusals) {
      const socket = await open(path)
      socket.send(frame as Frame)
      expect(await socket.closed, who).toBe(code)
    }
    const unsigned = await open(path)
    unsigned.ws.close()
    await unsigned.closed
    // The server handles the close on its own time. Without this pause the check below could pass
    // simply because it came too early to see the order end.
    await new Promise((r) => setTimeout(r, 50))
    expect((await orderOf(memberToken, orderId)).endTime).toBe('')

    const held = await open(path)
    held.send(signIn(memberToken))
    await held.next('signed-in')
    // Closing the signed socket hangs up: the order gets its end time with no orderEnd call.
    held.ws.close()
    await new Promise((r) => setTimeout(r, 50))
    expect((await orderOf(memberToken, orderId)).endTime).not.toBe('')
    const late = await open(path)
    late.send(signIn(memberToken))
    // The member is the right one this time, but the order has ended, so the code is 4004 and not
    // 4003.
    expect(await late.closed).toBe(4004)
  })

  it('takes a room socket only from the room’s host, and only while the room is open', async () => {
    // The two codes are kept apart here as well: 4003 for somebody who is not the host, 4004 for a
    // room that cannot be found, even when a genuine host asks.
    const cases: [string, number, string, number][] = [
      ['another teacher', 501, '13900000002', 4003],
      ['a member', 501, MEMBER, 4003],
      ['no such room', 9999, HOST, 4004],
    ]
    for (const [who, liveId, phone, code] of cases) {
      const socket = await open(`/vtrl/websocket/broadcast/${liveId}`)
      socket.send(signIn(tokenOf(phone)))
      expect(await socket.closed, who).toBe(code)
    }
    const host = await open('/vtrl/websocket/broadcast/501')
    host.send(signIn(tokenOf(HOST)))
    await host.next('signed-in')
    await api(tokenOf(HOST), 'POST', '/api/vantoleaf/vlLiveBroadcast/close', { liveBroadcastId: 501 })
    // Closing the room through the API makes the server close the host's socket too, with the
    // normal code.
    expect(await host.closed).toBe(1000)
  })
})

describe('room records', () => {
  it('closes the live record when the host dismisses the room group', async () => {
    const { liveId, groupId } = await openOwnRoom()
    // A second chat connection of the same teacher. The group is dismissed by who the user is, not
    // by the connection that created it.
    const owner = await chatAs('2001')
    expect(await listedRooms()).toContain(liveId)
    await owner.call('dismissGroup', { groupID: groupId })
    expect(await listedRooms()).not.toContain(liveId)
  })

  it('closes a room whose host has had neither its room socket nor its place in the real-time room for the grace period', async () => {
    const { token, liveId, groupId, member } = await openOwnRoom()
    const roomSocket = await open(`/vtrl/websocket/broadcast/${liveId}`)
    roomSocket.send(signIn(token))
    await roomSocket.next('signed-in')
    const voice = await rtcEnter('2001', liveId)
    // Two minutes are well over the grace period, so the room stays open only because the host is
    // present.
    await minutes(2)
    expect(await listedRooms()).toContain(liveId)

    // either of the two holds the room
    roomSocket.ws.close()
    await roomSocket.closed
    await minutes(2)
    expect(await listedRooms()).toContain(liveId)
    voice.ws.close()
    await voice.closed
    await minutes(0.5)
    // The host returns half a minute into its absence. That stops the count, and the two minutes
    // that follow do not close the room.
    const back = await rtcEnter('2001', liveId)
    await minutes(2)
    expect(await listedRooms()).toContain(liveId)

    // the host's app is closed without leaving
    back.ws.close()
    await back.closed
    // Brackets the grace period: 57 seconds after the host left, the room is still open, and with
    // 6 more, at 63, it is closed. The earlier half minute away is not added, or the room would be
    // gone by now.
    await minutes(0.95)
    expect(await listedRooms()).toContain(liveId)
    await minutes(0.1)
    expect(await listedRooms()).not.toContain(liveId)
    const notice = (await member.next('messages')).data as Frame[]
    // The member did nothing itself. The notice with operation type 5 tells its client that the
    // group has been dismissed.
    expect(notice[0]).toMatchObject({ payload: { operationType: 5, groupProfile: { groupID: groupId } } })
    // Joining again fails because the group went with the room, so a late guest cannot end up in a
    // chat without a host.
    expect((await member.call('joinGroup', { groupID: groupId })).code).toBe(10010)
    const card = (await api(token, 'GET', '/api/vantoleaf/vlMemberTeacher/getInfo?memberId=2001'))
      .data as Frame
    // The teacher's card must agree with the list of rooms and no longer show the teacher as live.
    expect(card.live).toBe(false)
  })

  it('ends the running link of a room that closes, and a room its host never held closes after the grace', async () => {
    // This test lets real time pass, so the grace is cut to 200 ms, and the wait of 400 ms below
    // is twice that.
    await control('/live/hostGrace', { ms: 200 })
    // No room socket is opened and nobody enters the real-time room. The grace must therefore
    // start with the room itself and not with the host's first departure.
    const { liveId } = await openOwnRoom()
    const memberToken = tokenOf(MEMBER)
    const orderId = await saveOrder(memberToken, '1002', liveId, 1)
    await new Promise((r) => setTimeout(r, 400))
    expect(await listedRooms()).not.toContain(liveId)
    // Neither party ended the order and the balance had not run out, so it was the closing of the
    // room that set the end time and stopped the charge.
    expect((await orderOf(memberToken, orderId)).endTime).not.toBe('')
  })
})
