// My learning: the member's courses per tab with their progress, an empty list after a failure, and an answer
// of a tab already left never shown under the new one.
import { flushPromises } from '@vue/test-utils'
import MyLearn from '@/pages/course/mylearn.vue'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

// Shows the list of the member's courses against stubbed answers for its two tabs, one address
// each. screen() mounts the page, fires onShow and waits for the list; the last test does those
// steps itself, because it has to switch tabs while the first answer is still held back.
useServer()

/**
 * The two counts are optional, so course(2) stands for a course sent without any progress.
 */
const course = (id: number, finishCoursewares?: number, totalCoursewares?: number) => ({
  id,
  courseName: `课程${id}`,
  coverImg: '',
  labelMap: {},
  finishCoursewares,
  totalCoursewares,
})

async function screen() {
  const wrapper = mountScreen(MyLearn)
  pageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

describe('my learning', () => {
  it('shows each course with its share of finished coursewares', async () => {
    answerData('/api/study/course/studyCourse/schedulelist', [course(1, 3, 8), course(2)])
    const wrapper = await screen()
    const cards = wrapper.findAll('.my-learn__card')
    // 3 of 8 finished is 3 / 8 * 100 = 37.5 per cent, not rounded. The second course has no counts
    // and must show 0, not the NaN of a division of missing values.
    expect(cards[0].get('[role="progressbar"]').attributes('aria-valuenow')).toBe('37.5')
    expect(cards[0].get('.my-learn__foot').text()).toBe('学习进度3/8共8节课')
    expect(cards[1].get('.my-learn__foot').text()).toBe('学习进度0/0共0节课')
    expect(cards[1].get('[role="progressbar"]').attributes('aria-valuenow')).toBe('0')
    expect(wrapper.text()).toContain('已经到底了')
  })

  it('shows "暂无内容" after a failed load', async () => {
    answer('/api/study/course/studyCourse/schedulelist', () => envelope(500, null, '系统繁忙'))
    const wrapper = await screen()
    expect(wrapper.findAll('.my-learn__card')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无内容')
    expect(wrapper.text()).not.toContain('已经到底了')
  })

  it('drops the answer of the tab left and shows the finished courses', async () => {
    let release: () => void = () => undefined
    answer('/api/study/course/studyCourse/schedulelist', async () => {
      // Holds the first tab's answer until release() is called. The flush before the tab switch
      // gives the request time to arrive, so that the resolver is set.
      await new Promise<void>((done) => (release = done))
      return envelope(0, [course(1, 1, 4)])
    })
    answerData('/api/study/course/studyCourse/finishlist', [course(3, 2, 2)])
    const wrapper = mountScreen(MyLearn)
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    // The late answer comes in after the finished courses are loaded. Course 1 must not replace
    // course 3.
    release()
    await flushPromises()
    expect(wrapper.findAll('.my-learn__card').map((c) => c.get('.course-brief__name').text())).toEqual([
      '课程3',
    ])
  })
})
