import type { Generated, Kysely } from 'kysely'
import type { DbOrTx } from '../schema'

/**
 * Where one kind of login keeps its sessions: members in `session`, staff in `staff_session`,
 * each with the column naming whose login a session is. The queries are the same for both.
 */
export interface SessionTable {
  table: 'session' | 'staff_session'
  owner: 'member_id' | 'staff_id'
}

/** The columns every session table has; a kind may add its own (a member's `lastlogintime`). */
interface SessionColumns {
  id: Generated<number>
  token_hash: string
  opened_at: number
  expires_at: number
  [column: string]: unknown
}

/** What every session row holds, whatever its kind adds. */
export interface SessionRow {
  id: number
  opened_at: number
  expires_at: number
}

// A transaction is a Kysely instance too, so one view serves both.
const sessions = (db: DbOrTx) => db as unknown as Kysely<Record<SessionTable['table'], SessionColumns>>

export async function insertSession(
  db: DbOrTx,
  kind: SessionTable,
  session: { token_hash: string; opened_at: number; expires_at: number } & Record<string, number | string>,
): Promise<void> {
  await sessions(db).insertInto(kind.table).values(session).execute()
}

/** The live session whose token hashes to `tokenHash`. */
export async function liveSession<Row extends SessionRow>(
  db: DbOrTx,
  kind: SessionTable,
  tokenHash: string,
  now: number,
): Promise<Row | undefined> {
  const row = await sessions(db)
    .selectFrom(kind.table)
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row as Row | undefined
}

/** Moves the session's end to `expiresAt`, unless another process moved it there already. */
export async function setSessionEnd(
  db: DbOrTx,
  kind: SessionTable,
  id: number,
  expiresAt: number,
): Promise<void> {
  await sessions(db)
    .updateTable(kind.table)
    .set({ expires_at: expiresAt })
    .where('id', '=', id)
    .where('expires_at', '!=', expiresAt)
    .execute()
}

export async function deleteExpiredSessions(db: DbOrTx, kind: SessionTable, now: number): Promise<void> {
  await sessions(db).deleteFrom(kind.table).where('expires_at', '<=', now).execute()
}

/** Ends every session of the owner, but the one `exceptId` when given. */
export async function deleteSessionsOf(
  db: DbOrTx,
  kind: SessionTable,
  ownerId: number,
  exceptId?: number,
): Promise<void> {
  let query = sessions(db).deleteFrom(kind.table).where(kind.owner, '=', ownerId)
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
  await query.execute()
}

export async function deleteSession(db: DbOrTx, kind: SessionTable, tokenHash: string): Promise<void> {
  await sessions(db).deleteFrom(kind.table).where('token_hash', '=', tokenHash).execute()
}

/** Ends the owner's oldest sessions past the newest `keep`. */
export async function deleteSessionsPast(
  db: DbOrTx,
  kind: SessionTable,
  ownerId: number,
  keep: number,
): Promise<void> {
  const kept = sessions(db)
    .selectFrom(kind.table)
    .select('id')
    .where(kind.owner, '=', ownerId)
    .orderBy('id', 'desc')
    .limit(keep)
  await sessions(db)
    .deleteFrom(kind.table)
    .where(kind.owner, '=', ownerId)
    .where('id', 'not in', kept)
    .execute()
}
