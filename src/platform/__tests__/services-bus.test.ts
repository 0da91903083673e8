/*
 * Drives the event bus with spy handlers: an event reaches a handler until $off names that event
 * and handler, and a once-subscription ends after one delivery.
 */
import { $emit, $off, $on, $once } from '@/platform/bus'

// Called without arguments so that no subscription carries over into the next test.
afterEach(() => $off())

describe('event bus', () => {
  it('delivers to subscribers until they unsubscribe', () => {
    const heard = vi.fn()
    $on('nowRealName', heard)
    $emit('nowRealName', '李清')
    $off('nowRealName', heard)
    $emit('nowRealName', 'again')
    expect(heard).toHaveBeenCalledExactlyOnceWith('李清')
  })

  it('delivers a once-subscription one time, and $off with the same handler cancels it', () => {
    const once = vi.fn()
    const cancelled = vi.fn()
    $once('isRefresh', once)
    $once('isRefresh', cancelled)
    $off('isRefresh', cancelled)
    $emit('isRefresh', true)
    $emit('isRefresh', true)
    expect(once).toHaveBeenCalledExactlyOnceWith(true)
    expect(cancelled).not.toHaveBeenCalled()
  })
})
