// The cloud client's mapping onto the SDK, against a fake SDK: the real one would contact its service.
import { createSdkChatClient, type ChatSdkModules } from '@/platform/chat/sdk'
import { ChatFailure, type ChatClient, type ChatMessage } from '@/platform/chat/types'

/**
 * The client receives these names through the loaded module, and the tests emit under the same
 * constants, so both sides agree without the real SDK.
 */
const EVENT = {
  SDK_READY: 'sdkStateReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
}
/**
 * Several values differ from the words the app uses, so a row fails if the client passes its own
 * word on: 'female' has to arrive as 'Gender_Type_Female'.
 */
const TYPES = {
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  GRP_AVCHATROOM: 'AVChatRoom',
  GENDER_FEMALE: 'Gender_Type_Female',
  GENDER_MALE: 'Gender_Type_Male',
  SNS_ADD_TYPE_SINGLE: 'Add_Type_Single',
}

type Listener = (event: { data?: unknown }) => void

/**
 * Keeps the login state and listeners an SDK would and answers the remaining calls with fixed
 * data. Logging in sets the user but not ready, so each test decides when readiness comes by
 * setting state.ready and emitting SDK_READY.
 */
function fakeSdk() {
  const listeners = new Map<string, Set<Listener>>()
  const state = { user: '', ready: false }
  // Returns a new mock per call, so every SDK method built with it has its own call record.
  // Without an argument the data is an empty object.
  const ok = (data: unknown = {}) => vi.fn(async (..._args: unknown[]) => ({ code: 0, data }))
  const sdk = {
    state,
    on: vi.fn((name: string, fn: Listener) => {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
    }),
    off: vi.fn((name: string, fn: Listener) => listeners.get(name)?.delete(fn)),
    emit(name: string, data?: unknown) {
      // Runs over a copy, so a listener may remove itself while it is being called.
      for (const fn of [...(listeners.get(name) ?? [])]) fn({ data })
    },
    // Lets the tests see that a finished or failed sign-in left no ready listener behind.
    listening: (name: string) => listeners.get(name)?.size ?? 0,
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    isReady: vi.fn(() => state.ready),
    getLoginUser: vi.fn(() => state.user),
    login: vi.fn(async ({ userID }: { userID: string }) => {
      // Answers as a repeat whichever member asks, and leaves the user unchanged. A client that
      // skipped the logout before changing members would therefore stay on the old one.
      if (state.user) return { code: 0, data: { repeatLogin: true } }
      state.user = userID
      return { code: 0, data: { repeatLogin: false } }
    }),
    logout: vi.fn(async () => {
      // Readiness goes with the user, so the next sign-in has to wait for a new ready event.
      state.user = ''
      state.ready = false
      return { code: 0, data: {} }
    }),
    updateMyProfile: ok(),
    getFriendList: ok([{ userID: '1002' }]),
    addFriend: ok(),
    getConversationList: ok({ conversationList: [{ conversationID: 'C2C1002' }] }),
    pinConversation: ok(),
    deleteConversation: ok(),
    getMessageList: ok({ messageList: [], nextReqMessageID: 'm-1', isCompleted: true }),
    setMessageRead: ok(),
    createTextMessage: vi.fn((options: Record<string, unknown>) => ({ ID: 'text', ...options })),
    createTextAtMessage: vi.fn((options: Record<string, unknown>) => ({ ID: 'at', ...options })),
    createImageMessage: vi.fn((options: Record<string, unknown>) => ({ ID: 'image', ...options })),
    sendMessage: vi.fn(async (message: unknown) => ({ code: 0, data: { message } })),
    createGroup: ok({ group: { groupID: '@TGS#a1' } }),
    joinGroup: ok({ status: 'JoinedSuccess' }),
    quitGroup: ok({ groupID: '@TGS#a1' }),
    dismissGroup: ok({ groupID: '@TGS#a1' }),
    getGroupMemberList: ok({ memberList: [{ userID: '1001', role: 'Owner' }] }),
    updateGroupProfile: ok(),
  }
  return sdk
}

type FakeSdk = ReturnType<typeof fakeSdk>

/**
 * Connects a client to its own fake SDK through the load function, where the app would import the
 * real one. The options are spread last, so a test can shorten the time-out or supply a file
 * lookup without repeating the account settings.
 */
