import type { Db } from '../db/schema'
import {
  beginCheck,
  deleteForgottenFailures,
  failuresOf,
  forgetFailures,
  takeBackCheck,
} from '../db/repositories/login-failures'
import { unixSeconds } from '../clock'

/** Wrong passwords are forgotten an hour after the last of them, and at a right one. */
export const FORGET_AFTER_S = 60 * 60
const SWEEP_EVERY_S = 60

/** How a count of wrong passwords turns into a wait: none up to `after`, then doubling from a second. */
interface Rule {
  key: string
  after: number
  maxWaitS: number
}

// beginCheck writes the same ladder out in SQL
const waitOf = (failures: number, rule: Rule) =>
  failures < rule.after ? 0 : Math.min(2 ** (failures - rule.after), rule.maxWaitS)

/**
 * Slows down guessing instead of locking anyone out. Wrong passwords are counted for the
 * account from the caller's address, and for the account from anywhere. Past `after` of them
 * from one address, each further login from there waits 1 s, 2 s, 4 s… after the last wrong one,
 * at most five minutes; the member, logging in from elsewhere, waits for none of it. Past ten
 * times as many from everywhere (guessing spread over many addresses), every login of the
 * account waits the same way but never more than a minute, so nobody's guessing keeps a member
 * out for long. The counts are rows in the database, shared by every server process.
 */
export class LoginBackoff {
  private nextSweep = 0

  constructor(
    private readonly db: Db,
    private readonly after: number,
    private readonly clock: () => number,
  ) {}

  private rules(account: string, address: string): Rule[] {
    return [
      { key: `${account}|ip:${address}`, after: this.after, maxWaitS: 5 * 60 },
      { key: account, after: this.after * 10, maxWaitS: 60 },
    ]
  }

  /** Seconds a login of `account` from `address` must still wait; 0 when it may be checked now. */
  private async waitFor(account: string, address: string): Promise<number> {
    const now = unixSeconds(this.clock)
    if (now >= this.nextSweep) {
      this.nextSweep = now + SWEEP_EVERY_S
      await deleteForgottenFailures(this.db, now)
    }
    const rules = this.rules(account, address)
    const counted = await failuresOf(
      this.db,
      rules.map((rule) => rule.key),
      now,
    )
    let wait = 0
    for (const { key, failures, last_failure_at } of counted) {
      const rule = rules.find((r) => r.key === key)!
      wait = Math.max(wait, last_failure_at + waitOf(failures, rule) - now)
    }
    return wait
  }

  /**
   * Begins a password check of `account` from `address`: resolves with 0 when it may go on, and
   * it is then counted as a wrong password until `succeeded` says otherwise; or with the seconds
   * still to wait. Counting before the check, in one statement per count, keeps a burst sent at
   * once through several processes to the checks the counts allow.
   */
  async begin(account: string, address: string): Promise<number> {
    const wait = await this.waitFor(account, address)
    if (wait > 0) return wait
    const now = unixSeconds(this.clock)
    const begun: string[] = []
    for (const rule of this.rules(account, address)) {
      if (await beginCheck(this.db, rule.key, rule, now, FORGET_AFTER_S)) {
        begun.push(rule.key)
        continue
      }
      for (const key of begun) await takeBackCheck(this.db, key)
      return Math.max(1, await this.waitFor(account, address))
    }
    return 0
  }

  async succeeded(account: string, address: string): Promise<void> {
    await forgetFailures(
      this.db,
      this.rules(account, address).map((rule) => rule.key),
    )
  }
}
