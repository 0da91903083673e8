// The wooden fish screen over its three calls: taps made before the record arrives are counted on it, the
// record is saved only once it is in, a failed save loses nothing, and the blessing banner; then the gods list.
import { flushPromises } from '@vue/test-utils'
import Fish from '@/pages/fortune/woodenFish/index.vue'
import Gods from '@/pages/fortune/woodenFish/caishenList.vue'
import { playShortSound } from '@/platform/media'
import { answer, envelope, useServer } from '@tests/support/appServer'
import { mountScreen } from '@tests/support/mountScreen'

vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// The rest of the media module stays real; just the sound is replaced, by a resolved promise whose
// calls can be counted.
vi.mock(import('@/platform/media'), async (importOriginal) => ({
  ...(await importOriginal()),
  playShortSound: vi.fn(() => Promise.resolve()),
}))

useServer()

const RECORD = '/api/vantoleaf/vlMuyuRecord/record'
const EDIT = '/api/vantoleaf/vlMuyuRecord/edit'
const RANDOM = '/api/vantoleaf/vlMuyuCaishen/randomCaishen'
const LIST = '/api/vantoleaf/vlMuyuCaishen/list'

/**
 * Wealth comes as text here, and ghost 1 has lost part of its hit points, so the sums below depend
 * on conversion and on the current value, not the full one.
 */
const record = {
  id: 501,
  gain: 2,
  wealth: '10',
  ghost1Hp: 20,
  ghost2Hp: 300,
  ghost3Hp: 600,
  ghost1HpMax: 100,
  ghost2HpMax: 300,
  ghost3HpMax: 600,
  week: '星期六',
  lunarCalendar: '冬月初七',
  orientation: '正东',
  color: '红色',
}

/** The record answers only when the test lets it. */
function heldRecord(value: unknown = record) {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  answer(RECORD, async () => {
    await gate
    return value === 'fail' ? envelope(500, null, '服务繁忙') : envelope(0, value)
  })
  return release
}

/**
 * The returned function parses the requests seen up to the moment it is called, so it has to be
 * called again inside each expectation. `reply` receives the number of the call, which lets one
 * case fail the first save alone.
 */
function saves(reply: (n: number) => Response = () => envelope(0, null)) {
  const seen = answer(EDIT, (n) => reply(n))
  return () => seen.map((s) => JSON.parse(s.body) as Record<string, unknown>)
}

type Screen = ReturnType<typeof mountScreen>
const fishImage = (wrapper: Screen) => wrapper.get('.fish__fish')
const ghost = (wrapper: Screen, n: number) => wrapper.findAll('.fish__place')[n]
const wealth = (wrapper: Screen) => wrapper.get('.fish__wealth-value').text()

/**
 * Awaiting each trigger lets Vue update the screen before the next tap.
 */
async function tap(wrapper: Screen, times: number) {
  for (let i = 0; i < times; i++) await fishImage(wrapper).trigger('click')
}

// Clears the counted calls between cases while keeping the resolved answer, so a sound count
// belongs to its own case.
beforeEach(() => vi.mocked(playShortSound).mockClear())

