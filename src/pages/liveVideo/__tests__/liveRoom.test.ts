// The video room over the room doubles: who may post what into the chat, which commands start and end the own
// link, the order that goes with it and the balance that bounds it, the failure toasts of the link's steps, and
// leaving so that no live record stays open.
import { flushPromises } from '@vue/test-utils'
import VideoRoom from '@/pages/liveVideo/liveRoom.vue'
import { registerGlobalControls } from '@/components'
import { ChatFailure } from '@/platform/chat'
import { RUN_OUT_TOAST, SHORT_BALANCE_TOAST } from '@/common/room/linkGuard'
import { showModal, showToast } from '@/platform/feedback'
import { createRtcClient, type RtcClient } from '@/platform/rtc'
import { goBack } from '@/platform/router'
import { createAppStore } from '@/store'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'
import { mountScreen, pageHook } from '@tests/support/mountScreen'
import { ROOM_GROUP, deliver, roomChatClient, roomLog, rtcDouble } from '@tests/support/roomDoubles'

vi.mock('@/platform/chat', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/chat')>()),
  chatClient: (await import('@tests/support/roomDoubles')).roomChatClient,
}))
vi.mock('@/platform/rtc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/rtc')>()),
  createRtcClient: vi.fn(),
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

const HOST = '2003'
const ME = '1002'
let rtc = rtcDouble()
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const sent = () => roomLog.filter((l) => l.startsWith('send:'))

beforeEach(() => {
  roomLog.length = 0
  rtc = rtcDouble()
  vi.mocked(createRtcClient).mockImplementation(async () => rtc as unknown as RtcClient)
  vi.mocked(showToast).mockClear()
  vi.mocked(goBack).mockClear()
  vi.mocked(roomChatClient.chatGroupMembers).mockImplementation(async () => ({
    data: {
      memberList: [
        { userID: HOST, role: 'Owner', nick: '晴空老师', avatar: '' },
        { userID: ME, role: 'Member', nick: '明月清风', avatar: '' },
      ],
    },
  }))
  answerData('/api/vantoleaf/vlMemberTeacher/getInfo', { nickName: '晴空老师', ordinaryPrice: '6.00' })
  answerData('/api/member/member/getUserSig', 'sig')
  answerData('/api/vantoleaf/vlLiveBroadcastListmaiList/list', [])
  answerData('/api/member/member/getLiveMemberInfo', { memberEntity: null })
  answerData('/api/member/memberAccount/currentMemberAccount', { balance: '300' })
})

async function enter(
  query: Record<string, string> = { memberId: '703', id: HOST, room_groupId: ROOM_GROUP },
  me = ME,
) {
  const store = createAppStore()
  store.commit('user/setMemberInfo', { id: me, nickName: me === ME ? '明月清风' : '晴空老师' })
  const wrapper = mountScreen(VideoRoom, query, { plugins: [store, { install: registerGlobalControls }] })
  await vi.waitFor(() => expect(roomLog).toContain('rtc:enter'))
  await flushPromises()
  return wrapper
}

describe('the video room’s chat', () => {
  it('refuses empty texts and notice phrases, and moderates the rest before it goes out', async () => {
    const audits = answerData('/bindapi/textAuditText', { Section: {} })
    const wrapper = await enter()
    wrapper.vm.msgFilter()
    wrapper.vm.msgValue = '我想开始连麦了'
    wrapper.vm.msgFilter()
    await flushPromises()
    expect(toasts()).toEqual(['请勿发送空消息哦', '请勿发送无关消息哦'])
    expect(wrapper.vm.msgValue).toBe('我想开始连麦了')
    expect(audits).toHaveLength(0)
    wrapper.vm.msgValue = '老师好'
    wrapper.vm.msgFilter()
    await vi.waitFor(() => expect(sent()).toContain('send: 老师好'))
    expect(audits).toHaveLength(1)
    wrapper.unmount()
  })

  it('shows another client’s text with a notice phrase as a notice line, and a tip as its own notice', async () => {
    const wrapper = await enter()
    deliver({ from: '1009', nick: '路人', payload: { text: '路人申请连麦' } })
    deliver({
      type: 'TIMGroupTipElem',
      from: '@TIM#SYSTEM',
      nick: '新来的',
      payload: { operationType: 1, operatorID: '1010' },
    })
    // a quit tip of somebody the room never knew posts nothing
    deliver({
      type: 'TIMGroupTipElem',
      from: '@TIM#SYSTEM',
      nick: '陌生人',
      payload: { operationType: 2, operatorID: '1011' },
    })
    await flushPromises()
    wrapper.vm.roleAudience = true
    await flushPromises()
    expect(wrapper.findAll('.video-room__bubble--notice').map((b) => b.text())).toEqual([
      '路人申请连麦',
      '新来的加入了房间',
    ])
    expect(sent()).toEqual(['send: 新来的加入了房间'])
    wrapper.unmount()
  })
})

