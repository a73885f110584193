import { createHmac } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sessionCookie, staffLogins } from '../auth/sessions'
import { sameText } from '../auth/tokens'
import { servedOverHttps } from '../http/security-headers'

/**
 * The token of a desk page with a staff login is derived from that login's cookie, which no
 * other page can read or set for it: a token planted through a cookie of another site on the
 * same host passes for no login. Without a login (the login form) the token is the CSRF
 * plugin's, tied to its own cookie.
 */
const boundToken = (sessionToken: string) =>
  createHmac('sha256', sessionToken).update('desk-csrf').digest('hex')

/** The token the desk page sends with every state-changing call. */
export function deskCsrfToken(request: FastifyRequest, reply: FastifyReply): string {
  const login = sessionCookie(request, staffLogins)
  return login ? boundToken(login) : reply.generateCsrf({ secure: servedOverHttps(request) })
}

/**
 * Whether a state-changing call carries its page's token: null when the caller has no staff
 * login, whose calls the CSRF plugin checks against its own cookie.
 */
export function carriesBoundToken(request: FastifyRequest): boolean | null {
  const login = sessionCookie(request, staffLogins)
  if (!login) return null
  const sent = request.headers['x-csrf-token']
  return typeof sent === 'string' && sameText(sent, boundToken(login))
}