describe('wooden fish', () => {
  it('counts taps and ghost taps made before the record arrived, on the record', async () => {
    const release = heldRecord()
    const saved = saves()
    const wrapper = mountScreen(Fish)
    await tap(wrapper, 3)
    await ghost(wrapper, 0).trigger('click')
    await flushPromises()
    expect(saved()).toEqual([])
    // Three taps on the fish give three sounds even though the record is still out; the ghost tap
    // adds none.
    expect(playShortSound).toHaveBeenCalledTimes(3)

    release()
    await vi.waitFor(() => expect(wrapper.get('.fish__almanac').text()).toContain('冬月初七'))
    // The replayed ghost tap did not send the ghost away, so the arrival of the record triggers no
    // save by itself.
    expect(saved()).toEqual([])
    // 10 + 3 × 2 = 16 is less than the ghost's 20 hit points: it keeps 4 and all wealth is spent
    expect(wealth(wrapper)).toBe('0')
    expect(ghost(wrapper, 0).get('.fish__hp-text').text()).toBe('4')
    // The month is taken from the device clock, not from the record, so the expectation computes
    // it the same way; `getMonth` counts from 0.
    expect(wrapper.get('.fish__almanac').text()).toContain(`${new Date().getMonth() + 1}月 星期六`)
    wrapper.unmount()
  })

  it('saves at once when a held ghost tap sends a ghost away, with the replayed values', async () => {
    const release = heldRecord({ ...record, ghost1Hp: 12 })
    const saved = saves()
    const wrapper = mountScreen(Fish)
    await tap(wrapper, 2)
    await ghost(wrapper, 0).trigger('click')
    release()
    await vi.waitFor(() => expect(saved()).toHaveLength(1))
    // 10 + 2 × 2 = 14, less the 12 hit points, leaves 2. `toEqual` also fixes the set of fields:
    // the almanac fields and the full hit points are not sent back.
    expect(saved()[0]).toEqual({ id: 501, gain: 2, wealth: 2, ghost1Hp: 0, ghost2Hp: 300, ghost3Hp: 600 })
    expect(ghost(wrapper, 0).classes()).toContain('fish__place--away')
    wrapper.unmount()
  })

  it('closed before the record arrived: nothing is saved until it does, then the held taps are', async () => {
    const release = heldRecord()
    const saved = saves()
    const wrapper = mountScreen(Fish)
    await tap(wrapper, 4)
    // The screen is gone before the record answers, so the replay and the save have to work
    // without it being mounted.
    wrapper.unmount()
    await flushPromises()
    expect(saved()).toEqual([])
    release()
    await vi.waitFor(() => expect(saved()).toHaveLength(1))
    // 10 + 4 × 2 = 18. The id shows that the save was made from the loaded record and not from the
    // empty start values.
    expect(saved()[0]).toMatchObject({ id: 501, wealth: 18 })
  })

  it('never saves the start values when the record failed to load', async () => {
    const release = heldRecord('fail')
    const saved = saves()
    const wrapper = mountScreen(Fish)
    release()
    // The failed answer has to be handled before the taps, so that they fall on a screen that will
    // get no record.
    await flushPromises()
    await tap(wrapper, 2)
    await ghost(wrapper, 1).trigger('click')
    wrapper.unmount()
    await flushPromises()
    // Neither the ghost tap nor closing may save here: a snapshot without a record has an empty id
    // and zero hit points for the three ghosts.
    expect(saved()).toEqual([])
  })

  it('keeps going after a failed save, and the save on closing carries everything', async () => {
    // 30 wealth covers the 20 hit points of ghost 1, so the tap sends it away and saves at once
    // with 10 left; that first save is the one answered with a failure.
    answer(RECORD, () => envelope(0, { ...record, wealth: 30 }))
    const saved = saves((n) => (n === 1 ? envelope(500, null, '保存失败') : envelope(0, null)))
    const wrapper = mountScreen(Fish)
    await flushPromises()
    await ghost(wrapper, 0).trigger('click')
    await vi.waitFor(() => expect(saved()).toHaveLength(1))
    expect(saved()[0]).toMatchObject({ wealth: 10, ghost1Hp: 0 })
    await tap(wrapper, 3)
    // 10 + 3 × 2 = 16: the failed save rolled nothing back on the screen.
    expect(wealth(wrapper)).toBe('16')
    wrapper.unmount()
    await vi.waitFor(() => expect(saved()).toHaveLength(2))
    // The closing save repeats ghost 1 at 0 along with the new wealth, so what the failed save
    // should have stored arrives after all.
    expect(saved()[1]).toEqual({ id: 501, gain: 2, wealth: 16, ghost1Hp: 0, ghost2Hp: 300, ghost3Hp: 600 })
  })

  it('shows the blessing at the trigger point and every later tap adds the new gain', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0) // trigger point 20
    answer(RECORD, () => envelope(0, { ...record, wealth: 0 }))
    const draws = answer(RANDOM, () =>
      envelope(0, { post: '武财神', name: '赵公明', newGain: '8', level: 5, gain: 8, content: '' }),
    )
    saves()
    const wrapper = mountScreen(Fish)
    await flushPromises()
    await tap(wrapper, 19)
    // One tap short of the trigger point no god is asked for; the request belongs to the 20th tap.
    expect(draws).toHaveLength(0)
    await tap(wrapper, 1)
    await vi.waitFor(() => expect(wrapper.find('.fish__banner').exists()).toBe(true))
    expect(draws).toHaveLength(1)
    expect(wrapper.get('.fish__banner').text()).toBe('我听见来自武财神赵公明的赐福')
    // 20 × 2 = 40: the tap that brings the blessing still counts with the old gain. The next one
    // adds 8 and makes 48.
    expect(wealth(wrapper)).toBe('40')
    await tap(wrapper, 1)
    expect(wealth(wrapper)).toBe('48')
    wrapper.unmount()
  })

  it('shows "恭喜发财" and three sent-away pictures for a record with no ghost left', async () => {
    answer(RECORD, () => envelope(0, { ...record, ghost1Hp: 0, ghost2Hp: 0, ghost3Hp: 0 }))
    const saved = saves()
    const wrapper = mountScreen(Fish)
    await flushPromises()
    expect(wrapper.get('.fish__heading').text()).toBe('恭喜发财')
    expect(wrapper.findAll('.fish__place--away')).toHaveLength(3)
    // A ghost already gone when the record loads reports no new sending away, so tapping it must
    // not cause a save.
    await ghost(wrapper, 2).trigger('click')
    expect(saved()).toEqual([])
    wrapper.unmount()
  })
})

