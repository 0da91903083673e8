// The chat screen over a scripted chat client and the app server: which conversation it shows, what a send
// does for each answer, the notice to a peer who has not read, images, history and the block menu.
import { flushPromises } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import Chat from '@/pages/message/chat.vue'
import { registerGlobalControls } from '@/components'
import {
  ChatFailure,
  MSG_IMAGE,
  MSG_TEXT,
  type ChatHistoryPage,
  type ChatMessage,
  type ChatMessageHandler,
} from '@/platform/chat'
import { showModal, showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { explainThenRequest } from '@/platform/permission'
import { openPage } from '@/platform/router'
import { createAppStore } from '@/store'
import { mountScreen } from '@tests/support/mountScreen'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'

/**
 * vi.hoisted makes this object exist before the lifted vi.mock factories below refer to it. The
 * handlers set is shared state: the screen registers through chatOnMessage, and tests deliver
 * messages by calling what is in the set.
 */
const chat = vi.hoisted(() => {
  const handlers = new Set<(list: unknown[]) => void>()
  let next = 0
  // An unsent message from the signed-in member 1001. The counter gives every draft its own ID, so
  // two messages with equal text remain distinct.
  const draft = (to: string, type: string, payload: Record<string, unknown>) => ({
    ID: `draft-${++next}`,
    type,
    from: '1001',
    to,
    conversationID: 'C2C' + to,
    conversationType: 'C2C',
    flow: 'out',
    status: 'unSend',
    isPeerRead: false,
    isRead: true,
    time: 1716000000,
    sequence: 0,
    nick: '',
    avatar: '',
    atUserList: [],
    cloudCustomData: '',
    needReadReceipt: false,
    payload,
  })
  return {
    handlers,
    client: {
      chatMessageHistory: vi.fn(),
      chatMarkRead: vi.fn(() => Promise.resolve({ data: null })),
      chatTextMessage: vi.fn(async (o: { to: string; payload: { text: string } }) =>
        draft(o.to, 'TIMTextElem', { text: o.payload.text }),
      ),
      chatImageMessage: vi.fn(async (o: { to: string }) =>
        draft(o.to, 'TIMImageElem', {
          imageInfoArray: [{ type: 0, imageUrl: 'blob:orig', width: 1, height: 1 }],
        }),
      ),
      chatSendMessage: vi.fn(async (m: { status: string }) => {
        // The very object the screen passed in is changed and handed back. Tests rely on this
        // identity when they later set isPeerRead on it and expect the screen to notice.
        m.status = 'success'
        return { data: { message: m } }
      }),
      chatOnMessage: vi.fn((h: (list: unknown[]) => void) => handlers.add(h)),
      chatOffMessage: vi.fn((h: (list: unknown[]) => void) => handlers.delete(h)),
      chatFriendList: vi.fn(),
      chatAddFriend: vi.fn(),
    },
  }
})

// Everything but chatClient stays real, because the tests build ChatFailure errors and use the
// message type constants that the screen compares with.
vi.mock(import('@/platform/chat'), async (importOriginal) => ({
  ...(await importOriginal()),
  chatClient: chat.client as never,
}))
vi.mock('@/platform/feedback', () => import('@tests/support/doubles').then((d) => d.feedbackDouble()))
// A pick succeeds by default; tests of a cancelled one reject a single call.
vi.mock(import('@/platform/media'), async (importOriginal) => ({
  ...(await importOriginal()),
  chooseImage: vi.fn(() => Promise.resolve({ tempFilePaths: ['blob:picked'], tempFiles: [] })),
}))
vi.mock(import('@/platform/permission'), async (importOriginal) => ({
  ...(await importOriginal()),
  explainThenRequest: vi.fn(() => Promise.resolve(true)),
}))
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  openPage: vi.fn(() => Promise.resolve()),
  goBack: vi.fn(() => Promise.resolve()),
}))

useServer()

const CARD = '/api/vantoleaf/vlMemberTeacher/getInfo'
const AUDIT = '/bindapi/textAuditText'
const NOTICE = '/api/member/member/sendImNews'
const BLOCK = '/api/member/blacklists/memberBlacklists/save'
const UNBLOCK = '/api/member/blacklists/memberBlacklists/delete'

const toast = vi.mocked(showToast)
const modal = vi.mocked(showModal)
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

