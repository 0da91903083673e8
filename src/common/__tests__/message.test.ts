import { flushPromises } from '@vue/test-utils'
import { closeToast, showLoadingToast, showToast as kitToast } from 'vant'
import { $message } from '@/common/message'

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))

const toast = vi.mocked(kitToast)

beforeEach(() => {
  vi.clearAllMocks()
})

describe('$message toasts', () => {
  it.each([
    ['success', () => $message.success('发送成功'), { message: '发送成功', type: 'success', duration: 1500 }],
    [
      'error',
      () => $message.error('手机格式不正确'),
      { message: '手机格式不正确', type: 'text', duration: 2000 },
    ],
    [
      'error for 5000 ms',
      () => $message.error('请稍后', 5000),
      { message: '请稍后', type: 'text', duration: 5000 },
    ],
  ])('%s', (_name, show, expected) => {
    show()
    expect(toast).toHaveBeenCalledExactlyOnceWith(expect.objectContaining(expected))
  })

  it('loading shows a masked indicator with the title, and false hides it', () => {
    $message.loading(true, '提交中')
    expect(showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '提交中', forbidClick: true }),
    )
    $message.loading(false)
    expect(closeToast).toHaveBeenCalledOnce()
  })
})

describe('$message.modal', () => {
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
      (b) => b.textContent === text,
    )

  it.each([
    ['确定', 'success'],
    ['取消', 'error'],
  ] as const)('%s calls %s only', async (label, called) => {
    const handlers = { success: vi.fn(), error: vi.fn() }
    $message.modal({ title: '提示', content: '确定删除吗？', ...handlers })
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗？')
    button(label)!.click()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(handlers[called]).toHaveBeenCalledOnce()
    expect(handlers[called === 'success' ? 'error' : 'success']).not.toHaveBeenCalled()
  })

  it('without handlers a choice only closes the dialog, so the next one shows', async () => {
    $message.modal({ content: '仅提示' })
    await flushPromises()
    button('取消')!.click()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))

    const next = { success: vi.fn(), error: vi.fn() }
    $message.modal({ content: '下一个', ...next })
    await vi.waitFor(() =>
      expect([...document.querySelectorAll('.van-dialog__message')].map((el) => el.textContent)).toContain(
        '下一个',
      ),
    )
    const dialog = [...document.querySelectorAll('.van-dialog')].find((el) =>
      el.textContent?.includes('下一个'),
    )
    ;[...dialog!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '确定')!.click()
    await vi.waitFor(() => expect(next.success).toHaveBeenCalledOnce())
  })
})
