// @vitest-environment node
// The stand-in's room services: the real-time relay admits only signed participants and relays within a room,
// a dismissed room group closes its live record, and an order ends when its member's order socket closes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { issueTokens, signUserSig } from '../../auth'
import { memberByPhone } from '../../db'
import { startMockServer, type MockServer } from '../../server'

let server: MockServer
const sockets: WebSocket[] = []

beforeAll(async () => {
  server = await startMockServer()
})
afterAll(() => server.close())
beforeEach(async () => {
  for (const ws of sockets.splice(0)) ws.close()
  await fetch(server.url + '/__control/reset', { method: 'POST' })
})

const wsUrl = (path: string) => server.url.replace(/^http/, 'ws') + path

async function open(path: string) {
  const ws = new WebSocket(wsUrl(path))
  sockets.push(ws)
  const frames: Record<string, unknown>[] = []
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Record<string, unknown>))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const next = async (event: string) => {
    for (let i = 0; i < 100; i++) {
      const at = frames.findIndex((f) => f.event === event)
      if (at >= 0) return frames.splice(at, 1)[0]!
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error(`no ${event}`)
  }
  return { ws, frames, next, send: (frame: unknown) => ws.send(JSON.stringify(frame)) }
}

async function api(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(server.url + '/vtrl' + path, {
    method,
    headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

const tokenOf = (phone: string) => issueTokens(memberByPhone(phone)!.id).token

describe('the real-time relay', () => {
  it('refuses a forged signature and relays signals only to participants of the same room', async () => {
    const forged = await open('/vtrl/rtc-hub')
    forged.send({ op: 'enter', roomId: 702, userId: '2001', userSig: 'forged', role: 'anchor' })
    expect((await forged.next('refused')).message).toBe('bad signature')

    const host = await open('/vtrl/rtc-hub')
    host.send({ op: 'enter', roomId: 702, userId: '2001', userSig: signUserSig('2001'), role: 'anchor' })
    expect((await host.next('entered')).peers).toEqual([])
    const member = await open('/vtrl/rtc-hub')
    member.send({ op: 'enter', roomId: 702, userId: '1002', userSig: signUserSig('1002'), role: 'audience' })
    expect((await member.next('entered')).peers).toEqual([{ userId: '2001', audio: false, video: false }])
    expect((await host.next('peer-enter')).userId).toBe('1002')
    const elsewhere = await open('/vtrl/rtc-hub')
    elsewhere.send({
      op: 'enter',
      roomId: 703,
      userId: '1001',
      userSig: signUserSig('1001'),
      role: 'audience',
    })
    await elsewhere.next('entered')

    host.send({ op: 'state', audio: true, video: false })
    expect(await member.next('peer-state')).toMatchObject({ userId: '2001', audio: true })
    member.send({ op: 'signal', to: '2001', data: { sdp: { type: 'offer', sdp: 'v=0' } } })
    expect(await host.next('signal')).toMatchObject({ from: '1002', data: { sdp: { type: 'offer' } } })
    elsewhere.send({ op: 'signal', to: '2001', data: { sdp: { type: 'offer', sdp: 'x' } } })
    member.ws.close()
    expect(await host.next('peer-leave')).toMatchObject({ userId: '1002', reason: 1 })
    expect(host.frames.filter((f) => f.event === 'signal')).toEqual([])
  })
})

describe('room records', () => {
  it('closes the live record when the host dismisses the room group', async () => {
    const token = tokenOf('13900000001')
    const hub = await open('/vtrl/chat-hub')
    const call = async (op: string, args: unknown) => {
      const id = Math.floor(Math.random() * 1e9)
      hub.send({ id, op, args })
      for (let i = 0; i < 100; i++) {
        const frame = hub.frames.find((f) => f.id === id)
        if (frame) return frame
        await new Promise((r) => setTimeout(r, 10))
      }
      throw new Error(`no answer to ${op}`)
    }
    await call('login', { userID: '2001', userSig: signUserSig('2001') })
    const created = (await call('createGroup', { type: 'GRP_AVCHATROOM', name: '静心夜谈' })) as {
      data: { group: { groupID: string } }
    }
    const groupId = created.data.group.groupID
    const saved = await api(token, 'POST', '/api/vantoleaf/vlLiveBroadcast/save', {
      liveBroadcastName: '静心夜谈',
      liveBroadcastId: groupId,
      liveBroadcastGroupId: groupId,
      liveBroadcastCover: '',
      status: 1,
    })
    const listed = async () =>
      (
        (await api(token, 'GET', '/api/vantoleaf/vlLiveBroadcast/positiveReviews?currentPage=1&size=50'))
          .data as { records: { id: number }[] }
      ).records.map((r) => r.id)
    expect(await listed()).toContain(saved.data)
    await call('dismissGroup', { groupID: groupId })
    expect(await listed()).not.toContain(saved.data)
  })

  it('ends a running order once the last of its order sockets closes', async () => {
    const token = tokenOf('13800000002')
    const orderId = (
      await api(token, 'POST', '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', {
        memberId: '1002',
        liveId: 501,
        lianmaiPrice: '0.01',
        lianmaiStatus: 1,
      })
    ).data as number
    const info = async () =>
      (await api(token, 'GET', `/api/vantoleaf/vlLiveBroadcastLianmaiOrder/info?id=${orderId}`)).data as {
        endTime: string
        lianmaiPrice: string
      }
    expect((await info()).lianmaiPrice).toBe('8.00')
    const member = await open(`/vtrl/websocket/broadcast/order/${orderId}`)
    const stranger = await open(`/vtrl/websocket/broadcast/order/${orderId}`)
    stranger.ws.close()
    await new Promise((r) => setTimeout(r, 50))
    expect((await info()).endTime).toBe('')
    member.ws.close()
    await new Promise((r) => setTimeout(r, 50))
    expect((await info()).endTime).not.toBe('')
  })
})
