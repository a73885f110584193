import type { DbOrTx } from '../schema'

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

/**
 * Counts a wrong password for `key`, starting again from one when the earlier ones are
 * forgotten; each keeps the count for `forgetS` more seconds. One statement, so processes
 * counting at once never lose one.
 */
export async function countFailure(db: DbOrTx, key: string, now: number, forgetS: number): Promise<void> {
  await db
    .insertInto('login_failure')
    .values({ key, failures: 1, last_failure_at: now, expires_at: now + forgetS })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when('login_failure.expires_at', '<=', now)
          .then(1)
          .else(eb('login_failure.failures', '+', 1))
          .end(),
        last_failure_at: now,
        expires_at: now + forgetS,
      })),
    )
    .execute()
}

export async function forgetFailures(db: DbOrTx, keys: string[]): Promise<void> {
  await db.deleteFrom('login_failure').where('key', 'in', keys).execute()
}

export async function deleteForgottenFailures(db: DbOrTx, now: number): Promise<void> {
  await db.deleteFrom('login_failure').where('expires_at', '<=', now).execute()
}
