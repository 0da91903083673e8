// The voice room over a scripted chat client and real-time double: the host's opening chain in its order, a
// member's entry, what the room does with commands by role, the mute-all refusal and leaving.
import { flushPromises } from '@vue/test-utils'
import VoiceRoom from '@/pages/liveVoice/room.vue'
import { RUN_OUT_TOAST } from '@/common/room/linkGuard'
import { registerGlobalControls } from '@/components'
import { ChatFailure } from '@/platform/chat'
import { showModal, showToast } from '@/platform/feedback'
import { createRtcClient, type RtcClient } from '@/platform/rtc'
import { goBack } from '@/platform/router'
import { connectSocket } from '@/platform/socket'
import { setStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'
import { mountScreen, pageHook } from '@tests/support/mountScreen'
import { ROOM_GROUP, deliver, roomHandlers, roomLog, rtcDouble } from '@tests/support/roomDoubles'

const log = roomLog
const handlers = roomHandlers
const GROUP = ROOM_GROUP
const HOST = '2001'
const ME = '1001'

vi.mock('@/platform/chat', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/chat')>()),
  chatClient: (await import('@tests/support/roomDoubles')).roomChatClient,
}))

let rtc = rtcDouble()
vi.mock('@/platform/rtc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/rtc')>()),
  createRtcClient: vi.fn(),
}))
vi.mock('@/platform/socket', () => ({
  connectSocket: vi.fn(() => ({ send: () => true, close: () => log.push('socket:close'), readyState: 1 })),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  goBack: vi.fn(() => Promise.resolve()),
}))

useServer()

const { chatClient } = await import('@/platform/chat')
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

function members(list: { userID: string; role: string }[]) {
  vi.mocked(chatClient.chatGroupMembers).mockImplementation(async ({ offset }) => {
    log.push('chat:members')
    return {
      data: { memberList: offset === 0 ? list.map((m) => ({ ...m, nick: m.userID, avatar: '' })) : [] },
    }
  })
}

function serverAnswers() {
  const calls = (path: string, data: unknown) => {
    answer(path, () => {
      log.push(`api:${path.split('/').pop()}`)
      return envelope(0, data)
    })
  }
  calls('/api/vantoleaf/vlLiveBroadcast/save', 702)
  calls('/api/vantoleaf/vlMemberTeacher/getInfo', { nickName: '静心老师', ordinaryPrice: '8.00' })
  calls('/api/vantoleaf/vlLiveBroadcastListmaiList/list', [])
  calls('/api/member/member/getUserSig', 'sig-' + ME)
  calls('/api/member/member/getLiveMemberInfo', { memberEntity: null })
}

const incoming = deliver

async function openRoom(query: Record<string, string>, memberId = ME) {
  const store = createAppStore()
  store.commit('user/setMemberInfo', { id: memberId, nickName: '云水禅心' })
  const wrapper = mountScreen(VoiceRoom, query, { plugins: [store, { install: registerGlobalControls }] })
  await vi.waitFor(() => expect(log).toContain('rtc:enter'))
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  log.length = 0
  handlers.clear()
  rtc = rtcDouble()
  vi.mocked(createRtcClient).mockClear()
  vi.mocked(createRtcClient).mockImplementation(async () => {
    log.push('rtc:create')
    return rtc as unknown as RtcClient
  })
  vi.mocked(showToast).mockClear()
  vi.mocked(goBack).mockClear()
  serverAnswers()
})

