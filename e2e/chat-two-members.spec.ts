// Two members, each signed in in a browser context of its own, talk one to one through the app's chat client
// and the stand-in's chat hub, below the screens: the test drives the client through the handle the app exposes
// in local-chat mode (`window.__vtrlChat`).
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from '@playwright/test'
import { callApi, eventually, openApp } from './harness'
import { test } from './fixtures'
import { signInByPhone, storedSession, type PhoneSession } from './session-helpers'

interface Session extends PhoneSession {
  userSig: string
}

interface SeenMessage {
  ID: string
  from: string
  flow: string
  conversationID: string
  text: unknown
}

interface Conversation {
  conversationID: string
  unreadCount: number
  lastMessage: { messageForShow: string }
}

// What the page offers: the app's chat client, and what the test collects there.
interface ChatMessageLike {
  ID: string
  from: string
  flow: string
  conversationID: string
  status: string
  isPeerRead: boolean
  payload: { text?: string }
}

interface ChatWindow {
  __vtrlChat: {
    chatSignIn(o: { userID: string; userSig: string }): Promise<{ data: { repeatLogin: boolean } }>
    chatTextMessage(o: Record<string, unknown>): Promise<ChatMessageLike>
    chatSendMessage(m: ChatMessageLike): Promise<{ data: { message: ChatMessageLike } }>
    chatConversationList(o: { type: 'C2C' }): Promise<{ data: { conversationList: Conversation[] } }>
    chatMarkRead(o: { conversationID: string }): Promise<unknown>
    chatOnMessage(handler: (list: ChatMessageLike[]) => void): void
  }
  __seen: SeenMessage[]
  __sent: ChatMessageLike[]
}

/** Phone login on the stand-in, then the chat signature the server issues. */
async function login(phone: string): Promise<Session> {
  const session = await signInByPhone(phone)
  const userSig = await callApi<string>(
    'GET',
    '/api/member/member/getUserSig?memberId=' + encodeURIComponent(session.member.id),
    undefined,
    session.token,
  )
  return { ...session, userSig }
}

/** The app opened with the member's session, its chat client signed in and collecting what arrives. */
async function openSignedIn(context: BrowserContext, session: Session): Promise<Page> {
  const page = await openApp(context, { storage: storedSession(session) })
  await page.waitForFunction(() => !!(window as unknown as ChatWindow).__vtrlChat)
  await page.evaluate(
    async ({ userID, userSig }) => {
      const w = window as unknown as ChatWindow
      w.__seen = []
      w.__sent = []
      w.__vtrlChat.chatOnMessage((list) => {
        for (const m of list) {
          w.__seen.push({
            ID: m.ID,
            from: m.from,
            flow: m.flow,
            conversationID: m.conversationID,
            text: m.payload.text,
          })
        }
      })
      // The app's launch may have signed in already; a second sign-in is then reported as repeated.
      await w.__vtrlChat.chatSignIn({ userID, userSig })
    },
    { userID: session.member.id, userSig: session.userSig },
  )
  return page
}

async function send(page: Page, to: string, text: string): Promise<ChatMessageLike> {
  return page.evaluate(
    async ({ to, text }) => {
      const chat = (window as unknown as ChatWindow).__vtrlChat
      const message = await chat.chatTextMessage({
        to,
        conversationType: 'C2C',
        payload: { text },
        needReadReceipt: true,
        SendMsgControl: ['WithBlackListCheck'],
        cloudCustomData: '',
      })
      const { data } = await chat.chatSendMessage(message)
      // Kept on the page: the client updates this very object when the read receipt arrives.
      ;(window as unknown as ChatWindow).__sent.push(data.message)
      const { ID, from, flow, status, isPeerRead, conversationID } = data.message
      return { ID, from, flow, status, isPeerRead, conversationID, payload: { text } }
    },
    { to, text },
  )
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as ChatWindow).__seen)
const lastSentRead = (page: Page) =>
  page.evaluate(() => (window as unknown as ChatWindow).__sent.at(-1)?.isPeerRead ?? null)

async function conversation(page: Page, conversationID: string): Promise<Conversation | undefined> {
  const list = await page.evaluate(async () =>
    (
      await (window as unknown as ChatWindow).__vtrlChat.chatConversationList({ type: 'C2C' })
    ).data.conversationList.map((c) => ({
      conversationID: c.conversationID,
      unreadCount: c.unreadCount,
      lastMessage: { messageForShow: c.lastMessage.messageForShow },
    })),
  )
  return list.find((c) => c.conversationID === conversationID)
}

test('two members exchange a text: unread counts and read receipts follow', async ({ app: t }) => {
  const alice = await login('13800000001')
  const bob = await login('13800000002')
  // guarded like the test's own context: errors count, and nothing leaves this machine
  const bobContext = await t.newContext()
  {
    const pageA = await openSignedIn(t.context, alice)
    const pageB = await openSignedIn(bobContext, bob)
    const withA = 'C2C' + alice.member.id
    const withB = 'C2C' + bob.member.id

    const sent = await send(pageA, bob.member.id, '你好，明月')
    assert.deepEqual(
      { from: sent.from, flow: sent.flow, status: sent.status, isPeerRead: sent.isPeerRead },
      { from: alice.member.id, flow: 'out', status: 'success', isPeerRead: false },
    )

    await eventually(async () =>
      assert.deepEqual(await seen(pageB), [
        { ID: sent.ID, from: alice.member.id, flow: 'in', conversationID: withA, text: '你好，明月' },
      ]),
    )
    assert.deepEqual(await conversation(pageB, withA), {
      conversationID: withA,
      unreadCount: 1,
      lastMessage: { messageForShow: '你好，明月' },
    })
    assert.equal(await lastSentRead(pageA), false)

    await pageB.evaluate(
      (id) => (window as unknown as ChatWindow).__vtrlChat.chatMarkRead({ conversationID: id }),
      withA,
    )
    assert.equal((await conversation(pageB, withA))?.unreadCount, 0)
    await eventually(async () => assert.equal(await lastSentRead(pageA), true))

    const reply = await send(pageB, alice.member.id, '收到')
    await eventually(async () =>
      assert.deepEqual(await seen(pageA), [
        { ID: reply.ID, from: bob.member.id, flow: 'in', conversationID: withB, text: '收到' },
      ]),
    )
    assert.equal((await conversation(pageA, withB))?.unreadCount, 1)
    // Neither sender got its own message back as new.
    assert.equal((await seen(pageB)).length, 1)
  }
})
