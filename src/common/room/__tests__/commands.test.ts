// The room command protocol: which messages a room takes at all, who may send which command, and who is
// addressed; a command from the wrong role is ignored.
import { readRoomMessage, sendRoomText, type RoomEvent, type RoomRoles } from '@/common/room/commands'
import type { ChatMessage } from '@/platform/chat'

/**
 * The ids are kept as numeric text because some rows pass them through Number: Number('1001') must
 * turn back into '1001' to match, which an id with a leading zero would not do.
 */
const HOST = '2001'
const LINKED = '1002'
const ME = '1001'
const OTHER = '1003'
const GROUP = '@TGS#a00000001'

/**
 * Builds an incoming group text; the other cases spread it and override single fields. The at-list
 * may hold numbers although the message type says strings, hence the cast, so that rows can check
 * that 1001 and '1001' address the same member.
 */
function text(from: string, textValue: string, custom = '', atList: (string | number)[] = []): ChatMessage {
  return {
    ID: `m-${Math.random()}`,
    type: 'TIMTextElem',
    from,
    to: GROUP,
    conversationID: 'GROUP' + GROUP,
    conversationType: 'GROUP',
    flow: 'in',
    status: 'success',
    isPeerRead: false,
    isRead: true,
    time: 0,
    sequence: 1,
    nick: 'nick',
    avatar: '',
    atUserList: atList as string[],
    cloudCustomData: custom,
    needReadReceipt: false,
    payload: { text: textValue },
  }
}

/**
 * The reader is by default an ordinary member, neither host nor linked. Overrides are spread last,
 * so `{ linkedId: '' }` stands for a room without a link.
 */
const roles = (over: Partial<RoomRoles> = {}): RoomRoles => ({
  groupId: GROUP,
  hostId: HOST,
  linkedId: LINKED,
  myId: ME,
  ...over,
})

function kind(event: RoomEvent | null): string {
  if (!event) return 'ignored'
  if (event.kind === 'command') return `${event.word} ${event.arg}${event.toMe ? ' to me' : ''}`
  return event.kind
}

