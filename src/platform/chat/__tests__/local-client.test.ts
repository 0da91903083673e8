// The local chat client against a scripted hub connection.
import { createLocalChatClient } from '@/platform/chat/local'
import type { SocketOptions, SocketTask } from '@/platform/socket'
import { ChatFailure, type ChatMessage } from '@/platform/chat/types'

interface Frame {
  id: number
  op: string
  args: Record<string, unknown>
}

type Answer = { code: number; data?: unknown; message?: string }

/**
 * Plays the service end of the socket. It records each accepted frame, asks the answer function
 * for a reply and sends that back under the frame's own id. Connections stay in the list after
 * closing, which lets a test count reconnects; push and drop act on the newest one.
 */
function fakeHub(answer: (frame: Frame) => Answer) {
  const sockets: { options: SocketOptions; sent: Frame[]; open: boolean; task: SocketTask }[] = []
  const connect = (options: SocketOptions): SocketTask => {
    const entry = { options, sent: [] as Frame[], open: true, task: null as unknown as SocketTask }
    entry.task = {
      readyState: 1,
      send(text: string) {
        if (!entry.open) return false
        const frame = JSON.parse(text) as Frame
        entry.sent.push(frame)
        // Replying in a microtask means send has returned before the answer arrives, as it would
        // over a network.
        queueMicrotask(() => options.onMessage?.(JSON.stringify({ id: frame.id, ...answer(frame) })))
        return true
      },
      close() {
        // A second close is ignored, so the client hears of one close at most.
        if (!entry.open) return
        entry.open = false
        options.onClose?.({ code: 1000, reason: '' })
      },
    }
    sockets.push(entry)
    // Deferred so that the caller holds the task before it is told the socket is open.
    queueMicrotask(() => options.onOpen?.())
    return entry.task
  }
  return {
    sockets,
    connect,
    push(event: string, data: unknown) {
      sockets.at(-1)!.options.onMessage?.(JSON.stringify({ event, data }))
    },
    // Ends the connection without the client asking. Code 1006 is the WebSocket code for a close
    // without a closing handshake, where a requested close reports 1000.
    drop() {
      const s = sockets.at(-1)!
      s.open = false
      s.options.onClose?.({ code: 1006, reason: '' })
    },
    ops: () => sockets.flatMap((s) => s.sent.map((f) => f.op)),
  }
}

/**
 * Used in both the send answer and the history page, so ID c-7 and sequence 7 denote one message
 * in both.
 */
const sentMessage = { ID: 'c-7', sequence: 7, status: 'success', time: 1700000000, nick: '云水禅心' }

/**
 * Overrides are looked up first, per operation, so a test can script one refusal while the sign-in
 * keeps working.
 */
function standardHub(overrides: Record<string, Answer> = {}) {
  return fakeHub((frame) => {
    if (overrides[frame.op]) return overrides[frame.op]
    switch (frame.op) {
      case 'login':
        return { code: 0, data: { repeatLogin: false } }
      case 'sendMessage':
        return { code: 0, data: { ...frame.args, ...sentMessage, flow: 'out', from: '1001' } }
      case 'messageHistory':
        return {
          code: 0,
          data: {
            messageList: [{ ...sentMessage, conversationID: 'C2C1002', flow: 'out', isPeerRead: false }],
            nextReqMessageID: 'c-7',
            isCompleted: true,
          },
        }
      default:
        return { code: 0, data: null }
    }
  })
}

function client(hub: ReturnType<typeof fakeHub>) {
  return createLocalChatClient({ url: 'ws://127.0.0.1/vtrl/chat-hub', connect: hub.connect })
}

async function text(c: ReturnType<typeof client>): Promise<ChatMessage> {
  return c.chatTextMessage({
    to: '1002',
    conversationType: 'C2C',
    payload: { text: '你好' },
    needReadReceipt: true,
    SendMsgControl: ['WithBlackListCheck'],
  })
}

