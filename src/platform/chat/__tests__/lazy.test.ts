// The app's chat client loads its implementation on the first operation; nothing is lost before that.
import { createLazyChatClient } from '@/platform/chat/lazy'
import type { ChatClient, ChatConversation, ChatMessage } from '@/platform/chat/types'

/**
 * Holds real handler sets behind the mocks, so emit reaches whichever handlers are registered at
 * that moment. The cast on return hides that just the operations used here exist; raw gives access
 * to the mocks' call records.
 */
function fakeClient() {
  const messageHandlers = new Set<(m: ChatMessage[]) => void>()
  const conversationHandlers = new Set<(c: ChatConversation[]) => void>()
  const client = {
    chatSignIn: vi.fn(async () => ({ data: { repeatLogin: false } })),
    chatSignOut: vi.fn(async () => ({ data: null })),
    chatFriendList: vi.fn(async () => ({ data: [{ userID: '1002' }] })),
    chatOnMessage: vi.fn((h: (m: ChatMessage[]) => void) => void messageHandlers.add(h)),
    chatOffMessage: vi.fn((h: (m: ChatMessage[]) => void) => void messageHandlers.delete(h)),
    chatOnConversationsUpdated: vi.fn((h: (c: ChatConversation[]) => void) => {
      conversationHandlers.add(h)
      return () => void conversationHandlers.delete(h)
    }),
  }
  const emit = {
    messages: (m: ChatMessage[]) => messageHandlers.forEach((h) => h(m)),
    conversations: (c: ChatConversation[]) => conversationHandlers.forEach((h) => h(c)),
  }
  return { client: client as unknown as ChatClient, raw: client, emit }
}

describe('the lazily loaded chat client', () => {
  it('loads nothing for subscriptions or a sign-out, and once for the first operations', async () => {
    const real = fakeClient()
    const load = vi.fn(async () => real.client)
    const chat = createLazyChatClient(load)

    // Neither a subscription nor an early sign-out needs the implementation: the sign-out has to
    // answer with null data by itself.
    chat.chatOnMessage(() => undefined)
    await expect(chat.chatSignOut()).resolves.toEqual({ data: null })
    expect(load).not.toHaveBeenCalled()

    // Started together, so the second operation asks while the first is still loading. Both must
    // share one load.
    const [signIn, friends] = await Promise.all([
      chat.chatSignIn({ userID: '1001', userSig: 'sig' }),
      chat.chatFriendList(),
    ])
    expect(signIn).toEqual({ data: { repeatLogin: false } })
    expect(friends).toEqual({ data: [{ userID: '1002' }] })
    expect(real.raw.chatSignIn).toHaveBeenCalledWith({ userID: '1001', userSig: 'sig' })
    expect(load).toHaveBeenCalledOnce()

    // Now that the client is loaded, a sign-out has to go through to it.
    await chat.chatSignOut()
    expect(real.raw.chatSignOut).toHaveBeenCalledOnce()
  })

  it('hands on the subscriptions made before it loaded, less those ended meanwhile', async () => {
    const real = fakeClient()
    const chat = createLazyChatClient(async () => real.client)
    const kept = vi.fn()
    const dropped = vi.fn()
    const conversations = vi.fn()
    const endedConversations = vi.fn()
    chat.chatOnMessage(kept)
    chat.chatOnMessage(dropped)
    chat.chatOffMessage(dropped)
    const stop = chat.chatOnConversationsUpdated(conversations)
    // The returned function is called at once, so this subscription is over before anything loads
    // and must not be handed on.
    chat.chatOnConversationsUpdated(endedConversations)()

    // Any operation forces the load; the subscriptions have to be in place on the real client once
    // it answers.
    await chat.chatFriendList()
    real.emit.messages([{ ID: 'm1' } as ChatMessage])
    real.emit.conversations([{ conversationID: 'C2C1002' } as ChatConversation])
    expect(kept).toHaveBeenCalledOnce()
    expect(dropped).not.toHaveBeenCalled()
    expect(conversations).toHaveBeenCalledOnce()
    expect(endedConversations).not.toHaveBeenCalled()

    // This function was returned before the load, yet it must end the subscription the loaded
    // client now holds.
    stop()
    chat.chatOffMessage(kept)
    real.emit.messages([{ ID: 'm2' } as ChatMessage])
    real.emit.conversations([])
    expect(kept).toHaveBeenCalledOnce()
    expect(conversations).toHaveBeenCalledOnce()
  })

  it('rejects while its code cannot load, and loads on the next try', async () => {
    const real = fakeClient()
    // Only the first load fails. If the rejected promise were kept, the second call would fail as
    // well.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(real.client)
    const chat = createLazyChatClient(load)
    await expect(chat.chatFriendList()).rejects.toThrow('chunk failed')
    await expect(chat.chatFriendList()).resolves.toEqual({ data: [{ userID: '1002' }] })
  })

  it('holds the member operations, not the sign-in or sign-out, until what it waits for has settled', async () => {
    const real = fakeClient()
    // Gives the variable a value of the right type until the promise executor, which runs
    // synchronously, assigns the real resolver.
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => (release = resolve))
    const chat = createLazyChatClient(
      async () => real.client,
      () => held,
    )

    // Requested first but not awaited, since it cannot finish before the release below.
    const friends = chat.chatFriendList()
    await chat.chatSignIn({ userID: '1001', userSig: 'sig' })
    await chat.chatSignOut()
    // Leaves time for a friend list that was not held to reach the mock; an immediate check could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(real.raw.chatFriendList).not.toHaveBeenCalled()

    release()
    await expect(friends).resolves.toEqual({ data: [{ userID: '1002' }] })
    // The call order counter is shared by the mocks, so it proves that the sign-in overtook the
    // friend list requested before it.
    expect(real.raw.chatSignIn.mock.invocationCallOrder[0]).toBeLessThan(
      real.raw.chatFriendList.mock.invocationCallOrder[0]!,
    )
  })
})
