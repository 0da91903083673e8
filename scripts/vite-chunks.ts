// The first screens' files are asked for beside the entry, before the entry has run.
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