/**
 * A text received by 1001. Its conversationID is built from the sender, and that is what the
 * screen filters on, so a message of the member's own needs the conversationID overridden through
 * extra.
 */
function incoming(from: string, text: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    ID: `in-${from}-${text}`,
    type: MSG_TEXT,
    from,
    to: '1001',
    conversationID: 'C2C' + from,
    conversationType: 'C2C',
    flow: 'in',
    status: 'success',
    isPeerRead: false,
    isRead: false,
    time: 1716000000,
    sequence: 1,
    nick: '',
    avatar: '',
    atUserList: [],
    cloudCustomData: '',
    needReadReceipt: true,
    payload: { text },
    ...extra,
  }
}

/**
 * Queues one answer per page, in call order. The reset also discards pages an earlier setup left
 * unused, including the empty one from beforeEach. Once the queue is empty the call returns
 * undefined, so a test has to queue as many pages as the screen will load.
 */
function history(...pages: Partial<ChatHistoryPage>[]) {
  chat.client.chatMessageHistory.mockReset()
  for (const page of pages) {
    chat.client.chatMessageHistory.mockResolvedValueOnce({
      data: { messageList: [], nextReqMessageID: '', isCompleted: true, ...page },
    })
  }
}

const card = (extra = {}) => ({
  nickName: '明月清风',
  avatar: '',
  teacher: false,
  labelMap: {},
  followCount: 3,
  fansCount: 8,
  blackId: '',
  ...extra,
})

/**
 * These hold the request logs of the default answers. A test that registers another answer for the
 * same address gets a new log, and assigns it here when it wants to read it.
 */
let cardSeen: ReturnType<typeof answer>
let audits: ReturnType<typeof answer>
let notices: ReturnType<typeof answer>

// Clearing keeps the scripted implementations and forgets their calls. The handlers are emptied by
// hand because many tests never unmount, and their screens would otherwise still receive later
// messages.
beforeEach(() => {
  chat.handlers.clear()
  for (const fn of Object.values(chat.client)) fn.mockClear()
  toast.mockClear()
  modal.mockClear()
  vi.mocked(openPage).mockClear()
  vi.mocked(chooseImage).mockClear()
  vi.mocked(explainThenRequest).mockClear()
  history({ messageList: [] })
  cardSeen = answerData(CARD, card())
  audits = answerData(AUDIT, { Section: {} })
  notices = answerData(NOTICE, null)
})

// Runs after a failed test as well, so faked timers cannot reach the next one.
afterEach(() => vi.useRealTimers())

/**
 * The peer comes from the query and the member is 1001. Mounting alone starts the loading here,
 * with no show hook fired, and the first history page and card have been processed on return.
 */
async function open(query: Record<string, string> = { memberId: '1002' }) {
  const store = createAppStore()
  store.commit('user/setMemberInfo', { id: '1001', nickName: '云水禅心' })
  const wrapper = mountScreen(Chat, query, { plugins: [store, { install: registerGlobalControls }] })
  await flushPromises()
  return wrapper
}

type Screen = Awaited<ReturnType<typeof open>>

/**
 * The focus matters as much as the text: the send button takes the photo button's place when the
 * field is focused, and sendButton would find nothing without it.
 */
async function type(wrapper: Screen, text: string) {
  await wrapper.get('textarea').setValue(text)
  await wrapper.get('textarea').trigger('focus')
}

const sendButton = (wrapper: Screen) => wrapper.get('.chat__send')
const bubbles = (wrapper: Screen) => wrapper.findAll('.chat__bubble').map((b) => b.text())

