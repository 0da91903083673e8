// Module doubles that many screen tests install, for `vi.mock(path, factory)`:
//   vi.mock('@/platform/feedback', async () => (await import('@tests/support/doubles')).feedbackDouble())
//   vi.mock(import('@/platform/router'), async (original) =>
//     (await import('@tests/support/doubles')).routerDouble(await original()))

/** Toasts, loading and dialogs recorded; every dialog is confirmed. */
export function feedbackDouble() {
  return {
    showToast: vi.fn(),
    showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  }
}

/** The real router, with the navigations that move screens recorded and answered at once. */
export function routerDouble<T extends object>(original: T) {
  return {
    ...original,
    openPage: vi.fn(() => Promise.resolve()),
    replacePage: vi.fn(() => Promise.resolve()),
    goBack: vi.fn(() => Promise.resolve()),
  }
}
