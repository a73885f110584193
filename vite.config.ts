/// <reference types="vitest/config" />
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

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    // Vant components and their own style sheets are imported per use, never the whole kit.
    Components({ dts: false, resolvers: [VantResolver()] }),
    placeAppPage(),
  ],
  resolve: {
    alias: {
      '@': here('./web/src'),
      '@protocol': here('./protocol'),
    },
  },
  build: {
    outDir: 'dist',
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
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          include: ['web/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['web/test/setup.ts'],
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
