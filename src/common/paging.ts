// The one paging state every list screen uses: first page, next page on reaching the bottom, restart on
// pull-down or a changed query. An answer that belongs to a load that was since replaced is thrown away, so a
// tab chosen mid-load never shows the old tab's records, and a screen that reloads never appends a page twice.
import { markRaw, reactive } from 'vue'

export interface PageAnswer<T> {
  records?: T[] | null
  total?: number | string | null
}

export type PageLoader<T> = (
  currentPage: number,
  size: number,
) => Promise<PageAnswer<T> | T[] | null | undefined>

export interface PagingOptions {
  size: number
  /** Called with the failure of a page (the request wrapper has already shown the server's text). */
  onError?: (error: unknown) => void
  /**
   * Entries are kept as the server sent them, not made reactive one by one: for long lists whose entries are
   * only ever replaced whole (`list.splice(i, 1, changed)`), never changed in place.
   */
  wholeEntries?: boolean
}

export interface Paging<T> {
  list: T[]
  /** The server's count, read as a number (it may come as numeric text). */
  total: number
  /** The last page that answered; 0 before the first. */
  currentPage: number
  size: number
  loading: boolean
  /** The first page has answered (or failed) at least once since the last restart. */
  loaded: boolean
  finished: boolean
  /** The last page failed; what was shown before stays. */
  failed: boolean
  readonly empty: boolean
  /** Loads page 1 and replaces the list when it answers. */
  restart(): Promise<void>
  /**
   * Loads the next page unless one is loading or all is loaded; after a failed page it asks for that page
   * again, so a failure never leaves the list stuck. Before the first restart it does nothing.
   */
  next(): Promise<void>
  /** Asks again for the page that failed (page 1 when nothing was loaded). */
  retry(): Promise<void>
  /** Back to nothing loaded; a load under way is forgotten. */
  reset(): void
}

/** `total` as a whole number; missing or not numeric counts as unknown (-1). */
export function pageTotal(total: unknown): number {
  if (typeof total === 'number') return Number.isFinite(total) ? Math.max(0, Math.floor(total)) : -1
  if (typeof total === 'string' && /^\s*\d+\s*$/.test(total)) return Number(total)
  return -1
}

function recordsOf<T>(answer: PageAnswer<T> | T[] | null | undefined): { records: T[]; total: number } {
  if (Array.isArray(answer)) return { records: answer, total: -1 }
  const records = Array.isArray(answer?.records) ? answer.records : []
  return { records, total: pageTotal(answer?.total) }
}

export function createPaging<T>(load: PageLoader<T>, options: PagingOptions): Paging<T> {
  // every load carries the generation it started in; a restart or reset starts a new one
  let generation = 0

  async function fetchPage(page: number, replace: boolean): Promise<void> {
    const mine = generation
    state.loading = true
    state.failed = false
    try {
      const answer = await load(page, state.size)
      if (mine !== generation) return
      const { records: answered, total } = recordsOf(answer)
      const records = options.wholeEntries
        ? answered.map((record) => (record && typeof record === 'object' ? markRaw(record) : record))
        : answered
      state.list = replace ? records : [...state.list, ...records]
      state.currentPage = page
      // a plain array (no total) is complete when a page comes back short
      state.total = total >= 0 ? total : state.list.length
      state.finished =
        records.length === 0 || (total >= 0 ? state.list.length >= total : records.length < state.size)
    } catch (error) {
      if (mine !== generation) return
      state.failed = true
      options.onError?.(error)
    } finally {
      if (mine === generation) {
        state.loading = false
        state.loaded = true
      }
    }
  }

  const state = reactive({
    list: [] as T[],
    total: 0,
    currentPage: 0,
    size: options.size,
    loading: false,
    loaded: false,
    finished: false,
    failed: false,
    get empty(): boolean {
      return state.loaded && !state.loading && !state.failed && state.list.length === 0
    },
    restart(): Promise<void> {
      generation++
      state.finished = false
      return fetchPage(1, true)
    },
    next(): Promise<void> {
      if (state.loading || state.finished || !state.loaded) return Promise.resolve()
      return state.currentPage === 0 ? state.restart() : fetchPage(state.currentPage + 1, false)
    },
    retry(): Promise<void> {
      if (state.loading) return Promise.resolve()
      return state.currentPage === 0 ? state.restart() : fetchPage(state.currentPage + 1, false)
    },
    reset(): void {
      generation++
      state.list = []
      state.total = 0
      state.currentPage = 0
      state.loading = false
      state.loaded = false
      state.finished = false
      state.failed = false
    },
  }) as Paging<T>
  return state
}

export interface ListEndWatch {
  /** Reads again whether the end is near: call it when the list has grown or shrunk. */
  check(): void
  stop(): void
}

export interface ListEndOptions {
  /** the scrolling element; the window when absent */
  root?: Element | null
  /** how far ahead of the visible part the end counts as reached, as a CSS margin ("100%": one screen) */
  ahead?: string
  /** how long the list is now (by default where its end stands): only a list that grew is read again */
  size?: () => number
}

/**
 * The reach-bottom rule, off the scroll event: `reach` runs when `end` (an element after the list's last entry)
 * comes within `ahead` of the visible part of `root`, once per arrival. A list that grew and still ends within
 * that distance is reached again when `check` reads it, so that a short page leads to the next at once; after a
 * failed page the list has not grown, so that page is asked for again only when the member comes back to the
 * end. Whether a page is asked for stays with `reach` (the paging state asks for none while one loads or all is
 * shown). Without an intersection observer (an old browser) nothing is watched.
 */
export function watchListEnd(end: Element, reach: () => void, options: ListEndOptions = {}): ListEndWatch {
  if (typeof IntersectionObserver === 'undefined') return { check: () => undefined, stop: () => undefined }
  const size = options.size ?? (() => (end as HTMLElement).offsetTop ?? 0)
  let near = false
  let rereading = false
  // the list's size when the end was last reached: a failed page leaves it as it was
  let reachedAt = -1
  const observer = new IntersectionObserver(
    (entries) => {
      const seen = entries[entries.length - 1].isIntersecting
      const again = rereading
      rereading = false
      const arrived = seen && (!near || again)
      near = seen
      if (!arrived) return
      reachedAt = size()
      reach()
    },
    { root: options.root ?? null, rootMargin: `0px 0px ${options.ahead ?? '0px'} 0px` },
  )
  observer.observe(end)
  return {
    check() {
      if (!near || size() <= reachedAt) return
      // a new observation reports the end's place as it is now
      rereading = true
      observer.unobserve(end)
      observer.observe(end)
    },
    stop: () => observer.disconnect(),
  }
}
