// The post cards of the feeds: a tap opens the post, the like button likes without opening it and plays its
// burst, and a card whose cover cannot be shown shows its text instead, sanitised only then.
import { mount } from '@vue/test-utils'
import * as html from '@/common/html'
import { registerGlobalControls } from '@/components'
import PostFlow from '@/pages/article/components/PostFlow.vue'
import type { ListedPost } from '@/pages/article/posts'
import { openPage } from '@/platform/router'

vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  openPage: vi.fn(() => Promise.resolve()),
}))

const post = (id: number, extra: Partial<ListedPost> = {}) =>
  ({
    id,
    title: `动态${id}`,
    content: `<p>正文${id}</p><img src="x" onerror="alert(1)">`,
    images: [`/oss/${id}.png`],
    memberEntity: { nickName: `会员${id}`, avatar: '' },
    isLike: 0,
    likeCount: 5,
    ...extra,
  }) as ListedPost

function flow(posts: ListedPost[]) {
  return mount(PostFlow, { props: { posts }, global: { plugins: [{ install: registerGlobalControls }] } })
}

const card = (w: ReturnType<typeof flow>, index: number) => w.get(`.post-card[data-index="${index}"]`)

beforeEach(() => vi.clearAllMocks())

describe('post cards', () => {
  it('open their post on a tap; the like button likes without opening it', async () => {
    const w = flow([post(1), post(2, { isLike: 1, likeCount: 120 })])
    await card(w, 1).get('.post-card__title').trigger('click')
    expect(openPage).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('id=2'))

    await card(w, 0).get('.like-button').trigger('click')
    expect(w.emitted('like')).toEqual([[expect.objectContaining({ id: 1 }), 0]])
    expect(openPage).toHaveBeenCalledTimes(1)

    const liked = card(w, 1).get('.like-button')
    expect(liked.attributes('aria-pressed')).toBe('true')
    expect(liked.text()).toBe('99+')
    expect(card(w, 0).get('.like-button').attributes('aria-pressed')).toBe('false')
  })

  it('play the like burst while the list marks it', async () => {
    const w = flow([post(1, { isLike: 1, likeAnimat: 1 }), post(2, { isLike: 2, likeAnimat: 2 })])
    expect(card(w, 0).findAll('.dropItem')).toHaveLength(6)
    expect(card(w, 0).find('.iconAinmes').exists()).toBe(true)
    expect(card(w, 1).find('.dropBox').exists()).toBe(false)
  })

  it('show the sanitised text when the cover fails or is missing, and sanitise nothing else', async () => {
    const sanitise = vi.spyOn(html, 'memberHtml')
    const w = flow([post(1), post(2, { images: [] })])
    expect(sanitise).toHaveBeenCalledTimes(1)
    expect(card(w, 1).get('.post-card__text').html()).toContain('正文2')
    expect(card(w, 1).get('.post-card__text').html()).not.toContain('onerror')
    expect(card(w, 0).find('.post-card__text').exists()).toBe(false)

    await card(w, 0).get('.post-card__image img').trigger('error')
    expect(card(w, 0).find('.post-card__image').exists()).toBe(false)
    expect(card(w, 0).get('.post-card__text').text()).toBe('正文1')
  })
})
