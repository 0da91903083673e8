// A stand-in for the browser's IntersectionObserver, which jsdom lacks: a test says when a watched element comes
// into view or leaves it. Like the browser's, an observation reports the element's state once when it starts.
import { vi } from 'vitest'

type Callback = (entries: Pick<IntersectionObserverEntry, 'isIntersecting' | 'target'>[]) => void

export interface ObserverDouble {
  /** the element comes into view (true) or leaves it (false); every observer of it is told */
  set(target: Element, inView: boolean): void
  /** the root margins the observers were made with, oldest first */
  margins(): string[]
}

export function useIntersectionDouble(): ObserverDouble {
  const state = new Map<Element, boolean>()
  const observers = new Set<FakeObserver>()
  const made: string[] = []

  class FakeObserver {
    private watched = new Set<Element>()
    constructor(
      private readonly callback: Callback,
      options: IntersectionObserverInit = {},
    ) {
      made.push(options.rootMargin ?? '')
      observers.add(this)
    }
    observe(target: Element) {
      this.watched.add(target)
      const inView = state.get(target) ?? false
      queueMicrotask(() => {
        if (this.watched.has(target)) this.callback([{ target, isIntersecting: inView }])
      })
    }
    unobserve(target: Element) {
      this.watched.delete(target)
    }
    disconnect() {
      this.watched.clear()
      observers.delete(this)
    }
    tell(target: Element, inView: boolean) {
      if (this.watched.has(target)) this.callback([{ target, isIntersecting: inView }])
    }
  }

  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return {
    set(target, inView) {
      state.set(target, inView)
      for (const observer of observers) observer.tell(target, inView)
    },
    margins: () => [...made],
  }
}
