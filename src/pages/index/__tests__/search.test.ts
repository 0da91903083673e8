// Post search: the stored history, a chip that searches without moving, and the clear icon that brings the
// history back and lets a chip start from the first page.
import { flushPromises } from '@vue/test-utils'
import { pageVlImageTextList, type VlImageText } from '@/api'
import { registerGlobalControls } from '@/components'
import PostSearch from '@/pages/index/search.vue'
import { showToast } from '@/platform/feedback'
import { getStorage, setStorage } from '@/platform/storage'
import { appStore } from '@/store'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  pageVlImageTextList: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const list = vi.mocked(pageVlImageTextList)
const post = (id: number) =>
  ({
    id,
    title: `动态${id}`,
    images: [],
    memberEntity: { nickName: '', avatar: '' },
  }) as unknown as VlImageText

beforeEach(() => {
  vi.clearAllMocks()
  list.mockImplementation(async (query) => {
    const from = ((query?.currentPage ?? 1) - 1) * 20
    return {
      records: Array.from({ length: Math.max(0, Math.min(20, 45 - from)) }, (_, i) => post(from + i)),
      total: '45',
    }
  })
})

async function open() {
  const wrapper = mountScreen(PostSearch, {}, { plugins: [appStore, { install: registerGlobalControls }] })
  pageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

type Screen = Awaited<ReturnType<typeof open>>
const chips = (wrapper: Screen) => wrapper.findAll('.post-search__chip').map((chip) => chip.text())

async function searchFor(wrapper: Screen, keyword: string) {
  const box = wrapper.get('.post-search__box input')
  await box.setValue(keyword)
  await box.trigger('keypress', { keyCode: 13 })
  await flushPromises()
}

describe('post search', () => {
  it('refuses an empty keyword and leaves the history alone', async () => {
    setStorage('historyList', ['茶'])
    const wrapper = await open()
    await searchFor(wrapper, '')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入关键词进行搜索' }))
    expect(list).not.toHaveBeenCalled()
    expect(getStorage('historyList')).toEqual(['茶'])
  })

  it('stores each keyword once, newest first, and a chip searches without moving', async () => {
    setStorage('historyList', ['茶', '易'])
    const wrapper = await open()
    expect(chips(wrapper)).toEqual(['茶', '易'])
    await searchFor(wrapper, '易')
    expect(getStorage('historyList')).toEqual(['易', '茶'])
    expect(list).toHaveBeenLastCalledWith({ currentPage: 1, size: 20, status: '', title: '易' })
    expect(wrapper.findAll('.post-card')).toHaveLength(20)
  })

  it('after the clear icon a chip loads the first page of its keyword, not a later one', async () => {
    setStorage('historyList', ['茶'])
    const wrapper = await open()
    await searchFor(wrapper, '心')
    pageHook(wrapper.vm, 'onReachBottom')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ currentPage: 2, title: '心' }))

    await wrapper.get('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(wrapper.findAll('.post-card')).toHaveLength(0)
    expect(chips(wrapper)).toEqual(['心', '茶'])
    await wrapper.findAll('.post-search__chip')[1].trigger('click')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith(expect.objectContaining({ currentPage: 1, title: '茶' }))
    expect(getStorage('historyList')).toEqual(['心', '茶'])
  })

  it('the trash icon removes the stored history', async () => {
    setStorage('historyList', ['茶'])
    const wrapper = await open()
    await wrapper.get('.post-search__trash').trigger('click')
    expect(chips(wrapper)).toEqual([])
    expect(getStorage('historyList')).toBeUndefined()
  })
})
