// How the build cuts the app into files. The shell (the entry and all it imports statically) is one file. What
// the two screens a start opens need comes in three files: what both need, what only the guide needs and what
// only the home tab needs, so that a start fetches a handful of files, all asked for beside the entry before
// it has run. The live lobby and the voice room share one file, which the lobby brings. Below that, code that several screens share is grouped by the set of screens that use it, and a
// group too small to be worth a request joins its closest neighbour. The kit's styles travel as styles, not
// as scripts that import them.
import { readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

const start = {
  guide: new Set<string>(),
  home: new Set<string>(),
  both: new Set<string>(),
  live: new Set<string>(),
}

const toPosix = (id: string) => id.replace(/\\/g, '/')
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const CONTROL_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/])index\.css$/

/** Reads, once the module graph is complete, which modules the guide and the home tab need beyond the shell. */
export function startModules(guide: string[], home: string[], live: string[] = []): Plugin {
  return {
    name: 'vtrl:start-modules',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const closure = (from: string[]) => {
        const seen = new Set<string>()
        const visit = (id: string) => {
          if (seen.has(id)) return
          // The kit's index re-exports every control; what a module uses of it shows in the styles it imports.
          if (BARREL.test(id)) return
          seen.add(id)
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next)
          const control = CONTROL_STYLE.exec(id)
          if (control && this.getModuleInfo(control[1] + 'index.mjs')) visit(control[1] + 'index.mjs')
        }
        from.forEach(visit)
        return seen
      }
      const shell = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      const of = (sources: string[]) => {
        const all = closure(ids.filter((id) => sources.some((source) => toPosix(id).endsWith(source))))
        return new Set([...all].filter((id) => !shell.has(id)))
      }
      const g = of(guide)
      const h = of(home)
      for (const set of Object.values(start)) set.clear()
      for (const id of g) (h.has(id) ? start.both : start.guide).add(id)
      for (const id of h) if (!g.has(id)) start.home.add(id)
      for (const id of of(live)) if (!g.has(id) && !h.has(id)) start.live.add(id)
    },
  }
}

const KIT = /[\\/]node_modules[\\/](vant|@vant[\\/](use|popperjs)|dayjs)[\\/]/
// A screen is a chunk of its own (the router imports it lazily); its own parts under components/ are not.
const SCREEN = /[\\/]src[\\/]pages[\\/](?!.*[\\/]components[\\/]).+\.vue$/

export const splitting = {
  groups: [
    // the shell's modules stay in the entry
    { name: 'shell', tags: ['$initial' as const], priority: 10 },
    { name: 'start', test: (id: string) => start.both.has(id), priority: 9 },
    // each with its screen: one file where a screen and the code only it needs would be two
    { name: 'guide', test: (id: string) => start.guide.has(id), priority: 8 },
    { name: 'home', test: (id: string) => start.home.has(id), priority: 8 },
    // the lobby and the voice room it leads to: a tap on a room card finds the room's code already there
    { name: 'live', test: (id: string) => start.live.has(id), priority: 7 },
    { name: 'kit', test: KIT, entriesAware: true, entriesAwareMergeThreshold: 6000, priority: 5 },
    {
      name: 'shared',
      test: (id: string) => /[\\/]src[\\/]/.test(id) && !SCREEN.test(id),
      minShareCount: 2,
      entriesAware: true,
      entriesAwareMergeThreshold: 3000,
    },
  ],
}

interface BundleChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Starts loading the files of the screen a start opens (the guide on a first start, the home tab once the guide
 * was passed, each with the page controls it needs) from the page itself, in parallel with the entry: a tiny script reads the one storage key that
 * decides it. Scripts come as module preloads, styles as non-blocking stylesheets.
 */
export function firstScreens(guide: string[], home: string[]): Plugin {
  return {
    name: 'vtrl:first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter(
          (c): c is BundleChunk & (typeof bundle)[string] => c.type === 'chunk',
        )
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const inEntry = new Set<string>()
        const closure = (chunk: BundleChunk, into: Set<string>) => {
          if (into.has(chunk.fileName)) return
          into.add(chunk.fileName)
          for (const file of chunk.imports) {
            const next = byFile.get(file)
            if (next) closure(next, into)
          }
        }
        if (entry) closure(entry, inEntry)
        const filesOf = (source: string) => {
          const named = (id: string | null) => !!id && id.replace(/\\/g, '/').endsWith(source)
          const chunk =
            chunks.find((c) => named(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(named))
          if (!chunk) return []
          const files = new Set<string>()
          closure(chunk, files)
          const scripts = [...files].filter((f) => !inEntry.has(f))
          const styles = scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
          return [...styles, ...scripts].map((f) => '/' + f)
        }
        const listOf = (sources: string[]) => [...new Set(sources.flatMap(filesOf))]
        const lists = JSON.stringify([listOf(guide), listOf(home)])
        const script =
          `<script>(function(l){var k;try{k=JSON.parse(localStorage.getItem('vtrl:launchFlag'))}catch(e){}` +
          `l[k?1:0].forEach(function(f){var e=document.createElement('link');` +
          `e.rel=/\\.css$/.test(f)?'stylesheet':'modulepreload';e.href=f;e.crossOrigin='';document.head.appendChild(e)})})(${lists})</script>`
        // before the entry and its stylesheet: a script after a pending stylesheet would wait for it
        const at = html.indexOf('<script type="module"')
        return at < 0
          ? html.replace('</head>', `  ${script}\n  </head>`)
          : html.slice(0, at) + script + '\n    ' + html.slice(at)
      },
    },
  }
}

/**
 * The kit's style modules (`vant/es/<control>/style/index`) are scripts that only import CSS. Screens share
 * them, so each became a script file of its own, a few bytes long, that a screen had to fetch before it
 * showed. Here a static import of one becomes the CSS imports it holds: the styles join the chunks that use
 * them, and styles shared by several screens form style files only. In development the same keeps the dev server
 * from finding new kit modules to bundle (and reloading the page) as screens open.
 */
export function kitStylesAsCss(root: string): Plugin {
  const STYLE_IMPORT = /import\s*["'](vant\/es\/[\w-]+\/style)(?:\/index(?:\.mjs)?)?["'];?/g
  const cache = new Map<string, string>()
  const cssOf = (module: string): string => {
    let css = cache.get(module)
    if (css === undefined) {
      const dir = join(root, 'node_modules', module)
      const source = readFileSync(join(dir, 'index.mjs'), 'utf8')
      css = [...source.matchAll(/import\s*["']([^"']+\.css)["']/g)]
        .map((m) => `import ${JSON.stringify('/' + relative(root, resolve(dir, m[1])).replace(/\\/g, '/'))};`)
        .join('')
      cache.set(module, css)
    }
    return css
  }
  return {
    name: 'vtrl:kit-styles-as-css',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id) || !code.includes('vant/es/'))
        return null
      if (!STYLE_IMPORT.test(code)) return null
      STYLE_IMPORT.lastIndex = 0
      return { code: code.replace(STYLE_IMPORT, (_all, module: string) => cssOf(module)), map: null }
    },
  }
}
