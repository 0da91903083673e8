// The catalogue against its endpoint tables: each row's call must reach the server with exactly the method,
// path, query and body of the row, and resolve with the envelope's data untouched. The tables are written by
// hand from the endpoint tables, one file per domain (contract-table-*.ts).
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import * as api from '@/api'
import { serverConfig } from '@/api'
import { get, type ContractRow } from './contract-types'

const tables = import.meta.glob<{ contractRows: ContractRow[] }>('./contract-table-*.ts', { eager: true })

// Edge cases that cut across domains.
const sharedRows: ContractRow[] = [
  get(
    'getWishingTreeShareRecord',
    [{ shareCode: '#Vantorel://许愿树/a1B2?x=1&y=中' }],
    '/api/vantoleaf/vlWishingTreeShareRecord/helpShare',
    'shareCode=%23Vantorel%3A%2F%2F%E8%AE%B8%E6%84%BF%E6%A0%91%2Fa1B2%3Fx%3D1%26y%3D%E4%B8%AD',
    { note: 'a whole friend-help code stays one value' },
  ),
]

const rows: ContractRow[] = [...Object.values(tables).flatMap((t) => t.contractRows), ...sharedRows]

/** The catalogue's functions: every export of the index but the transport. */
const catalogue = Object.fromEntries(
  Object.entries(api).filter(([name, value]) => typeof value === 'function' && name !== 'apiRequest'),
) as Record<string, (...args: unknown[]) => Promise<unknown>>

interface Seen {
  method: string
  path: string
  query: string
  body: string
}

const basePath = new URL(serverConfig.backend).pathname.replace(/\/$/, '')
let seen: Seen[] = []
let answer: unknown = null

const server = setupServer(
  http.all('*', async ({ request }) => {
    const url = new URL(request.url)
    seen.push({
      method: request.method,
      path: url.pathname.startsWith(basePath) ? url.pathname.slice(basePath.length) : url.pathname,
      query: url.search.replace(/^\?/, ''),
      body: await request.text(),
    })
    return HttpResponse.json({ code: 0, msg: 'success', data: answer })
  }),
)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  seen = []
  answer = null
})

async function call(name: string, args: unknown[]): Promise<{ wire: Seen; result: unknown }> {
  const fn = catalogue[name]
  if (!fn) throw new Error(`${name} is not exported by the catalogue`)
  const result = await fn(...args)
  expect(seen, `${name} sends exactly one request`).toHaveLength(1)
  return { wire: seen[0], result }
}

const label = (row: ContractRow) => `${row.name}${row.note ? ` (${row.note})` : ''}`

describe('catalogue wire contract', () => {
  it.each(rows.map((row) => [label(row), row] as const))('%s', async (_label, row) => {
    answer = { marker: row.name, records: [] }
    const { wire, result } = await call(row.name, row.args)
    expect(wire).toEqual({ method: row.method, path: row.path, query: row.query, body: row.body ?? '' })
    // The promise is the transport's: the envelope's data, not a copy or a reshaping of it.
    expect(result).toEqual({ marker: row.name, records: [] })
  })
})

describe('catalogue names', () => {
  const tableNames = new Set(rows.map((r) => r.name))

  it('exports exactly the endpoints of the tables', () => {
    const exported = Object.keys(catalogue).sort()
    expect(exported).toEqual([...tableNames].sort())
  })

  it('covers all 169 endpoints of the tables and the three extra ones', () => {
    expect(tableNames.size).toBe(172)
  })
})

// Hostile text in place of every text argument: the server must still see the same keys and the same path.
const HOSTILE = 'x&y=1?z#w/中文'

function hostile(value: unknown): unknown {
  if (typeof value === 'string') return HOSTILE
  if (Array.isArray(value)) return value
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? HOSTILE : v]))
  }
  return value
}

const keysOf = (query: string) => (query ? query.split('&').map((pair) => pair.split('=')[0]) : [])

function bodyKeys(body: string): string[] | string {
  if (!body) return ''
  const parsed: unknown = JSON.parse(body)
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? Object.keys(parsed) : typeof parsed
}

describe('bad input never moves a key or the path', () => {
  // One row per function is enough: the first whose arguments hold text.
  const firstWithText = new Map<string, ContractRow>()
  for (const row of rows) {
    if (firstWithText.has(row.name)) continue
    if (JSON.stringify(row.args.map(hostile)) !== JSON.stringify(row.args)) firstWithText.set(row.name, row)
  }

  it.each([...firstWithText.values()].map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const { wire } = await call(row.name, row.args.map(hostile))
    expect(wire.method).toBe(row.method)
    expect(keysOf(wire.query)).toEqual(keysOf(row.query))
    expect(bodyKeys(wire.body)).toEqual(bodyKeys(row.body ?? ''))
    // A value written behind the path stays one encoded segment: only the last segment may differ.
    const segments = wire.path.split('/')
    const expected = row.path.split('/')
    expect(segments.length).toBe(expected.length)
    expect(segments.slice(0, -1)).toEqual(expected.slice(0, -1))
    for (const value of [...wire.query.split('&'), segments[segments.length - 1]]) {
      expect(value).not.toMatch(/[#?/&\u4e00-\u9fff]/)
    }
  })
})
