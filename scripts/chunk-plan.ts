// Which file each lazily loaded module goes into. Modules are first grouped by the set of lazy entries (screens,
// lazily loaded controls and pieces) that load them, so that an entry fetches nothing it does not run. A group
// too small to be worth a request of its own then joins the group where it costs the fewest bytes that nobody
// needed (counting the files the joined group brings along), at equal cost one of the same area: a screen that is
// nearly all shared code joins the shared code it uses, a small piece that two screens share joins code that
// both already load. A join that would make two files import each other is never made.

export interface PlanInput {
  /** every module the plan places (what lazy entries load beyond the start-up files), with its static imports */
  modules: ReadonlyMap<string, readonly string[]>
  /** modules already given a file of their own name, which lazy entries may import (with their static imports) */
  fixed: ReadonlyMap<string, { file: string; deps: readonly string[] }>
  /** the modules loaded by `import()` */
  entries: readonly string[]
  /** an entry that is only ever loaded together with another (a control's styles with the control) */
  loadedWith?(entry: string): string | undefined
  /** the estimated size (in the units of `sizeOf`) below which a file joins another */
  minSize: number
  /** the estimated size of a file holding these modules */
  sizeOf(ids: readonly string[]): number
  /** the area an entry belongs to (a screen's folder, the shell's lazy pieces): joins keep to one where they can */
  areaOf(entry: string): string
  /** a short name of an entry, for the file's name */
  nameOf(entry: string): string
}

interface Piece {
  ids: string[]
  users: Set<string>
  size: number
  areas: Set<string>
  /** pieces whose modules these modules import */
  deps: Set<Piece>
  fixed: boolean
}

function reach(from: Piece): Set<Piece> {
  const seen = new Set<Piece>()
  const stack = [from]
  while (stack.length) {
    const piece = stack.pop()!
    if (seen.has(piece)) continue
    seen.add(piece)
    stack.push(...piece.deps)
  }
  return seen
}

/** Whether one of `a` and `b` reaches the other through a third piece: joined, they would import each other. */
function joinMakesCycle(a: Piece, b: Piece): boolean {
  const seen = new Set<Piece>([a, b])
  const stack = [...a.deps, ...b.deps]
  while (stack.length) {
    const piece = stack.pop()!
    if (seen.has(piece)) continue
    seen.add(piece)
    for (const next of piece.deps) {
      if (next === a || next === b) return true
      stack.push(next)
    }
  }
  return false
}

/** Module id to file name: one name per file (`<name>~<n>`; the part before `~` names the file). */
export function planChunks(input: PlanInput): Map<string, string> {
  const { modules, fixed, entries } = input
  const isEntry = new Set(entries)
  const users = new Map<string, Set<string>>()
  const unitOf = (entry: string) => {
    const partner = input.loadedWith?.(entry)
    return partner && isEntry.has(partner) ? partner : entry
  }
  for (const start of entries) {
    const entry = unitOf(start)
    const stack = [start]
    while (stack.length) {
      const id = stack.pop()!
      const deps = modules.get(id)
      if (!deps) continue
      let set = users.get(id)
      if (!set) users.set(id, (set = new Set()))
      if (set.has(entry)) continue
      set.add(entry)
      stack.push(...deps)
    }
  }

  const pieceOf = new Map<string, Piece>()
  const piece = (ids: string[], set: Set<string>, isFixed: boolean): Piece => {
    const made: Piece = {
      ids,
      users: set,
      size: 0,
      areas: new Set([...set].map(input.areaOf)),
      deps: new Set(),
      fixed: isFixed,
    }
    for (const id of ids) pieceOf.set(id, made)
    return made
  }
  const fixedFiles = new Map<string, string[]>()
  for (const [id, { file }] of fixed) fixedFiles.set(file, [...(fixedFiles.get(file) ?? []), id])
  const fixedPieces = [...fixedFiles.values()].map((ids) => piece(ids, new Set(), true))
  const byUsers = new Map<string, string[]>()
  for (const [id, set] of users) {
    const key = [...set].sort().join('\n')
    byUsers.set(key, [...(byUsers.get(key) ?? []), id])
  }
  const pieces = new Set([...byUsers.values()].map((ids) => piece(ids, users.get(ids[0])!, false)))
  for (const p of [...fixedPieces, ...pieces]) {
    p.size = input.sizeOf(p.ids)
    for (const id of p.ids) {
      for (const dep of modules.get(id) ?? fixed.get(id)?.deps ?? []) {
        const target = pieceOf.get(dep)
        if (target && target !== p) p.deps.add(target)
      }
    }
  }

  const bytes = (set: Iterable<Piece>) => [...set].reduce((sum, p) => sum + p.size, 0)
  // what each entry (with what loads with it) loads now: the pieces its own reach
  const loads = () => {
    const loaded = new Map<string, Set<Piece>>()
    for (const entry of entries) {
      const unit = unitOf(entry)
      loaded.set(unit, new Set([...(loaded.get(unit) ?? []), ...reach(pieceOf.get(entry)!)]))
    }
    return loaded
  }
  const unneeded = (a: Piece, b: Piece, loaded: Map<string, Set<Piece>>): number => {
    let cost = 0
    // the users of one that the other has to bring along, with what it imports, except what they load already
    const bring = (to: Piece, from: Piece) => {
      const brought = reach(from)
      for (const user of to.users) {
        if (from.users.has(user)) continue
        const has = loaded.get(user)!
        cost += bytes([...brought].filter((p) => !has.has(p)))
      }
    }
    bring(a, b)
    bring(b, a)
    return cost
  }
  const sameArea = (a: Piece, b: Piece) => [...a.areas].some((area) => b.areas.has(area))

  const stuck = new Set<Piece>()
  for (;;) {
    const small = [...pieces]
      .filter((p) => p.size < input.minSize && !stuck.has(p))
      .sort((a, b) => a.size - b.size)[0]
    if (!small) break
    const loaded = loads()
    const target = [...pieces]
      .filter((p) => p !== small)
      .map((p) => ({ p, cost: unneeded(small, p, loaded), near: sameArea(small, p) }))
      .sort((a, b) => a.cost - b.cost || Number(b.near) - Number(a.near))
      .find(({ p }) => !joinMakesCycle(small, p))?.p
    if (!target) {
      stuck.add(small)
      continue
    }
    target.ids.push(...small.ids)
    target.users = new Set([...target.users, ...small.users])
    for (const area of small.areas) target.areas.add(area)
    for (const dep of small.deps) if (dep !== target) target.deps.add(dep)
    target.deps.delete(small)
    for (const other of [...pieces, ...fixedPieces]) {
      if (other.deps.delete(small) && other !== target) other.deps.add(target)
    }
    for (const id of small.ids) pieceOf.set(id, target)
    target.size = input.sizeOf(target.ids)
    pieces.delete(small)
  }

  const plan = new Map<string, string>()
  let n = 0
  for (const p of pieces) {
    const own = p.ids.filter((id) => isEntry.has(id)).sort()
    const label = `${own.length ? input.nameOf(own[0]) : 'shared'}~${n++}`
    for (const id of p.ids) plan.set(id, label)
  }
  return plan
}
