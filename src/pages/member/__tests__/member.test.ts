// A member's homepage and the follow and fan lists: what each shows, the follow toggle with its chat friend,
// lists that restart at page 1 when the screen shows again, and the routes out.
import { flushPromises } from '@vue/test-utils'
import Homepage from '@/pages/member/index.vue'
import FollowFans from '@/pages/member/followFans.vue'
import { registerGlobalControls } from '@/components'
import { chatClient } from '@/platform/chat'
import { showModal, showToast } from '@/platform/feedback'
import { openPage, parseRoute } from '@/platform/router'
import { createAppStore } from '@/store'
import { mountScreen, pageHook } from '@tests/support/mountScreen'
import { answer, answerData, envelope, useServer, type Seen } from '@tests/support/appServer'

// Vitest lifts vi.mock above the imports, so the screens get this client when they load.
// chatFriendList has no answer here and gets one before every test; the other two resolve by
// default because the screens await or chain them freely.
vi.mock('@/platform/chat', () => ({
  chatClient: {
    chatFriendList: vi.fn(),
    chatAddFriend: vi.fn(() => Promise.resolve({ data: null })),
    chatSignOut: vi.fn(() => Promise.resolve({ data: null })),
  },
}))
// The helper is imported inside the factory because the factory runs before this module's own
// static imports can be used.
vi.mock('@/platform/feedback', async () => (await import('@tests/support/doubles')).feedbackDouble())
// The double is built from the real router module. The tests rely on that: openPage is recorded,
// while parseRoute still has to take real addresses apart.
vi.mock(import('@/platform/router'), async (original) =>
  (await import('@tests/support/doubles')).routerDouble(await original()),
)

useServer()

const friends = vi.mocked(chatClient.chatFriendList)
const addFriend = vi.mocked(chatClient.chatAddFriend)
const open = vi.mocked(openPage)
const toast = vi.mocked(showToast)
/**
 * The titles of the toasts in call order; a toast may be raised with a bare string or with an
 * options object, and both forms are reduced to text.
 */
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

const CARD = '/api/vantoleaf/vlMemberTeacher/getInfo'
const POSTS = '/api/vantoleaf/vlImageText/findByMemberOwnPage'
const EVALUATIONS = '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/teacherOrderEvaluateList'
const FOLLOW = '/api/vantoleaf/vlMemberFollow/followOrCancel'

// mockClear forgets the calls but keeps the implementations, so a friend list set or rejected with
// a lasting mock in one test would leak into the next. It is therefore set again here, to a list
// without member 2003, which makes the teacher count as no chat friend by default.
beforeEach(() => {
  for (const fn of [friends, addFriend, open, toast, vi.mocked(showModal)]) fn.mockClear()
  friends.mockResolvedValue({ data: [{ userID: '3001' }] } as never)
})

/**
 * Several tests lean on exact values here: level 2 and grade 3 show as "v2（3）", liveId and groupId
 * end up in the room's route, and liveBroadcastName decides which kind of room opens. The empty
 * anonymousPrice shows as 0.00.
 */
const teacher = {
  id: 2003,
  nickName: '晴空老师',
  avatar: '',
  teacher: true,
  labelMap: { 2: '亲子教育', 7: '学业规划' },
  grade: 3,
  level: 2,
  followCount: 1,
  fansCount: 5,
  daysEntry: 120,
  ordinaryPrice: '6.00',
  anonymousPrice: '',
  helpCount: 64,
  soldTime: 40,
  status: 2,
  introduction: '关注青少年成长',
  live: true,
  liveId: 503,
  groupId: '@TGS#live503',
  cover: 'https://oss.example/c.png',
  liveBroadcastName: '测试直播间',
}

