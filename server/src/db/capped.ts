import type { Transaction } from 'kysely'
import type { Database, Db } from './schema'
import { durably } from './durable'

class OverCap extends Error {}

/**
 * Makes a durable write unless it takes a count past `limit`: the write comes first and is undone when
 * the count, taken after it in the same transaction, is over. Writing first takes the write lock
 * at once, so on SQLite the check is exact and a transaction never has to turn from reading into
 * writing (which another process's commit would make fail at once); on PostgreSQL writes made
 * at the same moment may pass the cap by a few. Undefined when the cap was reached.
 */
export async function writeWithinCap<T>(
  db: Db,
  limit: number,
  write: (tx: Transaction<Database>) => Promise<T>,
  count: (tx: Transaction<Database>) => Promise<number | string | bigint>,
): Promise<T | undefined> {
  try {
    return await durably(db, async (tx) => {
      const written = await write(tx)
      if (Number(await count(tx)) > limit) throw new OverCap()
      return written
    })
  } catch (error) {
    if (error instanceof OverCap) return undefined
    throw error
  }
}
