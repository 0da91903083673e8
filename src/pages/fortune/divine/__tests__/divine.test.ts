// The divination screen and its result: one request per lighting even when the screen hides and shows
// mid-lighting, the answer kept under `Bugua`, and the result's sections shown as the server's plain text.
import { flushPromises } from '@vue/test-utils'
import Divine from '@/pages/fortune/divine/divine.vue'
import Result from '@/pages/fortune/divine/result.vue'
import { playShortSound } from '@/platform/media'
import { openPage } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { answer, envelope, useServer } from '@tests/support/appServer'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

// The modal stub answers every call as confirmed, so code that waits for the user's choice goes on
// without a dialog.
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// Sounds reject on each call, so the tests below also prove that a failed sound neither stops the
// cracks nor holds back the request.
vi.mock(import('@/platform/media'), async (importOriginal) => ({
  ...(await importOriginal()),
  playShortSound: vi.fn(() => Promise.reject(new Error('playShortSound:fail'))),
}))
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  openPage: vi.fn(() => Promise.resolve()),
}))

useServer()

const BUGUA = '/api/vantoleaf/vlBugua/getBugua'
const QIAN = {
  guaming: '乾为天',
  img: 'https://oss.example/gua/qian.png',
  youming: '乾卦',
  type: '上上卦',
  jieshi: '刚健中正。',
  extra: 'kept',
}

// mockClear drops the recorded calls but keeps the implementations, so counts such as six sounds
// start from zero while the stubs still reject or resolve as set above.
beforeEach(() => {
  vi.mocked(openPage).mockClear()
  vi.mocked(playShortSound).mockClear()
})
afterEach(() => vi.useRealTimers())

/**
 * Fake timers go in before the mount, so any interval the screen starts runs on the test's clock.
 * The onShow hook is fired by hand before the test gets the wrapper.
 */
