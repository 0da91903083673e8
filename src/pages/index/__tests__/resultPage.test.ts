/*
 * Drives the result screen from outside: a record goes into storage under `ResultData`, and the
 * rendered texts, the storage key and two mocked router calls are read back. Opening the screen
 * consumes the record, so a second opening falls back to the default texts. The record's `url`
 * decides how the screen is left: by one replacement when it is set, by going back when it is
 * absent or its replacement is rejected. Each mount is followed by a flush before anything is
 * read.
 */
import { flushPromises } from '@vue/test-utils'
import ResultPage from '@/pages/index/resultPage.vue'
import { goBack, replacePage } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { mountScreen } from '@tests/support/mountScreen'

vi.mock('@/platform/router', () => ({
  goBack: vi.fn(() => Promise.resolve()),
  replacePage: vi.fn(() => Promise.resolve()),
}))

const back = vi.mocked(goBack)
const replace = vi.mocked(replacePage)

function shown(wrapper: ReturnType<typeof mountScreen>) {
  return {
    pageTitle: wrapper.get('.van-nav-bar__title').text(),
    title: wrapper.get('.result__title').text(),
    desc: wrapper.get('.result__desc').text(),
  }
}

const DEFAULTS = { pageTitle: '已提交', title: '提交成功', desc: '预计1-3个工作日内审核通过' }

beforeEach(() => {
  // Clearing keeps the resolving implementation given in the mock factory. `replace` needs a full
  // reset, because one test leaves it rejecting, and then gets its resolved value again.
  back.mockClear()
  replace.mockReset()
  replace.mockResolvedValue(undefined)
})

describe('result screen', () => {
  it('shows a stored record once, then the defaults on the next opening', async () => {
    setStorage('ResultData', { pageTitle: '已提交', title: '提现申请成功', desc: '预计1-3个工作日内到账' })
    const first = mountScreen(ResultPage)
    await flushPromises()
    expect(shown(first)).toEqual({
      pageTitle: '已提交',
      title: '提现申请成功',
      desc: '预计1-3个工作日内到账',
    })
    // Accepts a removed key as well as an emptied one.
    expect(getStorage('ResultData')).toBeFalsy()
    first.unmount()

    const second = mountScreen(ResultPage)
    await flushPromises()
    expect(shown(second)).toEqual(DEFAULTS)
    second.unmount()
  })

  it.each([
    ['nothing stored', undefined, DEFAULTS],
    ['an emptied key', '', DEFAULTS],
    [
      'a record without desc',
      { pageTitle: '已提交', title: '支付成功' },
      { pageTitle: '已提交', title: '支付成功', desc: '' },
    ],
    ['an empty record', {}, { pageTitle: '', title: '', desc: '' }],
  ])('with %s', async (_case, stored, expected) => {
    // Only the first row skips the write; the empty string is really stored and must also give the
    // defaults.
    if (stored !== undefined) setStorage('ResultData', stored)
    const wrapper = mountScreen(ResultPage)
    await flushPromises()
    expect(shown(wrapper)).toEqual(expected)
    wrapper.unmount()
  })

  it('"完成" and the bar arrow replace the screen with url once; without url they go back', async () => {
    setStorage('ResultData', {
      pageTitle: '已提交',
      title: '支付成功',
      desc: '您已成功支付',
      url: '/pages/course/mylearn',
    })
    const paid = mountScreen(ResultPage)
    await flushPromises()
    await paid.get('.result__done').trigger('click')
    await paid.get('.van-nav-bar__left').trigger('click')
    // Two taps, on the button and then on the arrow, must give one replacement.
    expect(replace).toHaveBeenCalledTimes(1)
    expect(replace).toHaveBeenCalledWith('/pages/course/mylearn')
    expect(back).not.toHaveBeenCalled()
    paid.unmount()

    const plain = mountScreen(ResultPage)
    await flushPromises()
    await plain.get('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    // Still 1 from the paid screen: the mocks are not cleared between the two halves.
    expect(replace).toHaveBeenCalledTimes(1)
    plain.unmount()
  })

  it('goes back when the stored url names no screen', async () => {
    replace.mockRejectedValue(new Error('no screen has the route "/pages/nowhere"'))
    setStorage('ResultData', { pageTitle: 'x', title: 'y', desc: 'z', url: '/pages/nowhere' })
    const wrapper = mountScreen(ResultPage)
    await flushPromises()
    await wrapper.get('.result__done').trigger('click')
    // Lets the rejected replacement settle, since going back only follows from that rejection.
    await flushPromises()
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
