// A build step because the server and the launcher expect the app page at a fixed published path, not where it is authored.
import type { Plugin } from 'vite'
import { APP_PAGE } from '../protocol/launcher'

/** The app page is authored as web/index.html but must be published at APP_PAGE. */
export function placeAppPage(): Plugin {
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
