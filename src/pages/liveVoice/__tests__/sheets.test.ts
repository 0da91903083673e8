// The voice room's sheets: the waiting list with its null/[] rule and the host's answers, and the member card's
// follow, which adds a chat friend only when the member is not one yet.
import { flushPromises, mount } from '@vue/test-utils'
import LianmaiList from '@/pages/liveVoice/components/lianmai-list.vue'
import UserInfo from '@/pages/liveVoice/components/userinfo.vue'
import { chatClient } from '@/platform/chat'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'

vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/chat', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/chat')>()),
  chatClient: { chatFriendList: vi.fn(), chatAddFriend: vi.fn(async () => ({ data: {} })) },
}))

useServer()

const entry = (id: number, status: number | string, member: string) => ({
  id,
  status,
  liveId: 702,
  memberEntity: { id: member, avatar: '', nickName: `会员${member}` },
})

describe('the waiting list', () => {
  it('replaces the list with an array, empties it with [] and keeps it on null or a failure', async () => {
    let reply: unknown = [entry(601, 1, '1002'), entry(602, '2', '1003')]
    answer('/api/vantoleaf/vlLiveBroadcastListmaiList/list', () =>
      reply === 'fail' ? envelope(500, null, '服务繁忙') : envelope(0, reply),
    )
    const list = mount(LianmaiList, { attachTo: document.body })
    list.vm.open(false)
    await list.vm.getLianmaiList(702)
    await flushPromises()
    expect(list.emitted('waitUserTotal')).toEqual([[2]])
    expect(document.body.textContent).toContain('普通连麦')
    expect(document.body.textContent).toContain('匿名连麦')
    expect(document.querySelector('.lianmai-list__agree')).toBeNull()
    for (const next of [null, 'fail']) {
      reply = next
      await list.vm.getLianmaiList(702)
      expect(list.vm.dataList).toHaveLength(2)
    }
    reply = []
    await list.vm.getLianmaiList(702)
    await flushPromises()
    expect(list.emitted('waitUserTotal')).toEqual([[2], [0]])
    expect(document.body.textContent).toContain('暂无连麦申请')
    list.unmount()
  })

  it('answers an application after the server removed it: the mode on agreement, "-1" on refusal', async () => {
    answerData('/api/vantoleaf/vlLiveBroadcastListmaiList/list', [entry(602, '2', '1003')])
    const removed = answerData('/api/vantoleaf/vlLiveBroadcastListmaiList/delete', null)
    const list = mount(LianmaiList, { attachTo: document.body })
    list.vm.open(true)
    await list.vm.getLianmaiList(702)
    await list.vm.replyAgree(602, '1003', '2')
    await list.vm.replyRefuse(602, '1003')
    expect(removed.map((r) => r.url.searchParams.get('id'))).toEqual(['602', '602'])
    expect(list.emitted('lianmaiReply')).toEqual([
      [{ type: '2', userid: '1003' }],
      [{ type: '-1', userid: '1003' }],
    ])
    list.unmount()
  })
})

describe('the member card', () => {
  it('follows and adds a missing chat friend; an existing friend is not added again', async () => {
    answerData('/api/vantoleaf/vlMemberTeacher/getInfo', {
      nickName: '静心老师',
      teacher: true,
      status: 2,
      labelMap: { '1': '情感咨询' },
      daysEntry: 540,
    })
    const follows = answerData('/api/vantoleaf/vlMemberFollow/followOrCancel', '关注成功')
    vi.mocked(chatClient.chatFriendList).mockResolvedValue({ data: [] })
    const card = mount(UserInfo, { attachTo: document.body })
    await card.vm.open('2001')
    await flushPromises()
    expect(document.body.textContent).toContain('+关注')
    expect(document.body.textContent).toContain('入驻天数')
    card.vm.followBtn()
    await vi.waitFor(() => expect(card.vm.userInfo.status).toBe(1))
    expect(JSON.parse(follows[0]!.body)).toEqual({ followMemberId: '2001', sedStatus: true })
    expect(chatClient.chatAddFriend).toHaveBeenCalledTimes(1)
    vi.mocked(chatClient.chatFriendList).mockResolvedValue({ data: [{ userID: '2001' } as never] })
    card.vm.lastFollowAt = 0
    card.vm.followBtn()
    await vi.waitFor(() => expect(card.vm.userInfo.status).toBe(2))
    expect(JSON.parse(follows[1]!.body)).toEqual({ followMemberId: '2001', sedStatus: false })
    expect(chatClient.chatAddFriend).toHaveBeenCalledTimes(1)
    card.unmount()
  })
})
