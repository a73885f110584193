/// <reference types="vitest/config" />
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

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

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    // Vant components and their own style sheets are imported per use, never the whole kit.
    Components({ dts: false, resolvers: [VantResolver()] }),
    iconFontAsFile(),
    placeAppPage(),
  ],
  publicDir: 'web/public',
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
    emptyOutDir: true,
    rollupOptions: {
      input: {
        launcher: here('./index.html'),
        app: here('./web/index.html'),
      },
    },
  },
  server: {
    proxy: {
      '/Api': 'http://127.0.0.1:8080',
      '/Uploads': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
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
          include: ['web/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['web/test/setup.ts'],
          // Vant's per-component style sheets must go through Vite, not Node.
          server: { deps: { inline: ['vant'] } },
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
})
