// Likes and collections: both tabs page through their lists, a failed page keeps what is shown, and a card
// stays after an unlike.
import { flushPromises } from '@vue/test-utils'
import { pageCollectionList, pageLikeList, vlImageTextLike, type VlImageText } from '@/api'
import { registerGlobalControls } from '@/components'
import LikesAndCollections from '@/pages/article/collect.vue'
import { showToast } from '@/platform/feedback'
import { appStore } from '@/store'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  pageLikeList: vi.fn(),
  pageCollectionList: vi.fn(),
  vlImageTextLike: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const liked = vi.mocked(pageLikeList)
const collected = vi.mocked(pageCollectionList)

const post = (id: number, extra: Partial<VlImageText> = {}) =>
  ({
    id,
    title: `动态${id}`,
    content: '',
    images: [],
    memberEntity: { nickName: '', avatar: '' },
    isLike: 1,
    likeCount: 98,
    ...extra,
  }) as unknown as VlImageText

function pages(total: number, size = 16) {
  return async (query?: { currentPage: number }) => {
    const from = ((query?.currentPage ?? 1) - 1) * size
    const records = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) =>
      post(from + i + 1),
    )
    return { records, total }
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  liked.mockImplementation(pages(20))
  collected.mockImplementation(pages(3))
})

async function open() {
  const wrapper = mountScreen(
    LikesAndCollections,
    {},
    { plugins: [appStore, { install: registerGlobalControls }] },
  )
  await flushPromises()
  return wrapper
}

describe('likes and collections', () => {
  it('pages the liked posts to the end and sends nothing more after it', async () => {
    const wrapper = await open()
    expect(liked).toHaveBeenLastCalledWith({ currentPage: 1, size: 16, title: '' })
    expect(wrapper.findAll('.post-card')).toHaveLength(16)
    expect(wrapper.get('.post-card .like-count').text()).toBe('98')
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    expect(wrapper.findAll('.post-card')).toHaveLength(20)
    expect(wrapper.text()).toContain('没有更多了')
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    expect(liked).toHaveBeenCalledTimes(2)
  })

  it('keeps the shown cards when a later page fails', async () => {
    const wrapper = await open()
    liked.mockRejectedValueOnce({ data: { code: 500, msg: '服务繁忙' } })
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    expect(wrapper.findAll('.post-card')).toHaveLength(16)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务繁忙', duration: 3000 }))
    expect(wrapper.text()).toContain('加载失败，点击重试')
  })

  it('keeps a card after an unlike, in either tab, and sends one like per 2000 ms', async () => {
    vi.mocked(vlImageTextLike).mockResolvedValue(null)
    const wrapper = await open()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(collected).toHaveBeenCalledWith({ currentPage: 1, size: 16, title: '' })
    expect(wrapper.findAll('.post-card')).toHaveLength(3)
    const like = () => wrapper.findAll('.post-card')[0].get('.like-button')
    await like().trigger('click')
    await like().trigger('click')
    await flushPromises()
    expect(vlImageTextLike).toHaveBeenCalledExactlyOnceWith(1, 2)
    expect(wrapper.findAll('.post-card')).toHaveLength(3)
    expect(like().attributes('aria-pressed')).toBe('false')
    expect(like().text()).toBe('97')
  })
})
