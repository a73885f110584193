/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { compileAhead } from './build/compile-ahead'
import { iconFontAsFile } from './build/icon-font-as-file'
import { kitWithToasts } from './build/kit-with-toasts'
import { placeAppPage } from './build/place-app-page'
import { precompress } from './build/precompress'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/**
 * `vite build` builds the member's app and its launcher; `vite build --mode desk` then adds the
 * school's desk (desk/index.html, served at /desk/) beside them. Built apart, the two pages share
 * no chunk: the desk's kit and editor never change what a member's phone loads, nor how the
 * app's modules are split.
 */
/**
 * Tests of plain TypeScript: they run in Node, without the page, the kit's toasts or the wait
 * for the kit's late measurements that the component tests need.
 */
const logicTests = [
  'protocol/**/*.test.ts',
  'web/src/exam/model/**/*.test.ts',
  'web/src/exam/drafts/draft.test.ts',
  'web/src/exam/screens/drill/removal.test.ts',
  'web/src/app/uuid.test.ts',
  'web/src/screens/home/slideLink.test.ts',
  'web/src/screens/questionbank/course/brief.test.ts',
  'web/src/screens/questionbank/paper/paperText.test.ts',
]

const pages = {
  app: { app: here('./web/index.html') },
  desk: { desk: here('./desk/index.html') },
}

export default defineConfig(({ mode }) => ({
  base: '/',
  plugins: [
    vue(),
    // Kit components and their own style sheets are imported per use, never a whole kit:
    // Vant for the member's app (with its toasts, see build/kit-with-toasts.ts), Element Plus for the desk.
    Components({ dts: false, resolvers: [kitWithToasts(), ElementPlusResolver({ importStyle: 'css' })] }),
    iconFontAsFile(),
    placeAppPage(),
    // The chart kit's chunks, prefetched during a timed exam so its result is drawn at once.
    compileAhead(/node_modules\/(echarts|zrender)\//),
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
    // A server file's set-up migrates a database and starts an app, on a machine busy with the rest.
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          include: ['web/**/*.test.ts', 'protocol/**/*.test.ts'],
          exclude: logicTests,
          environment: 'happy-dom',
          setupFiles: ['web/test/setup.ts'],
          // The kits' per-component style sheets must go through Vite, not Node.
          server: { deps: { inline: ['vant', 'element-plus'] } },
        },
      },
      {
        extends: true,
        test: { name: 'logic', include: logicTests, environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'desk',
          include: ['desk/**/*.test.ts'],
          environment: 'happy-dom',
          // Element Plus's style sheets must go through Vite, not Node.
          server: { deps: { inline: ['element-plus'] } },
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
