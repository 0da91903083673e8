// The post detail over its calls: the sanitised body, two-level comments with their local inserts, the locked
// send, the way back after a failed load or a delete, and the like and follow switches.
import { flushPromises } from '@vue/test-utils'
import {
  deleteVlImageText,
  findByOneIdVlImageTextComment,
  infoVlImageText,
  pageVlImageTextCommentList,
  saveVlImageTextComment,
  vlImageTextLike,
  vlMemberFollowOrCancel,
  type VlImageText,
  type VlImageTextComment,
} from '@/api'
import { registerGlobalControls } from '@/components'
import PostDetail from '@/pages/article/detail.vue'
import { showModal, showToast } from '@/platform/feedback'
import { getClipboardData } from '@/platform/clipboard'
import { nativeCalls, resetNativeDoubles, scriptNative } from '@/platform/native'
import { goBack, openPage } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { shareHost } from '@/api/config'
import { appStore } from '@/store'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  infoVlImageText: vi.fn(),
  pageVlImageTextCommentList: vi.fn(),
  findByOneIdVlImageTextComment: vi.fn(),
  saveVlImageTextComment: vi.fn(),
  deleteVlImageText: vi.fn(),
  vlImageTextLike: vi.fn(),
  vlMemberFollowOrCancel: vi.fn(),
}))
vi.mock('@/platform/feedback', () => import('@tests/support/doubles').then((d) => d.feedbackDouble()))
vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  goBack: vi.fn(() => Promise.resolve()),
  openPage: vi.fn(() => Promise.resolve()),
}))

const ME = { id: '1001', nickName: '云水禅心', avatar: 'me.png' }

const member = (id: string, nickName: string) => ({ id, nickName, avatar: `${id}.png` })

function comment(id: number, memberId: string, nickName: string, extra: Partial<VlImageTextComment> = {}) {
  return {
    id,
    memberId,
    currentMember: member(memberId, nickName),
    content: `评论${id}`,
    createTime: '2024-05-20 10:00:00',
    isLike: 2,
    likeCount: 0,
    parentId: '',
    oneId: '',
    children: [],
    childrenCount: 0,
    ...extra,
  } as VlImageTextComment
}

const POST: VlImageText = {
  id: 1,
  title: '静心的三个小方法',
  content: '<p>专注呼吸</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>',
  images: ['a.png', 'b.png'],
  createTime: '2024-05-20 09:12:00',
  memberId: '2001',
  memberEntity: member('2001', '静心老师'),
  isFollow: 2,
  isLike: 2,
  likeCount: 4,
  isCollections: 2,
  collectionsCount: 0,
  commentsCount: 3,
}

const reply = comment(102, '2001', '静心老师', {
  parentId: 101,
  oneId: 101,
  replyMember: { nickName: '明月清风' },
})
const COMMENTS = [
  comment(101, '1002', '明月清风', { children: [reply], childrenCount: 1 }),
  comment(103, '1001', '云水禅心'),
]

const info = vi.mocked(infoVlImageText)
const list = vi.mocked(pageVlImageTextCommentList)
const save = vi.mocked(saveVlImageTextComment)
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => (options as { title: string }).title)

beforeEach(() => {
  vi.clearAllMocks()
  appStore.commit('user/setMemberInfo', ME)
  setStorage('tokenUni', 'tok')
  info.mockResolvedValue({ ...POST })
  list.mockResolvedValue({ records: structuredClone(COMMENTS), total: '2' })
})
afterEach(() => vi.useRealTimers())

