/**
 * Settings the server hands the page in `<meta name="app-config">`: the contact
 * numbers, the address template of hosted videos and the school's time zone. Missing
 * or unreadable settings fall back to these defaults.
 */
export interface ClientConfig {
  contactService: string
  contactHotline: string
  /** "{code}" is replaced by the video code, URI-encoded */
  videoUrl: string
  /** the zone every date is shown in; '' is the device's own */
  timeZone: string
}

export const defaultConfig: ClientConfig = {
  contactService: '800-820-8820',
  contactHotline: '400-820-8820',
  videoUrl: '/media/{code}',
  timeZone: '',
}

export function readConfig(doc: Document = document): ClientConfig {
  const raw = doc.querySelector('meta[name="app-config"]')?.getAttribute('content')
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : {}
    const given = parsed && typeof parsed === 'object' ? (parsed as Partial<ClientConfig>) : {}
    const pick = (key: keyof ClientConfig) =>
      typeof given[key] === 'string' && given[key] !== '' ? given[key] : defaultConfig[key]
    return {
      contactService: pick('contactService'),
      contactHotline: pick('contactHotline'),
      videoUrl: pick('videoUrl'),
      timeZone: pick('timeZone'),
    }
  } catch {
    return { ...defaultConfig }
  }
}

let cached: ClientConfig | undefined
export const config = (): ClientConfig => (cached ??= readConfig())
