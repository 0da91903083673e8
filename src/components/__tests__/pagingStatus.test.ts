/*
 * Drives one real paging through an empty list, a failed load and a retry, and checks the text the
 * status control shows after each.
 */
import { mount } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import pagingStatus from '@/components/pagingStatus.vue'
import { createPaging } from '@/common/paging'

describe('paging-status', () => {
  it('shows the empty state, a failed page with retry, and the end', async () => {
    let answer: () => Promise<{ records: number[]; total: number }> = () =>
      Promise.resolve({ records: [], total: 0 })
    // The arrow reads `answer` at each call, so reassigning it changes what the next load gets;
    // passing `answer` itself would fix the first one.
    const paging = createPaging<number>(() => answer(), { size: 2 })
    const wrapper = mount(pagingStatus, { props: { paging, emptyText: '还没有动态' } })

    await paging.restart()
    await flushPromises()
    expect(wrapper.text()).toContain('还没有动态')

    answer = () => Promise.reject(new Error('down'))
    await paging.restart()
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败，点击重试')

    answer = () => Promise.resolve({ records: [1], total: 1 })
    await wrapper.get('[role="button"]').trigger('click')
    await flushPromises()
    expect(paging.list).toEqual([1])
    expect(wrapper.text()).toContain('没有更多了')
  })
})