describe('opening', () => {
  it('takes the peer from userID over memberId and marks the conversation read', async () => {
    history({ messageList: [incoming('1003', '早')] })
    const wrapper = await open({ memberId: '1002', userID: '1003' })
    expect(chat.client.chatMessageHistory).toHaveBeenCalledWith({ conversationID: 'C2C1003' })
    expect(chat.client.chatMarkRead).toHaveBeenCalledWith({ conversationID: 'C2C1003' })
    expect(cardSeen[0].url.searchParams.get('memberId')).toBe('1003')
    expect(bubbles(wrapper)).toEqual(['早'])
  })

  it('shows a member’s follow counts, and a teacher’s figures with one decimal', async () => {
    const member = await open()
    expect(member.get('.chat__figures').text()).toBe('3关注8粉丝')
    member.unmount()
    // The new card has goodRating 98, which shows as "98.0%", and no service hours at all, which
    // show as "0.0小时" rather than as a blank.
    cardSeen = answerData(
      CARD,
      card({ teacher: true, labelMap: { 1: '情感咨询' }, goodRating: 98, helpCount: 12 }),
    )
    const teacher = await open()
    expect(teacher.get('.chat__labels').text()).toBe('擅长领域：情感咨询')
    expect(teacher.get('.chat__figures').text()).toBe('98.0%好评率12服务人数0.0小时服务时长')
  })

  it('puts older pages in front on "查看更多" until the history is complete', async () => {
    history(
      { messageList: [incoming('1002', '三')], nextReqMessageID: 'm3', isCompleted: false },
      {
        messageList: [incoming('1002', '一'), incoming('1002', '二')],
        nextReqMessageID: 'm1',
        isCompleted: true,
      },
    )
    const wrapper = await open()
    await wrapper.get('.chat__history').trigger('click')
    await flushPromises()
    // The second request must carry the cursor "m3" from the first page. Its two older messages go
    // before the one already shown, and isCompleted then removes the button.
    expect(chat.client.chatMessageHistory).toHaveBeenLastCalledWith({
      conversationID: 'C2C1002',
      nextReqMessageID: 'm3',
    })
    expect(bubbles(wrapper)).toEqual(['一', '二', '三'])
    expect(wrapper.find('.chat__history').exists()).toBe(false)
  })

  it('shows received messages of this conversation only, and reads them', async () => {
    const wrapper = await open()
    // Opening has already marked the conversation read, so that call is forgotten first; otherwise
    // the check that a foreign message marks nothing could not hold.
    chat.client.chatMarkRead.mockClear()
    for (const handler of chat.handlers) (handler as ChatMessageHandler)([incoming('1003', '别的会话')])
    await flushPromises()
    expect(bubbles(wrapper)).toEqual([])
    expect(chat.client.chatMarkRead).not.toHaveBeenCalled()
    for (const handler of chat.handlers) (handler as ChatMessageHandler)([incoming('1002', '在吗')])
    await flushPromises()
    expect(bubbles(wrapper)).toEqual(['在吗'])
    expect(chat.client.chatMarkRead).toHaveBeenCalledWith({ conversationID: 'C2C1002' })
    wrapper.unmount()
    // The handler has to be taken off on leaving. A screen that stayed registered would go on
    // handling messages after it is gone.
    expect(chat.handlers.size).toBe(0)
  })

  it('follows the read mark the client changes in place, and pictures fall back to the first entry', async () => {
    // The timers are faked before the screen is mounted, so that an interval it starts belongs to
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    // From 1001 the helper would build the conversation C2C1001, so the ID is set to the peer's by
    // hand.
    const mine = { ...incoming('1001', '你好'), flow: 'out' as const, conversationID: 'C2C1002' }
    const picture = incoming('1002', '', {
      ID: 'pic',
      type: MSG_IMAGE,
      payload: { imageInfoArray: [{ type: 0, imageUrl: 'data:image/png;base64,AA==', width: 1, height: 1 }] },
    })
    history({ messageList: [mine, picture] })
    const wrapper = await open()
    expect(wrapper.findAll('.chat__read').map((r) => r.text())).toEqual(['未读', '未读'])
    // The messages are changed in place and no event is sent, so the screen has to find out by
    // itself within the 600 ms advanced below. The mark of a sent message follows isPeerRead, that
    // of a received one isRead.
    mine.isPeerRead = true
    picture.isRead = true
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.findAll('.chat__read').map((r) => r.text())).toEqual(['已读', '已读'])
    expect(wrapper.get('.chat__picture').attributes('src')).toBe('data:image/png;base64,AA==')
  })
})