describe('the host opens a voice room', () => {
  it('runs the opening chain in order and enters as anchor with the microphone on', async () => {
    setStorage('LIVE_ROOM_INIT', { name: '静心夜谈', cover: 'https://oss/cover.png' })
    const saved = answer('/api/vantoleaf/vlLiveBroadcast/save', () => {
      log.push('api:save')
      return envelope(0, 702)
    })
    members([
      { userID: HOST, role: 'Owner' },
      { userID: '1002', role: 'Member' },
    ])
    const wrapper = await openRoom({ activeOpenRoom: 'true', room_name: '静心夜谈', room_id: HOST }, HOST)
    expect(JSON.parse(saved[0]!.body)).toEqual({
      liveBroadcastName: '静心夜谈',
      liveBroadcastId: GROUP,
      liveBroadcastGroupId: GROUP,
      liveBroadcastCover: 'https://oss/cover.png',
      status: 1,
    })
    expect(localStorage.getItem('vtrl:LIVE_ROOM_INIT')).toBe('null')
    await vi.waitFor(() => expect(log).toContain('rtc:startLocalAudio'))
    const inOrder = (steps: string[]) => expect(log.filter((l) => steps.includes(l))).toEqual(steps)
    inOrder(['chat:create', 'api:save', 'chat:join', 'chat:members', 'chat:onMessage'])
    inOrder(['chat:members', 'api:getUserSig', 'rtc:create', 'rtc:enter', 'rtc:startLocalAudio'])
    expect(log).toContain('api:getLiveMemberInfo')
    expect(rtc.enterRoom).toHaveBeenCalledWith(
      expect.objectContaining({
        roomId: 702,
        userId: HOST,
        role: 'anchor',
        scene: 'audioCall',
        userSig: 'sig-1001',
      }),
    )
    expect(wrapper.text()).toContain('全体禁言')
    wrapper.unmount()
  })

  it('goes back after 2000 ms when the group cannot be created', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    vi.mocked(chatClient.chatCreateRoomGroup).mockRejectedValueOnce(new ChatFailure(10004, 'bad'))
    const store = createAppStore()
    const wrapper = mountScreen(VoiceRoom, { activeOpenRoom: 'true', room_name: 'x' }, { plugins: [store] })
    await vi.waitFor(() => expect(toasts()).toContain('直播间开启失败'))
    expect(goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    expect(goBack).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
    wrapper.unmount()
  })
})