function setup(options: { fileForPath?: (path: string) => Blob | undefined; readyTimeout?: number } = {}) {
  const sdk = fakeSdk()
  const create = vi.fn(() => sdk)
  const plugin = class UploadPlugin {}
  const load = vi.fn(
    async () =>
      ({ TencentCloudChat: { create, EVENT, TYPES }, TIMUploadPlugin: plugin }) as unknown as ChatSdkModules,
  )
  const client = createSdkChatClient({ accountId: '1400000001', logLevel: 1, ...options }, load)
  return { sdk, create, load, plugin, client }
}

/**
 * Takes a client through a complete sign-in for tests that start from there. The sign-in promise
 * is kept aside at first, because it settles only after readiness has been reported; awaiting it
 * straight away would run into the time-out.
 */
async function signedIn(): Promise<{
  sdk: FakeSdk
  client: ChatClient
  load: ReturnType<typeof setup>['load']
}> {
  const s = setup()
  const signing = s.client.chatSignIn({ userID: '1001', userSig: 'sig' })
  // Loading is asynchronous, so login is reached some turns after chatSignIn returns.
  await vi.waitFor(() => expect(s.sdk.login).toHaveBeenCalled())
  // Set before the event, so that isReady and the event tell the client the same thing.
  s.sdk.state.ready = true
  s.sdk.emit(EVENT.SDK_READY)
  await signing
  return s
}

