/*
 * Checks that the slides request made early at start and the one the guide makes share a single
 * call. The early ask must be skipped when the guide was passed or has already asked, and its
 * failure must still reach the guide.
 */
import { setStorage } from '@/platform/storage'

const api = vi.hoisted(() => ({ getGuidePage: vi.fn() }))
vi.mock('@/api/modules/session', () => api)

// each case starts with the module as a fresh start finds it
async function freshSlides() {
  // The slides module remembers its request between calls. Without the reset a later case would
  // get the instance, and the answer, of an earlier one.
  vi.resetModules()
  return import('../slides')
}

beforeEach(() => {
  api.getGuidePage.mockReset()
  api.getGuidePage.mockResolvedValue([{ title: '第一页', content: '甲', image: '/oss/a.png' }])
})

describe('the guide slides asked for at start', () => {
  it('are asked for once, and the guide takes that answer instead of asking again', async () => {
    const { askGuideSlidesEarly, guideSlides } = await freshSlides()
    askGuideSlidesEarly()
    askGuideSlidesEarly()
    expect(api.getGuidePage).toHaveBeenCalledTimes(1)
    await expect(guideSlides()).resolves.toEqual([{ title: '第一页', content: '甲', image: '/oss/a.png' }])
    expect(api.getGuidePage).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a start that goes home (the guide was passed)', true, false],
    ['a start whose guide asked first', false, true],
  ])('are not asked for on %s', async (_name, passed, guideFirst) => {
    if (passed) setStorage('launchFlag', true)
    const { askGuideSlidesEarly, guideSlides } = await freshSlides()
    if (guideFirst) await guideSlides()
    askGuideSlidesEarly()
    // When the guide asked first, the one call is its own; the early ask adds none.
    expect(api.getGuidePage).toHaveBeenCalledTimes(guideFirst ? 1 : 0)
  })

  it('leave a failure to the guide, which keeps its built-in slide', async () => {
    api.getGuidePage.mockRejectedValue({ data: { code: 500 } })
    const { askGuideSlidesEarly, guideSlides } = await freshSlides()
    askGuideSlidesEarly()
    // Lets the rejection happen before the guide asks for the slides, so the case covers a failure
    // that is already there, not one still to come.
    await Promise.resolve()
    await expect(guideSlides()).rejects.toEqual({ data: { code: 500 } })
  })
})
