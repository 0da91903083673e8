// The messages tab over a scripted chat client and the app server: counts, conversations, live updates, the
// search over the kept list and the tab's red dot.
import { flushPromises } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import MessageTab from '@/pages/index/message.vue'
import { registerGlobalControls } from '@/components'
import type { ChatConversation, ChatConversationHandler } from '@/platform/chat'
import { stopPullDownRefresh } from '@/platform/lifecycle'
import { openPage } from '@/platform/router'
import { windowState } from '@/platform/window'
import { mountScreen, pageHook } from '@tests/support/mountScreen'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'

/**
 * vi.hoisted creates this object ahead of the hoisted mock factories, which could not reach an
 * ordinary const yet. The handlers set holds the current subscribers, so tests can send updates to
 * them and see whether they unsubscribed.
 */
const chat = vi.hoisted(() => ({
  handlers: new Set<(list: unknown[]) => void>(),
  client: {
    chatConversationList: vi.fn(),
    chatOnConversationsUpdated: vi.fn(),
  },
}))

vi.mock(import('@/platform/chat'), async (importOriginal) => ({
  ...(await importOriginal()),
  chatClient: chat.client as never,
}))
vi.mock(import('@/platform/lifecycle'), async (importOriginal) => ({
  ...(await importOriginal()),
  stopPullDownRefresh: vi.fn(),
}))
// The double returns a resolved promise, so code that awaits or chains on the navigation keeps
// working.
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  openPage: vi.fn(() => Promise.resolve()),
}))

useServer()

/**
 * Builds a one-to-one conversation that is read and not pinned. The extra fields are spread last
 * and replace whole values: passing lastMessage swaps the complete object, so its type, text and
 * time must all be given.
 */
function conversation(peer: string, nick: string, extra: Partial<ChatConversation> = {}): ChatConversation {
  return {
    conversationID: 'C2C' + peer,
    type: 'C2C',
    unreadCount: 0,
    isPinned: false,
    remark: '',
    userProfile: { userID: peer, nick, avatar: '' },
    lastMessage: { type: 'TIMTextElem', messageForShow: '你好', lastTime: 1716000000 },
    ...extra,
  }
}

/**
 * The doubles read these two variables at the moment of each call, so a test can assign a new
 * value midway and the next load sees it.
 */
let list: ChatConversation[] = []
let unread: unknown = true

beforeEach(() => {
  // Only the timeout functions are faked, which puts the 2000 ms delay before subscribing under
  // the test's control while promises run normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The set outlives a single test, and tests that do not unmount could leave their handler in it.
  chat.handlers.clear()
  // One row with unread messages, one pinned with an image message, and one with an empty nick
  // that has to fall back to its remark. The pinned row stands second on purpose, since the screen
  // is expected to keep the client's order.
  list = [
    conversation('1002', '明月清风', { unreadCount: 2 }),
    conversation('2001', '静心老师', {
      isPinned: true,
      lastMessage: { type: 'TIMImageElem', messageForShow: '[图片]', lastTime: 1716000000 },
    }),
    conversation('2002', '', { remark: '易学' }),
  ]
  chat.client.chatConversationList.mockImplementation(async () => ({ data: { conversationList: list } }))
  // Returns an unsubscribe function that removes this very handler, so an unmount that calls it
  // leaves the set empty.
  chat.client.chatOnConversationsUpdated.mockImplementation((handler: (list: unknown[]) => void) => {
    chat.handlers.add(handler)
    return () => chat.handlers.delete(handler)
  })
  unread = true
  answerData('/api/vantoleaf/vlOfficialMember/getMemberUnreadCount', 3)
  answerData('/api/vantoleaf/vlInteractiveMessages/getMemberMessageCount', 0)
  answer('/api/vantoleaf/vlInteractiveMessages/getUnreadMessage', () => envelope(0, unread))
  // The real window state is shared by the tests, so the dot at index 2 is reset before each one.
  windowState.redDots[2] = false
})

afterEach(() => vi.useRealTimers())

/**
 * Waits until the screen has asked for the list, then flushes so that the answer is rendered. The
 * subscription is not awaited, as it needs the clock to move on.
 */
async function open() {
  const wrapper = mountScreen(MessageTab, {}, { plugins: [{ install: registerGlobalControls }] })
  pageHook(wrapper.vm, 'onShow')
  await vi.waitFor(() => expect(chat.client.chatConversationList).toHaveBeenCalled())
  await flushPromises()
  return wrapper
}

type Screen = Awaited<ReturnType<typeof open>>

const names = (wrapper: Screen) => wrapper.findAll('.inbox__conversation .inbox__name').map((n) => n.text())

