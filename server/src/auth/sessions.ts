import type { FastifyReply, FastifyRequest } from 'fastify'
import type { School } from '../context'
import type { DbOrTx } from '../db/schema'
import {
  deleteExpiredSessions,
  deleteSessionsPast,
  deleteSession,
  insertSession,
  liveSession,
  setSessionEnd,
  type SessionRow,
  type SessionTable,
} from '../db/repositories/sessions'
import { servedOverHttps } from '../http/security-headers'
import { unixSeconds } from '../clock'
import { newToken, sha256Hex } from './tokens'

/**
 * A session in use is renewed at most this often: its row is written once in five minutes of
 * use, not at every request, and its idle end is that much less exact.
 */
export const RENEW_EVERY_S = 5 * 60

/**
 * One kind of login: members in the app, staff at the desk. Both follow the same rules here
 * (a fresh 256-bit token at every login, only its hash stored, an idle and an absolute lifetime,
 * an HttpOnly SameSite=Strict cookie); each keeps its sessions in a table of its own and its
 * cookie on the part of the site it uses, so neither opens the other's calls.
 */
export interface SessionKind extends SessionTable {
  cookie: string
  path: string
}

export const memberLogins: SessionKind = { table: 'session', owner: 'member_id', cookie: 'sid', path: '/' }
export const staffLogins: SessionKind = {
  table: 'staff_session',
  owner: 'staff_id',
  cookie: 'desk_sid',
  path: '/desk',
}

type Lifetimes = Pick<School['config'], 'sessionIdleDays' | 'sessionMaxDays'>

/**
 * Where a session opened at `openedAt` ends if used at `now`: a lifetime of idleness later,
 * but never past the absolute lifetime from its login.
 */
const endOf = (openedAt: number, now: number, config: Lifetimes) =>
  Math.min(now + config.sessionIdleDays * 86400, openedAt + config.sessionMaxDays * 86400)

/**
 * Opens a session of `ownerId` (`now` in seconds) with the kind's own further columns, such as
 * a member's `lastlogintime`, the key of the request signature that lets several logins of one
 * member work side by side. Returns the cookie's token.
 */
export async function openSession(
  school: School,
  kind: SessionKind,
  ownerId: number,
  now: number,
  columns: Record<string, number> = {},
): Promise<string> {
  const token = newToken()
  await insertSession(school.db, kind, {
    token_hash: sha256Hex(token),
    [kind.owner]: ownerId,
    opened_at: now,
    expires_at: endOf(now, now, school.config),
    ...columns,
  })
  // Expired sessions go whenever someone logs in; there is no other writer to do it.
  await deleteExpiredSessions(school.db, kind, now)
  // A member keeps the newest few logins; a device logged in long ago is the first to go.
  if (kind === memberLogins)
    await deleteSessionsPast(school.db, kind, ownerId, school.config.sessionsPerMember)
  return token
}

/**
 * The cookie's name. Over HTTPS it carries a prefix the browser enforces: `__Host-` (Secure,
 * this host alone, the whole path) for a cookie of the whole site, `__Secure-` for one of a
 * part of it; so no plain-HTTP page of the host, nor a neighbouring subdomain, can plant or
 * overwrite it. Over plain HTTP it keeps its plain name.
 */
export function cookieName(request: FastifyRequest, kind: Pick<SessionKind, 'cookie' | 'path'>): string {
  if (!servedOverHttps(request)) return kind.cookie
  return `${kind.path === '/' ? '__Host-' : '__Secure-'}${kind.cookie}`
}

/** The token in the request's session cookie of this kind, live or not. */
export const sessionCookie = (request: FastifyRequest, kind: SessionKind): string | undefined =>
  request.cookies[cookieName(request, kind)]

/**
 * The live session named by the request's cookie of this kind. Using it moves its idle end on,
 * written when that gains five minutes or more (or when shorter lifetimes in the settings
 * bring the end nearer).
 */
export async function findSession<Row extends SessionRow>(
  school: School,
  kind: SessionKind,
  request: FastifyRequest,
): Promise<Row | undefined> {
  const token = request.cookies[cookieName(request, kind)]
  if (!token) return undefined
  const now = unixSeconds(school.clock)
  const session = await liveSession<Row>(school.db, kind, sha256Hex(token), now)
  if (!session) return undefined
  const end = endOf(session.opened_at, now, school.config)
  if (end < session.expires_at || end - session.expires_at >= RENEW_EVERY_S)
    await setSessionEnd(school.db, kind, session.id, end)
  return end > now ? session : undefined
}

/** Ends the one login the request's cookie names. */
export async function closeSession(db: DbOrTx, kind: SessionKind, request: FastifyRequest): Promise<void> {
  const token = request.cookies[cookieName(request, kind)]
  if (token) await deleteSession(db, kind, sha256Hex(token))
}

/** The cookie lasts as long as the session may; the server decides when the session ends. */
export function setSessionCookie(
  school: School,
  request: FastifyRequest,
  reply: FastifyReply,
  kind: SessionKind,
  token: string,
): void {
  reply.setCookie(cookieName(request, kind), token, {
    path: kind.path,
    httpOnly: true,
    sameSite: 'strict',
    secure: servedOverHttps(request),
    maxAge: school.config.sessionMaxDays * 86400,
  })
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, kind: SessionKind): void {
  reply.clearCookie(cookieName(request, kind), { path: kind.path, secure: servedOverHttps(request) })
}