/**
 * The defaults describe a post the viewer has not liked: isLike is 2 and likeCount is 3, so a
 * first tap must show 4 and a second one 3 again. Pass extra to override single fields, since it
 * is spread last.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `<p>第${id}条<img src=x onerror="alert(1)"></p>`,
  images: ['https://oss.example/a.png', 'https://oss.example/b.png'],
  createTime: '2024-05-20 10:00:00',
  memberEntity: { nickName: '晴空老师', avatar: '' },
  isLike: 2,
  likeCount: 3,
  isCollections: 1,
  collectionsCount: 2,
  commentsCount: 1,
  ...extra,
})

/**
 * Answers like a paging endpoint, cutting the slice that the request's own currentPage and size
 * ask for. With 12 records and size 10, page 2 is slice(10, 20) and holds 2. A request without
 * currentPage reads as page 0 and gets an empty slice, so a missing parameter shows up as missing
 * rows.
 */
function pagesOf(records: unknown[], total = records.length) {
  return (_n: number, request: Request) => {
    const q = new URL(request.url).searchParams
    const page = Number(q.get('currentPage'))
    const size = Number(q.get('size'))
    return envelope(0, { records: records.slice((page - 1) * size, page * size), total })
  }
}

/** The card, its posts and no evaluations. */
function serve(card: Record<string, unknown>, posts: unknown[]) {
  answerData(CARD, card)
  answer(POSTS, pagesOf(posts))
  answer(EVALUATIONS, pagesOf([]))
}

/**
 * Signs in member 1002, mounts the page and fires the show hook by hand. It returns before the
 * requests settle, so a test has to flush promises before it reads the screen. Server answers must
 * be set up before the call.
 */
function homepage(query: Record<string, string> = { memberId: '2003' }) {
  const store = createAppStore()
  store.commit('user/setMemberInfo', { id: 1002, nickName: '明月清风' })
  const wrapper = mountScreen(Homepage, query, { plugins: [store, { install: registerGlobalControls }] })
  pageHook(wrapper.vm, 'onShow')
  return wrapper
}

