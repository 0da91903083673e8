/*
 * Checks planChunks by handing it small module graphs and looking at which modules come back under
 * the same file name. A helper turns a table of sizes and imports into the planner's input, with a
 * minimum file size of 100 by default. The hand-made graphs each pin one placement choice, with
 * sizes picked so that a wrong choice shows. The last test runs a thousand seeded graphs and
 * checks rules instead of exact placements, rebuilding the imports between files from the plan.
 */
import { describe, expect, it } from 'vitest'
import { planChunks, type PlanInput } from '../chunk-plan.ts'

// Modules named `<area>/<name>` of a given size; the size of a file is the sum of its modules'.
function plan(
  graph: Record<string, { size: number; deps?: string[] }>,
  entries: string[],
  fixed: Record<string, { file: string; size: number; deps?: string[] }> = {},
  minSize = 100,
): Map<string, string> {
  const sizes = new Map([...Object.entries(graph), ...Object.entries(fixed)].map(([id, m]) => [id, m.size]))
  const input: PlanInput = {
    modules: new Map(Object.entries(graph).map(([id, m]) => [id, m.deps ?? []])),
    fixed: new Map(Object.entries(fixed).map(([id, m]) => [id, { file: m.file, deps: m.deps ?? [] }])),
    entries,
    minSize,
    // Fixed modules are in the size table too, so their weight counts when they are summed; an id
    // without a known size adds zero.
    sizeOf: (ids) => ids.reduce((sum, id) => sum + (sizes.get(id) ?? 0), 0),
    areaOf: (id) => id.split('/')[0],
    nameOf: (id) => id.split('/')[1],
  }
  return planChunks(input)
}

const together = (result: Map<string, string>, ...ids: string[]) =>
  new Set(ids.map((id) => result.get(id))).size === 1

