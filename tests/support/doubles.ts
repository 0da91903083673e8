// Stand-ins for shell modules, for `vi.mock(path, () => import('@tests/support/doubles').then(...))`: the
// factory must be inline, so it loads these instead of repeating them.

/** Toasts and loading do nothing; every dialog is confirmed. */
export function feedbackDouble() {
  return {
    showToast: vi.fn(),
    showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  }
}

/**
 * The real router, with the navigations that move screens recorded and answered at once:
 * `vi.mock(import('@/platform/router'), async (original) => (await import('@tests/support/doubles')).routerDouble(await original()))`
 */
export function routerDouble<T extends object>(original: T) {
  return {
    ...original,
    openPage: vi.fn(() => Promise.resolve()),
    replacePage: vi.fn(() => Promise.resolve()),
    goBack: vi.fn(() => Promise.resolve()),
  }
}
