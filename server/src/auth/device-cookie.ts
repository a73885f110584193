import { createHmac } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { School } from '../context'
import { servedOverHttps } from '../http/security-headers'
import { unixSeconds } from '../clock'
import { cookieName } from './sessions'
import { sameText } from './tokens'

/**
 * The device cookie: once a member has logged in on a browser, the browser keeps a signed note
 * of that member, and a later login to the same account from it is known to come from a device
 * that has logged in before. Such a login takes its own lane in the hashing queue and is not
 * held to the address's login limit, so strangers guessing from many addresses (or from the
 * member's own school's address) cannot keep the member out; the account's wait after wrong
 * passwords still applies. It lasts a year from its login and is renewed at every login.
 */
const device = { cookie: 'device', path: '/' }
const LIFETIME_S = 365 * 86400

const signatureOf = (secret: string, memberId: number, issuedAt: number) =>
  createHmac('sha256', secret).update(`device|${memberId}|${issuedAt}`).digest('base64url')

/** The member the request's device cookie names, when its signature holds and it has not lapsed. */
export function rememberedMember(school: School, request: FastifyRequest): number | undefined {
  const value = request.cookies[cookieName(request, device)]
  const match = /^([1-9]\d{0,15})\.(\d{1,12})\.([\w-]{43})$/.exec(value ?? '')
  if (!match) return undefined
  const [, member, issued, signature] = match
  const memberId = Number(member)
  const issuedAt = Number(issued)
  const now = unixSeconds(school.clock)
  if (issuedAt > now || now - issuedAt >= LIFETIME_S) return undefined
  if (!sameText(signature!, signatureOf(school.config.deviceCookieSecret, memberId, issuedAt)))
    return undefined
  return memberId
}

/** Marks this browser as one the member has logged in on, with the session cookie's attributes. */
export function setDeviceCookie(
  school: School,
  request: FastifyRequest,
  reply: FastifyReply,
  memberId: number,
): void {
  const issuedAt = unixSeconds(school.clock)
  const value = `${memberId}.${issuedAt}.${signatureOf(school.config.deviceCookieSecret, memberId, issuedAt)}`
  reply.setCookie(cookieName(request, device), value, {
    path: device.path,
    httpOnly: true,
    sameSite: 'strict',
    secure: servedOverHttps(request),
    maxAge: LIFETIME_S,
  })
}
