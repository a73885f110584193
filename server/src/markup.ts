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
let textOf: ((html: string) => string) | undefined

/** What a sanitizing run took out that the writer would miss: set by the hooks as it runs. */
type Lost = 'picture' | 'link' | 'text'
let lostNow: Lost | null = null

const SITE = 'https://school.invalid'

/**
 * An address as the browser will resolve it on this server (`..`, backslashes and
 * percent-encoded dots resolved), its path on this server, or undefined for one that leaves it
 * or still holds an encoded slash, backslash or dot segment once decoded.
 */
export function pathOnSite(address: string): string | undefined {
  let url: URL
  try {
    url = new URL(address, `${SITE}/`)
  } catch {
    return undefined
  }
  if (url.origin !== SITE) return undefined
  let decoded: string
  try {
    decoded = decodeURIComponent(url.pathname)
  } catch {
    return undefined
  }
  if (decoded.includes('\\') || decoded.split('/').some((part) => part === '..' || part === '.'))
    return undefined
  return `${url.pathname}${url.search}${url.hash}`
}

/** A link's address kept as the browser reads it: http(s) and mail as they are, a path on this server. */
function linkAddress(address: string): string | undefined {
  const trimmed = address.trim()
  if (/^mailto:/i.test(trimmed) || trimmed.startsWith('#')) return trimmed
  if (/^https?:/i.test(trimmed)) {
    try {
      return new URL(trimmed).href
    } catch {
      return undefined
    }
  }
  return pathOnSite(trimmed)
}

// The DOM to clean in is made on first use, so starting the server does not wait for it.
async function makePurifier(): Promise<DOMPurify> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')])
  const window = new JSDOM('').window as unknown as Window & typeof globalThis
  const purify = createDOMPurify(window)
  purify.addHook('afterSanitizeAttributes', (node) => {
    // Pictures come from the uploads folder only: nothing is fetched from elsewhere on a member's phone.
    if (node.tagName === 'IMG') {
      const path = pathOnSite(node.getAttribute('src') ?? '')
      if (path?.startsWith(UPLOADS_PREFIX)) node.setAttribute('src', path)
      else {
        node.remove()
        lostNow ??= 'picture'
      }
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      const address = linkAddress(node.getAttribute('href') ?? '')
      if (address === undefined) {
        node.removeAttribute('href')
        lostNow ??= 'link'
      } else {
        node.setAttribute('href', address)
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  const { document } = window
  textOf = (html) => {
    const template = document.createElement('template')
    template.innerHTML = html
    return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim()
  }
  return purify
}

/**
 * Markup made safe to store and show, and what of it the writer would miss: a picture from
 * elsewhere, a link's address, or text. The same text cleaned twice comes out the same.
 */
export async function sanitizeReporting(html: string): Promise<{ clean: string; lost: Lost | null }> {
  if (!html) return { clean: '', lost: null }
  purifier ??= makePurifier()
  const purify = await purifier
  lostNow = null
  const clean = purify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'target', 'rel'],
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
  })
  let lost = lostNow as Lost | null
  const droppedAddress = purify.removed.some(
    (entry) => 'attribute' in entry && (entry.attribute?.name === 'href' || entry.attribute?.name === 'src'),
  )
  if (!lost && droppedAddress) lost = 'link'
  if (!lost && textOf!(clean) !== textOf!(html)) lost = 'text'
  return { clean, lost }
}

/** Markup made safe to store and show; the same text cleaned twice comes out the same. */
export async function sanitizeMarkup(html: string): Promise<string> {
  return (await sanitizeReporting(html)).clean
}

/** The text a reader sees, without markup: for telling an empty editor from a written one. */
export async function markupText(html: string): Promise<string> {
  purifier ??= makePurifier()
  const purify = await purifier
  return purify.sanitize(html, { ALLOWED_TAGS: [], KEEP_CONTENT: true }).replace(/\s+/g, ' ').trim()
}
