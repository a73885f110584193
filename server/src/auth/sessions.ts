import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Generated, Kysely } from 'kysely'
import type { DbOrTx } from '../db/schema'
import { newToken, sha256Hex } from './tokens'

export const SESSION_DAYS = 30

/**
 * One kind of login: members in the app, staff at the desk. Both follow the same rules here
 * (a fresh 256-bit token at every login, only its hash stored, a fixed lifetime, an HttpOnly
 * SameSite=Strict cookie); each keeps its sessions in a table of its own and its cookie on
 * the part of the site it uses, so neither opens the other's calls.
 */
export interface SessionKind {
  table: 'session' | 'staff_session'
  /** the column naming whose login a session is */
  owner: 'member_id' | 'staff_id'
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

/** The columns every session table has; a kind may add its own (a member's `lastlogintime`). */
interface SessionColumns {
  id: Generated<number>
  token_hash: string
  expires_at: number
  [column: string]: unknown
}
// A transaction is a Kysely instance too, so one view serves both.
const sessions = (db: DbOrTx) => db as unknown as Kysely<Record<SessionKind['table'], SessionColumns>>

/** Opens a session of `ownerId` with the kind's own further columns; returns the cookie's token. */
export async function openSession(
  db: DbOrTx,
  kind: SessionKind,
  ownerId: number,
  nowMs: number,
  columns: Record<string, number> = {},
): Promise<string> {
  const token = newToken()
  const now = Math.floor(nowMs / 1000)
  await sessions(db)
    .insertInto(kind.table)
    .values({
      token_hash: sha256Hex(token),
      [kind.owner]: ownerId,
      expires_at: now + SESSION_DAYS * 86400,
      ...columns,
    })
    .execute()
  // Expired sessions go whenever someone logs in; there is no other writer to do it.
  await sessions(db).deleteFrom(kind.table).where('expires_at', '<=', now).execute()
  return token
}

/** The live session named by the request's cookie of this kind. */
export async function findSession<Row>(
  db: DbOrTx,
  kind: SessionKind,
  request: FastifyRequest,
  nowMs: number,
): Promise<Row | undefined> {
  const token = request.cookies[kind.cookie]
  if (!token) return undefined
  const row = await sessions(db)
    .selectFrom(kind.table)
    .selectAll()
    .where('token_hash', '=', sha256Hex(token))
    .where('expires_at', '>', Math.floor(nowMs / 1000))
    .executeTakeFirst()
  return row as Row | undefined
}

/** Ends the logins of `ownerId`, all of them or all but one. */
export async function closeSessionsOf(
  db: DbOrTx,
  kind: SessionKind,
  ownerId: number,
  exceptId?: number,
): Promise<void> {
  let query = sessions(db).deleteFrom(kind.table).where(kind.owner, '=', ownerId)
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
  await query.execute()
}

/** Ends the one login the request's cookie names. */
export async function closeSession(db: DbOrTx, kind: SessionKind, request: FastifyRequest): Promise<void> {
  const token = request.cookies[kind.cookie]
  if (token) await sessions(db).deleteFrom(kind.table).where('token_hash', '=', sha256Hex(token)).execute()
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: SessionKind,
  token: string,
): void {
  reply.setCookie(kind.cookie, token, {
    path: kind.path,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: SESSION_DAYS * 86400,
  })
}

export function clearSessionCookie(reply: FastifyReply, kind: SessionKind): void {
  reply.clearCookie(kind.cookie, { path: kind.path })
}
