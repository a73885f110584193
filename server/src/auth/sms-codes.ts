import { randomInt } from 'node:crypto'
import type { DbOrTx } from '../db/schema'
import type { SmsPurpose } from '../db/tables/member'
import {
  deleteExpiredSmsCodes,
  deleteSmsCode,
  putSmsCode,
  smsCodeOf,
  takeTry,
} from '../db/repositories/sms-codes'
import { sameText, sha256Hex } from './tokens'

export const CODE_TTL_S = 10 * 60
/** The validity the message tells the member, in whole minutes. */
export const CODE_TTL_MINUTES = Math.floor(CODE_TTL_S / 60)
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

/** Whether `tel` may be sent a new code: its previous one, if any, is older than the resend interval. */
export async function mayResend(db: DbOrTx, tel: string, now: number): Promise<boolean> {
  const previous = await smsCodeOf(db, tel)
  return !previous || now - previous.sent_at >= RESEND_AFTER_S
}

/**
 * Makes a code for `tel`, bound to the client's `uuid` and the purpose, replacing any earlier one
 * (`now` in seconds); the caller has asked `mayResend` first.
 */
export async function issueCode(
  db: DbOrTx,
  target: { tel: string; uuid: string; purpose: SmsPurpose },
  now: number,
): Promise<string> {
  // Codes nobody used go here, so invented phone numbers leave nothing behind for long.
  await deleteExpiredSmsCodes(db, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await putSmsCode(db, {
    ...target,
    code_hash: hashCode(target.tel, target.uuid, code),
    sent_at: now,
    expires_at: now + CODE_TTL_S,
    tries: 0,
  })
  return code
}

/** Checks a code: every check takes a try, and a right code is used up by the one check that removes it. */
export async function consumeCode(
  db: DbOrTx,
  attempt: { tel: string; uuid: string; purpose: SmsPurpose; code: string },
  now: number,
): Promise<CodeCheck> {
  const row = await smsCodeOf(db, attempt.tel)
  if (!row || row.uuid !== attempt.uuid || row.purpose !== attempt.purpose) return 'missing'
  if (now >= row.expires_at) return 'expired'
  if (!(await takeTry(db, attempt.tel, row.code_hash, MAX_TRIES))) return 'exhausted'
  if (!sameText(row.code_hash, hashCode(attempt.tel, attempt.uuid, attempt.code))) return 'wrong'
  return (await deleteSmsCode(db, attempt.tel, row.code_hash)) ? 'ok' : 'missing'
}

/** Forgets a code whose message could not be delivered, so the member may ask again at once. */
export async function dropCode(db: DbOrTx, tel: string): Promise<void> {
  await deleteSmsCode(db, tel)
}
