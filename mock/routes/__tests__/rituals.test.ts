// @vitest-environment node
// The stand-in's fortune rituals keep a server's guarantees: the wooden fish's save is what the next read
// returns, a paid wish is charged once and only when it is accepted, and a share code helps once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueTokens } from '../../auth'
import { memberByPhone } from '../../db'
import { startMockServer, type MockServer } from '../../server'

let server: MockServer

beforeAll(async () => {
  server = await startMockServer()
})
afterAll(() => server.close())
// The balances below are exact, 570 for one, so charges made by one test must not carry over into
// the next.
beforeEach(() => fetch(server.url + '/__control/reset', { method: 'POST' }))

/**
 * Goes from phone to member to token without a login request. The phone has to belong to a known
 * member, which the non-null assertion takes for granted.
 */
function tokenOf(phone: string): string {
  return issueTokens(memberByPhone(phone)!.id).token
}

async function call(token: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(server.url + '/vtrl' + path, {
    method,
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

/**
 * Asks the server again each time, so a charge is seen through the same route a client would use.
 * The value is passed on as it came, without conversion.
 */
const balance = async (token: string) =>
  (await call(token, 'GET', '/api/member/memberAccount/currentMemberAccount')).data.balance

describe('wooden fish', () => {
  it('answers the saved gain, wealth and hit points on the next read, and refuses another record', async () => {
    const token = tokenOf('13800000001')
    const record = (await call(token, 'GET', '/api/vantoleaf/vlMuyuRecord/record')).data
    // The id has to come from the member's own record, so it is read first. The zero for ghost1Hp
    // is a useful value: code that took 0 for a missing field would lose it, and the next read
    // would not match.
    const saved = { id: record.id, gain: 8, wealth: 42, ghost1Hp: 0, ghost2Hp: 120, ghost3Hp: 600 }
    expect((await call(token, 'POST', '/api/vantoleaf/vlMuyuRecord/edit', saved)).code).toBe(0)
    expect((await call(token, 'GET', '/api/vantoleaf/vlMuyuRecord/record')).data).toMatchObject(saved)
    // A second member still reads a wealth of 0 after the first one saved 42, so the records are
    // kept apart by member.
    const other = tokenOf('13800000002')
    expect((await call(other, 'GET', '/api/vantoleaf/vlMuyuRecord/record')).data).toMatchObject({ wealth: 0 })
    expect(
      (await call(token, 'POST', '/api/vantoleaf/vlMuyuRecord/edit', { ...saved, id: '' })).code,
    ).not.toBe(0)
  })
})

describe('paid wishes', () => {
  const PAY = '/api/vantoleaf/vlWishingTreeWish/paySave'

  it('charges 810 for an accepted paid wish, once per wish', async () => {
    const token = tokenOf('13800000001')
    const before = Number(await balance(token))
    expect(
      (await call(token, 'POST', PAY, { content: '愿诸事顺遂', isPrivacy: '2', isBuff: '1' })).code,
    ).toBe(0)
    // The exact difference rules out a second charge for the same wish.
    expect(await balance(token)).toBe(before - 810)
  })

  // The two texts fail for different reasons: the first is blank although it is three characters
  // long, the second has 41 characters. The balance is compared before and after, so a charge
  // taken ahead of the text check would be caught.
  it.each([
    { what: 'only spaces', content: '   ' },
    { what: 'a text over the limit', content: '愿'.repeat(41) },
  ])('charges nothing for $what', async ({ content }) => {
    const token = tokenOf('13800000001')
    const before = await balance(token)
    expect((await call(token, 'POST', PAY, { content, isPrivacy: '2', isBuff: '1' })).code).not.toBe(0)
    expect(await balance(token)).toBe(before)
  })

  it('refuses a paid wish the balance cannot cover, and charges nothing', async () => {
    const token = tokenOf('13800000001')
    // The answers in this loop are not checked; the balance after it does that. Three charges of
    // 810 make 2430, and 570 is left of a starting 3000, so a fourth wish is 240 short.
    for (let paid = 0; paid < 3; paid++)
      await call(token, 'POST', PAY, { content: `愿${paid}`, isPrivacy: '2', isBuff: '1' })
    const left = await balance(token)
    expect(left).toBe(570)
    const refused = await call(token, 'POST', PAY, { content: '再许一个', isPrivacy: '2', isBuff: '1' })
    expect(refused).toMatchObject({ code: 500, msg: '余额不足，请先充值' })
    // The refused wish leaves the 570 whole: nothing is taken in part and the balance does not go
    // below zero.
    expect(await balance(token)).toBe(570)
  })
})

describe('friend help', () => {
  it('credits a friend’s code once and refuses an unknown one', async () => {
    const owner = tokenOf('13800000001')
    const friend = tokenOf('13800000002')
    const { shareCode } = (await call(owner, 'GET', '/api/vantoleaf/vlRiverLanternShare/generateCode')).data
    expect(String(shareCode)).toContain('#Vantorel://放河灯/')
    // Reads the owner's count, while the help calls are made by the friend. It is a function
    // because the count is needed again after each step.
    const upCount = async () =>
      (await call(owner, 'GET', '/api/vantoleaf/vlRiverLantern/treeInfo')).data.upCount
    const before = Number(await upCount())
    // The code contains a '#', which would start the URL fragment and cut the rest off the
    // request, so it has to be encoded.
    const help = (code: string) =>
      call(
        friend,
        'GET',
        `/api/vantoleaf/vlRiverLanternShareRecord/helpShare?shareCode=${encodeURIComponent(code)}`,
      )
    expect((await help(String(shareCode))).code).toBe(0)
    expect(await upCount()).toBe(before + 1)
    // The same friend using the same code again gets a message of its own, distinct from the one
    // for an unknown code.
    expect((await help(String(shareCode))).msg).toBe('本轮已经为好友助力过了')
    expect((await help('#Vantorel://放河灯/NOSUCHCODE')).msg).toBe('助力码无效')
    // The count is still one above the start, so neither of the two refused calls added to it.
    expect(await upCount()).toBe(before + 1)
  })
})
