import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DbOrTx } from '../db/schema'
import {
  deleteExpiredSessions,
  deleteSession,
  insertSession,
  liveSession,
  type SessionTable,
} from '../db/repositories/sessions'
import { servedOverHttps } from '../http/security-headers'
import { newToken, sha256Hex } from './tokens'

export const SESSION_DAYS = 30

/**
 * One kind of login: members in the app, staff at the desk. Both follow the same rules here
 * (a fresh 256-bit token at every login, only its hash stored, a fixed lifetime, an HttpOnly
 * SameSite=Strict cookie); each keeps its sessions in a table of its own and its cookie on the
 * part of the site it uses, so neither opens the other's calls.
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

/**
 * Opens a session of `ownerId` (`now` in seconds) with the kind's own further columns, such as
 * a member's `lastlogintime`, the key of the request signature that lets several logins of one
 * member work side by side. Returns the cookie's token.
 */
export async function openSession(
  db: DbOrTx,
  kind: SessionKind,
  ownerId: number,
  now: number,
  columns: Record<string, number> = {},
): Promise<string> {
  const token = newToken()
  await insertSession(db, kind, {
    token_hash: sha256Hex(token),
    [kind.owner]: ownerId,
    expires_at: now + SESSION_DAYS * 86400,
    ...columns,
  })
  // Expired sessions go whenever someone logs in; there is no other writer to do it.
  await deleteExpiredSessions(db, kind, now)
  return token
}

/**
 * The cookie's name. Over HTTPS it carries a prefix the browser enforces: `__Host-` (Secure,
 * this host alone, the whole path) for a cookie of the whole site, `__Secure-` for one of a
 * part of it; so no plain-HTTP page of the host, nor a neighbouring subdomain, can plant or
 * overwrite it. Over plain HTTP it keeps its plain name.
 */
function cookieName(request: FastifyRequest, kind: SessionKind): string {
  if (!servedOverHttps(request)) return kind.cookie
  return `${kind.path === '/' ? '__Host-' : '__Secure-'}${kind.cookie}`
}

/** The live session named by the request's cookie of this kind (`now` in seconds). */
export async function findSession<Row>(
  db: DbOrTx,
  kind: SessionKind,
  request: FastifyRequest,
  now: number,
): Promise<Row | undefined> {
  const token = request.cookies[cookieName(request, kind)]
  return token ? liveSession<Row>(db, kind, sha256Hex(token), now) : undefined
}

/** Ends the one login the request's cookie names. */
export async function closeSession(db: DbOrTx, kind: SessionKind, request: FastifyRequest): Promise<void> {
  const token = request.cookies[cookieName(request, kind)]
  if (token) await deleteSession(db, kind, sha256Hex(token))
}

export function setSessionCookie(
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
    maxAge: SESSION_DAYS * 86400,
  })
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, kind: SessionKind): void {
  reply.clearCookie(cookieName(request, kind), { path: kind.path, secure: servedOverHttps(request) })
}
