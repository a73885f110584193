import type { Expression, ExpressionBuilder } from 'kysely'
import type { Database, DbOrTx } from '../schema'

/** The wrong passwords counted for `keys` and not yet forgotten. */
export async function failuresOf(
  db: DbOrTx,
  keys: string[],
  now: number,
): Promise<{ key: string; failures: number; last_failure_at: number }[]> {
  return db
    .selectFrom('login_failure')
    .select(['key', 'failures', 'last_failure_at'])
    .where('key', 'in', keys)
    .where('expires_at', '>', now)
    .execute()
}

/** How a count of wrong passwords turns into a wait: none below `after`, then doubling from a second. */
export interface WaitRule {
  after: number
  maxWaitS: number
}

/**
 * The seconds the stored count asks to wait after its last wrong password, written out as a
 * ladder of cases (1, 2, 4 … up to the most), since SQL has no power function everywhere.
 */
function waitOfCount(eb: ExpressionBuilder<Database, 'login_failure'>, rule: WaitRule): Expression<number> {
  let ladder = eb.case().when('login_failure.failures', '<', rule.after).then(0)
  for (let step = 0; 2 ** step < rule.maxWaitS; step++)
    ladder = ladder.when('login_failure.failures', '=', rule.after + step).then(2 ** step)
  return ladder.else(rule.maxWaitS).end()
}

/**
 * Counts a password check of `key` before it is made, as a wrong one (a right one forgets them
 * all), but only while the count asks no wait: one statement, so of a burst sent at once through
 * several processes no more checks begin than the count allows. True when the check may go on.
 */
export async function beginCheck(
  db: DbOrTx,
  key: string,
  rule: WaitRule,
  now: number,
  forgetS: number,
): Promise<boolean> {
  const counted = await db
    .insertInto('login_failure')
    .values({ key, failures: 1, last_failure_at: now, expires_at: now + forgetS })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('login_failure.expires_at', '<=', now)
            .then(1)
            .else(eb('login_failure.failures', '+', 1))
            .end(),
          last_failure_at: now,
          expires_at: now + forgetS,
        }))
        .where((eb) =>
          eb.or([
            eb('login_failure.expires_at', '<=', now),
            eb(eb('login_failure.last_failure_at', '+', waitOfCount(eb, rule)), '<=', now),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst()
  return counted !== undefined
}

/** Takes back a check counted by `beginCheck` that did not go on. */
export async function takeBackCheck(db: DbOrTx, key: string): Promise<void> {
  await db
    .updateTable('login_failure')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute()
}

export async function forgetFailures(db: DbOrTx, keys: string[]): Promise<void> {
  await db.deleteFrom('login_failure').where('key', 'in', keys).execute()
}

export async function deleteForgottenFailures(db: DbOrTx, now: number): Promise<void> {
  await db.deleteFrom('login_failure').where('expires_at', '<=', now).execute()
}
