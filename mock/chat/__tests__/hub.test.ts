// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { signUserSig } from '../../auth'
import { resetAll } from '../../db'
import { overrideMessageRate } from '../../socket-guard'
import type { UpgradeHandler } from '../../types'
import {
  CHAT_HUB_PATH,
  CHAT_PEER_BLOCKED,
  CHAT_SOCKET_RULES,
  CODE_TOO_FREQUENT,
  FRAME_MAX_BYTES,
  HISTORY_MAX_MESSAGES,
  IMAGE_MAX_CHARS,
  IMAGES_MAX_CHARS,
  SIGN_IN_WITHIN_MS,
  register,
} from '../hub'

// The two members of the stand-in's fixtures.
const A = '1001'
const B = '1002'

/**
 * A reply to one request; code 0 means success, any other code is a refusal, with message as its
 * text.
 */
interface Reply {
  code: number
  message?: string
  data: Record<string, unknown> & { [key: string]: unknown }
}

interface Pushed {
  event: string
  data: unknown
}

/**
 * Loose on purpose of use: messages, conversations and group members are all read through it, but
 * payload is meaningful for messages alone.
 */
type Row = Record<string, unknown> & { payload: Record<string, unknown> }

/**
 * One connection to the hub, as a test sees it. Incoming frames are split by their id: a numeric
 * id settles the call that sent it, and everything else is logged as a pushed event. Because
 * replies are matched by id, many calls may be in flight at once, which the flood test relies on.
 */
class HubClient {
  readonly pushed: Pushed[] = []
  /**
   * Stays 0 until the connection closes, so 0 also serves as the check that it is still open.
   */
  closeCode = 0
  private nextId = 0
  /**
   * Resolvers by request id. Closing does not settle them, so a call left unanswered at that point
   * stays pending for good.
   */
  private pending = new Map<number, (reply: Reply) => void>()
  private waiters: (() => void)[] = []

  constructor(private ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw))
      if (typeof frame.id === 'number') {
        this.pending.get(frame.id)?.(frame)
        this.pending.delete(frame.id)
      } else {
        this.pushed.push(frame)
        // Any push wakes every waiter, whatever its event; each one looks through the log again
        // and waits anew if its own event is not there.
        for (const w of this.waiters.splice(0)) w()
      }
    })
    ws.on('close', (code) => {
      this.closeCode = code
    })
  }

  /**
   * Resolves with refusals as well, so a test can check their code. The resolver is stored before
   * the request is sent, so the reply always finds it.
   */
  call(op: string, args: Record<string, unknown> = {}): Promise<Reply> {
    const id = ++this.nextId
    return new Promise((resolve) => {
      this.pending.set(id, resolve)
      this.ws.send(JSON.stringify({ id, op, args }))
    })
  }

  /**
   * For steps that must succeed: a non-zero code throws with the operation's name, and the caller
   * gets the bare data.
   */
  async ok<T = Record<string, unknown>>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const reply = await this.call(op, args)
    if (reply.code !== 0) throw new Error(`${op} failed: ${reply.code} ${reply.message}`)
    return reply.data as T
  }

  /** The next pushed event of a kind (taken off the log). */
  async next(event: string): Promise<unknown> {
    const deadline = Date.now() + 2000
    for (;;) {
      const index = this.pushed.findIndex((p) => p.event === event)
      // Takes the oldest match and leaves other events in place, so repeated calls walk through
      // the pushes of one kind in order.
      if (index >= 0) return this.pushed.splice(index, 1)[0].data
      if (Date.now() > deadline) throw new Error(`no ${event} pushed`)
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve)
        // The timer wakes the loop even when nothing is pushed; without it the two-second deadline
        // would never be looked at on a silent connection.
        setTimeout(resolve, 50)
      })
    }
  }

  /**
   * Reads without taking, so whatever next has already removed no longer shows up here.
   */
  events(event: string): unknown[] {
    return this.pushed.filter((p) => p.event === event).map((p) => p.data)
  }

  close(): void {
    this.ws.close()
  }
}

let server: Server
let url = ''
const open: HubClient[] = []

