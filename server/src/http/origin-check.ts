import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse } from './envelope'

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * Whether a state-changing request may come from the page that sent it. A page of another
 * origin can make the browser send a form or a blind `fetch` with the member's cookie (a
 * neighbouring port of the same host counts as the same site, so SameSite does not stop it);
 * the browser says where the request came from, and only this server's own pages, or origins
 * named in the settings, are believed.
 *
 * `Sec-Fetch-Site` is asked first; browsers without it still send `Origin` on such requests,
 * compared with the host the request was sent to. A request with neither comes from no
 * browser page (a program, a test), which a cookie-riding page cannot be.
 */
export function fromTrustedPage(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const site = request.headers['sec-fetch-site']
  if (site === 'same-origin' || site === 'none') return true
  const origin = request.headers.origin
  if (origin !== undefined && allowed.has(origin)) return true
  if (site !== undefined) return false
  if (origin === undefined) return true
  try {
    return new URL(origin).host === request.host
  } catch {
    return false
  }
}

/** Refuses, before anything is read or parsed, every state-changing request from an untrusted page. */
export function installOriginCheck(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins)
  app.addHook('onRequest', async (request, reply) => {
    if (SAFE_METHODS.has(request.method) || fromTrustedPage(request, allowed)) return
    request.log.warn(
      { origin: request.headers.origin, site: request.headers['sec-fetch-site'] },
      'cross-site request refused',
    )
    return reply.code(403).send(refuse('请求来源不受信任'))
  })
}
