import type { FastifyRequest } from 'fastify'
import type { School } from '../context'
import { hashPassword, verifyPassword } from './password'

export type LoginCheck = 'ok' | 'limited' | 'wrong'

export const loginRefusalText: Record<Exclude<LoginCheck, 'ok'>, string> = {
  limited: '登录尝试过于频繁，请稍后再试',
  wrong: '手机号或密码错误',
}

/** Hash that a login for an unknown account is checked against, so both cases take as long. */
let decoyHash: Promise<string> | undefined

/**
 * The one login check of members and staff: attempts are limited per address and per account
 * (`account` names the kind and the phone number), then the password is checked against the
 * stored hash, or against a decoy when there is no such account, in the account's turn.
 */
export async function checkLogin(
  school: School,
  request: FastifyRequest,
  account: string,
  password: string,
  storedHash: string | undefined,
): Promise<LoginCheck> {
  if (!(await school.loginLimiter.allowAll([`ip:${request.ip}`, account]))) return 'limited'
  decoyHash ??= hashPassword('decoy password')
  const stored = storedHash ?? (await decoyHash)
  // Checking takes as long as hashing: it waits its turn with the account's other hashes.
  const valid = await school.hashQueue.run(account, () => verifyPassword(password, stored))
  return valid && storedHash !== undefined ? 'ok' : 'wrong'
}