// Runs the hub alone on a bare HTTP server. register hands over its path prefix and handler, and
// the upgrade listener below passes matching connections to that handler.
beforeAll(async () => {
  const handlers: { prefix: string; handler: UpgradeHandler }[] = []
  register({ onUpgrade: (prefix, handler) => handlers.push({ prefix, handler }) })
  // With noServer the WebSocket server does not listen by itself; handleUpgrade is called once a
  // handler has claimed the path.
  const wss = new WebSocketServer({ noServer: true })
  server = createServer((_req, res) => res.writeHead(404).end())
  server.on('upgrade', (req, socket, head) => {
    // The request carries just a path, so a base is needed to parse it; its host name plays no
    // part in the match.
    const u = new URL(req.url || '/', 'http://hub')
    const claim = handlers.find((h) => u.pathname.startsWith(h.prefix))
    if (!claim) return socket.destroy()
    wss.handleUpgrade(req, socket, head, (ws) => claim.handler(ws, req, u))
  })
  // Port 0 lets the system pick a free one, which is why the address is read after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}${CHAT_HUB_PATH}`
})

// The callback comes once all connections have ended, so this depends on afterEach having closed
// the clients.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => resetAll())

afterEach(() => {
  for (const c of open.splice(0)) c.close()
})

async function connect(): Promise<HubClient> {
  const ws = new WebSocket(url)
  // The client is built before the connection opens, so its listeners are in place for the very
  // first frame.
  const client = new HubClient(ws)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  open.push(client)
  return client
}

async function signedIn(userID: string): Promise<HubClient> {
  const client = await connect()
  await client.ok('login', { userID, userSig: signUserSig(userID) })
  return client
}

/**
 * Builds a one-to-one text; extra is spread last, so it can add fields or replace the defaults.
 */
function text(to: string, body: string, extra: Record<string, unknown> = {}) {
  return { type: 'TIMTextElem', to, conversationType: 'C2C', payload: { text: body }, ...extra }
}

describe('signing in', () => {
  it('refuses a signature the server did not issue and serves nothing before a sign-in', async () => {
    const client = await connect()
    // The last of the three is a genuine signature, but for the other member: a signature counts
    // for its own member id and no other.
    for (const userSig of ['', 'forged', signUserSig(B)]) {
      expect((await client.call('login', { userID: A, userSig })).code).toBe(70003)
    }
    // The refused sign-ins left the connection open, and it answers further requests with 6014
    // instead of dropping them.
    expect((await client.call('friendList')).code).toBe(6014)
    expect((await client.call('sendMessage', text(B, 'hi'))).code).toBe(6014)
  })

  it('reports a repeated sign-in of the same member only', async () => {
    const client = await connect()
    expect(await client.ok('login', { userID: A, userSig: signUserSig(A) })).toEqual({ repeatLogin: false })
    expect(await client.ok('login', { userID: A, userSig: signUserSig(A) })).toEqual({ repeatLogin: true })
    // Changing to another member on the same connection counts as a new sign-in, not a repeated
    // one.
    expect(await client.ok('login', { userID: B, userSig: signUserSig(B) })).toEqual({ repeatLogin: false })
  })

  it('closes every connection and forgets everything on the server reset', async () => {
    const a = await signedIn(A)
    await a.ok('addFriend', { to: B, source: 'AddSource_Type_Web', type: 'single' })
    resetAll()
    // The close frame arrives some time after resetAll returns, hence the polling.
    await expect.poll(() => a.closeCode).toBe(4000)
    const again = await signedIn(A)
    expect(await again.ok('friendList')).toEqual([])
  })
})

