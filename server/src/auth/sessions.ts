import type { DbOrTx } from '../db/schema'
import type { Session } from '../db/tables/member'
import { deleteExpiredSessions, insertSession, liveSession } from '../db/repositories/sessions'
import { newToken, sha256Hex } from './tokens'

export const SESSION_COOKIE = 'sid'
export const SESSION_DAYS = 30

export interface NewLogin {
  token: string
  lastlogintime: number
}

/**
 * A fresh session at every login (`now` in seconds). Each session keeps its own
 * `lastlogintime`, the key of the request signature, so several logins of one member work
 * side by side.
 */
export async function openSession(db: DbOrTx, memberId: number, now: number): Promise<NewLogin> {
  const token = newToken()
  await insertSession(db, {
    token_hash: sha256Hex(token),
    member_id: memberId,
    lastlogintime: now,
    expires_at: now + SESSION_DAYS * 86400,
  })
  // Expired sessions go whenever someone logs in; there is no other writer to do it.
  await deleteExpiredSessions(db, now)
  return { token, lastlogintime: now }
}

export const findSession = (db: DbOrTx, token: string, now: number): Promise<Session | undefined> =>
  liveSession(db, sha256Hex(token), now)
