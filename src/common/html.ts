// HTML from outside the app passes here before it is put into `v-html`. Two profiles:
// - member HTML (post bodies, their card summaries, a member's homepage): text, lists and images from the app's
//   own media base, nothing that could restyle or cover the app, fetch from elsewhere or leave the app;
// - server HTML (notices, agreements, FAQ, release notes, course texts): ordinary markup with inline styles, but
//   no script, event attributes, style elements or fixed/absolute boxes.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { serverConfig } from '@/api/config'

const MEMBER_TAGS = [
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'img',
]

const MEMBER_CONFIG: Config = {
  ALLOWED_TAGS: MEMBER_TAGS,
  ALLOWED_ATTR: ['src', 'alt'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // a link, form or frame leaves its words behind as text
  KEEP_CONTENT: true,
}

const SERVER_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style'],
}

// Boxes that leave the flow of the text could cover the app's own bars.
const KEPT_POSITIONS = new Set(['', 'static', 'relative', 'sticky'])

function here(): URL | null {
  try {
    return typeof location === 'undefined' ? null : new URL(location.href)
  } catch {
    return null
  }
}

function baseOf(address: string): { origin: string; path: string } | null {
  try {
    const url = new URL(address.replace(/\/*$/, '/'))
    return { origin: url.origin, path: url.pathname }
  } catch {
    return null
  }
}

/** The app's own media: the object-storage base, or the upload path of this origin. */
export function isOwnMedia(src: string | null | undefined): boolean {
  if (!src) return false
  const page = here()
  let url: URL
  try {
    url = page ? new URL(src, page) : new URL(src)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  const bases = [baseOf(serverConfig.backendOss), page ? baseOf(page.origin + '/oss/') : null]
  return bases.some((base) => !!base && url.origin === base.origin && url.pathname.startsWith(base.path))
}

function memberPurifier(): Purifier {
  const purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // an image from anywhere else would tell that host who read the post
    if (node.nodeName === 'IMG' && !isOwnMedia(node.getAttribute('src'))) node.remove()
  })
  return purifier
}

function serverPurifier(): Purifier {
  const purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const style = (node as HTMLElement).style
    if (!style || !node.hasAttribute('style')) return
    if (KEPT_POSITIONS.has(style.getPropertyValue('position').trim().toLowerCase())) return
    style.removeProperty('position')
    // what stays is the browser's own reading of the other declarations
    const text = style.cssText
    if (text) node.setAttribute('style', text)
    else node.removeAttribute('style')
  })
  return purifier
}

let member: Purifier | null = null
let server: Purifier | null = null

function text(html: unknown): string {
  return typeof html === 'string' ? html : ''
}

/** Member-written HTML as it may be shown: text and list markup and the app's own images; "" for no text. */
export function memberHtml(html: unknown): string {
  const source = text(html)
  if (!source) return ''
  member ??= memberPurifier()
  return member.sanitize(source, MEMBER_CONFIG)
}

/** Server HTML as it may be shown (notices, agreements, FAQ, course texts); "" for anything that is no text. */
export function safeHtml(html: unknown): string {
  const source = text(html)
  if (!source) return ''
  server ??= serverPurifier()
  return server.sanitize(source, SERVER_CONFIG)
}
