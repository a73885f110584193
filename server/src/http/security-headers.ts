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

export function installSecurityHeaders(app: FastifyInstance, videoUrlTemplate: string): void {
  const csp = contentSecurityPolicy(videoUrlTemplate)
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', csp)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('X-Frame-Options', 'DENY')
    return payload
  })
}
