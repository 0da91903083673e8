import { flushPromises } from '@vue/test-utils'
import { closeToast, showLoadingToast, showToast as kitToast } from 'vant'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { startHistory, stopHistory } from '@/platform/router'

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))

const toast = vi.mocked(kitToast)
const loading = vi.mocked(showLoadingToast)
const close = vi.mocked(closeToast)

beforeEach(() => {
  toast.mockClear()
  loading.mockClear()
  close.mockClear()
})

describe('toasts and loading', () => {
  it.each([
    [
      { title: '发送成功', icon: 'success' as const },
      { type: 'success', duration: 1500 },
    ],
    [{ title: '手机格式不正确' }, { type: 'text', duration: 1500 }],
    [
      { title: '失败', icon: 'error' as const, duration: 5000 },
      { type: 'fail', duration: 5000 },
    ],
  ])('shows %j as %j', (options, expected) => {
    showToast(options)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: options.title, ...expected }))
  })

  it('shows nothing for a toast without icon and without words', () => {
    showToast({ title: '' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows a masked loading that hideLoading closes', () => {
    showLoading({ title: '提交中' })
    expect(loading).toHaveBeenCalledWith(
      expect.objectContaining({ message: '提交中', forbidClick: true, duration: 0 }),
    )
    hideLoading()
    expect(close).toHaveBeenCalledOnce()
  })

  it('leaves a failure toast that replaced the loading for the member to read', () => {
    showLoading({ title: '支付中' })
    showToast({ title: '余额不足' })
    hideLoading()
    expect(close).not.toHaveBeenCalled()
  })
})

describe('modal', () => {
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
      (b) => b.textContent === text,
    )

  it('shows title, content and the default buttons and answers confirm', async () => {
    const answer = showModal({ title: '权限申请', content: '开启通知' })
    await flushPromises()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('权限申请')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('开启通知')
    expect(button('取消')).toBeDefined()
    button('确定')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('answers cancel, and hides the cancel button when told', async () => {
    const first = showModal({ content: 'a', confirmText: '去设置', cancelText: '稍后' })
    await flushPromises()
    button('稍后')!.click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })

    const second = showModal({ content: 'b', showCancel: false })
    await flushPromises()
    expect(button('取消')).toBeUndefined()
    button('确定')!.click()
    await expect(second).resolves.toMatchObject({ confirm: true })
  })

  it('shows a second dialog only after the first is answered, losing neither answer', async () => {
    const first = showModal({ content: 'first' })
    const second = showModal({ content: 'second' })
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('first')
    button('确定')!.click()
    await expect(first).resolves.toMatchObject({ confirm: true })
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('second')
    button('取消')!.click()
    await expect(second).resolves.toMatchObject({ cancel: true })
  })

  it('takes the back key as cancel', async () => {
    startHistory()
    const answer = showModal({ content: 'back' })
    await flushPromises()
    history.back()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    stopHistory()
  })
})