describe('a member’s link in the video room', () => {
  it('starts only for its own application, opens the order and ends it when the host closes the link', async () => {
    answerData('/api/vantoleaf/vlLiveBroadcastListmaiList/save', null)
    const orders = answer('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', () => envelope(0, 9301))
    const ended = answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd', null)
    const wrapper = await enter()
    const reply = (arg: string, from = HOST) =>
      deliver({ from, cloudCustomData: '@replyto', atUserList: [ME], payload: { text: arg } })
    reply('1')
    await flushPromises()
    expect(orders).toHaveLength(0)
    await wrapper.vm.saveLianmai()
    expect(toasts()).toContain('申请连麦成功')
    reply('1', '1009')
    await flushPromises()
    expect(orders).toHaveLength(0)
    reply('1')
    await vi.waitFor(() => expect(sent()).toContain('send:@applyfor 50001'))
    expect(JSON.parse(orders[0]!.body)).toMatchObject({
      memberId: ME,
      liveId: '703',
      lianmaiPrice: '6.00',
      lianmaiStatus: 1,
    })
    expect(rtc.switchRole).toHaveBeenCalledWith('anchor')
    await vi.waitFor(() => expect(sent()).toContain('send: 明月清风开始连麦'))
    wrapper.vm.roleAudience = true
    await flushPromises()
    expect(wrapper.text()).toContain('取消连麦')

    reply('3')
    await vi.waitFor(() => expect(ended).toHaveLength(1))
    await vi.waitFor(() => expect(sent()).toContain('send: 主播关闭了明月清风的连麦'))
    expect(rtc.switchRole).toHaveBeenLastCalledWith('audience')
    expect(roomLog).toContain('rtc:stopLocalAudio')
    expect(wrapper.vm.isLMing).toBe(false)
    wrapper.unmount()
  })

  it('goes back to the audience when the order cannot be saved', async () => {
    answer('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', () => envelope(500, null, '余额不足，请先充值'))
    const wrapper = await enter()
    wrapper.vm.pendingApply = { mode: '1' }
    deliver({ from: HOST, cloudCustomData: '@replyto', atUserList: [ME], payload: { text: '1' } })
    await vi.waitFor(() => expect(rtc.switchRole).toHaveBeenLastCalledWith('audience'))
    expect(wrapper.vm.isLMing).toBe(false)
    expect(sent().filter((l) => l.includes('开始连麦'))).toEqual([])
    wrapper.unmount()
  })

  it('offers "取消连麦" only to the linked member', async () => {
    const wrapper = await enter()
    wrapper.vm.roleAudience = true
    wrapper.vm.isLMing = true
    wrapper.vm.LMingInfo = { id: '1009', avatar: '', nickName: '别人' }
    await flushPromises()
    expect(wrapper.text()).not.toContain('取消连麦')
    expect(wrapper.text()).toContain('申请连麦')
    wrapper.unmount()
  })
})

