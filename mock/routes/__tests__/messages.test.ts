// @vitest-environment node
// The stand-in's message routes: chat notices, the block list and the notices, as a server keeps them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueTokens } from '../../auth'
import { startMockServer, type MockServer } from '../../server'
import { imNewsTo } from '../community'

let server: MockServer

beforeAll(async () => {
  server = await startMockServer()
})
afterAll(() => server.close())
// Returning the fetch promise holds each test back until the reset is answered. The block list
// totals below depend on it.
beforeEach(() => fetch(server.url + '/__control/reset', { method: 'POST' }))

/**
 * Issues a fresh token for the member id on each call, so one test can act as several members. The
 * content type is sent only when there is a body to describe.
 */
async function call(member: string, method: string, path: string, body?: unknown) {
  const res = await fetch(server.url + '/vtrl' + path, {
    method,
    headers: {
      Authorization: 'Bearer ' + issueTokens(member).token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

describe('chat notices', () => {
  it('take the sender from the access token, whatever the body names', async () => {
    const answer = await call('1001', 'POST', '/api/member/member/sendImNews', {
      memberId: '1002',
      toMemberId: '2001',
      content: '你好',
    })
    expect(answer.code).toBe(0)
    // Reads the notices straight from the route's module in this process, not over HTTP. The
    // one-element array also proves that a single notice was recorded, and its sender is 1001
    // although the body claimed 1002.
    expect(imNewsTo('2001')).toEqual([expect.objectContaining({ memberId: '1001', content: '你好' })])
  })

  it('refuse an unknown receiver and an empty text, and notify nobody who blocked the sender', async () => {
    expect(
      (await call('1001', 'POST', '/api/member/member/sendImNews', { toMemberId: '9', content: 'x' })).code,
    ).not.toBe(0)
    expect(
      (await call('1001', 'POST', '/api/member/member/sendImNews', { toMemberId: '2001', content: ' ' }))
        .code,
    ).not.toBe(0)
    // 1001 has blocked 2003
    expect(
      (await call('2003', 'POST', '/api/member/member/sendImNews', { toMemberId: '1001', content: 'hi' }))
        .code,
    ).toBe(0)
    // The blocked sender got code 0 just above, so the block shows only here, in the receiver's
    // empty list.
    expect(imNewsTo('1001')).toEqual([])
  })
})

describe('block list', () => {
  it('lists only the member’s own entries and removes only those', async () => {
    await call('1002', 'POST', '/api/member/blacklists/memberBlacklists/save', { blackedId: '2001' })
    // Each call reads the list again for the given member, so the totals checked after a delete
    // are current.
    const page = (member: string) =>
      call(member, 'GET', '/api/member/blacklists/memberBlacklists/pageMemberBlack?currentPage=1&size=20')
    const mine = (await page('1002')).data as { records: { id: number; nickName: string }[] }
    // The name comes from the blocked member, as the save sent nothing but an id. An exact list of
    // one also shows that no entry of another member is mixed in.
    expect(mine.records.map((r) => r.nickName)).toEqual(['静心老师'])
    const theirs = (await page('1001')).data as { records: { id: number }[] }
    // Member 1002 tries to delete an entry of 1001 by its real id. The answer itself is not
    // checked; what counts is that the total of 1001 stays '1', which is text.
    await call('1002', 'POST', `/api/member/blacklists/memberBlacklists/delete?id=${theirs.records[0].id}`)
    expect(((await page('1001')).data as { total: string }).total).toBe('1')
    await call('1002', 'POST', `/api/member/blacklists/memberBlacklists/delete?id=${mine.records[0].id}`)
    expect(((await page('1002')).data as { total: string }).total).toBe('0')
  })
})
