import DOMPurify from 'dompurify'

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
  // Without a DOM to clean in, show the markup as text rather than trust it.
  if (!DOMPurify.isSupported) return escapeHtml(String(html))
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    SANITIZE_NAMED_PROPS: true,
  })
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )
