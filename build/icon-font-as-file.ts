// A build step because the kit inlines its icon font in base64 with an outside fallback: a file of our own is smaller, lazy and local.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/**
 * The kit's icon font ships as base64 inside its style sheet, with a fallback on an
 * outside host. Emit it as a file of our own instead: the style sheet shrinks by the
 * font's size, the browser fetches the font only once an icon is drawn, and nothing
 * is loaded from outside.
 */
export function iconFontAsFile(): Plugin {
  const fontFace =
    /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null
      const found = fontFace.exec(code)
      if (!found) return null
      const source = Buffer.from(found[1], 'base64')
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
      const fileName = `assets/vant-icon-${hash}.woff2`
      this.emitFile({ type: 'asset', fileName, source })
      return { code: code.replace(fontFace, `src:url(/${fileName}) format("woff2")`), map: null }
    },
  }
}
