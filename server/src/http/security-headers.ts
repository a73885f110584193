import type { FastifyInstance } from 'fastify'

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

const isDocument = (type: string) => /^text\/html\b/i.test(type)
const isActivePicture = (type: string) => /^image\/svg\+xml\b/i.test(type)

/**
 * The headers each reply needs, chosen by what it is: a page gets the content policy and the
 * framing and referrer rules; an SVG a policy that lets it run nothing; every reply the
 * no-sniffing rule. Scripts, styles and data skip the rest (it would only cost bytes).
 */
export function securityHeaders(contentType: string, pagePolicy: string): Record<string, string> {
  if (isDocument(contentType))
    return {
      'Content-Security-Policy': pagePolicy,
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'X-Content-Type-Options': 'nosniff',
    }
  if (isActivePicture(contentType))
    return { 'Content-Security-Policy': PICTURE_POLICY, 'X-Content-Type-Options': 'nosniff' }
  return { 'X-Content-Type-Options': 'nosniff' }
}

export function installSecurityHeaders(app: FastifyInstance, videoUrlTemplate: string): void {
  const csp = contentSecurityPolicy(videoUrlTemplate)
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(securityHeaders(String(reply.getHeader('content-type') ?? ''), csp))
    done(null, payload)
  })
}
