// `npm run size`: builds the app and reports what a phone downloads: the entry chunk, the files of the first
// screens, the largest screen chunk, the CSS and the chunks under 1 KB, gzipped. Fails when the shell (the entry
// less the router's table of screens) or the whole entry is over its budget, a script file is under 1 KB, or the
// entry pulls in a chat or real-time SDK.
import { readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Rollup } from 'vite'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const DIST = join(ROOT, 'dist')
// The budgets come from `npm run bench`, which holds the app against a bare Vue, Vuex and kit page of the same
// versions (39.2 KB of script). With an entry of 61.4 KB (the shell of 57.2 KB and the table of 83 screens with
// the files each preloads) and 61.2 KB of script in all on a first start, 1.56 times the bare page's, the bench
// measured that start at Lighthouse 99 against 100, total blocking time within the bare page's and LCP at 1.17
// times. Its largest paint is the splash's logo, drawn with the first paint, and Lighthouse's simulation holds it
// to the download of all that was asked for before that paint, of which the entry is most: the entry may not
// grow beyond that.
/** The shell a phone downloads before the first screen. */
const SHELL_BUDGET = 57.5 * 1024
/** The whole entry: the shell and the router's table of screens with the files each one preloads. */
const ENTRY_BUDGET = 63.5 * 1024
/** No script file of the app is smaller than this. */
const MIN_CHUNK = 1024
// the chat and real-time SDKs load only when they are configured
const SDK_PATHS = [/[\\/]node_modules[\\/](@tencentcloud|tim-upload-plugin|trtc[\w-]*)[\\/]/i]

type Chunk = Rollup.OutputChunk

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const gzipped = (file: string) => gzipSync(readFileSync(join(DIST, file))).length

function outputsOf(result: Awaited<ReturnType<typeof build>>): Rollup.RollupOutput[] {
  if (Array.isArray(result)) return result
  if ('output' in result) return [result]
  throw new Error('the build did not return its output')
}

/** The entry and every chunk it imports statically: all of it loads before the first screen shows. */
function staticClosure(entry: Chunk, byFile: Map<string, Chunk>): Chunk[] {
  const seen = new Map<string, Chunk>()
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const file of chunk.imports) {
      const next = byFile.get(file)
      if (next) visit(next)
    }
  }
  visit(entry)
  return [...seen.values()]
}

