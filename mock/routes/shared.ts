// Small helpers every route module uses: request values, the signed-in member, times, pages, per-member state.
// Not a route module.
import dayjs from 'dayjs'
import { MSG_SESSION_INVALID, MockFailure, type MockMember, type MockRequest } from '../types'

/** A mainland mobile number. */
export const PHONE = /^1\d{10}$/

/** The signed-in member of a route registered with `{ auth: true }`. */
export function signedIn(req: MockRequest): MockMember {
  if (!req.member) throw new MockFailure(401, MSG_SESSION_INVALID)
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

/**
 * The entry a request's key names in a fixture table, or the failure `missing`. Only the table's own keys
 * count: "__proto__", "constructor" or "hasOwnProperty" name nothing.
 */
export function entryOf<T>(table: Readonly<Record<string, T>>, key: string, missing: string): T {
  if (!Object.hasOwn(table, key)) throw new MockFailure(500, missing)
  return table[key]
}

/** An object value as a record; anything else as an empty one. */
export function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function body(req: MockRequest): Record<string, unknown> {
  return record(req.body)
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Ids travel as numbers or texts; they are compared as texts. */
export function sameId(a: unknown, b: unknown): boolean {
  return text(a) !== '' && text(a) === text(b)
}

export function now(at?: number): string {
  return dayjs(at).format('YYYY-MM-DD HH:mm:ss')
}

export function today(): string {
  return dayjs().format('YYYY-MM-DD')
}

/**
 * One page of a list: `currentPage` from 1 and `size` from the query; `total` as numeric text. `view`, when
 * given, shapes the records of that page only.
 */
export function page<T>(list: readonly T[], query: Record<string, string>): PageOf<T>
export function page<T, V>(list: readonly T[], query: Record<string, string>, view: (item: T) => V): PageOf<V>
export function page<T, V>(list: readonly T[], query: Record<string, string>, view?: (item: T) => V) {
  const size = Math.max(1, Math.floor(Number(query.size)) || 10)
  const current = Math.max(1, Math.floor(Number(query.currentPage)) || 1)
  const records = list.slice((current - 1) * size, current * size)
  return {
    records: view ? records.map((item) => view(item)) : records,
    total: String(list.length),
    size,
    current,
    pages: Math.ceil(list.length / size),
  }
}

export interface PageOf<T> {
  records: T[]
  total: string
  size: number
  current: number
  pages: number
}

/** A positive amount with at most two decimals, or NaN. */
export function amount(value: unknown): number {
  const raw = text(value).trim()
  return /^\d+(\.\d{1,2})?$/.test(raw) && Number(raw) > 0 ? Number(raw) : NaN
}
