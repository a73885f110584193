import { randomInt } from 'node:crypto'
import type { DbOrTx } from '../db/schema'
import type { SmsPurpose } from '../db/tables/member'
import { sameText, sha256Hex } from './tokens'

export const CODE_TTL_S = 10 * 60
export const RESEND_AFTER_S = 120
export const MAX_TRIES = 5

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'exhausted' | 'wrong'

export const codeCheckText: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取手机验证码',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
}

const hashCode = (tel: string, uuid: string, code: string) => sha256Hex(`${tel}:${uuid}:${code}`)

/**
 * Makes a code for `tel`, bound to the client's `uuid` and the purpose, replacing any earlier one.
 * Returns undefined while the previous code of this phone is younger than the resend interval.
 */
export async function issueCode(
  db: DbOrTx,
  target: { tel: string; uuid: string; purpose: SmsPurpose },
  nowMs: number,
): Promise<string | undefined> {
  const now = Math.floor(nowMs / 1000)
  const previous = await db
    .selectFrom('sms_code')
    .select('sent_at')
    .where('tel', '=', target.tel)
    .executeTakeFirst()
  if (previous && now - previous.sent_at < RESEND_AFTER_S) return undefined
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const row = {
    ...target,
    code_hash: hashCode(target.tel, target.uuid, code),
    sent_at: now,
    expires_at: now + CODE_TTL_S,
    tries: 0,
  }
  await db
    .insertInto('sms_code')
    .values(row)
    .onConflict((oc) => oc.column('tel').doUpdateSet(row))
    .execute()
  return code
}

/** Checks a code; a right one is used up, a wrong one counts as a try. */
export async function consumeCode(
  db: DbOrTx,
  attempt: { tel: string; uuid: string; purpose: SmsPurpose; code: string },
  nowMs: number,
): Promise<CodeCheck> {
  const now = Math.floor(nowMs / 1000)
  const row = await db.selectFrom('sms_code').selectAll().where('tel', '=', attempt.tel).executeTakeFirst()
  if (!row || row.uuid !== attempt.uuid || row.purpose !== attempt.purpose) return 'missing'
  if (now >= row.expires_at) return 'expired'
  if (row.tries >= MAX_TRIES) return 'exhausted'
  if (!sameText(row.code_hash, hashCode(attempt.tel, attempt.uuid, attempt.code))) {
    await db
      .updateTable('sms_code')
      .set({ tries: row.tries + 1 })
      .where('tel', '=', attempt.tel)
      .execute()
    return 'wrong'
  }
  await db.deleteFrom('sms_code').where('tel', '=', attempt.tel).execute()
  return 'ok'
}

/** Forgets a code whose message could not be delivered, so the member may ask again at once. */
export async function dropCode(db: DbOrTx, tel: string): Promise<void> {
  await db.deleteFrom('sms_code').where('tel', '=', tel).execute()
}