describe('a member in the room', () => {
  const enter = () => openRoom({ id: '702', room_groupId: GROUP })

  beforeEach(() =>
    members([
      { userID: ME, role: 'Member' },
      ...Array.from({ length: 40 }, (_, i) => ({ userID: String(3000 + i), role: 'Member' })).slice(0, 29),
    ]),
  )

  it('finds an owner beyond the first 30 members and enters as audience without capturing the microphone', async () => {
    const page = [
      ...Array.from({ length: 30 }, (_, i) => ({
        userID: String(3000 + i),
        role: 'Member',
        nick: '',
        avatar: '',
      })),
    ]
    vi.mocked(chatClient.chatGroupMembers).mockImplementation(async ({ offset }) => ({
      data: { memberList: offset === 0 ? page : [{ userID: HOST, role: 'Owner', nick: '静心', avatar: '' }] },
    }))
    const wrapper = await enter()
    expect(rtc.enterRoom).toHaveBeenCalledWith(expect.objectContaining({ role: 'audience', roomId: 702 }))
    expect(log).not.toContain('rtc:startLocalAudio')
    expect(wrapper.text()).toContain('申请连麦')
    wrapper.unmount()
  })

  it('shows chat texts and acts on commands only from their sending role', async () => {
    vi.mocked(chatClient.chatGroupMembers).mockImplementation(async () => ({
      data: {
        memberList: [
          { userID: HOST, role: 'Owner', nick: '静心', avatar: '' },
          { userID: ME, role: 'Member', nick: '我', avatar: '' },
        ],
      },
    }))
    const wrapper = await enter()
    incoming({ from: '1003', nick: '明月', payload: { text: '老师好' } })
    incoming({ from: '1003', nick: '明月', cloudCustomData: '@noticeAll', payload: { text: '102' } })
    await flushPromises()
    expect(wrapper.text()).toContain('明月：老师好')
    expect(wrapper.vm.isAnchorMuteMic).toBe(true)
    incoming({ from: HOST, cloudCustomData: '@noticeAll', payload: { text: '102' } })
    expect(wrapper.vm.isAnchorMuteMic).toBe(false)
    // a forged end of link from somebody else leaves the link and the audio alone
    wrapper.vm.isLMing = true
    wrapper.vm.LMingInfo = { id: '1004', avatar: '', nickName: '连麦者' }
    await flushPromises()
    log.length = 0
    incoming({ from: '1003', cloudCustomData: '@replyto', atUserList: ['1004'], payload: { text: '3' } })
    incoming({ from: '1003', payload: { text: '3,@replyto' } })
    await flushPromises()
    expect(wrapper.vm.isLMing).toBe(true)
    expect(log).not.toContain('rtc:muteAllRemoteAudio')
    expect(wrapper.text()).not.toContain('3,@replyto')
    incoming({ from: HOST, cloudCustomData: '@replyto', atUserList: ['1004'], payload: { text: '3' } })
    await flushPromises()
    expect(wrapper.vm.isLMing).toBe(false)
    expect(log).toContain('rtc:muteAllRemoteAudio')
    wrapper.unmount()
  })

  it('counts an agreement only for its own pending application, in its mode', async () => {
    vi.mocked(chatClient.chatGroupMembers).mockImplementation(async () => ({
      data: { memberList: [{ userID: HOST, role: 'Owner', nick: '静心', avatar: '' }] },
    }))
    answer('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', () => envelope(500, null, '暂不能连麦'))
    const wrapper = await enter()
    const agreed = vi.spyOn(wrapper.vm, 'onAgreed')
    const reply = (arg: string, to = ME, from = HOST) =>
      incoming({ from, cloudCustomData: '@replyto', atUserList: [to], payload: { text: arg } })
    reply('1')
    expect(agreed).not.toHaveBeenCalled()
    await wrapper.vm.lianmaiApply(2)
    expect(log).toContain('send:@applyfor 2')
    expect(log).toContain('send:@notice 2')
    reply('1')
    reply('2', ME, '1003')
    reply('2', '1003')
    expect(agreed).not.toHaveBeenCalled()
    reply('2', Number(ME) as unknown as string)
    expect(agreed).toHaveBeenCalledTimes(1)
    expect(agreed).toHaveBeenCalledWith('2')
    reply('2')
    expect(agreed).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('goes back with "主播已退出直播" when the group is gone', async () => {
    vi.mocked(chatClient.chatJoinGroup).mockRejectedValueOnce(new ChatFailure(10010, 'gone'))
    const store = createAppStore()
    store.commit('user/setMemberInfo', { id: ME })
    const wrapper = mountScreen(VoiceRoom, { id: '702', room_groupId: GROUP }, { plugins: [store] })
    await vi.waitFor(() => expect(toasts()).toContain('主播已退出直播'))
    expect(createRtcClient).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('says "全员禁言中" when its text is refused while all are muted, and keeps the text', async () => {
    vi.mocked(chatClient.chatGroupMembers).mockImplementation(async () => ({
      data: { memberList: [{ userID: HOST, role: 'Owner', nick: '静心', avatar: '' }] },
    }))
    answerData('/bindapi/textAuditText', { Section: {} })
    const wrapper = await enter()
    vi.mocked(chatClient.chatSendMessage).mockRejectedValueOnce(new ChatFailure(10017, 'muted'))
    wrapper.vm.msgValue = '请问老师'
    wrapper.vm.msgFilter()
    await vi.waitFor(() => expect(toasts()).toContain('全员禁言中'))
    expect(wrapper.vm.msgValue).toBe('请问老师')
    wrapper.unmount()
  })

  it('leaves after confirming: quits the group, leaves the real-time room, goes back and releases the client', async () => {
    vi.mocked(chatClient.chatGroupMembers).mockImplementation(async () => ({
      data: { memberList: [{ userID: HOST, role: 'Owner', nick: '静心', avatar: '' }] },
    }))
    const wrapper = await enter()
    log.length = 0
    wrapper.vm.customBack()
    await vi.waitFor(() => expect(goBack).toHaveBeenCalled())
    expect(vi.mocked(showModal)).toHaveBeenCalledWith({ title: '提示', content: '确定要离开直播间吗？' })
    expect(log).toEqual(['chat:quit', 'rtc:exit'])
    wrapper.unmount()
    expect(log).toContain('rtc:destroy')
    expect(handlers.size).toBe(0)
    expect(toasts()).toContain('退出房间')
  })

  it('shows no user id when a remote user enters', async () => {
    vi.mocked(chatClient.chatGroupMembers).mockImplementation(async () => ({
      data: { memberList: [{ userID: HOST, role: 'Owner', nick: '静心', avatar: '' }] },
    }))
    const wrapper = await enter()
    rtc.fire('remoteUserEnterRoom', '1003')
    expect(toasts().some((t) => t.includes('1003'))).toBe(false)
    expect(wrapper.vm.remoteUserIdList).toEqual(['1003'])
    wrapper.unmount()
  })
})

describe('a member’s paid link', () => {
  beforeEach(() => {
    vi.mocked(chatClient.chatGroupMembers).mockImplementation(async () => ({
      data: { memberList: [{ userID: HOST, role: 'Owner', nick: '静心', avatar: '' }] },
    }))
    answerData('/api/vantoleaf/vlMemberTeacher/getInfo', { ordinaryPrice: '10.00', anonymousPrice: '20.00' })
  })

  async function agreed(mode: '1' | '2') {
    const wrapper = await openRoom({ id: '702', room_groupId: GROUP })
    await wrapper.vm.lianmaiApply(Number(mode))
    log.length = 0
    incoming({ from: HOST, cloudCustomData: '@replyto', atUserList: [ME], payload: { text: mode } })
    return wrapper
  }

  it('turns anchor, starts the microphone, saves the order at the mode’s price and tells the host', async () => {
    const saved = answer('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', () => envelope(0, 9201))
    answerData('/api/member/memberAccount/currentMemberAccount', { balance: '300' })
    const wrapper = await agreed('2')
    await vi.waitFor(() => expect(log).toContain('send:@applyfor 50002'))
    expect(log.slice(0, 2)).toEqual(['rtc:switchRole', 'rtc:startLocalAudio'])
    expect(rtc.switchRole).toHaveBeenCalledWith('anchor')
    expect(JSON.parse(saved[0]!.body)).toEqual({
      memberId: ME,
      liveId: '702',
      lianmaiPrice: '20.00',
      lianmaiStatus: 2,
    })
    expect(wrapper.vm.isLMing).toBe(true)
    expect(wrapper.vm.LMingId).toBe('9201')
    // a second agreement while the link runs changes nothing
    await wrapper.vm.onAgreed('1')
    expect(saved).toHaveLength(1)
    // leaving the room with the order running ends it
    const ended = answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd', null)
    wrapper.unmount()
    await vi.waitFor(() => expect(ended).toHaveLength(1))
  })

  it('goes back to the audience when the order cannot be saved, so nobody is heard without one', async () => {
    answer('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', () => envelope(500, null, '当前已有连麦进行中'))
    const wrapper = await agreed('1')
    await vi.waitFor(() => expect(log).toContain('rtc:stopLocalAudio'))
    expect(rtc.switchRole.mock.calls.map(([role]) => role)).toEqual(['anchor', 'audience'])
    expect(wrapper.vm.isLMing).toBe(false)
    wrapper.unmount()
  })

  it('ends the link when the balance cannot be read, instead of running without a limit', async () => {
    answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', 9202)
    answerData('/api/member/memberAccount/currentMemberAccount', { exchangeBalance: 0 })
    const ended = answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd', null)
    answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/info', { id: 9202, evaluateStatus: 2 })
    const wrapper = await agreed('1')
    await vi.waitFor(() => expect(toasts()).toContain('余额读取失败，已断开连麦'), { timeout: 5000 })
    await vi.waitFor(() => expect(ended).toHaveLength(1))
    expect(log).toContain('send:@applyfor 3')
    expect(wrapper.vm.isLMing).toBe(false)
    wrapper.unmount()
  })

  describe('its balance countdown', () => {
    afterEach(() => vi.useRealTimers())

    async function counting(orderId: number) {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
      answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', orderId)
      // 2.5 Vanto币 at 10 a minute last 15 s: the link ends at its 6th second, with 10 s of balance left
      const balances = answerData('/api/member/memberAccount/currentMemberAccount', { balance: '2.5' })
      const wrapper = await agreed('1')
      await vi.waitFor(() => expect(wrapper.vm.remainTimeFun).not.toBeNull())
      expect(balances.map((r) => r.url.search)).toEqual([''])
      return wrapper
    }

    it('keeps counting while the room is hidden or covered, and a late tick ends the link at once', async () => {
      const ended = answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd', null)
      const rated = answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/info', {
        id: 9205,
        evaluateStatus: 2,
      })
      const wrapper = await counting(9205)
      pageHook(wrapper.vm, 'onHide')
      vi.advanceTimersByTime(3000)
      expect(toasts()).not.toContain(RUN_OUT_TOAST)
      // the hidden page's timer is throttled: the clock passes the deadline before the next tick lands
      vi.setSystemTime(Date.now() + 20_000)
      vi.advanceTimersToNextTimer()
      expect(toasts()).toContain(RUN_OUT_TOAST)
      vi.useRealTimers()
      await vi.waitFor(() => expect(ended).toHaveLength(1))
      expect(log).toContain('send:@applyfor 3')
      expect(rtc.switchRole).toHaveBeenLastCalledWith('audience')
      await vi.waitFor(() => expect(wrapper.vm.isLMing).toBe(false))
      // the rating waits for the room to show again; showing ends nothing a second time
      await flushPromises()
      expect(rated).toHaveLength(0)
      pageHook(wrapper.vm, 'onShow')
      await vi.waitFor(() => expect(rated).toHaveLength(1))
      expect(ended).toHaveLength(1)
      expect(toasts().filter((t) => t === RUN_OUT_TOAST)).toHaveLength(1)
      wrapper.unmount()
    })

    it('ends on the clock when the room shows again after the timer slept', async () => {
      const ended = answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd', null)
      answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/info', { id: 9206, evaluateStatus: 2 })
      const wrapper = await counting(9206)
      pageHook(wrapper.vm, 'onHide')
      vi.setSystemTime(Date.now() + 60_000)
      pageHook(wrapper.vm, 'onShow')
      expect(toasts()).toContain(RUN_OUT_TOAST)
      vi.useRealTimers()
      await vi.waitFor(() => expect(ended).toHaveLength(1))
      wrapper.unmount()
    })

    it('stops when the screen unloads: the order ends once and no run-out follows', async () => {
      const ended = answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd', null)
      const wrapper = await counting(9207)
      wrapper.unmount()
      vi.advanceTimersByTime(60_000)
      vi.useRealTimers()
      await vi.waitFor(() => expect(ended).toHaveLength(1))
      await flushPromises()
      expect(ended).toHaveLength(1)
      expect(toasts()).not.toContain(RUN_OUT_TOAST)
      expect(log).not.toContain('send:@applyfor 3')
    })
  })

  it('tries a failed order end again until the server has ended it, then asks for a rating', async () => {
    answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', 9203)
    answerData('/api/member/memberAccount/currentMemberAccount', { balance: '300' })
    const ended = answer('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd', (n) =>
      n < 3 ? envelope(500, null, '服务繁忙') : envelope(0, null),
    )
    const rated = answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/info', {
      id: 9203,
      evaluateStatus: 2,
    })
    const wrapper = await agreed('1')
    await vi.waitFor(() => expect(wrapper.vm.LMingId).toBe('9203'))
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    wrapper.vm.closeLM()
    await vi.waitFor(() => expect(ended).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(2000)
    await vi.waitFor(() => expect(ended).toHaveLength(2))
    expect(wrapper.vm.LMingId).toBe('9203')
    await vi.advanceTimersByTimeAsync(2000)
    await vi.waitFor(() => expect(ended).toHaveLength(3))
    vi.useRealTimers()
    await vi.waitFor(() => expect(rated).toHaveLength(1))
    expect(wrapper.vm.LMingId).toBe('')
    expect(new URL(ended[2]!.url).searchParams.get('id')).toBe('9203')
    wrapper.unmount()
  })
})

describe('the order socket of a paid link', () => {
  beforeEach(() => {
    vi.mocked(chatClient.chatGroupMembers).mockImplementation(async () => ({
      data: { memberList: [{ userID: HOST, role: 'Owner', nick: '静心', avatar: '' }] },
    }))
    answerData('/api/vantoleaf/vlMemberTeacher/getInfo', { ordinaryPrice: '10.00', anonymousPrice: '20.00' })
    answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', 9204)
    answerData('/api/member/memberAccount/currentMemberAccount', { balance: '300' })
    answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/info', { id: 9204, evaluateStatus: 2 })
  })

  async function linked() {
    const wrapper = await openRoom({ id: '702', room_groupId: GROUP })
    await wrapper.vm.lianmaiApply(1)
    incoming({ from: HOST, cloudCustomData: '@replyto', atUserList: [ME], payload: { text: '1' } })
    await vi.waitFor(() => expect(wrapper.vm.LMingId).toBe('9204'))
    const order = vi.mocked(connectSocket).mock.calls.at(-1)![0]
    expect(order.url).toMatch(/\/websocket\/broadcast\/order\/9204$/)
    order.onOpen?.()
    expect(wrapper.vm.socketLMingOpen).toBe(true)
    return { wrapper, order }
  }

  it('ends the own link when the server closes it (the order ended there)', async () => {
    const ended = answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd', null)
    const { wrapper, order } = await linked()
    order.onClose?.({ code: 1000, reason: 'order ended' })
    await vi.waitFor(() => expect(ended).toHaveLength(1))
    expect(toasts()).toContain('连麦连接已断开')
    expect(log).toContain('send:@applyfor 3')
    expect(wrapper.vm.isLMing).toBe(false)
    expect(wrapper.vm.socketLMingOpen).toBe(false)
    wrapper.unmount()
  })

  it('does not end the link twice when the close follows its own end', async () => {
    let close: (() => void) | null = null
    const ended = answer('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd', () => {
      // the server lets the socket go before its answer arrives
      close?.()
      return envelope(0, null)
    })
    const { wrapper, order } = await linked()
    close = () => order.onClose?.({ code: 1000, reason: 'order ended' })
    wrapper.vm.closeLM()
    await vi.waitFor(() => expect(ended).toHaveLength(1))
    await flushPromises()
    expect(toasts()).not.toContain('连麦连接已断开')
    expect(log.filter((l) => l === 'send:@applyfor 3')).toHaveLength(1)
    wrapper.unmount()
  })

  it('enters receiving nobody when another member’s anonymous link was read before its client existed', async () => {
    answer('/api/member/member/getUserSig', async () => {
      await new Promise((r) => setTimeout(r, 100))
      return envelope(0, 'sig-' + ME)
    })
    answerData('/api/member/member/getLiveMemberInfo', {
      memberEntity: { id: '1003', nickName: '别人', avatar: '' },
      lianmaiStatus: 2,
    })
    const wrapper = await openRoom({ id: '702', room_groupId: GROUP })
    const steps = ['rtc:create', 'rtc:muteAllRemoteAudio', 'rtc:enter']
    expect(log.filter((l) => steps.includes(l))).toEqual(steps)
    expect(rtc.muteAllRemoteAudio).toHaveBeenCalledWith(true)
    wrapper.unmount()
  })
})

describe('a dropped real-time connection', () => {
  it('tells the member and leaves the room cleanly', async () => {
    vi.mocked(chatClient.chatGroupMembers).mockImplementation(async () => ({
      data: { memberList: [{ userID: HOST, role: 'Owner', nick: '静心', avatar: '' }] },
    }))
    const wrapper = await openRoom({ id: '702', room_groupId: GROUP })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    log.length = 0
    rtc.fire('exitRoom', 1)
    expect(toasts()).toContain('与直播间的连接已断开')
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await vi.waitFor(() => expect(goBack).toHaveBeenCalled())
    expect(log).toContain('chat:quit')
    wrapper.unmount()
  })
})
