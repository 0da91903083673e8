// The shared chart image: "保存图片" saves the painted image once, however often it is tapped meanwhile.
import { flushPromises } from '@vue/test-utils'
import { getMemberBaZi } from '@/api'
import { registerGlobalControls } from '@/components'
import ShareResult from '@/pages/fortune/eight/shareResult.vue'
import { saveImageToPhotosAlbum } from '@/platform/media'
import { mountScreen } from '@tests/support/mountScreen'

vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  getMemberBaZi: vi.fn(),
}))
vi.mock('@/platform/feedback', () => import('@tests/support/doubles').then((d) => d.feedbackDouble()))
vi.mock(import('@/platform/painter'), async (original) => ({
  ...(await original()),
  paintToFile: vi.fn(() => Promise.resolve('blob:chart')),
}))
vi.mock(import('@/platform/media'), async (original) => ({
  ...(await original()),
  saveImageToPhotosAlbum: vi.fn(),
}))

afterEach(() => vi.useRealTimers())

it('saves the image once for taps while the album save runs', async () => {
  vi.useFakeTimers()
  vi.mocked(getMemberBaZi).mockResolvedValue({} as never)
  let saved!: () => void
  vi.mocked(saveImageToPhotosAlbum).mockImplementation(() => new Promise<void>((done) => (saved = done)))
  const wrapper = mountScreen(
    ShareResult,
    { name: '张三', date: '1990-01-01 08:00', sex: '1' },
    { plugins: [{ install: registerGlobalControls }] },
  )
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
  expect(wrapper.find('.eight-share__image').attributes('src')).toBe('blob:chart')
  const save = () => wrapper.get('.eight-share__save').trigger('click')
  await save()
  await save()
  saved()
  await flushPromises()
  await save()
  expect(saveImageToPhotosAlbum).toHaveBeenCalledTimes(2)
})
