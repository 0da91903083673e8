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
