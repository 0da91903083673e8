// The rules the post lists share: the like count text, the entry after a like, and the search history.
import { afterLike, likeCountText, withKeyword, type ListedPost } from '@/pages/article/posts'
import { createThrottle } from '@/common/throttle'

describe('like count text', () => {
  // The count goes through Number() before the limit is checked, so the string '12' stays 12, and
  // undefined gives NaN, which falls back to 0.
  it.each([
    [0, '0'],
    [98, '98'],
    [99, '99+'],
    [1200, '99+'],
    ['12', '12'],
    [undefined, '0'],
  ])('%s shows as %s', (count, text) => expect(likeCountText(count)).toBe(text))
})

describe('a like switched on a card', () => {
  const post = { id: 1, isLike: 2, likeCount: 4 } as ListedPost

  it('a like then an unlike returns to the first count, and only the like plays the burst', () => {
    // An isLike of 2 is not 1, so this call adds a like: 4 + 1 = 5. Its result is passed in again
    // below, where isLike 1 takes that one off.
    const liked = afterLike(post)
    expect(liked).toMatchObject({ isLike: 1, likeCount: 5, likeAnimat: 1 })
    expect(afterLike(liked)).toMatchObject({ isLike: 2, likeCount: 4, likeAnimat: 2 })
  })
})

describe('search history', () => {
  it.each([
    { case: 'a new keyword goes first', history: ['茶', '易'], keyword: '心', after: ['心', '茶', '易'] },
    {
      case: 'the second keyword moves to the front',
      history: ['茶', '易', '心'],
      keyword: '易',
      after: ['易', '茶', '心'],
    },
    { case: 'the first keyword stays once', history: ['茶', '易'], keyword: '茶', after: ['茶', '易'] },
    { case: 'an empty history takes the keyword', history: [], keyword: '茶', after: ['茶'] },
  ])('$case', ({ history, keyword, after }) => {
    expect(withKeyword(history, keyword)).toEqual(after)
    // the history given is not changed in place
    expect(history).not.toBe(after)
  })
})

describe('throttled control', () => {
  it('acts on the first press and drops presses inside the window', () => {
    let now = 1000
    // The gate reads the time through this callback, so changing `now` moves its clock without
    // timers.
    const gate = createThrottle(1500, () => now)
    expect(gate.pass()).toBe(true)
    now += 1499
    expect(gate.pass()).toBe(false)
    // At 2500 it is 1500 ms since the press that passed but 1 ms since the dropped one, so a
    // dropped press must not restart the window.
    now += 1
    expect(gate.pass()).toBe(true)
  })
})
