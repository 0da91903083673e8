/*
 * Mounts the personality test screen against a fake server and drives it by taps, checking what
 * depends on time: the delayed move to the next card, a repeated start and a double finish. Fake
 * timers let a test stop inside the delay after an answer. The requests recorded by serve then
 * show how often the screen called start, save and end.
 */
import { flushPromises } from '@vue/test-utils'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'
import { mountScreen } from '@tests/support/mountScreen'
import MbtiTest from '../test.vue'

useServer()

const QUESTIONS = [1, 2].map((id) => ({
  id,
  questionName: `问题${id}`,
  options: [
    { optionCode: 'A', optionName: '是', characterType: 'E' },
    { optionCode: 'B', optionName: '否', characterType: 'I' },
  ],
}))

/**
 * The nth start call gets the nth answer and later calls repeat the last one, with n counting from
 * 1. The answered list is null, so the screen opens on the introduction and not on a resumed run.
 */
function serve(startAnswers: Response[] = [envelope(0, 9)]) {
  answerData('/api/vantoleaf/vlMbtiQuestions/getList', QUESTIONS)
  answerData('/api/vantoleaf/vlMbtiMemberQuestions/getAnsweredList', null)
  return {
    start: answer(
      '/api/vantoleaf/vlMbtiStatisticsMember/start',
      (n) => startAnswers[Math.min(n, startAnswers.length) - 1],
    ),
    save: answer('/api/vantoleaf/vlMbtiMemberQuestions/save', () => envelope(0, null)),
    end: answer('/api/vantoleaf/vlMbtiStatisticsMember/end', () => envelope(0, null)),
  }
}

/**
 * The introduction's start button matches this selector too, so the first tap of a test begins the
 * run and answers no question.
 */
const options = (wrapper: ReturnType<typeof mountScreen>) => wrapper.findAll('.mbti-test__option')
const question = (wrapper: ReturnType<typeof mountScreen>) => wrapper.get('.mbti-test__question').text()

describe('the personality test screen', () => {
  // The fake clock also runs along with real time, so awaited work that waits on a timer can still
  // finish.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
  afterEach(() => vi.useRealTimers())

  it('"上一题" right after an answer cancels the move it started: no question is skipped', async () => {
    serve()
    const wrapper = mountScreen(MbtiTest)
    await flushPromises()
    await options(wrapper)[0].trigger('click') // 开始答题
    await vi.advanceTimersByTimeAsync(400)
    expect(question(wrapper)).toBe('问题1')
    await vi.advanceTimersByTimeAsync(1000)
    await options(wrapper)[1].trigger('click')
    // Only 100 ms pass, so the move to question 2 is still pending when back is tapped. The 400 ms
    // afterwards would let a move that was not cancelled show 问题2.
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.get('.mbti-test__back').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    expect(question(wrapper)).toBe('问题1')
    wrapper.unmount()
  })

  it('finishes once on a double tap, and a failed start is started again on the next answer', async () => {
    const calls = serve([envelope(500, null, '服务繁忙'), envelope(0, 9)])
    const wrapper = mountScreen(MbtiTest)
    await flushPromises()
    await options(wrapper)[0].trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await vi.advanceTimersByTimeAsync(1000)
    await options(wrapper)[0].trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await vi.advanceTimersByTimeAsync(1000)
    // The first start was answered with an error, so the answer to question 1 sent a second one,
    // which returned id 9.
    expect(calls.start).toHaveLength(2)
    await options(wrapper)[1].trigger('click')
    await flushPromises()
    const finish = wrapper.get('.mbti-test__finish')
    await finish.trigger('click')
    // The second tap comes before the pending answers are flushed, so it meets a finish already
    // under way. One save and one end must result, and both saved answers carry id 9.
    await finish.trigger('click')
    await flushPromises()
    expect(calls.save).toHaveLength(1)
    expect(JSON.parse(calls.save[0].body)).toMatchObject([
      { questionId: 1, choiceAnswer: 'A', statisticsId: 9 },
      { questionId: 2, choiceAnswer: 'B', statisticsId: 9 },
    ])
    expect(calls.end).toHaveLength(1)
    // The closing message is looked for in the whole body, so it is found even when rendered
    // outside the wrapper.
    expect(document.body.textContent).toContain('答题完毕')
    wrapper.unmount()
  })
})