describe('sending text', () => {
  it('sends the moderated text once for two quick taps, empties the field and appends the message', async () => {
    const wrapper = await open()
    await type(wrapper, '你好，明月')
    // Both taps fall before the moderation answers. One audit request and one created message show
    // that the second tap was dropped at the start, not merely at sending.
    await sendButton(wrapper).trigger('click')
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(audits).toHaveLength(1)
    expect(JSON.parse(audits[0].body)).toEqual({ text: '你好，明月' })
    expect(chat.client.chatTextMessage).toHaveBeenCalledTimes(1)
    // The full options matter: needReadReceipt is what a read mark depends on, and the control
    // entry asks for the block list check.
    expect(chat.client.chatTextMessage).toHaveBeenCalledWith({
      to: '1002',
      conversationType: 'C2C',
      payload: { text: '你好，明月' },
      needReadReceipt: true,
      SendMsgControl: ['WithBlackListCheck'],
    })
    expect(chat.client.chatSendMessage).toHaveBeenCalledTimes(1)
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(bubbles(wrapper)).toEqual(['你好，明月'])
  })

  it('sends once when the member taps again after the gate’s window while the first send still runs', async () => {
    // Only Date is faked, so promises and requests run normally while the clock can be moved past
    // the time window of the tap gate.
    vi.useFakeTimers({ toFake: ['Date'] })
    // This local name hides the imported answer helper inside the test. Calling it settles the
    // send that is held open below.
    let answer!: () => void
    chat.client.chatSendMessage.mockImplementationOnce(
      (m: { status: string }) =>
        new Promise((done) => {
          answer = () => {
            m.status = 'success'
            done({ data: { message: m } })
          }
        }),
    )
    const wrapper = await open()
    await type(wrapper, '你好，明月')
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    // Five seconds on, the gate would let a tap through again. What must stop the second send is
    // therefore that the first one is still running.
    vi.setSystemTime(Date.now() + 5000)
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    answer()
    await flushPromises()
    expect(chat.client.chatTextMessage).toHaveBeenCalledTimes(1)
    expect(chat.client.chatSendMessage).toHaveBeenCalledTimes(1)
    expect(bubbles(wrapper)).toEqual(['你好，明月'])
  })

  it('notifies the peer once, 2000 ms later, only while the message is unread', async () => {
    // Date is faked along with the timers, so advancing them also moves the clock the tap gate
    // reads, and the second message can be sent later in the same test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const wrapper = await open()
    await type(wrapper, '第一条')
    await sendButton(wrapper).trigger('click')
    // One millisecond short of the delay nothing may have been sent; the next one triggers the
    // notice. The waitFor allows for the request reaching the server.
    await vi.advanceTimersByTimeAsync(1999)
    expect(notices).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(notices).toHaveLength(1))
    expect(JSON.parse(notices[0].body)).toEqual({ memberId: '1001', toMemberId: '1002', content: '第一条' })

    await vi.advanceTimersByTimeAsync(2000)
    chat.client.chatSendMessage.mockImplementationOnce(
      async (m: { status: string; isPeerRead?: boolean }) => {
        m.status = 'success'
        // The peer reads the second message after 500 ms, well before the 2000 ms are over. The
        // notice count therefore stays at 1, which also requires the read state to be looked up
        // when the delay ends and not when the message is sent.
        setTimeout(() => (m.isPeerRead = true), 500)
        return { data: { message: m } }
      },
    )
    await type(wrapper, '第二条')
    await sendButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(2500)
    await flushPromises()
    expect(chat.client.chatSendMessage).toHaveBeenCalledTimes(2)
    expect(notices).toHaveLength(1)
  })

  it('still notifies the peer of an unread message when the member leaves before the delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const wrapper = await open()
    await type(wrapper, '晚安')
    await sendButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // Leaving at 500 ms must not lose the pending notice. The further 3000 ms go past the original
    // delay and show that it does not send the notice a second time.
    wrapper.unmount()
    await vi.waitFor(() => expect(notices).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(3000)
    expect(notices).toHaveLength(1)
  })

  // The failures carry an empty text, so the wording of the toast has to be chosen by the code.
  // The last column tells whether the message still appears in the list, which holds for 20007
  // alone.
  it.each([
    ['peer account abnormal', new ChatFailure(20003, ''), '对方账号异常！', false],
    ['refused by the peer’s block list', new ChatFailure(20007, ''), '消息已发出，但被对方拒收了', true],
    ['the chat service down', new ChatFailure(6012, ''), '消息发送失败，请检查网络后重试', false],
  ])('%s: the toast tells it, the text stays', async (_name, failure, text, listed) => {
    chat.client.chatSendMessage.mockImplementationOnce(async (m: { status: string }) => {
      // The status is set on the screen's own message object before the throw, so the screen sees
      // both the failed message and the error.
      m.status = 'fail'
      throw failure
    })
    const wrapper = await open()
    await type(wrapper, '还在吗？')
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 2000 })
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('还在吗？')
    // only a message that went out and was refused stands in the list, with its red mark and note
    expect(bubbles(wrapper)).toEqual(listed ? ['还在吗？'] : [])
    expect(wrapper.find('.chat__failed').exists()).toBe(listed)
    expect(wrapper.find('.chat__note').exists()).toBe(listed)
    expect(notices).toHaveLength(0)
  })

  // The limit is 300 characters, so 301 is the first length refused. Spaces alone count as empty.
  it.each([
    ['only spaces', '   ', '请输入聊天内容'],
    ['301 characters', '字'.repeat(301), '消息不能超过300个字'],
  ])('refuses %s before moderation and keeps it', async (_name, text, problem) => {
    // The text is put straight into msgVal instead of the textarea, so a limit on the field itself
    // cannot shorten the 301 characters before the check sees them.
    const wrapper = await open()
    ;(wrapper.vm as unknown as { msgVal: string }).msgVal = text
    await wrapper.get('textarea').trigger('focus')
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([problem])
    expect(audits).toHaveLength(0)
    expect(chat.client.chatTextMessage).not.toHaveBeenCalled()
    expect((wrapper.vm as unknown as { msgVal: string }).msgVal).toBe(text)
  })

  it('sends nothing when moderation hits or fails', async () => {
    // The answer depends on the request count: the first audit reports a hit, and the later one
    // fails at the network. Both must leave the message uncreated and the text in the field.
    audits = answer(AUDIT, (n) =>
      n === 1
        ? envelope(0, { Section: { AdsInfo: { HitFlag: 1, Keywords: '加微信' } } })
        : HttpResponse.error(),
    )
    const wrapper = await open()
    await type(wrapper, '加微信')
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '内容涉及广告：加微信\n' }))
    // Moves the clock 5 seconds on so that the tap gate accepts the second tap; otherwise the
    // network failure would never be reached.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000)
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toContain('网络错误！')
    expect(chat.client.chatTextMessage).not.toHaveBeenCalled()
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('加微信')
  })
})