describe('member homepage', () => {
  it('shows a teacher with figures, labels, three tabs, evaluations and clean post HTML', async () => {
    answerData(CARD, teacher)
    answer(POSTS, pagesOf([post(1), post(2)]))
    answer(
      EVALUATIONS,
      pagesOf([{ memberEntity: { nickName: '', avatar: '' }, createTime: 't', evaluateLevel: 4 }]),
    )
    const w = homepage()
    await flushPromises()
    const text = w.text()
    for (const part of [
      'v2（3）',
      '亲子教育',
      '1关注',
      '5粉丝',
      '120入驻天数',
      '¥6.00/分钟',
      '帮助人次64',
      '已售时长40小时',
    ])
      expect(text).toContain(part)
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['咨询', '动态', '评价'])
    expect(text).toContain('直播 1对1匿名连麦0.00/分钟')
    // the outside image goes with its handler; the text stays
    expect(w.find('.post__content').element.innerHTML).toBe('<p>第1条</p>')
    // The viewer is 1002 and the page belongs to 2003, so the posts carry no "more" button; the
    // test of an own post finds one.
    expect(w.findAll('.post__more')).toHaveLength(0)
    // The third tab holds the evaluations. Their list may still be rendering after one flush,
    // hence the waitFor, and the record's empty nickName must come out as the default "用户昵称".
    await w.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(w.get('.evaluation').text()).toContain('用户昵称'))
    expect(w.get('.homepage__follow').text()).toBe('+关注')
    w.unmount()
  })

  it('restarts the posts at page 1 on every show instead of appending a page again', async () => {
    answerData(CARD, { ...teacher, teacher: false })
    // Twelve posts fill one page of 10 and leave 2 for the second, so reaching the bottom gives 12
    // rows. After hiding and showing, 10 rows prove that the old list was dropped and page 1 was
    // not appended to it.
    const seen = answer(POSTS, pagesOf(Array.from({ length: 12 }, (_, i) => post(i + 1))))
    const w = homepage()
    await flushPromises()
    pageHook(w.vm, 'onReachBottom')
    await flushPromises()
    expect(w.findAll('.post')).toHaveLength(12)
    pageHook(w.vm, 'onHide')
    pageHook(w.vm, 'onShow')
    await flushPromises()
    expect(seen.map((s) => s.url.searchParams.get('currentPage'))).toEqual(['1', '2', '1'])
    expect(w.findAll('.post')).toHaveLength(10)
    // Without the teacher flag the consultation and evaluation tabs are gone and the posts are the
    // single tab.
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['动态'])
    // a plain member's pull-down reloads the card alone
    pageHook(w.vm, 'onPullDownRefresh')
    await flushPromises()
    expect(seen).toHaveLength(3)
    w.unmount()
  })

  // The first row's friend list lacks 2003, so toggleFollow finds index -1, sends sedStatus true
  // and adds the friend. The second row's list contains 2003, so it sends false and adds nobody.
  // sedStatus tells whether the friend is absent, not whether this is a follow.
  it.each([
    [[{ userID: '3001' }], true, true],
    [[{ userID: '2003' }], false, false],
  ])('follows with friends %j: sedStatus %s, chat friend added %s', async (list, sedStatus, added) => {
    friends.mockResolvedValue({ data: list } as never)
    serve(teacher, [])
    const follows = answerData(FOLLOW, '关注成功')
    const w = homepage()
    await flushPromises()
    // The second tap comes before the first toggle has settled. One request in the end shows that
    // it was ignored; otherwise the follow would be toggled straight back.
    await w.get('.homepage__follow').trigger('click')
    await w.get('.homepage__follow').trigger('click')
    await flushPromises()
    expect(follows.map((s) => JSON.parse(s.body))).toEqual([{ followMemberId: '2003', sedStatus }])
    expect(w.get('.homepage__follow').text()).toBe('已关注')
    expect(toasts()).toEqual(['关注成功'])
    expect(addFriend).toHaveBeenCalledTimes(added ? 1 : 0)
    w.unmount()
  })

  it('does nothing when the chat friend list cannot be read', async () => {
    // toggleFollow catches this rejection and returns null before it reaches the server call,
    // which is why no follow request may be seen. The lasting rejection is replaced again before
    // the next test.
    friends.mockRejectedValue(new Error('offline'))
    serve(teacher, [])
    const follows = answerData(FOLLOW, '关注成功')
    const w = homepage()
    await flushPromises()
    await w.get('.homepage__follow').trigger('click')
    await flushPromises()
    expect(follows).toHaveLength(0)
    w.unmount()
  })

  it('opens the room of its own kind, the chat and the post detail, with encoded values', async () => {
    serve(teacher, [post(9)])
    const w = homepage()
    await flushPromises()
    await w.get('.homepage__room').trigger('click')
    await w.get('.homepage__chat').trigger('click')
    await w.get('.post__content').trigger('click')
    const [room, chat, detail] = open.mock.calls.map(([url]) => parseRoute(url))
    // The room's memberId is the liveId 503, while id is the teacher's own member id 2003. The two
    // are easy to swap.
    expect(room).toEqual({
      path: 'pages/liveVideo/liveRoom',
      query: { memberId: '503', id: '2003', room_groupId: '@TGS#live503' },
    })
    expect(chat).toEqual({ path: 'pages/message/chat', query: { memberId: '2003' } })
    expect(detail).toEqual({ path: 'pages/article/detail', query: { id: '9' } })
    w.unmount()
  })

  it('"未开播" opens nothing; a voice room opens the voice room', async () => {
    serve({ ...teacher, live: false }, [])
    const w = homepage()
    await flushPromises()
    expect(w.get('.homepage__room').text()).toBe('未开播')
    await w.get('.homepage__room').trigger('click')
    expect(open).not.toHaveBeenCalled()
    // The card now says live again and differs from the default teacher in the room name alone, so
    // the name is what leads to the voice room. The screen learns of it through the second show.
    answerData(CARD, { ...teacher, liveBroadcastName: '静心夜谈' })
    pageHook(w.vm, 'onShow')
    await flushPromises()
    await w.get('.homepage__room').trigger('click')
    expect(parseRoute(open.mock.calls[0][0]).path).toBe('pages/liveVoice/room')
    w.unmount()
  })

  it('likes and unlikes a post, and deletes an own post after confirming', async () => {
    answerData(CARD, {
      id: 1002,
      nickName: '明月清风',
      teacher: false,
      status: 3,
      followCount: 0,
      fansCount: 0,
    })
    // The page is opened without a memberId and the card's id equals the signed-in 1002, so it
    // counts as the viewer's own homepage: the request carries an empty memberId, the follow
    // button is absent and posts can be deleted.
    const posts = answer(POSTS, pagesOf([post(5)]))
    const likes: Seen[] = answerData('/api/vantoleaf/vlImageTextLike/like/*', null)
    const deletes = answerData('/api/vantoleaf/vlImageText/delete', '删除成功')
    const w = homepage({})
    await flushPromises()
    expect(posts[0].url.searchParams.get('memberId')).toBe('')
    expect(w.find('.homepage__follow').exists()).toBe(false)
    const like = () => w.get('[aria-label="点赞"]')
    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('4')
    expect(like().classes()).toContain('burst')
    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('3')
    // The last path segment carries the action: 1 for the like and 2 for taking it back.
    expect(likes.map((s) => s.url.pathname.split('/').pop())).toEqual(['1', '2'])

    await w.get('.post__more').trigger('click')
    await flushPromises()
    // The sheet's item is looked up in the whole document, which finds it even when the popup is
    // rendered outside the wrapper.
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click()
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要删除此动态吗？' })
    expect(deletes.map((s) => s.url.searchParams.get('id'))).toEqual(['5'])
    expect(toasts()).toContain('删除成功')
    // One load on showing and one after the delete, so the list comes fresh from the server.
    expect(posts).toHaveLength(2)
    w.unmount()
  })

  it('says so when the member does not exist', async () => {
    answer(CARD, () => envelope(500, null, '用户不存在'))
    answer(POSTS, pagesOf([]))
    const w = homepage({ memberId: '999999' })
    await flushPromises()
    expect(w.text()).toContain('该用户不存在或已注销')
    w.unmount()
  })
})

