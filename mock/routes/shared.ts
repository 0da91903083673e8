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

/** The answer to a field of a type no client sends (an object where a text belongs, say). */
export const MSG_BAD_FIELD = '参数格式不正确'
export const MSG_TOO_LONG = '内容过长'
/** The longest text a field takes unless its route allows more. */
export const TEXT_MAX = 4000
const ID_MAX = 64

/**
 * A text field as the server reads it: a text as it came, a finite number or a flag in its text form, absent
 * (undefined or null) as ''. Anything else is refused with the failure envelope, never converted: converting
 * an object runs whatever `toString` the client sent, and a nested array recurses until the stack runs out.
 * A text longer than `max` is refused too.
 */
export function text(value: unknown, max = TEXT_MAX): string {
  const read = primitive(value)
  if (read === null) throw new MockFailure(400, MSG_BAD_FIELD)
  if (read.length > max) throw new MockFailure(400, MSG_TOO_LONG)
  return read
}

/** An id field: a text of at most 64 characters or a finite number, '' when absent; anything else is refused. */
export function id(value: unknown): string {
  const read = primitive(value)
  if (read === null || read.length > ID_MAX) throw new MockFailure(400, MSG_BAD_FIELD)
  return read
}

function primitive(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'boolean') return String(value)
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  return null
}

/** A field that must be one of `options`, compared as texts: the option it names, or undefined. */
export function oneOf<T extends string>(value: unknown, options: readonly T[]): T | undefined {
  const read = primitive(value)
  return options.find((option) => option === read)
}

/**
 * A number field: a finite JSON number, or a text of decimal digits with an optional sign and point. Anything
 * else is NaN, for the route to refuse in its own words: "1e3", "0x10", "Infinity", [1000] and objects alike.
 */
export function number(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  return typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN
}

/** Ids travel as numbers or texts; they are compared as texts. */
export function sameId(a: unknown, b: unknown): boolean {
  return id(a) !== '' && id(a) === id(b)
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

/** A sum of money in yuan: positive with at most two decimals, sent as a number or as digits; NaN otherwise. */
export function amount(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return NaN
  const raw = String(value).trim()
  const sum = /^\d+(\.\d{1,2})?$/.test(raw) ? Number(raw) : NaN
  return sum > 0 ? sum : NaN
}