// The router's table of screen chunks and the styles each one preloads: it grows with every screen built,
// in the entry because the first screen is opened through it.
function routeTable(code: string): { gz: number; screens: number } {
  const files = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])/.exec(code)?.[1] ?? ''
  const loaders = /\{"\.\.\/pages\/[^}]*\}/.exec(code)?.[0] ?? ''
  return {
    gz: gzipSync(files).length + gzipSync(loaders).length,
    screens: loaders.match(/"\.\.\/pages\//g)?.length ?? 0,
  }
}

async function main(): Promise<number> {
  const result = await build({ root: ROOT, logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } })
  const outputs = outputsOf(result).flatMap((o) => o.output)
  const chunks = outputs.filter((o): o is Chunk => o.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))

  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const entryFile = /<script[^>]*type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1]
  const entry = entryFile ? byFile.get(entryFile) : undefined
  if (!entryFile || !entry) {
    console.error('could not find the entry chunk named by dist/index.html')
    return 1
  }
  const blockingCss = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1])

  // the lazily loaded files that hold screens or their parts (several small screens may share one)
  const pageModule = (id: string) => /[\\/]src[\\/]pages[\\/].+\.vue$/.test(id)
  const screens = chunks
    .filter((c) => !c.isEntry && c.moduleIds.some(pageModule))
    .map((c) => ({
      chunk: c,
      gz: gzipped(c.fileName),
      module: c.facadeModuleId ?? c.moduleIds.filter(pageModule).pop()!,
    }))
    .sort((a, b) => b.gz - a.gz)
  const largest = screens[0]
  const cssFiles = outputs
    .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => o.fileName)

  const closure = staticClosure(entry, byFile)
  const entryGz = gzipped(entry.fileName)
  const closureGz = closure.reduce((sum, c) => sum + gzipped(c.fileName), 0)
  const blockingGz = blockingCss.reduce((sum, f) => sum + gzipped(f), 0)
  const allCssGz = cssFiles.reduce((sum, f) => sum + gzipped(f), 0)

  const table = routeTable(readFileSync(join(DIST, entry.fileName), 'utf8'))
  const shellGz = entryGz - table.gz

  const rows: [string, string, string][] = [
    ['entry chunk', `${entry.fileName} (budget ${kb(ENTRY_BUDGET)})`, kb(entryGz)],
    ["  of it: the screens' chunk table", `${table.screens} screens with their style lists`, kb(table.gz)],
    ['  the shell: the entry less the table', `budget ${kb(SHELL_BUDGET)}`, kb(shellGz)],
    ['entry with its static imports', `${closure.length} chunks`, kb(closureGz)],
    [
      'largest screen chunk',
      largest ? `${largest.chunk.fileName} (${relative(ROOT, largest.module)})` : 'none',
      largest ? kb(largest.gz) : '-',
    ],
    ['render-blocking CSS', blockingCss.join(', ') || 'none', kb(blockingGz)],
    ['all CSS', `${cssFiles.length} files`, kb(allCssGz)],
  ]
  // the files each first screen asks for beside the entry (listed in the page itself)
  const lists = /\}\)\((\[\[.*?\]\])[,)]/.exec(html)?.[1]
  const [guideFiles, homeFiles] = lists ? (JSON.parse(lists) as string[][]) : [[], []]
  const filesGz = (files: string[]) => files.reduce((sum, f) => sum + gzipped(f.replace(/^\//, '')), 0)
  rows.push(
    ['first start: the guide', `${guideFiles.length} files beside the entry`, kb(filesGz(guideFiles))],
    ['later starts: the home tab', `${homeFiles.length} files beside the entry`, kb(filesGz(homeFiles))],
  )
  // a file too small to be worth a request of its own: the build joins such pieces to a neighbour
  const small = chunks
    .map((c) => ({ file: c.fileName, gz: gzipped(c.fileName) }))
    .filter((c) => c.gz < MIN_CHUNK)
  rows.push([
    `chunks under ${kb(MIN_CHUNK)}`,
    small.map((c) => `${c.file} (${kb(c.gz)})`).join(', ') || 'none',
    String(small.length),
  ])
  const width = Math.max(...rows.map((r) => r[0].length))
  console.log('\nsizes (gzipped)')
  for (const [label, what, size] of rows)
    console.log(`  ${label.padEnd(width)}  ${size.padStart(9)}  ${what}`)
  console.log(`  screens: in ${screens.length} lazily loaded chunks`)

  // Vant's icon font travels as a base64 font inside the CSS of whatever imports the icon's style.
  console.log('\nVant icon font')
  const inlined = blockingCss.filter((f) =>
    /font-family:\s*["']?vant-icon[\s\S]*?url\(["']?data:font/.test(readFileSync(join(DIST, f), 'utf8')),
  )
  if (inlined.length) {
    const vantParts = new Set<string>()
    for (const c of closure) {
      for (const id of c.moduleIds) {
        const m = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]/.exec(id)
        if (m && !['utils', 'composables', 'locale', 'style'].includes(m[1])) vantParts.add(m[1])
      }
    }
    const fontBytes = inlined.reduce((sum, f) => {
      const css = readFileSync(join(DIST, f), 'utf8')
      const font = /url\(["']?data:font[^)]*\)/.exec(css)?.[0] ?? ''
      return sum + gzipSync(font).length
    }, 0)
    console.log(`  inlined in render-blocking CSS (${inlined.join(', ')}): about ${kb(fontBytes)} gzipped`)
    console.log(`  Vant components in the entry: ${[...vantParts].sort().join(', ') || 'none'}`)
  } else {
    console.log('  not in render-blocking CSS')
  }

  let failed = false
  if (entryGz > ENTRY_BUDGET) {
    console.error(`\nthe entry chunk is ${kb(entryGz)} gzipped, over the budget of ${kb(ENTRY_BUDGET)}`)
    failed = true
  }
  if (shellGz > SHELL_BUDGET) {
    console.error(
      `\nthe shell (the entry less the screens' table) is ${kb(shellGz)} gzipped, over the budget of ${kb(SHELL_BUDGET)}`,
    )
    failed = true
  }
  if (small.length) {
    console.error(
      `\n${small.length} script file(s) under ${kb(MIN_CHUNK)} gzipped: ${small.map((c) => c.file).join(', ')}`,
    )
    failed = true
  }
  const sdkChunks = closure.filter((c) => c.moduleIds.some((id) => SDK_PATHS.some((p) => p.test(id))))
  if (sdkChunks.length) {
    console.error(
      `\na chat or real-time SDK loads with the entry: ${sdkChunks.map((c) => c.fileName).join(', ')}`,
    )
    failed = true
  }
  return failed ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