describe('one-to-one chat', () => {
  it('delivers a text to the peer and never back to the sender', async () => {
    const a = await signedIn(A)
    // A second connection of the sender, there to show that the message is not echoed to the
    // member's other tabs either.
    const aOtherTab = await signedIn(A)
    const b = await signedIn(B)
    await a.ok('updateSelf', { nick: '云水禅心', avatar: 'https://img/a.png', gender: 'female' })

    // The reply is the message as the sender sees it: flow out, in the conversation named after
    // the peer, here C2C1002.
    const sent = await a.ok<Row>(
      'sendMessage',
      text(B, '你好', { cloudCustomData: '{"k":1}', needReadReceipt: true }),
    )
    expect(sent).toMatchObject({
      from: A,
      to: B,
      flow: 'out',
      status: 'success',
      conversationID: 'C2C' + B,
      isPeerRead: false,
      cloudCustomData: '{"k":1}',
      nick: '云水禅心',
    })

    // The same message from the other side: the ID is unchanged, but flow is in and the
    // conversation is now named after the sender, C2C1001.
    const [got] = (await b.next('messages')) as Row[]
    expect(got).toMatchObject({
      ID: sent.ID,
      from: A,
      flow: 'in',
      isRead: false,
      conversationID: 'C2C' + A,
      cloudCustomData: '{"k":1}',
      payload: { text: '你好' },
    })

    // A round trip later nothing has come back to either connection of the sender.
    await a.ok('friendList')
    // Frames keep their order within one connection only, so the second tab needs a round trip of
    // its own before its log proves anything.
    await aOtherTab.ok('friendList')
    expect(a.events('messages')).toEqual([])
    expect(aOtherTab.events('messages')).toEqual([])
  })

  it('counts unread messages and turns the read receipt on when the peer reads', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    await a.ok('sendMessage', text(B, '一'))
    // Kept for its sequence, which the read receipt below must carry.
    const second = await a.ok<Row>('sendMessage', text(B, '二'))

    const list = await b.ok<{ conversationList: Row[] }>('conversationList', { type: 'C2C' })
    expect(list.conversationList).toEqual([
      expect.objectContaining({
        conversationID: 'C2C' + A,
        type: 'C2C',
        unreadCount: 2,
        // no chat profile set yet: the nickname the app server registered
        userProfile: { userID: A, nick: '云水禅心', avatar: expect.stringMatching(/^data:image\/svg/) },
        lastMessage: expect.objectContaining({ type: 'TIMTextElem', messageForShow: '二' }),
      }),
    ])

    await b.ok('markRead', { conversationID: 'C2C' + A })
    // One receipt with the newest sequence stands for both messages: the history that follows
    // shows the two of them as read by the peer. The conversation is named from the receiver's
    // side, so A is told about C2C1002.
    expect(await a.next('peerRead')).toEqual({ conversationID: 'C2C' + B, sequence: second.sequence })
    const history = await a.ok<{ messageList: Row[] }>('messageHistory', { conversationID: 'C2C' + B })
    expect(history.messageList.map((m) => m.isPeerRead)).toEqual([true, true])
    const after = await b.ok<{ conversationList: Row[] }>('conversationList', { type: 'C2C' })
    expect(after.conversationList[0].unreadCount).toBe(0)
    const bHistory = await b.ok<{ messageList: Row[] }>('messageHistory', { conversationID: 'C2C' + A })
    expect(bHistory.messageList.map((m) => [m.flow, m.isRead])).toEqual([
      ['in', true],
      ['in', true],
    ])
  })

  it('pages the history from the newest page back, oldest first within a page', async () => {
    const a = await signedIn(A)
    // Each send is awaited, so the order of the twenty messages is fixed.
    for (let i = 1; i <= 20; i++) await a.ok('sendMessage', text(B, `m${i}`))
    const first = await a.ok<{ messageList: Row[]; nextReqMessageID: string; isCompleted: boolean }>(
      'messageHistory',
      { conversationID: 'C2C' + B },
    )
    // A page holds 15 messages: of m1 to m20 the first page is m6 to m20, listed oldest first.
    expect(first.messageList.map((m) => m.payload.text)).toEqual(
      Array.from({ length: 15 }, (_, i) => `m${i + 6}`),
    )
    expect(first.isCompleted).toBe(false)
    // The cursor is the ID of the oldest message on the page. That message is not repeated on the
    // next page, which therefore ends with m5.
    expect(first.nextReqMessageID).toBe(first.messageList[0].ID)
    const older = await a.ok<{ messageList: Row[]; isCompleted: boolean }>('messageHistory', {
      conversationID: 'C2C' + B,
      nextReqMessageID: first.nextReqMessageID,
    })
    expect(older.messageList.map((m) => m.payload.text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    expect(older.isCompleted).toBe(true)
  })

  it('refuses a peer without a chat account with 20003', async () => {
    const a = await signedIn(A)
    expect((await a.call('sendMessage', text('999999', 'hi'))).code).toBe(20003)
    expect(
      (await a.call('addFriend', { to: '999999', source: 'AddSource_Type_Web', type: 'single' })).code,
    ).toBe(20003)
  })

  it('refuses with its block-list code what a member who blocked the sender would receive', async () => {
    // the fixtures: 1001 has blocked 2003
    const blocked = await signedIn('2003')
    const a = await signedIn(A)
    const refused = await blocked.call(
      'sendMessage',
      text(A, '在吗', { SendMsgControl: ['WithBlackListCheck'] }),
    )
    expect(refused.code).toBe(CHAT_PEER_BLOCKED)
    const list = await a.ok<{ conversationList: Row[] }>('conversationList', { type: 'C2C' })
    // A refused message must leave no trace with the receiver, neither a conversation in the list
    // nor a push.
    expect(list.conversationList.map((c) => c.conversationID)).not.toContain('C2C2003')
    expect(a.events('messages')).toEqual([])
    // the member who blocked can still write
    expect((await a.call('sendMessage', text('2003', '请不要再发了'))).code).toBe(0)
  })

  it('starts the demo member with a teacher’s conversation, its newest message unread', async () => {
    const a = await signedIn(A)
    const list = await a.ok<{ conversationList: Row[] }>('conversationList', { type: 'C2C' })
    expect(list.conversationList).toEqual([
      expect.objectContaining({ conversationID: 'C2C2001', unreadCount: 1 }),
    ])
    const history = await a.ok<{ messageList: Row[] }>('messageHistory', { conversationID: 'C2C2001' })
    // Each triple is flow, isRead, isPeerRead: a message the member has read, their own answer
    // read by the teacher, and the newest one still unread.
    expect(history.messageList.map((m) => [m.flow, m.isRead, m.isPeerRead])).toEqual([
      ['in', true, false],
      ['out', true, true],
      ['in', false, false],
    ])
  })

  it('keeps conversations, unread counts and read marks for a member who signs in again', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    await a.ok('sendMessage', text(B, '早'))
    b.close()
    const again = await signedIn(B)
    const list = await again.ok<{ conversationList: Row[] }>('conversationList', { type: 'C2C' })
    // B was connected when the message came, yet it is still unread after the new sign-in:
    // delivery alone does not mark it, markRead does.
    expect(list.conversationList).toEqual([
      expect.objectContaining({ conversationID: 'C2C' + A, unreadCount: 1 }),
    ])
    await again.ok('markRead', { conversationID: 'C2C' + A })
    const history = await a.ok<{ messageList: Row[] }>('messageHistory', { conversationID: 'C2C' + B })
    expect(history.messageList.map((m) => m.isPeerRead)).toEqual([true])
  })

  it('adds friends one way only', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    await a.ok('addFriend', {
      to: B,
      source: 'AddSource_Type_Web',
      remark: '',
      groupName: '好友',
      wording: '',
      type: 'single',
    })
    // The profile is blank because B has set no chat profile; unlike the conversation list, the
    // friend list does not fill in the registered nickname.
    expect(await a.ok('friendList')).toEqual([
      { userID: B, remark: '', profile: { userID: B, nick: '', avatar: '' } },
    ])
    expect(await b.ok('friendList')).toEqual([])
  })

  it('carries inline images and refuses links', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    const imageUrl = 'data:image/png;base64,iVBORw0KGgo='
    // Puts the same address in all three entries, so one argument decides whether the whole
    // message is acceptable.
    const image = (url: string) => ({
      type: 'TIMImageElem',
      to: B,
      conversationType: 'C2C',
      payload: { imageInfoArray: [{ imageUrl: url }, { imageUrl: url }, { imageUrl: url }] },
    })
    await a.ok('sendMessage', image(imageUrl))
    const [got] = (await b.next('messages')) as Row[]
    expect((got.payload.imageInfoArray as { imageUrl: string }[])[1].imageUrl).toBe(imageUrl)
    const list = await b.ok<{ conversationList: Row[] }>('conversationList', { type: 'C2C' })
    // The list shows a short placeholder for an image message in place of its data.
    expect(list.conversationList[0].lastMessage).toMatchObject({
      type: 'TIMImageElem',
      messageForShow: '[图片]',
    })
    expect((await a.call('sendMessage', image('https://elsewhere.example/x.png'))).code).toBe(10004)
  })
})