async function divine() {
  vi.useFakeTimers()
  const wrapper = mountScreen(Divine)
  pageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

/**
 * Looks the button up by its exact label at each use, so the attributes read are those of the
 * current render. The assertion hides a missing button from the compiler, and the next call on it
 * would then throw.
 */
const light = (wrapper: Awaited<ReturnType<typeof divine>>) =>
  wrapper.findAll('button').find((b) => b.text() === '点火')!

describe('divination screen', () => {
  it('lights once: six sounds, twelve cracks, one request, the popup, and the answer stored whole', async () => {
    const seen = answer(BUGUA, () => envelope(0, QIAN))
    const wrapper = await divine()
    await light(wrapper).trigger('click')
    expect(light(wrapper).attributes('disabled')).toBeDefined()
    // A second tap during the lighting must add nothing: the totals below remain six sounds and
    // one request.
    await light(wrapper).trigger('click')

    // Six crack ticks of 1000 ms add two pictures each, 2 up to 12, and the tick that reaches 12
    // sends the request.
    await vi.advanceTimersByTimeAsync(6000)
    // The answer arrives through promises, so its moment isn't fixed by the clock; polling for the
    // popup's text avoids relying on one.
    await vi.waitFor(() => expect(document.body.textContent).toContain('解卦'))
    expect(seen).toHaveLength(1)
    expect(playShortSound).toHaveBeenCalledTimes(6)
    expect(wrapper.findAll('[data-testid="crack"]')).toHaveLength(12)
    // Equality with the whole record includes `extra`, a field the screen has no use for, so
    // storing a picked subset would fail here.
    expect(getStorage(BUGUA_KEY)).toEqual(QIAN)
    expect(document.body.textContent).toContain('乾为天\u2003乾卦\u2003上上卦')
    expect(light(wrapper).attributes('disabled')).toBeUndefined()
    wrapper.unmount()
  })

  it('hidden and shown mid-lighting: back at rest, no second request, a late answer dropped', async () => {
    // Set when the handler runs, which is why release() may be called only after the request has
    // been seen.
    let release!: () => void
    const seen = answer(BUGUA, () => new Promise<Response>((r) => (release = () => r(envelope(0, QIAN)))))
    const wrapper = await divine()
    await light(wrapper).trigger('click')
    // Three seconds give three cracks and three sounds, halfway to the request.
    await vi.advanceTimersByTimeAsync(3000)
    pageHook(wrapper.vm, 'onHide')
    pageHook(wrapper.vm, 'onShow')
    // Eight more seconds go well past the three ticks that were left, so a crack timer that
    // survived the hiding would have sent its request by now.
    await vi.advanceTimersByTimeAsync(8000)
    expect(seen).toHaveLength(0)
    expect(wrapper.findAll('[data-testid="crack"]')).toHaveLength(0)
    expect(wrapper.get('.divine__fire').attributes('data-frame')).toBe('0')
    expect(playShortSound).toHaveBeenCalledTimes(3)

    // hidden while the request is out: its answer opens nothing and stores nothing
    await light(wrapper).trigger('click')
    // Hiding set the crack counter back to 0, so this lighting needs all six ticks again before it
    // asks.
    await vi.advanceTimersByTimeAsync(6000)
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    pageHook(wrapper.vm, 'onHide')
    release()
    // Gives the late answer time to come through before checking that nothing followed; without
    // the wait the checks could pass too early.
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(getStorage(BUGUA_KEY)).toBeUndefined()
    expect(document.body.textContent).not.toContain('解卦')
    wrapper.unmount()
  })

  it('a failed request re-enables "点火", keeps the cracks and stores nothing', async () => {
    // A non-zero envelope code makes the request fail, which ends the lighting but leaves the
    // crack counter at 12.
    answer(BUGUA, () => envelope(500, null, '卦象生成失败'))
    const wrapper = await divine()
    await light(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(6000)
    await vi.waitFor(() => expect(light(wrapper).attributes('disabled')).toBeUndefined())
    expect(wrapper.findAll('[data-testid="crack"]')).toHaveLength(12)
    expect(getStorage(BUGUA_KEY)).toBeUndefined()
    wrapper.unmount()
  })
})

/**
 * Declared below the first suite yet usable in it, because test bodies run after the whole module
 * has been evaluated.
 */
const BUGUA_KEY = 'Bugua'

describe('divination result', () => {
  it('shows the header and only the non-empty sections, in their order, as plain text', async () => {
    // Covers three kinds of section text: an empty string and one of blanks, both dropped after
    // trimming, and one holding markup, which must come out literally.
    setStorage(BUGUA_KEY, {
      ...QIAN,
      xaingyue: '',
      shiye: '<img src=x onerror="window.__hit=1">事业顺遂',
      juece: '   ',
      qiucai: '财运亨通',
    })
    const wrapper = mountScreen(Result)
    await flushPromises()
    expect(wrapper.get('.gua__name').text()).toBe('乾为天')
    expect(wrapper.get('.gua__line').text()).toBe('乾为天\u2003乾卦\u2003上上卦')
    // The order is that of the fixed section list, not of the record's keys; `jieshi` comes from
    // the spread record.
    expect(wrapper.findAll('.gua__heading').map((h) => h.text())).toEqual(['解释', '事业', '求财'])
    expect(wrapper.findAll('.gua__text')[1].text()).toBe('<img src=x onerror="window.__hit=1">事业顺遂')
    // An img element inside a section would mean the text had been parsed as HTML.
    expect(wrapper.find('.gua__section img').exists()).toBe(false)
    wrapper.unmount()
  })

  it('without a record shows empty texts, no picture, no section, and the consult button still opens the lobby', async () => {
    const wrapper = mountScreen(Result)
    await flushPromises()
    expect(wrapper.get('.gua__name').text()).toBe('')
    expect(wrapper.find('.gua__picture').exists()).toBe(false)
    expect(wrapper.findAll('.gua__section')).toHaveLength(0)
    const button = wrapper.get('[aria-label="咨询"]')
    await button.trigger('pointerdown', { pointerId: 1, clientX: 10, clientY: 10 })
    // The pointer moves one pixel between down and up, which still counts as a tap.
    await button.trigger('pointerup', { pointerId: 1, clientX: 11, clientY: 10 })
    expect(openPage).toHaveBeenCalledWith('/pages/liveVoice/index')
    wrapper.unmount()
  })

  it('a drag moves the consult button and opens nothing', async () => {
    const wrapper = mountScreen(Result)
    const button = wrapper.get('[aria-label="咨询"]')
    await button.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 100 })
    // A move of 40 px across and 60 px up is a drag, so the release must not open the lobby.
    await button.trigger('pointermove', { pointerId: 1, clientX: 60, clientY: 40 })
    await button.trigger('pointerup', { pointerId: 1, clientX: 60, clientY: 40 })
    expect(openPage).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
