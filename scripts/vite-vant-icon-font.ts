// Vant ships its icon font base64-inlined in its CSS, with a fallback address on an outside font host.
// Inlined, it weighs on every first paint; we move it to its own file that the browser fetches only
// when a glyph is drawn, and drop the outside host.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

export function vantIconFont(root: string): Plugin {
  const fontFile = join(root, 'node_modules/.vtrl/vant-icon.woff2')
  const require = createRequire(join(root, 'package.json'))
  const css = readFileSync(join(dirname(require.resolve('vant/package.json')), 'es/icon/index.css'), 'utf8')
  const face = FONT_FACE.exec(css)?.[0] ?? ''
  const data = WOFF2.exec(face)?.[1]
  if (data) {
    mkdirSync(dirname(fontFile), { recursive: true })
    writeFileSync(fontFile, Buffer.from(data, 'base64'))
  }
  const ownFace =
    '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;' +
    `src:url("${fontFile}") format("woff2")}`

  return {
    name: 'vtrl:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!data || !/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      return { code: code.replace(FONT_FACE, ownFace), map: null }
    },
  }
}
