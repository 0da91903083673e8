// How the build cuts the app into files: the first screens' files are asked for beside the entry, before the
// entry has run, and the kit's styles travel as styles, not as scripts that import them.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

interface BundleChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Starts loading the files of the screen a start opens (the guide on a first start, the home tab once the guide
 * was passed) from the page itself, in parallel with the entry: a tiny script reads the one storage key that
 * decides it. Scripts come as module preloads, styles as non-blocking stylesheets.
 */
export function firstScreens([guide, home]: [string, string]): Plugin {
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
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
          if (!chunk) return []
          const files = new Set<string>()
          closure(chunk, files)
          const scripts = [...files].filter((f) => !inEntry.has(f))
          const styles = scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
          return [...styles, ...scripts].map((f) => '/' + f)
        }
        const lists = JSON.stringify([filesOf(guide), filesOf(home)])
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
 * them, and styles shared by several screens form style files only.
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
        .map((m) => `import ${JSON.stringify(resolve(dir, m[1]).replace(/\\/g, '/'))};`)
        .join('')
      cache.set(module, css)
    }
    return css
  }
  return {
    name: 'vtrl:kit-styles-as-css',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id) || !code.includes('vant/es/')) return null
      if (!STYLE_IMPORT.test(code)) return null
      STYLE_IMPORT.lastIndex = 0
      return { code: code.replace(STYLE_IMPORT, (_all, module: string) => cssOf(module)), map: null }
    },
  }
}
