import type { DOMPurify } from 'dompurify'
import { UPLOADS_PREFIX } from './db/repositories/school'

/**
 * What markup written at the desk or brought in by an import may hold: text structure,
 * links and pictures from the uploads folder. No scripts, styles, frames, forms or event
 * handlers; the member's client sanitizes again when it shows it.
 */
const ALLOWED_TAGS = [
  'p',
  'br',
  'h2',
  'h3',
  'h4',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'span',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan']
/** http(s) and mail links, and addresses on this server. */
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|\/(?!\/)|#)/i

let purifier: Promise<DOMPurify> | undefined

// The DOM to clean in is made on first use, so starting the server does not wait for it.
async function makePurifier(): Promise<DOMPurify> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')])
  const purify = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis)
  purify.addHook('afterSanitizeAttributes', (node) => {
    // Pictures come from the uploads folder only: nothing is fetched from elsewhere on a member's phone.
    if (node.tagName === 'IMG' && !node.getAttribute('src')?.startsWith(UPLOADS_PREFIX)) node.remove()
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purify
}

/** Markup made safe to store and show; the same text cleaned twice comes out the same. */
export async function sanitizeMarkup(html: string): Promise<string> {
  if (!html) return ''
  purifier ??= makePurifier()
  const purify = await purifier
  return purify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'target', 'rel'],
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
  })
}

/** The text a reader sees, without markup: for telling an empty editor from a written one. */
export async function markupText(html: string): Promise<string> {
  purifier ??= makePurifier()
  const purify = await purifier
  return purify.sanitize(html, { ALLOWED_TAGS: [], KEEP_CONTENT: true }).replace(/\s+/g, ' ').trim()
}
