// Server HTML (agreements, release notes, notices) is shown only after this pass: scripts, event attributes
// and script-carrying links are dropped, the text and ordinary markup stay.
import DOMPurify from 'dompurify'

/** The markup of `html` that is safe to put into `v-html`; anything that is not text gives "". */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