describe('reading room messages', () => {
  it.each([
    // sender, text, custom data, at-list, expected
    [HOST, '1', '@replyto', [ME], '@replyto 1 to me'],
    [HOST, '1', '@replyto', [Number(ME)], '@replyto 1 to me'],
    [HOST, '-1', '@replyto', [OTHER], '@replyto -1'],
    [OTHER, '1', '@replyto', [ME], 'ignored'],
    [LINKED, '3', '@replyto', [LINKED], 'ignored'],
    [OTHER, '1', '@applyfor', [HOST], '@applyfor 1'],
    [OTHER, '50002', '@applyfor', [HOST], '@applyfor 50002'],
    [LINKED, '3', '@applyfor', [HOST], '@applyfor 3'],
    [OTHER, '3', '@applyfor', [HOST], 'ignored'],
    [HOST, '101', '@noticeAll', [], '@noticeAll 101'],
    [OTHER, '101', '@noticeAll', [], 'ignored'],
    [LINKED, '201', '@noticeAll', [], '@noticeAll 201'],
    [HOST, '201', '@noticeAll', [], 'ignored'],
    [HOST, '999', '@noticeAll', [], 'ignored'],
    [OTHER, '1', '@notice', [HOST], 'ignored'],
    [OTHER, 'hello', '{"cmd":"x"}', [], 'ignored'],
    [OTHER, 'hello', '@unknown', [], 'ignored'],
    [LINKED, '3,@applyfor', '', [], 'linkEnded'],
    [OTHER, '3,@applyfor', '', [], 'ignored'],
    [HOST, '3,@replyto', '', [], 'linkEnded'],
    [LINKED, '3,@replyto', '', [], 'ignored'],
    [OTHER, '3, @applyfor', '', [], 'chat'],
    [OTHER, '你好', '', [], 'chat'],
  ])('%s sends %j with %j to %j: %s', (from, textValue, custom, atList, expected) => {
    expect(kind(readRoomMessage(text(from, textValue, custom, atList), roles()))).toBe(expected)
  })

  it('lets only the host act on notices', () => {
    // The same message is read twice with only myId changed, so the different results come from
    // who reads it, not from who sent it.
    const notice = text(OTHER, '2', '@notice', [HOST])
    expect(kind(readRoomMessage(notice, roles({ myId: HOST })))).toBe('@notice 2 to me')
    expect(kind(readRoomMessage(notice, roles()))).toBe('ignored')
  })

  it('accepts no link command while no link is known', () => {
    expect(kind(readRoomMessage(text(LINKED, '3', '@applyfor', [HOST]), roles({ linkedId: '' })))).toBe(
      'ignored',
    )
    // Sender and host id are both empty here, so a bare equality check would take the sender for
    // the host; an unknown role must match nobody.
    expect(kind(readRoomMessage(text('', '1', '@replyto', [ME]), roles({ hostId: '' })))).toBe('ignored')
  })

  it('ignores one-to-one chat and other groups, and reads tips and the dismissal of its own group', () => {
    const single = { ...text(OTHER, 'hi'), conversationType: 'C2C', to: ME, conversationID: 'C2C' + OTHER }
    expect(readRoomMessage(single, roles())).toBeNull()
    // Sender, text and at-list would pass in the room's own group, so only the differing `to` can
    // cause the null.
    expect(readRoomMessage({ ...text(HOST, '1', '@replyto', [ME]), to: '@TGS#other' }, roles())).toBeNull()
    const tip = (operationType: number): ChatMessage => ({
      ...text('@TIM#SYSTEM', ''),
      type: 'TIMGroupTipElem',
      nick: '明月清风',
      payload: { operationType, operatorID: OTHER },
    })
    // The tip comes from the system account; the member's id is taken from the payload's
    // operatorID, the nick and avatar from the message itself.
    expect(readRoomMessage(tip(1), roles())).toEqual({
      kind: 'join',
      member: { userID: OTHER, nick: '明月清风', avatar: '' },
    })
    expect(readRoomMessage(tip(2), roles())).toEqual({ kind: 'quit', userID: OTHER })
    // This notice is addressed to the member, not the group, so only the group id in its payload
    // ties it to the room; the last check swaps that id for 'x' and expects null.
    const dismissed: ChatMessage = {
      ...text('@TIM#SYSTEM', ''),
      type: 'TIMGroupSystemNoticeElem',
      conversationType: '@TIM#SYSTEM',
      to: ME,
      payload: { operationType: 5, groupProfile: { groupID: GROUP } },
    }
    expect(readRoomMessage(dismissed, roles())).toEqual({ kind: 'dismissed' })
    expect(
      readRoomMessage(
        { ...dismissed, payload: { operationType: 5, groupProfile: { groupID: 'x' } } },
        roles(),
      ),
    ).toBeNull()
  })

  it('survives malformed messages', () => {
    const broken = { ...text(OTHER, ''), payload: undefined, atUserList: undefined } as unknown as ChatMessage
    expect(kind(readRoomMessage(broken, roles()))).toBe('chat')
    expect(readRoomMessage(null as unknown as ChatMessage, roles())).toBeNull()
    // With custom data that is not text, the host's '1' falls back to chat instead of being read
    // as a command.
    const numeric = { ...text(HOST, '1', '@replyto'), cloudCustomData: 42 } as unknown as ChatMessage
    expect(kind(readRoomMessage(numeric, roles()))).toBe('chat')
  })
})

describe('sending room texts', () => {
  it('sends a command with its at-list and custom data, a chat text with neither', async () => {
    const created: unknown[] = []
    const client = {
      chatTextMessage: vi.fn(async (options: unknown) => {
        created.push(options)
        return options as ChatMessage
      }),
      chatSendMessage: vi.fn(async (message: ChatMessage) => ({ data: { message } })),
    }
    // The numeric id goes in as 2001 and must reach the client as '2001'.
    await sendRoomText(client, GROUP, '1', '@applyfor', [Number(HOST)])
    await sendRoomText(client, GROUP, '大家好')
    expect(created).toEqual([
      {
        to: GROUP,
        conversationType: 'GROUP',
        payload: { text: '1', atUserList: [HOST] },
        cloudCustomData: '@applyfor',
      },
      {
        to: GROUP,
        conversationType: 'GROUP',
        payload: { text: '大家好', atUserList: [] },
        cloudCustomData: '',
      },
    ])
  })
})
