import DOMPurify from 'dompurify'
import { inSlices } from './idle'

// Links from the server open outside the app and cannot reach back into it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/**
 * Server markup made safe to render: no scripts, style sheets, frames, forms or
 * event handlers, and no `javascript:` addresses (DOMPurify's URI rules). Its `id` and
 * `name` values are prefixed with "user-content-", so markup can never take the place of
 * an element the app looks up by id (the explanation player's container, for one).
 */
export function sanitize(html: string | null | undefined): string {
  if (!html) return ''
  const markup = String(html)
  const known = remembered.get(markup)
  if (known !== undefined) {
    remembered.delete(markup)
    remembered.set(markup, known)
    return known
  }
  const safe = clean(markup)
  remembered.set(markup, safe)
  if (remembered.size > REMEMBERED) remembered.delete(remembered.keys().next().value!)
  return safe
}

function clean(markup: string): string {
  // Without a DOM to clean in, show the markup as text rather than trust it.
  if (!DOMPurify.isSupported) return escapeHtml(markup)
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    SANITIZE_NAMED_PROPS: true,
  })
}

/**
 * The markups made safe last, the latest last. Cleaning parses the markup into a document of
 * its own, a couple of milliseconds for a long material on a slow phone: what was shown a
 * moment ago, or made safe ahead in spare time (`sanitizeAhead`), is not cleaned again.
 */
const remembered = new Map<string, string>()
const REMEMBERED = 64

let ahead = 0
/**
 * Makes these markups safe in the page's spare time, a few at a time, so that showing them
 * later finds them done. A later call takes the place of one still running.
 */
export function sanitizeAhead(markups: readonly string[]): void {
  const run = ++ahead
  const waiting = markups.filter((markup) => markup && !remembered.has(markup))
  if (waiting.length === 0) return
  void inSlices(() => {
    const markup = waiting.shift()
    if (run !== ahead || markup === undefined) return false
    sanitize(markup)
    return waiting.length > 0
  })
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )
