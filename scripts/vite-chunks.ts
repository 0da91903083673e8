// How the build cuts the app into files. The shell (the entry and all it imports statically) is one file. What
// the two screens a start opens need comes in three files: what both need, what only the guide needs and what
// only the home tab needs, so that a start fetches a handful of files, all asked for beside the entry before
// it has run. The live lobby and the voice room share one file, which the lobby brings. Everything else that
// is loaded lazily is placed by `planChunks` (scripts/chunk-plan.ts): by the screens and lazy pieces that use
// it, with no file under about a kilobyte. The kit's styles travel as styles, not as scripts that import them.
import { readFileSync } from 'node:fs'
import { basename, dirname, join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { planChunks } from './chunk-plan.ts'

const start = {
  guide: new Set<string>(),
  home: new Set<string>(),
  both: new Set<string>(),
  live: new Set<string>(),
}
/** module id to the name of its file, for what `planChunks` places */
const plan = new Map<string, string>()

const toPosix = (id: string) => id.replace(/\\/g, '/')
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const KIT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/
const STYLE = /\.css($|\?)|[?&]type=style/

/**
 * The smallest file worth a request, as the gzipped size of its modules' code before minifying: minified,
 * that is a little over 1 KB gzipped (the bundle's files come to 0.5 to 0.75 of it).
 */
const MIN_FILE = 2048

// what `planChunks` reads of a lazy entry: the folder of its area and a short name
function areaOf(root: string, id: string): string {
  const path = toPosix(relative(root, id.split('?')[0]))
  const page = /^src\/pages\/([^/]+)\//.exec(path)
  if (page) return page[1]
  return /^src\/([^/]+)\//.exec(path)?.[1] ?? 'lib'
}

function nameOf(id: string): string {
  const file = id.split('?')[0]
  const name = basename(file).replace(/\.\w+$/, '')
  return name === 'index' ? basename(dirname(file)) : name
}

/**
 * Reads, once the module graph is complete, which modules the guide and the home tab need beyond the shell,
 * and where everything loaded lazily goes.
 */
export function startModules(guide: string[], home: string[], live: string[] = []): Plugin {
  let root = process.cwd()
  return {
    name: 'vtrl:start-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    buildEnd() {
      const ids = [...this.getModuleIds()]
      // The kit's index re-exports every control: what a module uses of it is imported from each control's
      // own module (`kitImportsByControl`), and the index itself is left out.
      const depsOf = (id: string): string[] =>
        (this.getModuleInfo(id)?.importedIds ?? []).filter((next) => !BARREL.test(next))
      const closure = (from: string[], outside: Set<string> = new Set()) => {
        const seen = new Set<string>()
        const visit = (id: string) => {
          if (seen.has(id) || outside.has(id) || BARREL.test(id)) return
          seen.add(id)
          for (const next of depsOf(id)) visit(next)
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

      const placed = new Set([...shell, ...g, ...h, ...start.live])
      const entries = ids.filter(
        (id) => !placed.has(id) && (this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0,
      )
      const modules = new Map<string, string[]>()
      for (const id of closure(entries, placed)) modules.set(id, depsOf(id))
      const fixed = new Map<string, { file: string; deps: string[] }>()
      for (const [file, set] of Object.entries(start))
        for (const id of set) fixed.set(id, { file, deps: depsOf(id) })
      const codeOf = (id: string) => (STYLE.test(id) ? '' : (this.getModuleInfo(id)?.code ?? ''))
      plan.clear()
      const planned = planChunks({
        modules,
        fixed,
        entries,
        minSize: MIN_FILE,
        sizeOf: (group) => gzipSync(group.map(codeOf).join('\n')).length,
        areaOf: (id) => areaOf(root, id),
        nameOf,
        // a control's styles, loaded lazily, come with the control
        loadedWith: (id) => {
          const control = KIT_STYLE.exec(id)?.[1]
          return control && control + 'index.mjs'
        },
      })
      for (const [id, name] of planned) plan.set(id, name)
    },
  }
}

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
    // the plan names every module it places, the modules they import included
    {
      name: (id: string) => plan.get(id) ?? null,
      debugName: 'planned',
      includeDependenciesRecursively: false,
      priority: 5,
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
 * was passed, each with the page controls it needs) from the page itself, in parallel with the entry: a tiny
 * script reads the one storage key that decides it. Scripts come as module preloads, styles as non-blocking
 * stylesheets; the guide's once the first contentful paint, the splash, is drawn: it needs none of them. On a first start it also sends the guide's own server calls (`guideCalls`, GET paths of the API)
 * with the headers the request wrapper would send, reads their answers and leaves them in `window.__vtrlEarly` by
 * address: the HTTP client takes each one once instead of asking again (`request` in src/platform/http.ts), and
 * the guide draws the server's slides in its first frame.
 */
export function firstScreens(guide: string[], home: string[], guideCalls: string[] = []): Plugin {
  let backend = ''
  return {
    name: 'vtrl:first-screens',
    apply: 'build',
    configResolved(config) {
      backend = String(config.env.VITE_BACKEND ?? '').replace(/\/+$/, '')
    },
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
        // the API base as the app's server configuration has it (src/api/config.ts)
        const base = backend ? JSON.stringify(backend) : `location.origin+'/vtrl'`
        const script =
          `<script>(function(l,c){var s=localStorage,k=v('launchFlag');` +
          `function v(n){try{return JSON.parse(s.getItem('vtrl:'+n))}catch(e){}}` +
          `function x(n){var a=v(n);return typeof a=='string'||typeof a=='number'?String(a):''}` +
          `function p(){l[k?1:0].forEach(function(f){var e=document.createElement('link');` +
          `e.rel=/\\.css$/.test(f)?'stylesheet':'modulepreload';e.href=f;e.crossOrigin='';document.head.appendChild(e)})}` +
          // the guide's files follow the first contentful paint, the page's own splash, whose bandwidth they would
          // only share; the entry asks for them itself if that paint is not reported
          `if(k)p();else{var d=0,g=function(){if(!d){d=1;p()}};try{new PerformanceObserver(function(e){` +
          `if(e.getEntriesByName('first-contentful-paint').length)g()}).observe({type:'paint',buffered:true})}` +
          `catch(e){g()}setTimeout(g,1000)}` +
          `if(k||!window.fetch||!c.length)return;var t=x('tokenUni'),h={Authorization:t?'Bearer '+t:'',Clientid:x('clientid')},` +
          `w=window.__vtrlEarly={};c.forEach(function(p){var u=${base}+p,a=fetch(u,{headers:h}).then(function(r){` +
          `return r.text().then(function(t){return{status:r.status,headers:r.headers,text:t}})});` +
          `a.catch(function(){});w[u]={headers:h,answer:a}})` +
          `})(${lists},${JSON.stringify(guideCalls)})</script>`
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

/**
 * In a build, an import of kit controls or calls from the kit's index (`import { Button, showToast } from
 * 'vant/es'`, as the auto-import writes them) becomes an import from each one's own module. The bundle is the
 * same; the module graph then tells exactly which controls a screen uses, so that the files are planned from it.
 */
export function kitImportsByControl(root: string): Plugin {
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant(?:\/es)?(?:\/index\.mjs)?["'];?/g
  let modules: Map<string, string> | null = null
  // every name the kit exports, to the module of the control that exports it
  const moduleOf = (name: string): string | undefined => {
    if (!modules) {
      modules = new Map()
      const kit = join(root, 'node_modules/vant/es')
      const index = readFileSync(join(kit, 'index.mjs'), 'utf8')
      for (const [, dir] of index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
        const source = readFileSync(join(kit, dir, 'index.mjs'), 'utf8')
        for (const [, list] of source.matchAll(/export\s*\{([^}]*)\}/g)) {
          for (const entry of list.split(',')) {
            const exported = entry
              .trim()
              .split(/\s+as\s+/)
              .pop()
            if (exported && exported !== 'default' && !modules.has(exported))
              modules.set(exported, `vant/es/${dir}/index.mjs`)
          }
        }
      }
    }
    return modules.get(name)
  }
  return {
    name: 'vtrl:kit-imports-by-control',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id) || !/from\s*["']vant/.test(code))
        return null
      let changed = false
      const out = code.replace(IMPORT, (all, list: string) => {
        const specifiers = list
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
        const targets = specifiers.map((s) => moduleOf(s.split(/\s+as\s+/)[0]))
        if (targets.some((t) => !t)) return all
        changed = true
        return specifiers.map((s, i) => `import { ${s} } from ${JSON.stringify(targets[i])};`).join('')
      })
      return changed ? { code: out, map: null } : null
    },
  }
}