describe('the host leaving the video room', () => {
  it('tries the dismissal again and closes the live record even when the group would not go', async () => {
    const closed = answerData('/api/vantoleaf/vlLiveBroadcast/close', null)
    vi.mocked(roomChatClient.chatDismissGroup).mockRejectedValue(new ChatFailure(10002, 'busy'))
    answerData('/api/vantoleaf/vlLiveBroadcast/save', 703)
    const wrapper = await enter({ activeOpenRoom: 'true' }, HOST)
    expect(rtc.enterRoom).toHaveBeenCalledWith(
      expect.objectContaining({ role: 'anchor', scene: 'live', roomId: 703 }),
    )
    await vi.waitFor(() => expect(roomLog).toContain('rtc:preview'))
    wrapper.vm.quit()
    await vi.waitFor(() => expect(closed).toHaveLength(1))
    expect(roomChatClient.chatDismissGroup).toHaveBeenCalledTimes(3)
    expect(JSON.parse(closed[0]!.body)).toEqual({ liveBroadcastId: '703' })
    expect(goBack).toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('a host whose camera is refused', () => {
  it('says what is missing and still gets the room’s controls', async () => {
    answerData('/api/vantoleaf/vlLiveBroadcast/save', 704)
    rtc.startLocalPreview.mockRejectedValueOnce(new Error('NotAllowedError'))
    const wrapper = await enter({ activeOpenRoom: 'true' }, HOST)
    await vi.waitFor(() => expect(toasts()).toContain('摄像头未能开启，请检查摄像头权限'))
    await vi.waitFor(() => expect(wrapper.vm.roleAnchor).toBe(true))
    await flushPromises()
    expect(wrapper.text()).toContain('退出')
    wrapper.unmount()
  })
})

describe('the balance guard of a video link', () => {
  const BALANCE = '/api/member/memberAccount/currentMemberAccount'
  afterEach(() => vi.useRealTimers())

  it.each([
    // the balance answer, whether the application goes out (5 minutes at 6.00 need 30)
    [envelope(0, { balance: '29.99' }), false],
    [envelope(0, { balance: '30' }), true],
    [envelope(500, null, '服务繁忙'), false],
  ])('applies only with five minutes of balance: %#', async (reply, applies) => {
    const balances = answer(BALANCE, () => reply.clone())
    const saved = answerData('/api/vantoleaf/vlLiveBroadcastListmaiList/save', null)
    const wrapper = await enter()
    await wrapper.vm.saveLianmai()
    expect(saved).toHaveLength(applies ? 1 : 0)
    expect(toasts()).toContain(applies ? '申请连麦成功' : SHORT_BALANCE_TOAST)
    expect(sent().some((l) => l.startsWith('send:@applyfor'))).toBe(applies)
    // the member's own account: no status key at all
    expect(balances.every((r) => r.url.search === '')).toBe(true)
    wrapper.unmount()
  })

  async function linked() {
    answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save', 9311)
    const wrapper = await enter()
    wrapper.vm.pendingApply = { mode: '1' }
    deliver({ from: HOST, cloudCustomData: '@replyto', atUserList: [ME], payload: { text: '1' } })
    await vi.waitFor(() => expect(wrapper.vm.remainTimeFun).not.toBeNull())
    return wrapper
  }

  it('counts the link down while hidden and ends it, its order and the member’s voice, then asks for a rating', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    // 1.5 Vanto币 at 6 a minute last 15 s: the link ends at its 6th second, with 10 s of balance left
    answerData(BALANCE, { balance: '1.5' })
    const ended = answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd', null)
    const rated = answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/info', {
      id: 9311,
      evaluateStatus: 2,
    })
    const wrapper = await linked()
    pageHook(wrapper.vm, 'onHide')
    vi.advanceTimersByTime(4000)
    expect(toasts()).not.toContain(RUN_OUT_TOAST)
    vi.advanceTimersByTime(2000)
    expect(toasts()).toContain(RUN_OUT_TOAST)
    vi.useRealTimers()
    await vi.waitFor(() => expect(sent()).toContain('send: 明月清风关闭了连麦'))
    expect(ended).toHaveLength(1)
    expect(new URL(ended[0]!.url).searchParams.get('id')).toBe('9311')
    expect(rtc.switchRole).toHaveBeenLastCalledWith('audience')
    expect(wrapper.vm.isLMing).toBe(false)
    // the rating opens once the room shows again, and nothing ends a second time
    expect(rated).toHaveLength(0)
    pageHook(wrapper.vm, 'onShow')
    await vi.waitFor(() => expect(rated).toHaveLength(1))
    await vi.waitFor(() => expect(document.body.textContent).toContain('订单评价'))
    expect(ended).toHaveLength(1)
    wrapper.unmount()
  })

  it('stops counting when the host closes the link and when the screen unloads', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    answerData(BALANCE, { balance: '1.5' })
    answerData('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd', null)
    const closed = await linked()
    deliver({ from: HOST, cloudCustomData: '@replyto', atUserList: [ME], payload: { text: '3' } })
    await vi.waitFor(() => expect(closed.vm.isLMing).toBe(false))
    expect(closed.vm.remainTimeFun).toBeNull()
    closed.unmount()

    const left = await linked()
    left.unmount()
    vi.advanceTimersByTime(60_000)
    vi.useRealTimers()
    expect(toasts()).not.toContain(RUN_OUT_TOAST)
  })
})

describe('a step of the video link that throws', () => {
  it.each([
    ['lianmai', '开启连麦失败：'],
    ['replyAgree', '同意连麦失败：'],
    ['replyRefuse', '拒绝连麦失败：'],
    ['closeLM', '关闭失败：'],
  ] as const)('%s says "%s" with the error’s text', async (method, prefix) => {
    const wrapper = await enter()
    vi.mocked(showModal).mockRejectedValueOnce(new Error('对话框不可用'))
    await (wrapper.vm[method] as (...args: unknown[]) => Promise<void>)(9401, '1009')
    expect(toasts()).toContain(prefix + '对话框不可用')
    wrapper.unmount()
  })
})