describe('room groups', () => {
  // A room with A as owner and B joined. The group type is asked for by one name and answered by
  // another, and the ID is the one the hub assigned. The join leaves a tip in the host's log,
  // which the tests below have to take or allow for.
  async function room() {
    const host = await signedIn(A)
    const member = await signedIn(B)
    const { group } = await host.ok<{ group: { groupID: string; ownerID: string; type: string } }>(
      'createGroup',
      { type: 'GRP_AVCHATROOM', name: '测试直播间' },
    )
    expect(group).toMatchObject({ ownerID: A, type: 'AVChatRoom' })
    expect(await member.ok('joinGroup', { groupID: group.groupID })).toMatchObject({
      status: 'JoinedSuccess',
    })
    return { host, member, groupID: group.groupID }
  }

  function groupText(to: string, body: string, extra: Record<string, unknown> = {}) {
    return { type: 'TIMTextElem', to, conversationType: 'GROUP', payload: { text: body }, ...extra }
  }

  it('tells the members who joins and quits and lists the owner', async () => {
    const { host, member, groupID } = await room()
    const [joined] = (await host.next('messages')) as Row[]
    expect(joined).toMatchObject({
      type: 'TIMGroupTipElem',
      to: groupID,
      payload: { operationType: 1, operatorID: B },
    })
    // Joining twice is no error; the status tells the two cases apart.
    expect(await member.ok('joinGroup', { groupID })).toMatchObject({ status: 'AlreadyInGroup' })
    const { memberList } = await member.ok<{ memberList: Row[] }>('groupMembers', {
      groupID,
      count: 30,
      offset: 0,
    })
    expect(memberList.map((m) => [m.userID, m.role])).toEqual([
      [A, 'Owner'],
      [B, 'Member'],
    ])
    // The owner cannot quit a room of their own.
    expect((await host.call('quitGroup', { groupID })).code).toBe(10009)
    await member.ok('quitGroup', { groupID })
    // The next push being the quit tip also shows that the repeated join sent none; a second join
    // tip would have been taken here instead.
    const [quit] = (await host.next('messages')) as Row[]
    expect(quit).toMatchObject({ type: 'TIMGroupTipElem', payload: { operationType: 2, operatorID: B } })
  })

  it('carries commands with their custom data and at-list, and stops members while all are muted', async () => {
    const { host, member, groupID } = await room()
    await member.ok('sendMessage', groupText(groupID, '1', { cloudCustomData: '@applyfor', atUserList: [A] }))
    // The join tip and the text come as two pushes. Both are taken and the text is found by its
    // type, so their order does not matter.
    const batches = [(await host.next('messages')) as Row[], (await host.next('messages')) as Row[]].flat()
    expect(batches.find((m) => m.type === 'TIMTextElem')).toMatchObject({
      from: B,
      conversationID: 'GROUP' + groupID,
      cloudCustomData: '@applyfor',
      atUserList: [A],
      payload: { text: '1' },
    })

    // Muting is the owner's right: the member's attempt is refused with 10007, while speaking in a
    // muted room gives 10017.
    expect((await member.call('muteAll', { groupID, muteAllMembers: true })).code).toBe(10007)
    await host.ok('muteAll', { groupID, muteAllMembers: true })
    expect((await member.call('sendMessage', groupText(groupID, 'hello'))).code).toBe(10017)
    await host.ok('sendMessage', groupText(groupID, '欢迎'))
    await host.ok('muteAll', { groupID, muteAllMembers: false })
    await member.ok('sendMessage', groupText(groupID, 'hello'))
    // The host's text is the whole of the member's log: it went through during the mute, the
    // member's own messages were not sent back, and switching the mute pushed no message.
    expect(member.events('messages').flat()).toEqual([expect.objectContaining({ payload: { text: '欢迎' } })])
  })

  it('sends the dismissal notice and answers 10010 for the gone group', async () => {
    const { host, member, groupID } = await room()
    // A refused dismissal leaves the room standing, so the owner's own request can still succeed.
    expect((await member.call('dismissGroup', { groupID })).code).toBe(10007)
    await host.ok('dismissGroup', { groupID })
    const [notice] = (await member.next('messages')) as Row[]
    expect(notice).toMatchObject({
      type: 'TIMGroupSystemNoticeElem',
      payload: { operationType: 5, operatorID: A, groupProfile: { groupID } },
    })
    expect((await member.call('joinGroup', { groupID })).code).toBe(10010)
    expect((await member.call('sendMessage', groupText(groupID, 'hi'))).code).toBe(10010)
    // A group that never existed gets the same code as one that was dismissed.
    expect((await host.call('joinGroup', { groupID: '@TGS#nothing' })).code).toBe(10010)
  })
})

