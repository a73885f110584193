import { readFile, stat } from 'node:fs/promises'
import type { Config } from '../config'
import { encodeOnce, type Encoded } from './compression'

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

/** The client's settings, as the app page's and the desk's `app-config` meta element carry them. */
export function clientConfig(config: Config): string {
  return JSON.stringify({
    contactService: config.contactService,
    contactHotline: config.contactHotline,
    videoUrl: config.videoUrlTemplate,
    timeZone: config.timeZone,
  })
}

export function injectConfig(html: string, configJson: string): string {
  return html.replace(
    /(<meta\s+name="app-config"\s+content=")[^"]*(")/,
    (_match, head: string, tail: string) => `${head}${escapeAttribute(configJson)}${tail}`,
  )
}

/**
 * Reads a page of the built client with its compressed forms, made once per version of the
 * file: read again only when the build changes it.
 */
export function documentReader(file: string, fill: (html: string) => string = (html) => html) {
  let cached: { mtimeMs: number; page: Encoded } | undefined
  return async (): Promise<Encoded | undefined> => {
    const info = await stat(file).catch(() => undefined)
    if (!info) return undefined
    if (cached?.mtimeMs !== info.mtimeMs) {
      cached = { mtimeMs: info.mtimeMs, page: encodeOnce(fill(await readFile(file, 'utf8'))) }
    }
    return cached.page
  }
}

/** The app page or the desk's with the settings filled in. */
export const appPageReader = (file: string, configJson: string) =>
  documentReader(file, (html) => injectConfig(html, configJson))
