import type { FastifyReply, FastifyRequest } from 'fastify'
import { servedOverHttps } from '../http/security-headers'
import { SESSION_COOKIE, SESSION_DAYS } from './sessions'

/**
 * Over HTTPS the session cookie is `__Host-` prefixed: the browser keeps it only when it is
 * Secure, for this host alone and the whole path, so neither a plain-HTTP page nor a
 * neighbouring subdomain can plant or overwrite it. Over plain HTTP it keeps its plain name.
 */
const cookieName = (request: FastifyRequest) =>
  servedOverHttps(request) ? `__Host-${SESSION_COOKIE}` : SESSION_COOKIE

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(cookieName(request), token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: servedOverHttps(request),
    maxAge: SESSION_DAYS * 86400,
  })
}

/** The session token the request carries, under the name its transport allows. */
export const sessionToken = (request: FastifyRequest): string | undefined =>
  request.cookies[cookieName(request)]
