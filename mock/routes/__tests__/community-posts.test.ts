// @vitest-environment node
// The stand-in's posts as two members see them: the follow feed, a like and a reply one member makes and the
// other reads, and the owner-only delete.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startMockServer, type MockServer } from '../../server'
import { issueTokens } from '../../auth'
import { memberByPhone } from '../../db'

let server: MockServer

beforeAll(async () => {
  server = await startMockServer()
})
afterAll(() => server.close())
beforeEach(() => fetch(server.url + '/__control/reset', { method: 'POST' }))

const tokenOf = (phone: string) => issueTokens(memberByPhone(phone)!.id).token

async function call<T>(method: 'GET' | 'POST', path: string, token = '', body?: unknown) {
  const res = await fetch(server.url + '/vtrl' + path, {
    method,
    headers: { Authorization: token ? 'Bearer ' + token : '', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

interface Page<T> {
  records: T[]
  total: string
}
interface Post {
  id: number
  memberId: string
  likeCount: number
  isLike: number
  commentsCount: number
}
interface Comment {
  id: number
  oneId: number | ''
  content: string
  children: Comment[]
  childrenCount: number
  replyMember: { nickName: string } | null
}

describe('stand-in posts', () => {
  it('answers the follow feed for the code "fllow" with the followed members\' posts of every category', async () => {
    const me = tokenOf('13800000001')
    const feed = await call<Page<Post>>(
      'GET',
      '/api/vantoleaf/vlImageText/findByMemberPage?currentPage=1&size=100&status=fllow',
      me,
    )
    expect(feed.code).toBe(0)
    expect(Number(feed.data.total)).toBeGreaterThan(0)
    expect(new Set(feed.data.records.map((p) => p.memberId))).toEqual(new Set(['2001', '2002']))
  })

  it('pages every list with a real total', async () => {
    const first = await call<Page<Post>>(
      'GET',
      '/api/vantoleaf/vlImageText/page?currentPage=1&size=16&status=',
    )
    const second = await call<Page<Post>>(
      'GET',
      '/api/vantoleaf/vlImageText/page?currentPage=2&size=16&status=',
    )
    expect(first.data.records).toHaveLength(16)
    expect(first.data.records.length + second.data.records.length).toBe(Number(first.data.total))
  })

  it('a like and a reply by one member are what another member reads next', async () => {
    const one = tokenOf('13800000001')
    const other = tokenOf('13800000002')
    const before = await call<Post>('GET', '/api/vantoleaf/vlImageText/info?id=4', other)
    await call('GET', '/api/vantoleaf/vlImageTextLike/like/1?imageTextId=4', one)
    const after = await call<Post>('GET', '/api/vantoleaf/vlImageText/info?id=4', other)
    expect(after.data.likeCount).toBe(before.data.likeCount + 1)
    expect(after.data.isLike).toBe(2)

    // a reply to a reply is filed under the first-level comment and names the member answered
    const saved = await call<Comment>('POST', '/api/vantoleaf/vlImageTextComment/save', one, {
      content: '同感',
      imageTextId: 1,
      parentId: 106,
    })
    expect(saved.data).toMatchObject({ oneId: 101, replyMember: { nickName: '明月清风' } })
    const replies = await call<Page<Comment>>(
      'GET',
      '/api/vantoleaf/vlImageTextComment/findByOneId?oneId=101&currentPage=1&size=10',
      other,
    )
    expect(replies.data.records.map((r) => r.content)).toContain('同感')
    expect((await call<Post>('GET', '/api/vantoleaf/vlImageText/info?id=1', other)).data.commentsCount).toBe(
      7,
    )
  })

  it('deletes a post only for its author, and the post is gone for everybody', async () => {
    const author = tokenOf('13800000001')
    expect((await call('GET', '/api/vantoleaf/vlImageText/delete?id=3', tokenOf('13800000002'))).code).toBe(
      403,
    )
    expect((await call('GET', '/api/vantoleaf/vlImageText/delete?id=3', author)).code).toBe(0)
    expect((await call('GET', '/api/vantoleaf/vlImageText/info?id=3', author)).code).not.toBe(0)
  })
})
