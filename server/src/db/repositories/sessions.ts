import type { DbOrTx } from '../schema'
import type { NewSession, Session } from '../tables/member'

export async function insertSession(db: DbOrTx, session: NewSession): Promise<void> {
  await db.insertInto('session').values(session).execute()
}

/** The live session whose token hashes to `tokenHash`. */
export async function liveSession(db: DbOrTx, tokenHash: string, now: number): Promise<Session | undefined> {
  return db
    .selectFrom('session')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst()
}

export async function deleteExpiredSessions(db: DbOrTx, now: number): Promise<void> {
  await db.deleteFrom('session').where('expires_at', '<=', now).execute()
}

/** Ends every session of the member, but the one `exceptId` when given. */
export async function deleteSessionsOf(db: DbOrTx, memberId: number, exceptId?: number): Promise<void> {
  let query = db.deleteFrom('session').where('member_id', '=', memberId)
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
  await query.execute()
}