describe('follow and fan lists', () => {
  const FOLLOWS = '/api/vantoleaf/vlMemberFollow/getFollowPage'
  const FANS = '/api/vantoleaf/vlMemberFollow/getFansPage'
  // memberId is the one who follows and followMemberId the one followed, so the other person sits
  // in memberId in the fans list and in followMemberId in the follows list. isFollow 1 means both
  // follow each other; 2 means one side does.
  const entry = (memberId: string, followMemberId: string, isFollow: number, memberName = '某人') => ({
    memberId,
    followMemberId,
    memberAvatar: '',
    memberName,
    isFollow,
  })

  function lists(query: Record<string, string>) {
    const store = createAppStore()
    const wrapper = mountScreen(FollowFans, query, { plugins: [store, { install: registerGlobalControls }] })
    pageHook(wrapper.vm, 'onShow')
    return wrapper
  }

  // A missing or unknown type falls back to the follows tab.
  it.each([
    [{ type: 'fans' }, '粉丝'],
    [{ type: 'follow' }, '关注'],
    [{ type: 'other' }, '关注'],
    [{}, '关注'],
  ])('opens %j on the %s tab', async (query, tab) => {
    answer(FOLLOWS, pagesOf([]))
    answer(FANS, pagesOf([]))
    const w = lists(query)
    await flushPromises()
    expect(w.get('[aria-selected="true"]').text()).toBe(tab)
    expect(w.text()).not.toContain('暂无数据')
    w.unmount()
  })

  it('"回关" looks the fan up, follows back with the chat friend added, and reloads page 1', async () => {
    friends.mockResolvedValue({ data: [] } as never)
    let mutual = false
    answer(FANS, () => envelope(0, { records: [entry('3005', '1002', mutual ? 1 : 2, '小雨')], total: 1 }))
    // The follow request flips mutual, so the fans answer changes from then on. The button can
    // read "互相关注" only after the list was loaded again.
    const follows = answer(FOLLOW, () => {
      mutual = true
      return envelope(0, '关注成功')
    })
    const w = lists({ type: 'fans' })
    await flushPromises()
    const button = () => w.get('.follows__button')
    expect(button().text()).toBe('回关')
    await button().trigger('click')
    await button().trigger('click')
    await flushPromises()
    expect(follows.map((s) => JSON.parse(s.body))).toEqual([{ followMemberId: '3005', sedStatus: true }])
    expect(addFriend.mock.calls.map(([a]) => (a as { to: string }).to)).toEqual(['3005'])
    expect(button().text()).toBe('互相关注')
    expect(toast).toHaveBeenCalledWith({ title: '关注成功', icon: 'success' })
    w.unmount()
  })

  it('in the follows tab looks up and toggles the followed member, and an unfollow adds no chat friend', async () => {
    // With no chat friends the member is absent, so even this unfollow sends sedStatus true. No
    // friend is added because toggleFollow also requires that the member is followed now.
    friends.mockResolvedValue({ data: [] } as never)
    answer(FOLLOWS, pagesOf([entry('1002', '2001', 2, '静心老师'), entry('1002', '2002', 1, '易学老师')]))
    const follows = answerData(FOLLOW, '已取消关注')
    const w = lists({ type: 'follow' })
    await flushPromises()
    expect(w.findAll('.follows__button').map((b) => b.text())).toEqual(['已关注', '互相关注'])
    await w.findAll('.follows__button')[0].trigger('click')
    await flushPromises()
    expect(follows.map((s) => JSON.parse(s.body))).toEqual([{ followMemberId: '2001', sedStatus: true }])
    expect(addFriend).not.toHaveBeenCalled()
    await w.findAll('.follows__entry')[1].trigger('click')
    expect(parseRoute(open.mock.calls[0][0])).toEqual({
      path: 'pages/member/index',
      query: { memberId: '2002' },
    })
    w.unmount()
  })

  it('switching tabs empties the list and loads the other tab; a later show restarts at page 1', async () => {
    // At 20 rows a page, 25 fans need two pages: 20 and then 5. The second reach of the bottom
    // must send nothing, since all 25 are loaded.
    const many = Array.from({ length: 25 }, (_, i) => entry(String(4000 + i), '1002', 2))
    const fans = answer(FANS, pagesOf(many))
    const follows = answer(FOLLOWS, pagesOf([entry('1002', '2001', 1)]))
    const w = lists({ type: 'fans' })
    await flushPromises()
    pageHook(w.vm, 'onReachBottom')
    await flushPromises()
    pageHook(w.vm, 'onReachBottom')
    await flushPromises()
    expect(fans.map((s) => s.url.searchParams.get('currentPage'))).toEqual(['1', '2'])
    expect(w.findAll('.follows__entry')).toHaveLength(25)
    pageHook(w.vm, 'onHide')
    pageHook(w.vm, 'onShow')
    await flushPromises()
    expect(fans.map((s) => s.url.searchParams.get('currentPage'))).toEqual(['1', '2', '1'])
    expect(w.findAll('.follows__entry')).toHaveLength(20)

    await w.findAll('[role="tab"]')[0].trigger('click')
    // Checked before the flush on purpose: the fans have to disappear at the tap, not when the
    // other tab's answer arrives.
    expect(w.findAll('.follows__entry')).toHaveLength(0)
    await flushPromises()
    expect(follows).toHaveLength(1)
    expect(w.findAll('.follows__entry')).toHaveLength(1)
    w.unmount()
  })
})
