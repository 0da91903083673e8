// The rooms' outside services for screen tests: a chat client that answers room operations and records them,
// and a real-time client double. Every step lands in `roomLog` ("chat:join", "rtc:enter", "send:@applyfor 1"),
// so a test reads the order things happened in. Use them from `vi.mock` factories:
//   vi.mock('@/platform/chat', async (original) => ({ ...(await original()), chatClient: (await import('@tests/support/roomDoubles')).roomChatClient }))
import type { ChatMessage, ChatMessageHandler } from '@/platform/chat'
import type { RtcEventName } from '@/platform/rtc'

export const roomLog: string[] = []
export const roomHandlers = new Set<ChatMessageHandler>()
export const ROOM_GROUP = '@TGS#a00000009'

const step = (name: string, data: (args: Record<string, unknown>) => unknown = () => ({})) =>
  vi.fn(async (args: Record<string, unknown> = {}) => {
    roomLog.push(`chat:${name}`)
    return { data: data(args) }
  })

export const roomChatClient = {
  chatCreateRoomGroup: step('create', () => ({ group: { groupID: ROOM_GROUP } })),
  chatJoinGroup: step('join', () => ({ status: 'JoinedSuccess' })),
  chatGroupMembers: step('members', () => ({ memberList: [] })),
  chatQuitGroup: step('quit'),
  chatDismissGroup: step('dismiss'),
  chatMuteAll: step('muteAll'),
  chatTextMessage: vi.fn(async (options: Record<string, unknown>) => ({ ...options, ID: 'out' })),
  chatSendMessage: vi.fn(async (message: Record<string, unknown>) => {
    const payload = message.payload as { text: string }
    roomLog.push(`send:${String(message.cloudCustomData)} ${payload.text}`)
    return { data: { message: { ...message, ID: `sent-${roomLog.length}`, from: '1001', nick: '我' } } }
  }),
  chatOnMessage: vi.fn((handler: ChatMessageHandler) => {
    roomLog.push('chat:onMessage')
    roomHandlers.add(handler)
  }),
  chatOffMessage: vi.fn((handler: ChatMessageHandler) => roomHandlers.delete(handler)),
  chatFriendList: vi.fn(async () => ({ data: [] })),
}

/** Delivers a message of the room's group (a plain text unless told otherwise) to every handler. */
export function deliver(message: Partial<ChatMessage>): void {
  const full = {
    ID: `in-${Math.random()}`,
    type: 'TIMTextElem',
    to: ROOM_GROUP,
    conversationType: 'GROUP',
    conversationID: 'GROUP' + ROOM_GROUP,
    cloudCustomData: '',
    atUserList: [],
    nick: '',
    avatar: '',
    payload: { text: '' },
    ...message,
  } as ChatMessage
  for (const handler of roomHandlers) handler([full])
}

export function rtcDouble() {
  const on = new Map<RtcEventName, (...args: never[]) => void>()
  const call = (name: string) =>
    vi.fn(async (..._args: unknown[]) => {
      roomLog.push(`rtc:${name}`)
    })
  return {
    on: vi.fn((event: RtcEventName, fn: (...args: never[]) => void) => on.set(event, fn)),
    off: vi.fn(),
    enterRoom: call('enter'),
    exitRoom: call('exit'),
    switchRole: call('switchRole'),
    startLocalAudio: call('startLocalAudio'),
    stopLocalAudio: call('stopLocalAudio'),
    muteLocalAudio: call('muteLocalAudio'),
    muteAllRemoteAudio: call('muteAllRemoteAudio'),
    startLocalPreview: call('preview'),
    stopLocalPreview: call('stopPreview'),
    startRemoteView: call('remoteView'),
    stopRemoteView: call('stopRemoteView'),
    switchCamera: call('switchCamera'),
    destroy: vi.fn(() => roomLog.push('rtc:destroy')),
    inspect: vi.fn(),
    /** Fires one of the client's events at the room's handler. */
    fire: (event: RtcEventName, ...args: unknown[]) =>
      (on.get(event) as (...a: unknown[]) => void)?.(...args),
  }
}