async function open() {
  const wrapper = mountScreen(
    PostDetail,
    { id: '1' },
    { plugins: [appStore, { install: registerGlobalControls }] },
  )
  pageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

type Screen = Awaited<ReturnType<typeof open>>

async function typeComment(wrapper: Screen, text: string) {
  const field = wrapper.get('.detail__field textarea')
  await field.trigger('focus')
  await field.setValue(text)
}

describe('post detail', () => {
  it('shows the body only through the sanitiser, and two levels of comments', async () => {
    const wrapper = await open()
    const body = wrapper.get('.detail__content')
    expect(body.text()).toBe('专注呼吸')
    expect(body.html()).not.toMatch(/onerror|script/)
    expect(wrapper.get('.detail__comments-title').text()).toBe('全部评论（3）')
    const replies = wrapper.get('[data-comment="101"] .comment__replies')
    expect(replies.text()).toContain('回复@明月清风:评论102')
    // the viewer's own comment offers delete, another's a like
    expect(wrapper.get('[data-comment="103"]').text()).toContain('删除')
    expect(wrapper.find('[data-comment="101"] .like-button').exists()).toBe(true)
  })

  it.each([
    { case: 'every comment is shown', total: '2', divider: true },
    { case: 'the server counts more than the page holds', total: '5', divider: false },
  ])('shows "已经到底了 ~" only when $case', async ({ total, divider }) => {
    list.mockResolvedValue({ records: structuredClone(COMMENTS), total })
    const wrapper = await open()
    expect(wrapper.text().includes('已经到底了 ~')).toBe(divider)
  })

  it('shows the comments of the order tapped last, whichever answer comes last', async () => {
    const wrapper = await open()
    let answerFirst!: () => void
    list.mockImplementationOnce(
      () =>
        new Promise(
          (done) => (answerFirst = () => done({ records: [comment(201, '1002', '明月清风')], total: 1 })),
        ),
    )
    list.mockResolvedValueOnce({ records: [comment(202, '1002', '明月清风')], total: 1 })
    const [first, second] = wrapper.findAll('.detail__order')
    await second.trigger('click')
    await first.trigger('click')
    await flushPromises()
    answerFirst()
    await flushPromises()
    expect(wrapper.findAll('.comment').map((c) => c.attributes('data-comment'))).toEqual(['202'])
  })

  it('appends the next reply page once when "展开评论" is tapped twice while it loads', async () => {
    list.mockResolvedValue({
      records: [comment(101, '1002', '明月清风', { children: [reply], childrenCount: 12 })],
      total: 1,
    })
    const more = vi.mocked(findByOneIdVlImageTextComment)
    const page = (...ids: number[]) => ({
      records: ids.map((id) => comment(id, '2001', '静心老师')),
      total: 12,
    })
    more.mockResolvedValueOnce(page(102, 104))
    let answer!: () => void
    more.mockImplementationOnce(() => new Promise((done) => (answer = () => done(page(105, 106)))))
    more.mockResolvedValue(page(105, 106))
    const wrapper = await open()
    const expand = () => wrapper.get('[data-comment="101"] .comment__more [role="button"]').trigger('click')
    await expand()
    await flushPromises()
    await expand()
    await expand()
    answer()
    await flushPromises()
    expect(more).toHaveBeenCalledTimes(2)
    const replies = wrapper.findAll('[data-comment="101"] .reply').map((r) => r.attributes('data-comment'))
    expect(replies).toEqual(['102', '104', '105', '106'])
  })

  it('puts a new comment first at once, with "刚刚" and no reply link, and raises the count', async () => {
    save.mockResolvedValue(comment(900, '1001', '', { content: '受益匪浅' }))
    const wrapper = await open()
    await typeComment(wrapper, '受益匪浅')
    await wrapper.get('.detail__send').trigger('click')
    await flushPromises()

    expect(save).toHaveBeenCalledExactlyOnceWith({ content: '受益匪浅', imageTextId: '1', parentId: '' })
    const first = wrapper.findAll('.comment')[0]
    expect(first.attributes('data-comment')).toBe('900')
    expect(first.text()).toContain('云水禅心')
    expect(first.text()).toContain('刚刚')
    expect(first.find('.comment__reply').exists()).toBe(false)
    expect(wrapper.get('.detail__comments-title').text()).toBe('全部评论（4）')
    expect(toasts()).toContain('评论成功')
    expect((wrapper.get('.detail__field textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('files a reply to a reply under its first-level comment, naming the member answered', async () => {
    save.mockResolvedValue(comment(901, '1001', '', { content: '同感', parentId: 102, oneId: 101 }))
    const wrapper = await open()
    await wrapper.get('[data-comment="102"] .comment__reply').trigger('click')
    await wrapper.get('.reply-popup textarea').setValue('同感')
    await wrapper.get('.reply-popup__send').trigger('click')
    await flushPromises()

    expect(save).toHaveBeenCalledWith({ content: '同感', imageTextId: '1', parentId: 102 })
    const replies = wrapper.findAll('[data-comment="101"] .reply')
    expect(replies[0].attributes('data-comment')).toBe('901')
    expect(replies[0].text()).toContain('回复@静心老师:同感')
    expect(replies[0].text()).toContain('刚刚')
  })

  it('refuses an empty comment, sends one request for a double tap and keeps the text after a failure', async () => {
    const wrapper = await open()
    await typeComment(wrapper, '')
    await wrapper.get('.detail__send').trigger('click')
    expect(toasts()).toEqual(['请填写评论内容'])
    expect(save).not.toHaveBeenCalled()

    let fail: (error: unknown) => void = () => undefined
    save.mockReturnValue(new Promise((_, reject) => (fail = reject)))
    await typeComment(wrapper, '  ')
    await wrapper.get('.detail__send').trigger('click')
    await wrapper.get('.detail__send').trigger('click')
    expect(save).toHaveBeenCalledOnce()
    fail({ data: { code: 500, msg: '请输入评论内容' } })
    await flushPromises()
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '请输入评论内容', duration: 5000 }),
    )
    expect((wrapper.get('.detail__field textarea').element as HTMLTextAreaElement).value).toBe('  ')
  })

  it.each([
    { case: 'a failed load goes back after 3000 ms', success: undefined, back: 1 },
    { case: 'a failure that carries success true stays', success: true, back: 0 },
  ])('$case', async ({ success, back }) => {
    vi.useFakeTimers()
    info.mockRejectedValue({ data: { code: 500, msg: '动态不存在或已删除', success } })
    await open()
    expect(toasts()).toContain('动态不存在或已删除')
    vi.advanceTimersByTime(2999)
    expect(goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vi.mocked(goBack).mock.calls.length).toBe(back)
  })

  it('goes back once its own post is deleted, without loading it again', async () => {
    appStore.commit('user/setMemberInfo', { ...ME, id: '2001' })
    vi.mocked(deleteVlImageText).mockResolvedValue('删除成功')
    const wrapper = await open()
    await wrapper.get('.detail__own').trigger('click')
    ;(wrapper.vm as unknown as { onDeletePost(): void }).onDeletePost()
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定要删除此动态吗？' }))
    expect(deleteVlImageText).toHaveBeenCalledExactlyOnceWith('1')
    expect(goBack).toHaveBeenCalledExactlyOnceWith(1)
    expect(info).toHaveBeenCalledOnce()
  })

  it('likes 4 → 5 and back to 4, and drops a second tap inside 1500 ms', async () => {
    vi.mocked(vlImageTextLike).mockResolvedValue(null)
    const wrapper = await open()
    const like = () => wrapper.findAll('.detail__actions .like-button')[0]
    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('5')
    expect(like().attributes('aria-pressed')).toBe('true')
    await like().trigger('click')
    expect(vlImageTextLike).toHaveBeenCalledOnce()

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 1600)
    await like().trigger('click')
    await flushPromises()
    expect(vlImageTextLike).toHaveBeenLastCalledWith('1', 2)
    expect(like().text()).toBe('4')
  })

  it('follows an author who is no chat friend and then adds them as one', async () => {
    vi.mocked(vlMemberFollowOrCancel).mockResolvedValue('关注成功')
    const wrapper = await open()
    const vm = wrapper.vm as unknown as {
      publicCheckFriend: (id: unknown) => Promise<number>
      publicAddFriend: (id: unknown) => void
    }
    vm.publicCheckFriend = vi.fn(() => Promise.resolve(-1))
    vm.publicAddFriend = vi.fn()
    await wrapper.get('.detail__follow').trigger('click')
    await flushPromises()
    expect(vlMemberFollowOrCancel).toHaveBeenCalledWith('2001', true)
    expect(wrapper.get('.detail__follow').text()).toBe('已关注')
    expect(vm.publicAddFriend).toHaveBeenCalledWith('2001')
  })

  it('opens the login screen for an avatar or a report without a stored token', async () => {
    setStorage('tokenUni', '')
    const wrapper = await open()
    await wrapper.get('.detail__who').trigger('click')
    expect(openPage).toHaveBeenLastCalledWith('/pages/login/index')
  })

  it('shares the post link itself, whatever its title holds', async () => {
    resetNativeDoubles()
    scriptNative('share', { qqText: { result: undefined }, wechatText: { result: undefined } })
    info.mockResolvedValue({ ...POST, title: '阴阳>>五行>>八卦' })
    const wrapper = await open()
    const entry = (name: string) => wrapper.findAll('.more-popup__entry').find((e) => e.text() === name)!
    await wrapper.get('[aria-label="更多"]').trigger('click')

    const link = `${shareHost}/pages/article/details?id=1`
    const text = `阴阳>>五行>>八卦>>${link}`
    await entry('分享至QQ').trigger('click')
    await entry('分享至微信').trigger('click')
    await entry('复制链接').trigger('click')
    await flushPromises()
    expect(nativeCalls('share').map(({ method, args }) => [method, args[0]])).toEqual([
      ['qqText', { title: '阴阳>>五行>>八卦', href: link, summary: text }],
      ['wechatText', { text }],
    ])
    expect(await getClipboardData()).toBe(text)
  })
})
