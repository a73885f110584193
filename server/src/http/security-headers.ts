import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * What a reply is, as far as its headers go: a page the browser shows, an answer about one
 * member (never to be kept by a cache), or anything else.
 */
export type ReplyKind = 'document' | 'private' | 'other'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** set by routes whose replies are about one member; documents are known by their type */
    replyKind?: ReplyKind
  }
}

/** The content policy: only what the client needs, plus the video host when videos live elsewhere. */
export function contentSecurityPolicy(videoUrlTemplate: string): string {
  let videoOrigin = ''
  try {
    if (/^https?:\/\//i.test(videoUrlTemplate))
      videoOrigin = ` ${new URL(videoUrlTemplate.replace('{code}', 'x')).origin}`
  } catch {
    videoOrigin = ''
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set inline styles; no inline scripts are needed.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: https:",
    `media-src 'self' blob:${videoOrigin}`,
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Powerful features the app never asks for stay off; video may play and go full screen. */
const PERMISSIONS_POLICY = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'display-capture=()',
  'fullscreen=(self)',
  'autoplay=(self)',
].join(', ')

/** A year; browsers then refuse plain HTTP to this host for that long. */
const STRICT_TRANSPORT = 'max-age=31536000'

export type HeaderChoice = (kind: ReplyKind, https: boolean) => Readonly<Record<string, string>>

/**
 * The one place where the headers of a reply are chosen, by its kind and whether it came over
 * HTTPS. Used by the hook below and by the few replies written before any route runs.
 */
export function headerChoice(videoUrlTemplate: string): HeaderChoice {
  const csp = contentSecurityPolicy(videoUrlTemplate)
  const made = new Map<string, Readonly<Record<string, string>>>()
  return (kind, https) => {
    const key = `${kind}:${https}`
    let headers = made.get(key)
    if (!headers) {
      headers = {
        'Content-Security-Policy': csp,
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'strict-origin-when-cross-origin',
        'X-Frame-Options': 'DENY',
        ...(kind === 'document' && {
          'Permissions-Policy': PERMISSIONS_POLICY,
          'Cross-Origin-Opener-Policy': 'same-origin',
        }),
        ...(kind === 'private' && { 'Cache-Control': 'no-store' }),
        ...(https && { 'Strict-Transport-Security': STRICT_TRANSPORT }),
      }
      made.set(key, headers)
    }
    return headers
  }
}

/** Whether the request reached this server over HTTPS. */
export const servedOverHttps = (request: FastifyRequest) => request.protocol === 'https'

export function installSecurityHeaders(app: FastifyInstance, choose: HeaderChoice): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const kind =
      request.routeOptions.config?.replyKind ?? (type.startsWith('text/html') ? 'document' : 'other')
    reply.headers(choose(kind, servedOverHttps(request)))
    return payload
  })
}
