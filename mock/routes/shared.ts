// Small helpers of the member-state route modules (fortune, rituals, courses, wallet). Not a route module.
import dayjs from 'dayjs'
import { MockFailure, type MockMember, type MockRequest } from '../types'

/** The signed-in member of a route registered with `{ auth: true }`. */
export function signedIn(req: MockRequest): MockMember {
  if (!req.member) throw new MockFailure(401, '登录已失效，请重新登录')
  return req.member
}

/** Per-member state that starts from fixtures on first use; cleared with `clear()` on reset. */
export function perMember<T>(fresh: (member: Pick<MockMember, 'id'>) => T) {
  const states = new Map<string, T>()
  return {
    of(member: Pick<MockMember, 'id'>): T {
      let state = states.get(member.id)
      if (!state) {
        state = fresh(member)
        states.set(member.id, state)
      }
      return state
    },
    /** State of a member id that may not have signed in yet (wish authors, share-code owners). */
    peek(memberId: string): T | undefined {
      return states.get(memberId)
    },
    clear(): void {
      states.clear()
    },
  }
}

export function body(req: MockRequest): Record<string, unknown> {
  const value = req.body
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Ids travel as numbers or texts; they are compared as texts. */
export function sameId(a: unknown, b: unknown): boolean {
  return text(a) !== '' && text(a) === text(b)
}

export function now(): string {
  return dayjs().format('YYYY-MM-DD HH:mm:ss')
}

export function today(): string {
  return dayjs().format('YYYY-MM-DD')
}

/** One page of a list: `currentPage` from 1 and `size` from the query; `total` as numeric text. */
export function page<T>(list: readonly T[], query: Record<string, string>) {
  const size = Math.max(1, Math.floor(Number(query.size)) || 10)
  const current = Math.max(1, Math.floor(Number(query.currentPage)) || 1)
  return {
    records: list.slice((current - 1) * size, current * size),
    total: String(list.length),
    size,
    current,
    pages: Math.ceil(list.length / size),
  }
}

/** A positive amount with at most two decimals, or NaN. */
export function amount(value: unknown): number {
  const raw = text(value).trim()
  return /^\d+(\.\d{1,2})?$/.test(raw) && Number(raw) > 0 ? Number(raw) : NaN
}
