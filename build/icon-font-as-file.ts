// A build step because the kit inlines its icon font in base64 with an outside fallback: a file of our own is smaller, lazy and local.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import subsetFont from 'subset-font'
import type { Plugin, Rollup } from 'vite'

/**
 * The icons the screens just beyond home draw at once (the back arrow, a lesson's play mark, a
 * package's bag). They also come in a face of their own, a few hundred bytes inside the style
 * sheet, so those screens draw them without a request and without the whole font (25 KB)
 * before their pictures: a face covers only its `unicode-range`, and the later face is tried
 * first, so the full font is fetched only for another icon. The glyphs are the font's own, cut
 * out unchanged, so they look the same.
 */
const FIRST_ICONS = ['arrow-left', 'play-circle-o', 'bag-o']

/**
 * A style sheet with a face of the kit's back arrow alone (family `app-back-arrow`), for the
 * round back button: it draws the kit's own glyph without the kit's style sheet and code.
 */
export const BACK_ARROW_FACE = 'virtual:back-arrow-face.css'

const fontFace = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/

const hashed = (source: Uint8Array) => createHash('sha256').update(source).digest('hex').slice(0, 8)

/** The code point the kit's style sheet gives an icon's name. */
function codePoint(css: string, icon: string): number {
  const found = new RegExp(`\\.van-icon-${icon}:before\\{content:"\\\\([0-9a-f]+)"\\}`).exec(css)
  if (!found) throw new Error(`the kit's style sheet names no icon "${icon}"`)
  return Number.parseInt(found[1], 16)
}

/** The font cut down to the given code points, as a woff2 data address. */
async function cutFont(source: Uint8Array, points: number[]): Promise<string> {
  const cut = await subsetFont(source, String.fromCodePoint(...points), { targetFormat: 'woff2' })
  return `data:font/woff2;base64,${cut.toString('base64')}`
}

function emitFont(context: Rollup.TransformPluginContext, name: string, source: Uint8Array): string {
  const fileName = `assets/${name}-${hashed(source)}.woff2`
  context.emitFile({ type: 'asset', fileName, source })
  return fileName
}

/**
 * The kit's icon font ships as base64 inside its style sheet, with a fallback on an
 * outside host. Emit it as a file of our own instead: the style sheet shrinks by the
 * font's size, the browser fetches the font only once an icon is drawn, and nothing
 * is loaded from outside.
 */
function fontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    apply: 'build',
    async transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null
      const found = fontFace.exec(code)
      if (!found) return null
      const source = Buffer.from(found[1], 'base64')
      const full = emitFont(this, 'vant-icon', source)
      const points = FIRST_ICONS.map((icon) => codePoint(code, icon))
      const first = await cutFont(source, points)
      const replaced = code.replace(fontFace, `src:url(/${full}) format("woff2")`)
      const end = replaced.indexOf('}', found.index) + 1
      const face = replaced.slice(replaced.lastIndexOf('@font-face', found.index), end)
      const range = points.map((point) => `U+${point.toString(16).toUpperCase()}`).join(',')
      const firstFace = face
        .replace(/src:url\([^)]*\) format\("woff2"\)/, `src:url(${first}) format("woff2")`)
        .replace(/}$/, `;unicode-range:${range}}`)
      return { code: replaced.slice(0, end) + firstFace + replaced.slice(end), map: null }
    },
  }
}

/** Serves `BACK_ARROW_FACE`, cut from the kit's own font, in the build, the dev server and the tests alike. */
function backArrowFace(): Plugin {
  const resolved = `\0${BACK_ARROW_FACE}`
  return {
    name: 'back-arrow-face',
    resolveId: (id) => (id === BACK_ARROW_FACE ? resolved : null),
    async load(id) {
      if (id !== resolved) return null
      const css = await readFile(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
      const found = fontFace.exec(css)
      if (!found) throw new Error("the kit's icon style sheet carries no font")
      const arrow = await cutFont(Buffer.from(found[1], 'base64'), [codePoint(css, 'arrow-left')])
      // The kit's own face declaration, under a family of our own.
      return `@font-face{font-weight:400;font-family:app-back-arrow;font-style:normal;font-display:auto;src:url(${arrow}) format("woff2")}`
    },
  }
}

export const iconFontAsFile = (): Plugin[] => [fontAsFile(), backArrowFace()]