describe('the file plan of lazily loaded modules', () => {
  it('keeps modules of the same users in one file and gives what one screen alone uses a file of its own', () => {
    const result = plan(
      {
        'shop/a': { size: 300, deps: ['shop/shared', 'shop/more'] },
        'shop/b': { size: 300, deps: ['shop/shared', 'shop/more'] },
        'shop/shared': { size: 150 },
        'shop/more': { size: 150 },
      },
      ['shop/a', 'shop/b'],
    )
    expect(together(result, 'shop/shared', 'shop/more')).toBe(true)
    // One file each for a and b, and a third of 150 + 150 = 300 for what both import.
    expect(new Set(result.values()).size).toBe(3)
  })

  it('puts a screen that is nearly all shared code into the shared file it uses', () => {
    const result = plan(
      {
        'shop/tiny': { size: 10, deps: ['shop/shared'] },
        'shop/big': { size: 500, deps: ['shop/shared'] },
        'shop/shared': { size: 400 },
        'other/big': { size: 500 },
      },
      ['shop/tiny', 'shop/big', 'other/big'],
    )
    // At 10, tiny is under the minimum of 100, so it moves in with the 400 it loads anyway; big,
    // at 500, stays apart.
    expect(result.get('shop/tiny')).toBe(result.get('shop/shared'))
    expect(result.get('shop/big')).not.toBe(result.get('shop/shared'))
  })

  it('joins a small shared piece to code its screens already load rather than to one screen', () => {
    const result = plan(
      {
        'shop/a': { size: 500, deps: ['shop/small', 'shop/common'] },
        'shop/b': { size: 500, deps: ['shop/small', 'shop/common'] },
        'shop/c': { size: 500, deps: ['shop/common'] },
        'shop/small': { size: 20 },
        'shop/common': { size: 300 },
      },
      ['shop/a', 'shop/b', 'shop/c'],
    )
    // In common, the extra 20 burdens only shop/c; in shop/a it would make shop/b load 500 it has
    // no use for.
    expect(result.get('shop/small')).toBe(result.get('shop/common'))
  })

  it('counts the files a join brings along: a small piece avoids the one that imports a big file', () => {
    const result = plan(
      {
        'shop/a': { size: 900, deps: ['shop/small'] },
        'shop/small': { size: 20 },
        'shop/heavy': { size: 150, deps: ['room/code'] },
        'shop/light': { size: 200 },
        'shop/b': { size: 500, deps: ['shop/heavy'] },
        'shop/c': { size: 500, deps: ['shop/light'] },
      },
      // each also loaded on its own
      ['shop/a', 'shop/b', 'shop/c', 'shop/small', 'shop/heavy', 'shop/light'],
      { 'room/code': { file: 'live', size: 5000 } },
    )
    // By its own size heavy (150) looks cheaper than light (200), but it brings the fixed 5000
    // along: 5150 against 200 for whoever loads small alone.
    expect(result.get('shop/small')).toBe(result.get('shop/light'))
    // A fixed module already has its file, so the plan must not list it.
    expect(result.has('room/code')).toBe(false)
  })

  it('prefers a join within the area where it costs the same', () => {
    const result = plan(
      {
        'room/page': { size: 300 },
        'shop/small': { size: 20 },
        'shop/page': { size: 300 },
      },
      ['shop/small', 'shop/page', 'room/page'],
    )
    // Both pages are 300, so size cannot decide and the shared area has to.
    expect(result.get('shop/small')).toBe(result.get('shop/page'))
  })

  // a repeatable pseudo-random graph: modules only import modules after them, as a graph without cycles
  function randomGraph(seed: number) {
    let s = seed
    // Each draw feeds the next, so adding or reordering draws changes the graphs. Seed 1 first
    // gives 1103527590 / 2147483648, about 0.51.
    const random = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648
    const count = 40
    const ids = Array.from({ length: count }, (_, i) => `${['shop', 'room', 'wish'][i % 3]}/m${i}`)
    const graph: Record<string, { size: number; deps: string[] }> = {}
    ids.forEach((id, i) => {
      const deps = ids.slice(i + 1).filter(() => random() < 0.08)
      // Sizes run from 5 to 125, on both sides of the minimum of 100.
      graph[id] = { size: Math.round(5 + random() * 120), deps }
    })
    const entries = ids.filter(() => random() < 0.4)
    return { graph, entries: entries.length ? entries : [ids[0]] }
  }

  it('makes no two files import each other and leaves a small file only where no join was possible', () => {
    // enough graphs that the cheapest join would close a cycle in some of them
    for (let seed = 1; seed <= 1000; seed++) {
      const { graph, entries } = randomGraph(seed)
      const result = plan(graph, entries)
      const fileDeps = new Map<string, Set<string>>()
      for (const [id, file] of result) {
        const deps = fileDeps.get(file) ?? new Set()
        // Imports within one file are dropped, or the file would count as a cycle with itself.
        for (const dep of graph[id].deps) if (result.get(dep) !== file) deps.add(result.get(dep)!)
        fileDeps.set(file, deps)
      }
      const done = new Set<string>()
      const visiting = new Set<string>()
      // Depth first: meeting a file still on the current path is a cycle, while a finished one may
      // be reached again by other routes.
      const visit = (file: string) => {
        if (done.has(file)) return
        expect(visiting.has(file), `graph ${seed}: a cycle through ${file}`).toBe(false)
        visiting.add(file)
        for (const next of fileDeps.get(file)!) visit(next)
        visiting.delete(file)
        done.add(file)
      }
      for (const file of fileDeps.keys()) visit(file)

      const sizeOf = (file: string) =>
        [...result].filter(([, f]) => f === file).reduce((sum, [id]) => sum + graph[id].size, 0)
      const files = [...fileDeps.keys()]
      // The 100 repeats the default minimum in plan; change them together.
      for (const file of files.filter((f) => sizeOf(f) < 100)) {
        // every other file would close a cycle with it
        for (const other of files.filter((f) => f !== file)) {
          // Set.add returns the set, which is truthy, so the chain marks next and then walks on
          // from it.
          const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
            [...fileDeps.get(from)!].some(
              (next) => next === to || (!seen.has(next) && seen.add(next) && reaches(next, to, seen)),
            )
          const direct = fileDeps.get(file)!.has(other) || fileDeps.get(other)!.has(file)
          expect(
            direct || reaches(file, other) || reaches(other, file),
            `graph ${seed}: ${file} could join ${other}`,
          ).toBe(true)
        }
      }
    }
  })
})
