import { readFile, stat } from 'node:fs/promises'
import type { Config } from '../config'

/** Where the build publishes the app page, below dist/. */
export const APP_PAGE = 'v-vAjU3a-zh_CN-/wx/index.html'

const attributeEscapes: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
}
export const escapeAttribute = (text: string) => text.replace(/[&"'<>]/g, (c) => attributeEscapes[c])

/** The client's settings, as the app page's `app-config` meta element carries them. */
export function clientConfig(config: Config): string {
  return JSON.stringify({
    contactService: config.contactService,
    contactHotline: config.contactHotline,
    videoUrl: config.videoUrlTemplate,
  })
}

export function injectConfig(html: string, configJson: string): string {
  return html.replace(
    /(<meta\s+name="app-config"\s+content=")[^"]*(")/,
    (_match, head: string, tail: string) => `${head}${escapeAttribute(configJson)}${tail}`,
  )
}

/** Reads the app page with the settings filled in; read again only when the build changes it. */
export function appPageReader(file: string, configJson: string): () => Promise<string | undefined> {
  let cached: { mtimeMs: number; html: string } | undefined
  return async () => {
    const info = await stat(file).catch(() => undefined)
    if (!info) return undefined
    if (cached?.mtimeMs !== info.mtimeMs) {
      cached = { mtimeMs: info.mtimeMs, html: injectConfig(await readFile(file, 'utf8'), configJson) }
    }
    return cached.html
  }
}