describe('messages tab', () => {
  it('shows the counts, the conversations with badges and previews, and the red dot', async () => {
    const wrapper = await open()
    const [official, interact] = wrapper.findAll('.inbox__entry')
    expect(official.text()).toBe('官方通知有新消息3')
    expect(interact.text()).toBe('互动消息暂无新消息通知')
    expect(names(wrapper)).toEqual(['明月清风', '静心老师', '易学'])
    const rows = wrapper.findAll('.inbox__conversation')
    expect(rows[0].find('.van-badge').text()).toBe('2')
    // An unread count of 0 must leave the badge out, not show a zero.
    expect(rows[1].find('.van-badge').exists()).toBe(false)
    expect(rows.map((r) => r.get('.inbox__preview').text())).toEqual(['你好', '[图片]', '你好'])
    expect(rows[1].classes()).toContain('inbox__conversation--pinned')
    expect(wrapper.get('.inbox__end').text()).toBe('已经到底了 ~')
    // The dot depends on a request separate from the list, so it is polled for.
    await vi.waitFor(() => expect(windowState.redDots[2]).toBe(true))

    await rows[0].trigger('click')
    // The page gets the bare peer id 1002, without the "C2C" prefix of the conversation id.
    expect(openPage).toHaveBeenCalledWith('/pages/message/chat?userID=1002')
  })

  it('hides the dot on a falsy answer and keeps it when the call fails', async () => {
    // Set to true first, so that the later false can only come from the screen hiding it.
    windowState.redDots[2] = true
    unread = false
    const wrapper = await open()
    await vi.waitFor(() => expect(windowState.redDots[2]).toBe(false))
    windowState.redDots[2] = true
    // A network error, not an error envelope. The dot was set by hand just before, so staying true
    // shows that the failure left it alone.
    answer('/api/vantoleaf/vlInteractiveMessages/getUnreadMessage', () => HttpResponse.error())
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    expect(windowState.redDots[2]).toBe(true)
  })

  it('searches the kept list, so a shorter or empty search brings conversations back', async () => {
    list.push(conversation('1003', '清风徐来'))
    const wrapper = await open()
    const search = async (text: string) => {
      await wrapper.get('.inbox__search input').setValue(text)
      await wrapper.get('.inbox__search button').trigger('click')
    }
    await search('清风徐')
    expect(names(wrapper)).toEqual(['清风徐来'])
    // "清风徐" left one row, yet "清风" must find two. That works only if each search filters the full
    // kept list and not the previous result.
    await search('清风')
    expect(names(wrapper)).toEqual(['明月清风', '清风徐来'])
    await search('')
    expect(names(wrapper)).toHaveLength(4)
  })

  it('follows the client from 2000 ms after loading, reloading only for unread one-to-one changes', async () => {
    const wrapper = await open()
    expect(chat.client.chatOnConversationsUpdated).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(chat.handlers.size).toBe(1)
    const emit = (changed: ChatConversation[]) => {
      for (const h of chat.handlers) (h as ChatConversationHandler)(changed)
    }
    // Clears the recorded calls but keeps the implementation, so the count below starts from zero
    // and a reload still gets an answer.
    chat.client.chatConversationList.mockClear()
    emit([conversation('1002', '明月清风', { unreadCount: 0 })])
    expect(chat.client.chatConversationList).not.toHaveBeenCalled()
    // Replaced before the event is sent, because the reload it triggers takes its rows from this
    // variable.
    list = [conversation('1004', '新朋友', { unreadCount: 1 })]
    emit([list[0]])
    await flushPromises()
    expect(names(wrapper)).toEqual(['新朋友'])
    // Unmounting has to call the unsubscribe function; otherwise the client would go on updating a
    // screen that is gone.
    wrapper.unmount()
    expect(chat.handlers.size).toBe(0)
  })

  it('reloads the list and the counts on a pull-down, ending it, and leaves the dot alone', async () => {
    const dots = answer('/api/vantoleaf/vlInteractiveMessages/getUnreadMessage', () => envelope(0, false))
    const wrapper = await open()
    // Noted after opening, since showing the tab asks for the dot itself; the pull-down must not
    // add to this number.
    const asked = dots.length
    answerData('/api/vantoleaf/vlInteractiveMessages/getMemberMessageCount', 4)
    list = [conversation('1005', '晨跑打卡')]
    pageHook(wrapper.vm, 'onPullDownRefresh')
    await vi.waitFor(() => expect(names(wrapper)).toEqual(['晨跑打卡']))
    await vi.waitFor(() => expect(wrapper.findAll('.inbox__entry')[1].text()).toBe('互动消息有新消息4'))
    expect(dots).toHaveLength(asked)
    expect(stopPullDownRefresh).toHaveBeenCalled()
  })

  it('keeps the list when the chat service fails, and says so when there is none', async () => {
    // Replaces the working answer for this test alone; the setup installs it again before the next
    // one.
    chat.client.chatConversationList.mockRejectedValue(new Error('down'))
    const wrapper = await open()
    expect(names(wrapper)).toEqual([])
    // An empty list gets its own text here instead of the end-of-list line that follows existing
    // rows.
    expect(wrapper.get('.inbox__end').text()).toBe('暂无消息')
  })
})
