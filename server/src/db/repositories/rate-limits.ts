import type { DbOrTx } from '../schema'

/**
 * Counts one attempt of `key` in its window of `windowS` seconds, starting a new window when
 * the last one is over, and returns the attempts of the window so far. One statement, so
 * processes counting the same key at once never lose a count.
 */
export async function countAttempt(db: DbOrTx, key: string, now: number, windowS: number): Promise<number> {
  const row = await db
    .insertInto('rate_limit')
    .values({ key, window_start: now, count: 1, expires_at: now + windowS })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_limit.expires_at', '<=', now)
        return {
          window_start: eb.case().when(ended).then(now).else(eb.ref('rate_limit.window_start')).end(),
          expires_at: eb
            .case()
            .when(ended)
            .then(now + windowS)
            .else(eb.ref('rate_limit.expires_at'))
            .end(),
          count: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('rate_limit.count', '+', 1))
            .end(),
        }
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow()
  return row.count
}

/** Forgets the windows that have ended by `now`. */
export async function deleteEndedWindows(db: DbOrTx, now: number): Promise<void> {
  await db.deleteFrom('rate_limit').where('expires_at', '<=', now).execute()
}
