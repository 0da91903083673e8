// The posts tab and the home feed over their list calls: page sizes, a tab chosen mid-load, the follow feed's
// invalid session, the one reload after a publish, and the messages tab's red dot.
import { flushPromises } from '@vue/test-utils'
import {
  getUnreadMessage,
  pageFindByMemberPage,
  pageVlImageTextList,
  systemEnumsList,
  type VlImageText,
} from '@/api'
import { registerGlobalControls } from '@/components'
import HomeFeed from '@/pages/index/components/HomeFeed.vue'
import PostsTab from '@/pages/index/article.vue'
import { $emit, $off } from '@/platform/bus'
import { showToast } from '@/platform/feedback'
import { openPage } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { showTabBarRedDot } from '@/platform/window'
import { appStore } from '@/store'
import { mount } from '@vue/test-utils'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  pageVlImageTextList: vi.fn(),
  pageFindByMemberPage: vi.fn(),
  systemEnumsList: vi.fn(),
  getUnreadMessage: vi.fn(),
  vlImageTextLike: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  openPage: vi.fn(() => Promise.resolve()),
}))
vi.mock(import('@/platform/window'), async (original) => ({
  ...(await original()),
  showTabBarRedDot: vi.fn(),
  hideTabBarRedDot: vi.fn(),
}))

const list = vi.mocked(pageVlImageTextList)
const CATEGORIES = [
  { code: '1', name: '国学' },
  { code: '2', name: '心理' },
]
const post = (id: number): VlImageText =>
  ({
    id,
    title: `动态${id}`,
    content: '',
    images: [],
    memberEntity: { nickName: '', avatar: '' },
    isLike: 2,
    likeCount: 1,
  }) as unknown as VlImageText

/** A page of `size` posts out of `total`, numbered from the page. */
function pageOf(currentPage: number, size: number, total: number) {
  const from = (currentPage - 1) * size
  const records = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) =>
    post(from + i + 1),
  )
  return { records, total: String(total) }
}

beforeEach(() => {
  vi.clearAllMocks()
  $off()
  vi.mocked(systemEnumsList).mockResolvedValue(CATEGORIES)
  list.mockImplementation(async (query) => pageOf(query?.currentPage ?? 1, query?.size ?? 10, 40))
})

const global = { plugins: [appStore, { install: registerGlobalControls }] }

async function openTab() {
  const wrapper = mountScreen(PostsTab, {}, global)
  await flushPromises()
  return wrapper
}

describe('posts tab', () => {
  it('asks 16 posts a page until the first pull-down and 10 from then on', async () => {
    const wrapper = await openTab()
    expect(list).toHaveBeenLastCalledWith({ currentPage: 1, size: 16, status: '', orderType: 1, title: '' })
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ currentPage: 2, size: 16 }))
    expect(wrapper.findAll('.post-card')).toHaveLength(32)

    pageHook(wrapper.vm, 'onPullDownRefresh')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ currentPage: 1, size: 10 }))
    expect(wrapper.findAll('.post-card')).toHaveLength(10)
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ currentPage: 2, size: 10 }))
  })

  it('searches the typed title from page 1 in a field that hints "搜索关键词"', async () => {
    const wrapper = await openTab()
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    const field = wrapper.get('.posts__search input')
    expect(field.attributes('placeholder')).toBe('搜索关键词')
    await field.setValue('静心')
    await wrapper.get('.search-header__button').trigger('click')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ currentPage: 1, title: '静心' }))
  })

  it('shows the tab chosen mid-load, not the answer of the tab it left', async () => {
    let answerOld: (value: ReturnType<typeof pageOf>) => void = () => undefined
    list.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
    const wrapper = mountScreen(PostsTab, {}, global)
    await flushPromises()
    list.mockResolvedValueOnce({ records: [post(77)], total: 1 })
    ;(wrapper.vm as unknown as { onTab(tab: { name: string }): void }).onTab({ name: '2' })
    await flushPromises()
    answerOld(pageOf(1, 16, 40))
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ status: '2', currentPage: 1 }))
    expect(wrapper.findAll('.post-card__title').map((t) => t.text())).toEqual(['动态77'])
  })

  it('reloads once from page 1 after the publish it opened, and opens the login without a token', async () => {
    const wrapper = await openTab()
    const publish = () => wrapper.get('.publish-button').trigger('click')
    await publish()
    expect(openPage).toHaveBeenLastCalledWith('/pages/login/index')
    setStorage('tokenUni', 'tok')
    await publish()
    expect(openPage).toHaveBeenLastCalledWith('/pages/article/publish')

    list.mockClear()
    $emit('isRefresh', true)
    $emit('isRefresh', true)
    await flushPromises()
    expect(list).toHaveBeenCalledOnce()
    expect(list).toHaveBeenCalledWith(expect.objectContaining({ currentPage: 1 }))
  })

  it('shows the messages red dot for a signed-in member with something unread', async () => {
    appStore.commit('user/setUserToken', 'tok')
    vi.mocked(getUnreadMessage).mockResolvedValue(true)
    const wrapper = await openTab()
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    expect(showTabBarRedDot).toHaveBeenCalledWith(2)
    appStore.commit('user/setUserToken', '')
  })
})

describe('home feed', () => {
  it('goes back to "推荐" without loading again when the follow feed meets an invalid session', async () => {
    vi.mocked(pageFindByMemberPage).mockRejectedValue({ data: { code: 401, msg: '登录已失效' } })
    const wrapper = mount(HomeFeed, { global })
    const feed = wrapper.vm as unknown as { getEnumsList(): Promise<void>; getList(): Promise<void> }
    await feed.getEnumsList()
    await feed.getList()
    await flushPromises()
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['关注', '推荐', '国学', '心理'])
    list.mockClear()

    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(pageFindByMemberPage).toHaveBeenCalledWith({ currentPage: 1, size: 10, status: 'fllow' })
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('推荐')
    expect(wrapper.findAll('.post-card')).toHaveLength(0)
    expect(list).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '登录已失效', duration: 2000 }))
  })
})
