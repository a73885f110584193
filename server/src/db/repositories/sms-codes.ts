import type { DbOrTx } from '../schema'
import type { NewSmsCode, SmsCode } from '../tables/member'

export async function smsCodeOf(db: DbOrTx, tel: string): Promise<SmsCode | undefined> {
  return db.selectFrom('sms_code').selectAll().where('tel', '=', tel).executeTakeFirst()
}

/** The phone's one code, replacing any earlier one. */
export async function putSmsCode(db: DbOrTx, code: NewSmsCode): Promise<void> {
  await db
    .insertInto('sms_code')
    .values(code)
    .onConflict((oc) => oc.column('tel').doUpdateSet(code))
    .execute()
}

/**
 * Counts one try of the code `codeHash` while it has tries left; false when it has none (or was
 * replaced meanwhile). Done in one statement, so callers racing on one code share its tries.
 */
export async function takeTry(db: DbOrTx, tel: string, codeHash: string, maxTries: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('tel', '=', tel)
    .where('code_hash', '=', codeHash)
    .where('tries', '<', maxTries)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Removes the phone's code (only the one `codeHash` when given): true when there was one. */
export async function deleteSmsCode(db: DbOrTx, tel: string, codeHash?: string): Promise<boolean> {
  let query = db.deleteFrom('sms_code').where('tel', '=', tel)
  if (codeHash !== undefined) query = query.where('code_hash', '=', codeHash)
  const result = await query.executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function deleteExpiredSmsCodes(db: DbOrTx, now: number): Promise<void> {
  await db.deleteFrom('sms_code').where('expires_at', '<=', now).execute()
}
