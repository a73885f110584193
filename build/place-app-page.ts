// A build step because the server and the launcher expect the app page at a fixed published path, not where it is authored.
import type { Plugin } from 'vite'
import { APP_PAGE } from '../protocol/launcher'

/** Marks a copy of the app page as the launcher: the app then takes the launcher's address in place. */
export const markLauncher = (html: string): string =>
  html.replace(/<head>/i, (head) => `${head}\n    <meta name="launcher" />`)

/**
 * The app page is authored as web/index.html but must be published at APP_PAGE. Its copy marked
 * as the launcher is published as index.html, the page the school's address opens: the app
 * starts at once and takes the address the launcher forwards to, with no forward in between.
 */
export function placeAppPage(): Plugin {
  return {
    name: 'place-app-page',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['web/index.html']
      if (page?.type !== 'asset') return
      page.fileName = APP_PAGE
      this.emitFile({ type: 'asset', fileName: 'index.html', source: markLauncher(String(page.source)) })
    },
  }
}