describe('limits', () => {
  it('closes a connection that does not sign in within a few seconds, and keeps one that does', async () => {
    const idle = await connect()
    const member = await signedIn(A)
    await new Promise((resolve) => setTimeout(resolve, SIGN_IN_WITHIN_MS + 300))
    expect(idle.closeCode).toBe(4001)
    expect(member.closeCode).toBe(0)
    await member.ok('friendList')
  }, 15000)

  it('refuses an image message over 10 MB with 80002 and stores nothing of it', async () => {
    const a = await signedIn(A)
    // The prefix alone puts this address over the limit, since the part after it is already
    // IMAGE_MAX_CHARS long.
    const huge = 'data:image/png;base64,' + 'A'.repeat(IMAGE_MAX_CHARS)
    const reply = await a.call('sendMessage', {
      type: 'TIMImageElem',
      to: B,
      conversationType: 'C2C',
      payload: { imageInfoArray: [{ imageUrl: huge }] },
    })
    expect(reply.code).toBe(80002)
    const history = await a.ok<{ messageList: Row[] }>('messageHistory', { conversationID: 'C2C' + B })
    expect(history.messageList).toEqual([])
  })

  it('keeps the images of all conversations together within their bound, dropping the oldest first', async () => {
    // every conversation stays within its own bound; together they pass the hub's
    const peers = ['9101', '9102', '9103', '9104']
    // Each peer signs in once beforehand, because a message to someone without a chat account is
    // refused with 20003.
    for (const peer of peers) (await signedIn(peer)).close()
    const a = await signedIn(A)
    // At nine tenths of the limit for one message, each image is accepted by itself, so anything
    // lost later is lost to the shared bound.
    const chars = Math.floor(IMAGE_MAX_CHARS * 0.9)
    // Guards the set-up: eight images come to about 7.2 times IMAGE_MAX_CHARS. If the bound were
    // raised above that, nothing would be dropped and the checks below would mean nothing.
    expect(peers.length * 2 * chars).toBeGreaterThan(IMAGES_MAX_CHARS)
    const image = (to: string, mark: string) => ({
      type: 'TIMImageElem',
      to,
      conversationType: 'C2C',
      payload: { imageInfoArray: [{ imageUrl: `data:image/png;base64,${mark}${'A'.repeat(chars)}` }] },
    })
    // Going round the peers makes r1p0 the oldest image of all and r1p1 the next, each in a
    // different conversation.
    for (const round of [1, 2]) {
      for (const [i, peer] of peers.entries()) {
        expect((await a.call('sendMessage', image(peer, `r${round}p${i}`))).code).toBe(0)
      }
    }
    const marks = async (peer: string) => {
      const page = await a.ok<{ messageList: Row[] }>('messageHistory', { conversationID: 'C2C' + peer })
      // The data prefix is 22 characters long, so positions 22 to 25 hold the four-character mark,
      // such as r2p0.
      return page.messageList.map((m) =>
        (m.payload.imageInfoArray as { imageUrl: string }[])[0].imageUrl.slice(22, 26),
      )
    }
    // One image had to go, and it was the oldest across all conversations: the first peer keeps
    // just the second-round image, while the second peer still has both.
    expect(await marks(peers[0])).toEqual(['r2p0'])
    expect(await marks(peers[1])).toEqual(['r1p1', 'r2p1'])
    // the hub keeps serving, and text is not what the bound counts
    expect((await a.call('sendMessage', text(peers[0], 'still here'))).code).toBe(0)
  }, 60000)

  it('refuses a flood of 12 KB group texts past its rate and closes the flooding connection', async () => {
    const host = await signedIn(A)
    const member = await signedIn(B)
    const { group } = await host.ok<{ group: { groupID: string } }>('createGroup', {
      type: 'GRP_AVCHATROOM',
      name: '刷屏',
    })
    await member.ok('joinGroup', { groupID: group.groupID })
    // Far below the 64 KB request limit, so a refusal here comes from the rate and not from the
    // size.
    const body = 'x'.repeat(12 * 1024)
    const answers: number[] = []
    for (let i = 0; i < 1000; i++) {
      // Not awaited, so the requests go out as one flood. Those still unanswered when the
      // connection closes never settle, and their codes are missing from answers.
      void host
        .call('sendMessage', {
          type: 'TIMTextElem',
          to: group.groupID,
          conversationType: 'GROUP',
          payload: { text: body },
        })
        .then((reply) => answers.push(reply.code))
    }
    await vi.waitFor(() => expect(host.closeCode).toBe(1008), { timeout: 5000 })
    const taken = answers.filter((code) => code === 0).length
    // The allowance refills while the flood is running, so a few more than the burst may be
    // accepted.
    expect(taken).toBeLessThanOrEqual(CHAT_SOCKET_RULES.rate.burst + 5)
    expect(answers).toContain(CODE_TOO_FREQUENT)
    const relayed = () =>
      (member.events('messages') as Row[][]).flat().filter((m) => m.type === 'TIMTextElem')
    // The member receives exactly as many texts as were answered with 0, so a refused text is not
    // relayed.
    await vi.waitFor(() => expect(relayed()).toHaveLength(taken))
    // The flood costs the sender its connection; the receiver's is still served.
    await member.ok('friendList')
  })

  it('refuses any request over 64 KB but an image message', async () => {
    const a = await signedIn(A)
    // The padding alone fills the limit, and the JSON around it takes the request over.
    expect((await a.call('friendList', { padding: 'x'.repeat(FRAME_MAX_BYTES) })).code).toBe(80002)
    // 100,000 characters are more than the 65,536 bytes of 64 KB, so this passes only through the
    // exception for image messages.
    const image = 'data:image/png;base64,' + 'A'.repeat(100_000)
    const sent = await a.call('sendMessage', {
      type: 'TIMImageElem',
      to: B,
      conversationType: 'C2C',
      payload: { imageInfoArray: [{ imageUrl: image }] },
    })
    expect(sent.code).toBe(0)
  })

  it('keeps the newest messages of a conversation within its bound', async () => {
    // a thousand messages as fast as the test can send them
    overrideMessageRate('chat', { perSecond: 1e6, burst: 1e6 })
    const a = await signedIn(A)
    // Five messages over the bound, so m1 to m5 must be dropped and m6 becomes the oldest one
    // kept.
    const sent = HISTORY_MAX_MESSAGES + 5
    for (let i = 1; i <= sent; i++) await a.ok('sendMessage', text(B, `m${i}`))
    const kept: string[] = []
    let before = ''
    // Walks back from the newest page, with the oldest ID of each page as the cursor for the next.
    // Older pages are put in front, so kept ends up in sending order.
    for (;;) {
      const page = await a.ok<{ messageList: Row[]; nextReqMessageID: string; isCompleted: boolean }>(
        'messageHistory',
        { conversationID: 'C2C' + B, nextReqMessageID: before },
      )
      kept.unshift(...page.messageList.map((m) => String(m.payload.text)))
      if (page.isCompleted) break
      before = page.nextReqMessageID
    }
    expect(kept).toHaveLength(HISTORY_MAX_MESSAGES)
    expect(kept[0]).toBe('m6')
    expect(kept.at(-1)).toBe(`m${sent}`)
  }, 20000)
})
