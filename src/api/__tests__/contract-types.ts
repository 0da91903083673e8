// Shape of one row of the catalogue's contract tables (contract-table-<domain>.ts beside it).
// Each table file exports `contractRows: ContractRow[]`, written from the endpoint tables by hand, never derived
// from the catalogue's code. The harness (contract.test.ts) picks every such file up by name.
// The stand-in run (standin.test.ts) calls each function once, with its first row (`standinArgs` ?? `args`);
// later rows of the same name are wire checks only (edge cases, bad input).

export interface ContractRow {
  /** Exported catalogue name, exactly as screens import it. */
  name: string
  /** Arguments the call is made with. */
  args: unknown[]
  /** HTTP method the server sees. */
  method: 'GET' | 'POST'
  /** Path below the API base (without "/vtrl"), as it arrives: still percent-encoded, no query. */
  path: string
  /** Raw query string as it arrives, without the leading "?"; "" for none. */
  query: string
  /** Raw body text as it arrives; leave out for "no body" (every GET). */
  body?: string
  /** What this row proves, when it is more than the plain sample call. */
  note?: string
  /** Arguments for the stand-in run when the sample ones cannot succeed there (defaults to `args`). */
  standinArgs?: unknown[]
}

type Extra = Pick<ContractRow, 'note' | 'standinArgs'>

// The query may be left out when there is none: `get(name, args, path, { note })`.
function split(queryOrExtra: string | Extra, extra: Extra): [string, Extra] {
  return typeof queryOrExtra === 'string' ? [queryOrExtra, extra] : ['', queryOrExtra]
}

/** A GET row: no body. */
export function get(
  name: string,
  args: unknown[],
  path: string,
  queryOrExtra: string | Extra = '',
  extra: Extra = {},
): ContractRow {
  const [query, more] = split(queryOrExtra, extra)
  return { name, args, method: 'GET', path, query, ...more }
}

/** A POST row: `body` is the raw JSON text the server receives. */
export function post(
  name: string,
  args: unknown[],
  path: string,
  body: string,
  queryOrExtra: string | Extra = '',
  extra: Extra = {},
): ContractRow {
  const [query, more] = split(queryOrExtra, extra)
  return { name, args, method: 'POST', path, query, body, ...more }
}