describe('starting the SDK', () => {
  it('creates nothing until the first operation, then one SDK with log level 1 and the upload plugin', async () => {
    const { client, create, load, sdk, plugin } = setup()
    // Subscribing and signing out have nothing to ask of an SDK that was never started, so neither
    // may trigger the load.
    client.chatOnMessage(() => undefined)
    await client.chatSignOut()
    expect(load).not.toHaveBeenCalled()

    // The second call arrives while the first is still loading; both must end up on the same SDK
    // instance.
    await Promise.all([client.chatFriendList(), client.chatConversationList({ type: 'C2C' })])
    expect(load).toHaveBeenCalledTimes(1)
    expect(create).toHaveBeenCalledTimes(1)
    // The account ID is given as a string in setup and has to arrive as a number.
    expect(create).toHaveBeenCalledWith({ SDKAppID: 1400000001 })
    expect(sdk.setLogLevel).toHaveBeenCalledWith(1)
    expect(sdk.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': plugin })
  })

  it('rejects with a client failure when the SDK cannot load, and loads again on the next call', async () => {
    const { client, load } = setup()
    // Fails once, after which the default loader works again. The count of two at the end shows
    // that the failed attempt was not kept.
    load.mockRejectedValueOnce(new Error('chunk failed'))
    await expect(client.chatFriendList()).rejects.toMatchObject({ code: -1 })
    await expect(client.chatFriendList()).resolves.toEqual({ data: [{ userID: '1002' }] })
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('signing in', () => {
  it('answers only once the SDK reports ready', async () => {
    const { client, sdk } = setup()
    let settled = false
    // Using finally records a rejection as well as a success, so the check below notices either
    // kind of early end.
    const signing = client.chatSignIn({ userID: '1001', userSig: 'sig' }).finally(() => (settled = true))
    await vi.waitFor(() => expect(sdk.login).toHaveBeenCalledWith({ userID: '1001', userSig: 'sig' }))
    // The fake login has answered by the end of this pause, which shows that its answer alone does
    // not complete the sign-in.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(settled).toBe(false)
    sdk.state.ready = true
    sdk.emit(EVENT.SDK_READY)
    await expect(signing).resolves.toEqual({ data: { repeatLogin: false } })
    expect(sdk.listening(EVENT.SDK_READY)).toBe(0)
  })

  it('reports a repeated sign-in of the same member without waiting', async () => {
    const { client, sdk } = await signedIn()
    // No ready event is emitted here, so a client that waited for one would hang until its
    // time-out.
    await expect(client.chatSignIn({ userID: '1001', userSig: 'sig' })).resolves.toEqual({
      data: { repeatLogin: true },
    })
    expect(sdk.logout).not.toHaveBeenCalled()
    expect(sdk.listening(EVENT.SDK_READY)).toBe(0)
  })

  it('signs the previous member out before another member signs in', async () => {
    const { client, sdk } = await signedIn()
    const signing = client.chatSignIn({ userID: '1002', userSig: 'sig2' })
    // The count includes the login made by signedIn, so the second call is the one for member
    // 1002.
    await vi.waitFor(() => expect(sdk.login).toHaveBeenCalledTimes(2))
    expect(sdk.logout).toHaveBeenCalledTimes(1)
    // Holds only if the logout came before the login, since the fake keeps the old user otherwise.
    expect(sdk.state.user).toBe('1002')
    // The logout cleared this flag, so readiness is reported afresh for the new member.
    sdk.state.ready = true
    sdk.emit(EVENT.SDK_READY)
    await expect(signing).resolves.toEqual({ data: { repeatLogin: false } })
  })

  // Two different ways to hang: in the first row login answers but readiness never follows, in the
  // second the login promise itself never settles. The time-out must cover the whole sign-in, not
  // just the wait for the event.
  it.each([
    ['the SDK never reports ready', () => undefined],
    [
      'the login call never answers',
      (sdk: FakeSdk) => sdk.login.mockReturnValueOnce(new Promise(() => undefined)),
    ],
  ])('fails after its time-out when %s, so the launch settles', async (_name, arrange) => {
    const { client, sdk } = setup({ readyTimeout: 30 })
    arrange(sdk)
    // Turning the rejection into a value lets both its class and its code be checked; a sign-in
    // that succeeded would fail the class check.
    const failure = await client.chatSignIn({ userID: '1001', userSig: 'sig' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ChatFailure)
    expect(failure).toMatchObject({ code: -1 })
    expect(sdk.listening(EVENT.SDK_READY)).toBe(0)
  })

  it("passes a refused sign-in's code on and stops waiting for ready", async () => {
    const { client, sdk } = setup()
    // The refusal is a plain object, not an Error. The client has to wrap it in a ChatFailure with
    // code and message intact, and drop its listener because no ready event will follow.
    sdk.login.mockRejectedValueOnce({ code: 70001, message: 'userSig expired' })
    const failure = await client.chatSignIn({ userID: '1001', userSig: 'old' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ChatFailure)
    expect(failure).toMatchObject({ code: 70001, message: 'userSig expired' })
    expect(sdk.listening(EVENT.SDK_READY)).toBe(0)
  })
})

describe('operations', () => {
  // Each row runs one client operation and gives the SDK method and the arguments it must reach.
  // Rows with data also pin the answer; the others leave it unchecked.
  it.each([
    {
      name: 'profile, female',
      run: (c: ChatClient) => c.chatUpdateSelf({ nick: '云水禅心', avatar: 'a.png', gender: 'female' }),
      method: 'updateMyProfile',
      args: [{ nick: '云水禅心', avatar: 'a.png', gender: TYPES.GENDER_FEMALE }],
    },
    {
      name: 'profile, male',
      run: (c: ChatClient) => c.chatUpdateSelf({ nick: 'n', avatar: '', gender: 'male' }),
      method: 'updateMyProfile',
      args: [{ nick: 'n', avatar: '', gender: TYPES.GENDER_MALE }],
    },
    {
      name: 'one-way friend',
      run: (c: ChatClient) =>
        c.chatAddFriend({
          to: '1002',
          source: 'AddSource_Type_Web',
          remark: '',
          groupName: '好友',
          wording: '',
          type: 'single',
        }),
      method: 'addFriend',
      args: [
        {
          to: '1002',
          source: 'AddSource_Type_Web',
          remark: '',
          groupName: '好友',
          wording: '',
          type: TYPES.SNS_ADD_TYPE_SINGLE,
        },
      ],
    },
    {
      name: 'one-to-one conversations',
      run: (c: ChatClient) => c.chatConversationList({ type: 'C2C' }),
      method: 'getConversationList',
      args: [{ type: TYPES.CONV_C2C }],
      data: { conversationList: [{ conversationID: 'C2C1002' }] },
    },
    {
      name: 'pin',
      run: (c: ChatClient) => c.chatPinConversation({ conversationID: 'C2C1002', isPinned: true }),
      method: 'pinConversation',
      args: [{ conversationID: 'C2C1002', isPinned: true }],
    },
    {
      name: 'delete',
      // The client takes an object, but this SDK method expects the bare conversation ID.
      run: (c: ChatClient) => c.chatDeleteConversation({ conversationID: 'C2C1002' }),
      method: 'deleteConversation',
      args: ['C2C1002'],
    },
    {
      name: 'newest history page',
      run: (c: ChatClient) => c.chatMessageHistory({ conversationID: 'C2C1002' }),
      method: 'getMessageList',
      args: [{ conversationID: 'C2C1002' }],
      data: { messageList: [], nextReqMessageID: 'm-1', isCompleted: true },
    },
    {
      name: 'older history page',
      // The cursor from an earlier page is passed through unchanged, while the row above omits it
      // to get the newest page.
      run: (c: ChatClient) => c.chatMessageHistory({ conversationID: 'C2C1002', nextReqMessageID: 'm-9' }),
      method: 'getMessageList',
      args: [{ conversationID: 'C2C1002', nextReqMessageID: 'm-9' }],
    },
    {
      name: 'mark read',
      run: (c: ChatClient) => c.chatMarkRead({ conversationID: 'C2C1002' }),
      method: 'setMessageRead',
      args: [{ conversationID: 'C2C1002' }],
    },
    {
      name: 'room group',
      // The type is a key of the SDK's TYPES table, not its value: the client looks it up and
      // sends 'AVChatRoom'.
      run: (c: ChatClient) => c.chatCreateRoomGroup({ type: 'GRP_AVCHATROOM', name: '测试直播间' }),
      method: 'createGroup',
      args: [{ type: TYPES.GRP_AVCHATROOM, name: '测试直播间' }],
      data: { group: { groupID: '@TGS#a1' } },
    },
    {
      name: 'join',
      // The caller gives only the group ID; the client adds the room type itself.
      run: (c: ChatClient) => c.chatJoinGroup({ groupID: '@TGS#a1' }),
      method: 'joinGroup',
      args: [{ groupID: '@TGS#a1', type: TYPES.GRP_AVCHATROOM }],
      data: { status: 'JoinedSuccess' },
    },
    {
      name: 'quit',
      // As with deleting a conversation, the object is unwrapped to a bare ID, and dismissing a
      // group works the same way.
      run: (c: ChatClient) => c.chatQuitGroup({ groupID: '@TGS#a1' }),
      method: 'quitGroup',
      args: ['@TGS#a1'],
    },
    {
      name: 'dismiss',
      run: (c: ChatClient) => c.chatDismissGroup({ groupID: '@TGS#a1' }),
      method: 'dismissGroup',
      args: ['@TGS#a1'],
    },
    {
      name: 'members',
      run: (c: ChatClient) => c.chatGroupMembers({ groupID: '@TGS#a1', count: 30, offset: 0 }),
      method: 'getGroupMemberList',
      args: [{ groupID: '@TGS#a1', count: 30, offset: 0 }],
      data: { memberList: [{ userID: '1001', role: 'Owner' }] },
    },
    {
      name: 'mute all through the group profile',
      // Muting has no SDK method of its own here; the flag travels as a field of the group
      // profile.
      run: (c: ChatClient) => c.chatMuteAll({ groupID: '@TGS#a1', muteAllMembers: true }),
      method: 'updateGroupProfile',
      args: [{ groupID: '@TGS#a1', muteAllMembers: true }],
    },
  ])('$name', async ({ run, method, args, data }) => {
    // A new client and fake per row keep the call records apart.
    const { client, sdk } = await signedIn()
    const answer = await run(client)
    expect(sdk[method as keyof FakeSdk]).toHaveBeenCalledWith(...args)
    // The fake answers with a code beside the data, so equality with data alone shows that the
    // code is not handed on.
    if (data) expect(answer).toEqual({ data })
  })

  // Covers a send, a join and a query, so the code must survive whichever operation fails. Callers
  // can then branch on it in the same way everywhere.
  it.each([
    {
      call: 'sendMessage',
      code: 20003,
      run: (c: ChatClient) => c.chatSendMessage({ ID: 'x' } as ChatMessage),
    },
    {
      call: 'sendMessage',
      code: 10017,
      run: (c: ChatClient) => c.chatSendMessage({ ID: 'x' } as ChatMessage),
    },
    { call: 'joinGroup', code: 10010, run: (c: ChatClient) => c.chatJoinGroup({ groupID: 'gone' }) },
    { call: 'getFriendList', code: 2801, run: (c: ChatClient) => c.chatFriendList() },
  ])('passes the failure code $code of $call on', async ({ call, code, run }) => {
    const { client, sdk } = await signedIn()
    ;(sdk[call as keyof FakeSdk] as ReturnType<typeof vi.fn>).mockRejectedValueOnce({ code, message: 'no' })
    const failure = await run(client).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ChatFailure)
    expect(failure).toMatchObject({ code })
  })
})

describe('messages', () => {
  it('creates a one-to-one text with read receipt and custom data, and sends that very object', async () => {
    const { client, sdk } = await signedIn()
    // SendMsgControl is given here but absent from the arguments expected below: the client leaves
    // it out of the SDK call, and an extra key would fail the comparison.
    const message = await client.chatTextMessage({
      to: '1002',
      conversationType: 'C2C',
      payload: { text: '你好' },
      needReadReceipt: true,
      SendMsgControl: ['WithBlackListCheck'],
      cloudCustomData: '',
    })
    expect(sdk.createTextMessage).toHaveBeenCalledWith({
      to: '1002',
      conversationType: TYPES.CONV_C2C,
      payload: { text: '你好' },
      needReadReceipt: true,
      cloudCustomData: '',
    })
    const sent = await client.chatSendMessage(message)
    expect(sdk.sendMessage).toHaveBeenCalledWith(message)
    // The message object created by the SDK has to go back to it, and out to the caller again,
    // without being copied.
    expect(sent.data.message).toBe(message)
  })

  it('addresses group commands through the at-list, and plain group texts without one', async () => {
    const { client, sdk } = await signedIn()
    // The at-list is what selects createTextAtMessage. Its entry is a number despite the declared
    // type and must arrive as the string '1001', and the omitted read receipt becomes false.
    await client.chatTextMessage({
      to: '@TGS#a1',
      conversationType: 'GROUP',
      payload: { text: '1', atUserList: [1001 as unknown as string] },
      cloudCustomData: '@applyfor',
    })
    expect(sdk.createTextAtMessage).toHaveBeenCalledWith({
      to: '@TGS#a1',
      conversationType: TYPES.CONV_GROUP,
      payload: { text: '1', atUserList: ['1001'] },
      needReadReceipt: false,
      cloudCustomData: '@applyfor',
    })
    // With no at-list the ordinary text method is used, and the omitted custom data is filled in
    // as an empty string.
    await client.chatTextMessage({ to: '@TGS#a1', conversationType: 'GROUP', payload: { text: '大家好' } })
    expect(sdk.createTextMessage).toHaveBeenLastCalledWith(
      expect.objectContaining({ payload: { text: '大家好' }, cloudCustomData: '' }),
    )
  })

  it('creates an image message from the pick result', async () => {
    const file = new File(['png'], 'a.png', { type: 'image/png' })
    // The lookup knows a single path, so the file reaches the SDK only if the client asks for
    // exactly the path in the pick result.
    const s = setup({ fileForPath: (path) => (path === 'blob:picked' ? file : undefined) })
    // There is no sign-in in this test: creating a message needs the SDK loaded, not a signed-in
    // member.
    await s.client.chatImageMessage({
      to: '1002',
      conversationType: 'C2C',
      payload: { file: { tempFilePaths: ['blob:picked'] } },
    })
    expect(s.sdk.createImageMessage).toHaveBeenCalledWith({
      to: '1002',
      conversationType: TYPES.CONV_C2C,
      payload: { file },
    })
  })

  it("hands the SDK's received messages and conversation updates to the subscribed handlers", async () => {
    const { client, sdk } = await signedIn()
    const got: unknown[] = []
    // Messages are spread into one flat list, whereas the conversation handler pushes each update
    // whole, which is why its expected value is an array within an array.
    const handler = (list: unknown[]) => got.push(...list)
    client.chatOnMessage(handler)
    const conversations: unknown[] = []
    const stop = client.chatOnConversationsUpdated((list) => conversations.push(list))

    sdk.emit(EVENT.MESSAGE_RECEIVED, [{ ID: 'm1' }, { ID: 'm2' }])
    sdk.emit(EVENT.CONVERSATION_LIST_UPDATED, [{ conversationID: 'C2C1002', unreadCount: 1 }])
    // The two kinds of subscription end differently: messages by passing the same function again,
    // conversations through the function returned on subscribing.
    client.chatOffMessage(handler)
    stop()
    // Sent after both subscriptions ended; a handler still attached would add m3 or an empty list
    // to the results.
    sdk.emit(EVENT.MESSAGE_RECEIVED, [{ ID: 'm3' }])
    sdk.emit(EVENT.CONVERSATION_LIST_UPDATED, [])

    expect(got).toEqual([{ ID: 'm1' }, { ID: 'm2' }])
    expect(conversations).toEqual([[{ conversationID: 'C2C1002', unreadCount: 1 }]])
  })
})