describe('the input bar', () => {
  it('keeps "发送" for 1000 ms after a blur, and for good when the field is focused again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const wrapper = await open()
    const field = wrapper.get('textarea')
    expect(wrapper.find('.chat__photo').exists()).toBe(true)
    await field.trigger('focus')
    // The blur starts the 1000 ms wait, and at 999 ms the send button is still there. The focus
    // that follows must cancel the wait: 2000 ms later the button remains. A new blur then runs
    // its full 1000 ms and brings the photo button back.
    await field.trigger('blur')
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.find('.chat__send').exists()).toBe(true)
    await field.trigger('focus')
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('.chat__send').exists()).toBe(true)
    await field.trigger('blur')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.chat__photo').exists()).toBe(true)
  })

  it('places the bar over the keyboard and shortens the message area by it', async () => {
    const wrapper = await open()
    const vm = wrapper.vm as unknown as Record<string, number>
    // The measures are set by hand as there is no real layout to take them from. The message area
    // is what the other three leave of the window: 1334 - 180 - 120 - 600 = 434. The bar's offset
    // is 540, 60 less than the keyboard's height.
    Object.assign(vm, { windowHeight: 1334, bottomHeight: 120, keyboardHeight: 600, headerHeight: 180 })
    await flushPromises()
    expect(wrapper.get('.chat__input').attributes('style')).toContain('bottom: calc(540 * var(--rpx))')
    expect(wrapper.get('.chat__area').attributes('style')).toContain('height: calc(434 * var(--rpx))')
  })
})

