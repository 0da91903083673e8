// The feed part of the bench: posts enough for every page on the stand-in, a signed-in session, and the probe
// that a page under test carries: when the first page was drawn, how long the member waited at the end of the
// list for the next page, and the frame times while scrolling.

/** Posts per page of the posts feed (the app's and the bare page's). */
export const FEED_PAGE_SIZE = 16

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function call<T>(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token = '',
): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      Authorization: token ? 'Bearer ' + token : '',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await res.json()) as Envelope<T>
  if (Number(answer.code) !== 0) throw new Error(`${path}: ${answer.msg}`)
  return answer.data
}

/** A member signed in on the stand-in, as the app keeps the session in storage. */
export async function signIn(base: string, phone: string) {
  await call(base, 'POST', '/vtrl/api/sendCode', { mobile: phone, type: 1 })
  const smsCode = await call<string>(base, 'GET', '/__control/sms?phone=' + phone)
  const pair = await call<{ token: string; refreshToken: string }>(
    base,
    'POST',
    '/vtrl/memberLogin/codeLogin',
    {
      phone,
      smsCode,
      inviteCode: '',
    },
  )
  const member = await call<Record<string, unknown>>(
    base,
    'GET',
    '/vtrl/api/member/member/info',
    undefined,
    pair.token,
  )
  return { tokenUni: pair.token, refreshToken: pair.refreshToken, memberInfo: member }
}

interface Post {
  title: string
  content: string
  images?: string[]
  status?: string
}

/** Publishes the stand-in's own posts again until it holds `count` of them. */
export async function seedPosts(base: string, count: number): Promise<void> {
  const list = (page: number) =>
    call<{ records: Post[]; total: string | number }>(
      base,
      'GET',
      `/vtrl/api/vantoleaf/vlImageText/page?currentPage=${page}&size=100&status=&orderType=1&title=`,
    )
  const first = await list(1)
  const originals = first.records
  let total = Number(first.total)
  if (total >= count) return
  const { tokenUni } = await signIn(base, '13800000001')
  for (let i = 0; total < count; i++, total++) {
    const post = originals[i % originals.length]
    await call(
      base,
      'POST',
      '/vtrl/api/vantoleaf/vlImageText/save',
      { title: post.title, content: post.content, images: post.images ?? [], status: post.status ?? '1' },
      tokenUni,
    )
  }
}

export interface ProbeState {
  /** ms from the tap that opened the feed to its first cards drawn; 0 until then */
  firstPage: number
  cards: number
  paintedCards: number
  /** the list is scrolled to its very end */
  atEnd: boolean
  /** per page that came in: how long the member had waited at the end of the list for it (0: not at all) */
  waits: number[]
}

/** Runs in the page: installs `window.__bench`. Self-contained, since it is sent to the browser as text. */
export function feedProbe({ scroller: scrollerSelector, card }: { scroller: string; card: string }): void {
  const now = () => performance.now()
  let tappedAt = 0
  let firstPage = 0
  let scroller: HTMLElement | null = null
  let cards: HTMLCollectionOf<Element> | null = null
  let counted = 0
  let painted = 0
  let endAt: number | null = null
  let endCount = 0
  const waits: number[] = []
  let frames: number[] | null = null
  let lastFrame = 0

  const afterPaint = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0))

  const grew = () => {
    const count = cards?.length ?? 0
    if (count <= counted) return
    counted = count
    afterPaint(() => {
      if (count <= painted) return
      painted = count
      if (!firstPage && tappedAt) firstPage = now() - tappedAt
      // one figure per page after the first: the wait for the page that came while the member was at the end
      let wait = 0
      if (endAt !== null && count > endCount) {
        wait = now() - endAt
        endAt = null
      }
      while (waits.length < Math.ceil(count / 16) - 1) {
        waits.push(wait)
        wait = 0
      }
    })
  }

  document.addEventListener('click', () => (tappedAt ||= now()), { capture: true })
  // until the feed's scroller exists, look for it once a frame
  const find = () => {
    scroller = document.querySelector(scrollerSelector)
    if (!scroller) return void requestAnimationFrame(find)
    const className = card.split(' ').pop()!.replace(/^\./, '')
    cards = scroller.getElementsByClassName(className)
    new MutationObserver(grew).observe(scroller, { childList: true, subtree: true })
    grew()
  }
  find()

  const frame = (t: number) => {
    if (!frames) return
    if (lastFrame) frames.push(t - lastFrame)
    lastFrame = t
    requestAnimationFrame(frame)
  }

  ;(window as unknown as { __bench: unknown }).__bench = {
    state: () => {
      const el = scroller
      const atEnd = !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      return { firstPage, cards: counted, paintedCards: painted, atEnd, waits: [...waits] }
    },
    // a mark at the very end of the scrolled content: seen, the member has reached the end of the list
    attach: () => {
      if (!scroller) return
      const mark = document.createElement('div')
      mark.style.height = '1px'
      scroller.appendChild(mark)
      new IntersectionObserver(
        (entries) => {
          const seen = entries[entries.length - 1].isIntersecting
          if (seen && endAt === null && painted === counted) {
            endAt = now()
            endCount = painted
          } else if (!seen && painted > endCount) {
            endAt = null
          }
        },
        { root: scroller },
      ).observe(mark)
    },
    frames: (on: boolean) => {
      if (on) {
        frames = []
        lastFrame = 0
        requestAnimationFrame(frame)
        return []
      }
      const taken = frames ?? []
      frames = null
      return taken
    },
  }
}