describe('gods of wealth list', () => {
  // Five gods go in and three cards come out: level 7 and the level given as the text '4' get no
  // band. A count of 0 and a missing count both hide the god behind question marks, and gods of
  // one level keep the order of the answer.
  it('groups gods by star level, five first, hides the unknown ones and skips levels outside 1 to 5', async () => {
    answer(LIST, () =>
      envelope(0, [
        { level: 3, post: '偏财神', count: 2, gain: 8, content: '五路进财' },
        { level: 5, post: '文财神', count: 0, gain: 20, content: '忠正无私' },
        { level: '4', post: '文昌财神', count: 1, gain: 12, content: '经营有道' },
        { level: 7, post: '无名', count: 1, gain: 1, content: '' },
        { level: 3, post: '利市仙官', gain: 6, content: '开市大吉' },
      ]),
    )
    const wrapper = mountScreen(Gods)
    await flushPromises()
    expect(wrapper.findAll('.gods__band').map((b) => b.text())).toEqual(['5星财神', '3星财神'])
    // The content is looked up with `find` because hidden gods have no such element; null then
    // tells an absent element from an empty one.
    const cards = wrapper.findAll('.gods__card').map((c) => ({
      post: c.get('.gods__post').text(),
      title: c.get('.gods__title').text(),
      content: c.find('.gods__content').exists() ? c.get('.gods__content').text() : null,
    }))
    expect(cards).toEqual([
      { post: '?', title: '?', content: null },
      { post: '偏财神', title: '已赐福2次(效果：财富获取+8)', content: '五路进财' },
      { post: '?', title: '?', content: null },
    ])
    wrapper.unmount()
  })

  it('shows no band for an empty or failed answer', async () => {
    answer(LIST, () => envelope(500, null, '服务繁忙'))
    const wrapper = mountScreen(Gods)
    await flushPromises()
    expect(wrapper.findAll('.gods__band')).toHaveLength(0)
    // The heading proves that the screen itself was drawn, so the missing bands are not just the
    // result of a blank page.
    expect(wrapper.text()).toContain('赐福列表')
    wrapper.unmount()
  })
})
