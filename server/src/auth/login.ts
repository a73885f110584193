import type { FastifyRequest } from 'fastify'
import type { School } from '../context'
import { hashPassword, verifyPassword } from './password'

export const WRONG_LOGIN_TEXT = '手机号或密码错误'
export const LOGINS_LIMITED_TEXT = '登录尝试过于频繁，请稍后再试'

/** The refusal of a login that must wait, in the unit a member reads best. */
export const loginWaitText = (seconds: number): string =>
  seconds <= 60
    ? `登录尝试过于频繁，请${seconds}秒后再试`
    : `登录尝试过于频繁，请${Math.ceil(seconds / 60)}分钟后再试`

/** Hash that a login for an unknown account is checked against, so both cases take as long. */
let decoyHash: Promise<string> | undefined

/** How long a password check has taken here lately, in ms: the time an unchecked login waits. */
let checkMs = 150

async function timedCheck(password: string, stored: string): Promise<boolean> {
  const started = performance.now()
  try {
    return await verifyPassword(password, stored)
  } finally {
    checkMs = checkMs * 0.8 + (performance.now() - started) * 0.2
  }
}

/**
 * The one login check of members and staff: logins are limited per address, then, in the
 * account's turn of hashing (`account` names the kind and the phone number), a login after many
 * wrong passwords waits its time (`LoginBackoff`) and the password is checked against the stored
 * hash, or against a decoy when there is no such account, which counts the same. A login from a
 * browser that has logged in to the account before (`remembered`) is spared the address's limit
 * and waits in the hashing queue's lane of its own, ahead of strangers. Resolves with
 * nothing when the password is right, and otherwise with the text to show.
 */
export async function checkLogin(
  school: School,
  request: FastifyRequest,
  account: string,
  password: string,
  storedHash: string | undefined,
  remembered = false,
): Promise<string | undefined> {
  if (!remembered && !(await school.loginLimiter.allowAll([`ip:${request.ip}`]))) return LOGINS_LIMITED_TEXT
  // Logins to numbers without an account have a smaller budget per address: past it they are
  // answered as a wrong password is, after as long, but take no turn in the hashing queue, so a
  // crowd guessing numbers leaves the queue to the members.
  if (storedHash === undefined && !(await school.unknownLoginLimiter.allowAll([`ip:${request.ip}`]))) {
    const wait = await school.loginBackoff.begin(account, request.ip)
    if (wait > 0) return loginWaitText(wait)
    await new Promise((resolve) => setTimeout(resolve, checkMs))
    return WRONG_LOGIN_TEXT
  }
  decoyHash ??= hashPassword('decoy password', school.config.passwordHashCost)
  const stored = storedHash ?? (await decoyHash)
  // Hashes of one account run one after another, so each check sees the failures before it.
  return school.hashQueue.run(
    account,
    async () => {
      const wait = await school.loginBackoff.begin(account, request.ip)
      if (wait > 0) return loginWaitText(wait)
      const valid = (await timedCheck(password, stored)) && storedHash !== undefined
      if (!valid) return WRONG_LOGIN_TEXT
      await school.loginBackoff.succeeded(account, request.ip)
      return undefined
    },
    { address: request.ip, remembered },
  )
}
