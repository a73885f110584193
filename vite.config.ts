/// <reference types="vitest/config" />
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

/** Folder of the app page inside dist/; the launcher forwards here. */
export const APP_PAGE = 'v-vAjU3a-zh_CN-/wx/index.html'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** The app page is authored as web/index.html but must be published at APP_PAGE. */
function placeAppPage(): Plugin {
  return {
    name: 'place-app-page',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['web/index.html']
      if (page) {
        page.fileName = APP_PAGE
      }
    },
  }
}

/**
 * The kit's icon font ships as base64 inside its style sheet, with a fallback on an
 * outside host. Emit it as a file of our own instead: the style sheet shrinks by the
 * font's size, the browser fetches the font only once an icon is drawn, and nothing
 * is loaded from outside.
 */
function iconFontAsFile(): Plugin {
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

/** The kit's toasts with the kit's shared core (its helpers, icon, popup, loading spinner). */
const TOAST_KIT = here('./web/src/ui/toastKit.ts')

/**
 * Kit components are imported per use with their own style sheets, and every screen drawn with
 * them also imports the kit's toasts. The toasts need the kit's shared core, so that core and the
 * toasts then have the same importers and the bundler makes them one chunk: the home screen,
 * which draws no kit component, fetches that one chunk for its first indicator, instead of a
 * dozen small ones split by which screens share which helper.
 */
function kitWithToasts(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await vant.resolve(name)
      if (!found || typeof found === 'string') return found
      const styles = found.sideEffects === undefined ? [] : [found.sideEffects].flat()
      return { ...found, sideEffects: [...styles, TOAST_KIT] }
    },
  }
}

/** Files whose content compresses (pictures, fonts and clips are compressed already; the server
 * fills the pages in and compresses them itself). */
const TEXT = /\.(js|mjs|css|svg|json|txt|map)$/
/** Below this a compressed form saves less than its headers and a decoder's start cost. */
const SMALLEST = 1024

function* filesBelow(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesBelow(path)
    else yield path
  }
}

/**
 * Writes `.br` (brotli at its strongest) and `.gz` (gzip level 9) beside every text file of
 * the build, each only when smaller than the file: the server sends them as they are,
 * doing no compression work per request.
 */
function precompress(outDir: string): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle() {
      for (const file of filesBelow(outDir)) {
        if (!TEXT.test(file) || file.includes('/.vite/')) continue
        if (statSync(file).size < SMALLEST) continue
        const body = readFileSync(file)
        const forms: [string, Buffer][] = [
          [
            '.br',
            brotliCompressSync(body, {
              params: {
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          ],
          ['.gz', gzipSync(body, { level: 9 })],
        ]
        for (const [extension, form] of forms)
          if (form.length < body.length) writeFileSync(file + extension, form)
      }
    },
  }
}

/**
 * `vite build` builds the member's app and its launcher; `vite build --mode desk` then adds the
 * school's desk (desk/index.html, served at /desk/) beside them. Built apart, the two pages share
 * no chunk: the desk's kit and editor never change what a member's phone loads, nor how the
 * app's modules are split.
 */
const pages = {
  app: { launcher: here('./index.html'), app: here('./web/index.html') },
  desk: { desk: here('./desk/index.html') },
}

export default defineConfig(({ mode }) => ({
  base: '/',
  plugins: [
    vue(),
    // Kit components and their own style sheets are imported per use, never a whole kit:
    // Vant for the member's app (with its toasts, see above), Element Plus for the desk.
    Components({ dts: false, resolvers: [kitWithToasts(), ElementPlusResolver({ importStyle: 'css' })] }),
    iconFontAsFile(),
    placeAppPage(),
    precompress(here(mode === 'desk' ? './dist/desk' : './dist')),
  ],
  publicDir: mode === 'desk' ? false : 'web/public',
  define: {
    // Every component here, the kit's included, is written with setup functions:
    // the options-API half of Vue's runtime is never used, so it is left out
    // (which also turns off in-component route guards; the router records entries itself).
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: {
      '@': here('./web/src'),
      '@protocol': here('./protocol'),
      '@test': here('./web/test'),
    },
  },
  build: {
    outDir: 'dist',
    // Module preloading is native in every web view this app supports.
    modulePreload: { polyfill: false },
    emptyOutDir: mode !== 'desk',
    assetsDir: mode === 'desk' ? 'desk/assets' : 'assets',
    rollupOptions: { input: mode === 'desk' ? pages.desk : pages.app },
  },
  server: {
    proxy: {
      '/Api': 'http://127.0.0.1:8080',
      '/Uploads': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/desk/api': 'http://127.0.0.1:8080',
    },
  },
  test: {
    // Screens load their route chunks on first use; on a cold transform cache, with every
    // file running at once on a busy machine, that alone can take tens of seconds. The
    // limit only catches a test that hangs: no test waits on the wall clock.
    testTimeout: 60_000,
    // A server file's set-up hashes passwords (scrypt is slow on purpose) and starts an app.
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          include: ['web/**/*.test.ts', 'desk/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['web/test/setup.ts'],
          // The kits' per-component style sheets must go through Vite, not Node.
          server: { deps: { inline: ['vant', 'element-plus'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
}))
