/**
 * The address a gallery slide may lead to: a web address (http or https), an
 * address relative to the page, or an app route ("#/..."). Anything else — a
 * `javascript:` or `data:` address, another scheme — leads nowhere.
 */
export function slideLink(href: unknown): string | undefined {
  if (typeof href !== 'string') return undefined
  const address = href.trim()
  if (address === '') return undefined
  // Browsers ignore tabs and line breaks inside a scheme ("java\tscript:"), so judge without them.
  const compact = [...address].filter((c) => c > ' ').join('')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)
  if (scheme) return /^https?$/i.test(scheme[1]) ? address : undefined
  return address
}
