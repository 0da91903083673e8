/*
 * Checks how a paged list loads, fails, restarts and ends, and how reaching the end of the list
 * asks for more. A fake server holds back each answer until the test releases it, so the state can
 * be read while a page is still on its way. The later tests connect a paging object to an end
 * element whose visibility the test sets by hand. In them the watcher only signals arrival, and
 * the paging object decides whether a page is really requested.
 */
import { createPaging, pageTotal, watchListEnd, type PageAnswer } from '@/common/paging'
import { useIntersectionDouble, type ObserverDouble } from '@tests/support/observers'

interface Row {
  id: number
}

/** A server of `count` rows whose answers the test releases one by one. */
function pagedServer(count: number, totalAs: 'number' | 'text' | 'none' = 'text') {
  // Requests wait here in the order they were made. Load adds its entry synchronously, so a test
  // can see which pages were asked for right after the call, without awaiting anything.
  const pending: { page: number; resolve(): void; reject(error: unknown): void }[] = []
  const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1 }))
  const load = (page: number, size: number) =>
    new Promise<PageAnswer<Row> | Row[]>((resolve, reject) => {
      // Pages count from 1: page 3 of size 10 over 25 rows is slice(20, 30), which yields the five
      // rows 21 to 25.
      const records = rows.slice((page - 1) * size, page * size)
      const total = totalAs === 'number' ? count : totalAs === 'text' ? String(count) : undefined
      pending.push({
        page,
        // With 'none' the answer is a bare array, so the end and the total of 25 have to be worked
        // out from the rows received; the last page brings 5 where 10 were asked for.
        resolve: () => resolve(totalAs === 'none' ? records : { records, total }),
        reject,
      })
    })
  // Releases the oldest request, then yields twice so that the paging object has taken the answer
  // in before a test reads it, even where the load's own promise was not awaited. With nothing
  // pending it throws, so a page that was never requested fails the test.
  const answer = async () => {
    pending.shift()!.resolve()
    await Promise.resolve()
    await Promise.resolve()
  }
  const fail = async () => {
    pending.shift()!.reject(new Error('down'))
    await Promise.resolve()
    await Promise.resolve()
  }
  return { load, pending, answer, fail }
}

describe('createPaging', () => {
  it.each(['number', 'text', 'none'] as const)('pages to the end with total as %s', async (totalAs) => {
    const server = pagedServer(25, totalAs)
    const paging = createPaging(server.load, { size: 10 })
    const first = paging.restart()
    expect(paging.loading).toBe(true)
    await server.answer()
    await first
    expect(paging.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    for (const expected of [20, 25]) {
      const next = paging.next()
      await server.answer()
      await next
      expect(paging.list).toHaveLength(expected)
    }
    expect(paging.finished).toBe(true)
    expect(paging.total).toBe(25)
    // Once finished, next() makes no request at all; it does not fetch an empty page 26 to 30.
    await paging.next()
    expect(server.pending).toHaveLength(0)
  })

  it('asks for nothing more while a page is loading', async () => {
    const server = pagedServer(30)
    const paging = createPaging(server.load, { size: 10 })
    const first = paging.restart()
    await server.answer()
    await first
    void paging.next()
    void paging.next()
    expect(server.pending.map((p) => p.page)).toEqual([2])
  })

  it('keeps the list after a failed page, clears the loading flag and asks for that page again', async () => {
    const errors: unknown[] = []
    const server = pagedServer(30)
    const paging = createPaging(server.load, { size: 10, onError: (e) => errors.push(e) })
    const first = paging.restart()
    await server.answer()
    await first
    const failing = paging.next()
    await server.fail()
    await failing
    expect(paging).toMatchObject({ loading: false, failed: true, finished: false, empty: false })
    expect(paging.list).toHaveLength(10)
    expect(errors).toHaveLength(1)
    // The failed page did not count as loaded, so page 2 is requested again; going on to page 3
    // would leave a gap of ten rows.
    void paging.next()
    expect(server.pending.map((p) => p.page)).toEqual([2])
    await server.answer()
    expect(paging.list).toHaveLength(20)
    expect(paging.failed).toBe(false)
  })

  it('restarts at page 1 and replaces the list, never appending it again', async () => {
    const server = pagedServer(30)
    const paging = createPaging(server.load, { size: 10 })
    for (let i = 0; i < 2; i++) {
      const load = paging.restart()
      await server.answer()
      await load
    }
    expect(paging.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(paging.currentPage).toBe(1)
  })

  it('throws away the answer of a load that a restart replaced', async () => {
    const server = pagedServer(30)
    const paging = createPaging(server.load, { size: 10 })
    const first = paging.restart()
    await server.answer()
    await first
    void paging.next() // page 2 of the old query, still loading
    void paging.restart() // the query changed
    // Answers are released oldest first, so this one belongs to the replaced query. It must
    // neither add its rows nor clear the loading flag, which now belongs to the restart.
    await server.answer() // the old page 2 answers late
    expect(paging.list).toHaveLength(10)
    expect(paging.loading).toBe(true)
    await server.answer()
    expect(paging.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(paging.loading).toBe(false)
  })

  it('shows the empty state only once an empty first page answered', async () => {
    const server = pagedServer(0)
    const paging = createPaging(server.load, { size: 10 })
    expect(paging.empty).toBe(false)
    const first = paging.restart()
    // An empty list that is still loading is not an empty result, so the flag stays false until
    // the answer arrives.
    expect(paging.empty).toBe(false)
    await server.answer()
    await first
    expect(paging).toMatchObject({ empty: true, finished: true })
  })

  it('does nothing on reaching the bottom before the first load', async () => {
    const server = pagedServer(5)
    const paging = createPaging(server.load, { size: 10 })
    await paging.next()
    expect(server.pending).toHaveLength(0)
  })

  // -1 stands for an unknown total and keeps it apart from a real 0: empty text must not read as
  // zero rows. Fractions are cut off, so 3.7 gives 3.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['', -1],
    ['abc', -1],
    [null, -1],
    [undefined, -1],
    [Number.NaN, -1],
    [3.7, 3],
  ])('reads total %j as %d', (total, expected) => {
    expect(pageTotal(total)).toBe(expected)
  })
})

describe('watchListEnd, the reach-bottom rule', () => {
  let view: ObserverDouble
  beforeEach(() => {
    view = useIntersectionDouble()
  })
  afterEach(() => vi.unstubAllGlobals())

  // A zero timeout runs after the pending promise callbacks, so whatever check() sets off has
  // happened before the next expectation.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  /** A list of `count` rows whose first page has answered, watched at its end one screen ahead. */
  async function watchedList(count: number) {
    // The first page is in place before the watch begins, so the ten rows are its starting point
    // and any later request comes from the end element or from check().
    const server = pagedServer(count)
    const paging = createPaging(server.load, { size: 10 })
    const first = paging.restart()
    await server.answer()
    await first
    const end = document.createElement('div')
    const watch = watchListEnd(end, () => void paging.next(), {
      ahead: '100%',
      size: () => paging.list.length,
    })
    await settle()
    return { server, paging, end, watch }
  }

  it('asks for a page once per arrival at the end, never twice while it loads', async () => {
    const { server, paging, end, watch } = await watchedList(50)
    expect(server.pending).toHaveLength(0)
    // The first arrival requests page 2. The flicker and the check that follow find that page
    // still loading and must add nothing to the queue.
    view.set(end, true)
    // the end flickers and the list is read again while page 2 is on its way
    view.set(end, false)
    view.set(end, true)
    watch.check()
    await settle()
    expect(server.pending.map((p) => p.page)).toEqual([2])
    // Margins run top, right, bottom, left, so only the bottom edge is extended, by one full
    // screen height.
    expect(view.margins()).toEqual(['0px 0px 100% 0px'])

    // a page that leaves the end within a screen leads to the next one as soon as the grown list is read
    await server.answer()
    // The end is still in view and the list has grown from 10 to 20 rows, so no new arrival is
    // needed to ask for page 3.
    watch.check()
    await settle()
    expect(server.pending.map((p) => p.page)).toEqual([3])
    await server.answer()

    // away from the end, a grown list asks for nothing
    view.set(end, false)
    watch.check()
    await settle()
    expect(server.pending).toHaveLength(0)
    expect(paging.list).toHaveLength(30)
  })

  it('keeps what is shown after a failed page and asks for it again only when the member comes back', async () => {
    const { server, paging, end, watch } = await watchedList(50)
    view.set(end, true)
    await server.fail()
    // The end is in view but the list still has 10 rows. Asking again here would send request
    // after request to a server that is down.
    watch.check()
    await settle()
    expect(server.pending).toHaveLength(0)
    expect(paging).toMatchObject({ failed: true, loading: false })
    expect(paging.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])

    view.set(end, false)
    view.set(end, true)
    expect(server.pending.map((p) => p.page)).toEqual([2])
  })

  it('restarts at page 1 when a screen shows again, whatever the end does meanwhile', async () => {
    const { server, paging, end } = await watchedList(50)
    view.set(end, true)
    await server.answer()
    expect(paging.list).toHaveLength(20)

    const reload = paging.restart()
    // The arrival falls while the restart is loading, so page 1 stays the only request and page 3
    // of the old list is never asked for.
    view.set(end, false)
    view.set(end, true)
    expect(server.pending.map((p) => p.page)).toEqual([1])
    await server.answer()
    await reload
    expect(paging.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(paging.currentPage).toBe(1)
  })

  it('stops at the last page and when stopped', async () => {
    const { server, paging, end, watch } = await watchedList(15)
    view.set(end, true)
    await server.answer()
    expect(paging.finished).toBe(true)
    watch.check()
    await settle()
    expect(server.pending).toHaveLength(0)

    watch.stop()
    // After the restart 10 of 15 rows are loaded and nothing is pending, so next() would request
    // page 2 if it were called. The empty queue therefore shows that the stopped watch no longer
    // reacts.
    paging.reset()
    void paging.restart()
    await server.answer()
    view.set(end, false)
    view.set(end, true)
    expect(server.pending).toHaveLength(0)
  })
})
