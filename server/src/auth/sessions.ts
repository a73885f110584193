import type { DbOrTx } from '../db/schema'
import type { Session } from '../db/tables/member'
import { newToken, sha256Hex } from './tokens'

export const SESSION_COOKIE = 'sid'
export const SESSION_DAYS = 30

export interface NewLogin {
  token: string
  lastlogintime: number
}

/**
 * A fresh session at every login. Each session keeps its own `lastlogintime`, the key of the
 * request signature, so several logins of one member work side by side.
 */
export async function openSession(db: DbOrTx, memberId: number, nowMs: number): Promise<NewLogin> {
  const token = newToken()
  const lastlogintime = Math.floor(nowMs / 1000)
  await db
    .insertInto('session')
    .values({
      token_hash: sha256Hex(token),
      member_id: memberId,
      lastlogintime,
      expires_at: lastlogintime + SESSION_DAYS * 86400,
    })
    .execute()
  // Expired sessions go whenever someone logs in; there is no other writer to do it.
  await db.deleteFrom('session').where('expires_at', '<=', lastlogintime).execute()
  return { token, lastlogintime }
}

export async function findSession(db: DbOrTx, token: string, nowMs: number): Promise<Session | undefined> {
  return db
    .selectFrom('session')
    .selectAll()
    .where('token_hash', '=', sha256Hex(token))
    .where('expires_at', '>', Math.floor(nowMs / 1000))
    .executeTakeFirst()
}

export async function closeSessionsOf(db: DbOrTx, memberId: number, exceptId?: number): Promise<void> {
  let query = db.deleteFrom('session').where('member_id', '=', memberId)
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
  await query.execute()
}
