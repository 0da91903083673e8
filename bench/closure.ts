/*
 * Builds the app in memory and prints, for the screen modules named on the command line, the
 * JavaScript and CSS a screen adds to what the entry already loads. Static imports are walked
 * recursively, first from the entry and then from the screen, and the difference is listed with
 * gzipped sizes.
 */
import { build, type Rollup } from 'vite'
import { gzipSync } from 'node:zlib'
const r = (await build({ root: '/work/wt/perf', logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput
const out = (Array.isArray(r) ? r : [r]).flatMap((o) => o.output)
const chunks = out.filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
const byFile = new Map(chunks.map((c) => [c.fileName, c]))
const entry = chunks.find((c) => c.isEntry)!
/**
 * The early return on a file already collected also ends import cycles.
 */
const closure = (c: Rollup.OutputChunk, into: Set<string>) => { if (into.has(c.fileName)) return; into.add(c.fileName); for (const f of c.imports) closure(byFile.get(f)!, into) }
const inEntry = new Set<string>(); closure(entry, inEntry)
for (const screen of process.argv.slice(2)) {
  const c = chunks.find((x) => x.facadeModuleId?.endsWith(screen))!
  const files = new Set<string>(); closure(c, files)
  const list = [...files].filter((f) => !inEntry.has(f))
  const css = list.flatMap((f) => [...(byFile.get(f) as unknown as { viteMetadata: { importedCss: Set<string> } }).viteMetadata.importedCss])
  console.log(screen, list.length, 'js', new Set(css).size, 'css', (list.reduce((s, f) => s + gzipSync(byFile.get(f)!.code).length, 0) / 1024).toFixed(1), 'KB gz')
  console.log('  ', list.map((f) => `${f.replace('assets/', '')}:${(gzipSync(byFile.get(f)!.code).length / 1024).toFixed(1)}`).join(' '))
}
