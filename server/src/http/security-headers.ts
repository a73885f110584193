import type { FastifyInstance, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route's replies are about one member or staff login: no cache may keep them */
    privateReply?: boolean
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

/** A picture that could be opened as a page of its own (an SVG) may draw but never run anything. */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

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

const isDocument = (type: string) => /^text\/html\b/i.test(type)
const isActivePicture = (type: string) => /^image\/svg\+xml\b/i.test(type)

export interface ReplyContext {
  /** about one member or staff login */
  private?: boolean
  /** the request came over HTTPS */
  https?: boolean
}

/**
 * The headers each reply needs, chosen by what it is: a page gets the content policy, the
 * framing and referrer rules, the features it may use and a window of its own; an SVG a policy
 * that lets it run nothing; every reply the no-sniffing rule. Scripts, styles and data skip the
 * rest (it would only cost bytes). A reply about one login is kept by no cache; over HTTPS every
 * reply holds the browser to HTTPS.
 */
export function securityHeaders(
  contentType: string,
  pagePolicy: string,
  context: ReplyContext = {},
): Record<string, string> {
  const headers: Record<string, string> = isDocument(contentType)
    ? {
        'Content-Security-Policy': pagePolicy,
        'X-Frame-Options': 'DENY',
        'Referrer-Policy': 'strict-origin-when-cross-origin',
        'X-Content-Type-Options': 'nosniff',
        'Permissions-Policy': PERMISSIONS_POLICY,
        'Cross-Origin-Opener-Policy': 'same-origin',
      }
    : isActivePicture(contentType)
      ? { 'Content-Security-Policy': PICTURE_POLICY, 'X-Content-Type-Options': 'nosniff' }
      : { 'X-Content-Type-Options': 'nosniff' }
  if (context.private) headers['Cache-Control'] = 'no-store'
  if (context.https) headers['Strict-Transport-Security'] = STRICT_TRANSPORT
  return headers
}

/** Whether the request reached this server over HTTPS. */
export const servedOverHttps = (request: FastifyRequest) => request.protocol === 'https'

/** The headers of a reply of `contentType`, with the page policy of these settings. */
export type HeaderChoice = (contentType: string, context?: ReplyContext) => Record<string, string>

export function headerChoice(videoUrlTemplate: string): HeaderChoice {
  const csp = contentSecurityPolicy(videoUrlTemplate)
  return (contentType, context) => securityHeaders(contentType, csp, context)
}

export function installSecurityHeaders(app: FastifyInstance, choose: HeaderChoice): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const context = { private: request.routeOptions.config?.privateReply, https: servedOverHttps(request) }
    reply.headers(choose(String(reply.getHeader('content-type') ?? ''), context))
    done(null, payload)
  })
}