describe('sending an image', () => {
  const photo = (wrapper: Screen) => wrapper.get('.chat__photo').trigger('click')

  it('asks for the album, sends the pick and notifies with "[图片]"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const wrapper = await open()
    await photo(wrapper)
    // The image notice waits the same 2000 ms as the one for text, with a fixed label as its
    // content since there is no text to quote.
    await vi.advanceTimersByTimeAsync(2000)
    await vi.waitFor(() => expect(notices).toHaveLength(1))
    expect(vi.mocked(explainThenRequest)).toHaveBeenCalledWith(
      expect.objectContaining({ title: '相册访问权限申请说明', permission: 'READ_EXTERNAL_STORAGE' }),
    )
    // The whole result of the picker is passed on as file, not just its first path.
    expect(chat.client.chatImageMessage).toHaveBeenCalledWith({
      to: '1002',
      conversationType: 'C2C',
      payload: { file: { tempFilePaths: ['blob:picked'], tempFiles: [] } },
    })
    expect(JSON.parse(notices[0].body).content).toBe('[图片]')
    expect(wrapper.get('.chat__picture').attributes('src')).toBe('blob:orig')
  })

  it('opens one picker for two quick taps', async () => {
    const wrapper = await open()
    await photo(wrapper)
    // The second tap arrives while the first attempt is still under way, so it must not open
    // another picker.
    await photo(wrapper)
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledTimes(1)
    expect(chat.client.chatSendMessage).toHaveBeenCalledTimes(1)
  })

  it('sends nothing after a refused permission or a cancelled pick, and says when a send failed', async () => {
    const wrapper = await open()
    // Permission is refused for the first tap and the pick is cancelled for the second, both
    // silently. No clock is moved between the taps, so an attempt that ends early has to free the
    // button at once; otherwise the third tap could not reach the failing send below.
    vi.mocked(explainThenRequest).mockResolvedValueOnce(false)
    await photo(wrapper)
    vi.mocked(chooseImage).mockRejectedValueOnce(new Error('cancel'))
    await photo(wrapper)
    await flushPromises()
    expect(chat.client.chatImageMessage).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()

    chat.client.chatSendMessage.mockRejectedValueOnce(new ChatFailure(6012, ''))
    await photo(wrapper)
    await flushPromises()
    expect(toasts()).toEqual(['图片发送失败，请稍后重试'])
    expect(wrapper.find('.chat__picture').exists()).toBe(false)
  })
})

describe('the more menu', () => {
  // Opens the menu and returns its items by position: 0 is the report, 1 the block or unblock. The
  // tests open it afresh before each further choice, which also reads the current labels.
  const menu = async (wrapper: Screen) => {
    await wrapper.get('.chat__more').trigger('click')
    return wrapper.findAll('.chat__menu-item')
  }

  it('blocks after the confirmation, then reads the item from the reloaded card', async () => {
    const blocked = answerData(BLOCK, null)
    const wrapper = await open()
    const items = await menu(wrapper)
    expect(items.map((i) => i.text())).toEqual(['举报', '拉黑'])
    // Registered before the tap, so the card loaded after blocking has an entry id. The item
    // changes to "移出黑名单" only if the screen really loads the card again.
    cardSeen = answerData(CARD, card({ blackId: 7 }))
    await items[1].trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '确定将此用户拉黑吗？' }))
    expect(JSON.parse(blocked[0].body)).toEqual({ blackedId: '1002' })
    expect(toasts()).toEqual(['已拉黑'])
    expect((await menu(wrapper)).map((i) => i.text())).toEqual(['举报', '移出黑名单'])
  })

  it('unblocks by the card’s entry id, sends nothing on cancel, and opens the report screen', async () => {
    cardSeen = answerData(CARD, card({ blackId: 7 }))
    const removed = answerData(UNBLOCK, null)
    const wrapper = await open()
    // One cancelled answer; later calls fall back to the double's own, which the unblocking below
    // needs to be a confirmation.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await (await menu(wrapper))[1].trigger('click')
    await flushPromises()
    expect(removed).toHaveLength(0)
    // Moves the clock 2 seconds on so that the second attempt is not taken for a repeated tap.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 2000)
    await (await menu(wrapper))[1].trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '确定将此用户移出黑名单吗？' }))
    // The id is the card's blackId 7, the block list entry, whereas blocking sends the member's id
    // 1002.
    expect(removed[0].url.searchParams.get('id')).toBe('7')
    expect(toasts()).toEqual(['已移出黑名单'])

    await (await menu(wrapper))[0].trigger('click')
    await flushPromises()
    expect(openPage).toHaveBeenCalledWith('/pages/setting/feedback/index?type=jubao')
  })
})