describe('the local chat client', () => {
  it('serves nothing before a sign-in and connects only to sign in', async () => {
    const hub = standardHub()
    const c = client(hub)
    // The refusal must come from the client itself, as no socket has been opened that could have
    // answered.
    await expect(c.chatFriendList()).rejects.toMatchObject({ code: 6014 })
    expect(hub.sockets).toHaveLength(0)
    await expect(c.chatSignIn({ userID: '1001', userSig: 'sig' })).resolves.toEqual({
      data: { repeatLogin: false },
    })
    expect(hub.sockets[0].sent[0]).toMatchObject({ op: 'login', args: { userID: '1001', userSig: 'sig' } })
  })

  it('keeps the objects it handed out up to date: sent, read by the peer, found again in the history', async () => {
    const hub = standardHub()
    const c = client(hub)
    await c.chatSignIn({ userID: '1001', userSig: 'sig' })
    const message = await text(c)
    expect(message).toMatchObject({ flow: 'out', status: 'unSend', conversationID: 'C2C1002' })

    const { data } = await c.chatSendMessage(message)
    // Identity, not equality: the client fills in the very object the caller holds, which is how
    // its status moves from unSend to success.
    expect(data.message).toBe(message)
    expect(message).toMatchObject({ ID: 'c-7', status: 'success', isPeerRead: false })
    expect(hub.sockets[0].sent.at(-1)).toMatchObject({
      op: 'sendMessage',
      args: { payload: { text: '你好' }, needReadReceipt: true, SendMsgControl: ['WithBlackListCheck'] },
    })

    // The receipt names no message ID, only the conversation and sequence 7, the number the sent
    // message received in its answer.
    hub.push('peerRead', { conversationID: 'C2C1002', sequence: 7 })
    expect(message.isPeerRead).toBe(true)
    const page = await c.chatMessageHistory({ conversationID: 'C2C1002' })
    // The page arrives as newly parsed JSON, so getting the same object back shows that the client
    // recognises a message it already handed out.
    expect(page.data.messageList[0]).toBe(message)
  })

  it('sends a message once: a second send of the same object is refused', async () => {
    const hub = standardHub()
    const c = client(hub)
    await c.chatSignIn({ userID: '1001', userSig: 'sig' })
    const message = await text(c)
    // Both sends start before an answer can arrive, so refusing the second cannot depend on the
    // first having succeeded.
    const [first, second] = await Promise.allSettled([c.chatSendMessage(message), c.chatSendMessage(message)])
    expect(first.status).toBe('fulfilled')
    expect(second.status).toBe('rejected')
    await expect(c.chatSendMessage(message)).rejects.toBeInstanceOf(ChatFailure)
    expect(hub.ops().filter((op) => op === 'sendMessage')).toHaveLength(1)
  })

  it("marks a refused message failed and passes the service's code on", async () => {
    const hub = standardHub({ sendMessage: { code: 20003, message: '对方账号异常' } })
    const c = client(hub)
    await c.chatSignIn({ userID: '1001', userSig: 'sig' })
    const message = await text(c)
    // The rejection and the status are separate signals: the caller gets the code, while anyone
    // holding the message sees it fail.
    await expect(c.chatSendMessage(message)).rejects.toMatchObject({ code: 20003 })
    expect(message.status).toBe('fail')
  })

  it('marks received messages read once the conversation is marked read', async () => {
    const hub = standardHub()
    const c = client(hub)
    await c.chatSignIn({ userID: '1001', userSig: 'sig' })
    const got: ChatMessage[] = []
    c.chatOnMessage((list) => got.push(...list))
    hub.push('messages', [{ ID: 'c-8', conversationID: 'C2C1002', flow: 'in', isRead: false, sequence: 8 }])
    expect(got).toHaveLength(1)
    // The hub's answer carries no messages, so the client itself has to update the object it
    // delivered earlier.
    await c.chatMarkRead({ conversationID: 'C2C1002' })
    expect(got[0].isRead).toBe(true)
  })

  it('after a lost connection signs in again with the same credentials before the next operation', async () => {
    const hub = standardHub()
    const c = client(hub)
    await c.chatSignIn({ userID: '1001', userSig: 'sig' })
    hub.drop()
    // The test does not sign in again after the drop. This call has to open the second socket and
    // send the login ahead of its own frame.
    await c.chatFriendList()
    expect(hub.sockets).toHaveLength(2)
    expect(hub.sockets[1].sent.map((f) => f.op)).toEqual(['login', 'friendList'])
    expect(hub.sockets[1].sent[0].args).toEqual({ userID: '1001', userSig: 'sig' })
    // Signing out must also end the automatic sign-in: the next operation is refused with 6014
    // instead of reconnecting.
    await c.chatSignOut()
    expect(hub.sockets[1].open).toBe(false)
    await expect(c.chatFriendList()).rejects.toMatchObject({ code: 6014 })
  })
})
