import { sql } from 'kysely'
import { isPostgres } from './dialect'
import type { Db, DbOrTx } from './schema'

/**
 * A transaction that takes the write lock as it begins, waiting for it up to the busy time-out.
 * SQLite's default transaction takes it only at its first write, and one that has read by then
 * fails at once (SQLITE_BUSY_SNAPSHOT) when another process wrote meanwhile. PostgreSQL locks
 * rows as it writes them: a plain transaction.
 */
export async function writeTransaction<T>(db: Db, work: (tx: DbOrTx) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work)
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection)
    try {
      const result = await work(connection)
      await sql`commit`.execute(connection)
      return result
    } catch (error) {
      // SQLite may have rolled back by itself (a full disk): the first error is the one to tell.
      await sql`rollback`.execute(connection).catch(() => undefined)
      throw error
    }
  })
}

/** One write of a long job, run inside a step's transaction. */
export type WriteItem = (tx: DbOrTx) => Promise<void>

export interface StepOptions {
  /** how long one step may hold the write lock before it commits */
  stepMs?: number
  /** runs between two steps, with the lock released; by default a short pause */
  betweenSteps?: () => Promise<void>
}

/**
 * A pause long enough for a writer that waits on SQLite's busy handler to wake and take the
 * lock: the handler sleeps at most 25 ms at a time in its first 100 ms of waiting.
 */
const STEP_MS = 30
const PAUSE_MS = 30
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, PAUSE_MS))

/**
 * Runs many small writes in steps of a few dozen milliseconds each, committing and letting
 * other writers in between, so a long job never holds a member's write for more than about
 * `stepMs` plus a pause. Items are taken from `items` one at a time, so an item may build on
 * what the ones before it wrote. Returns the number of steps.
 */
export async function writeInSteps(
  db: Db,
  items: Iterator<WriteItem>,
  options: StepOptions = {},
): Promise<number> {
  const { stepMs = STEP_MS, betweenSteps = pause } = options
  let next = items.next()
  let steps = 0
  while (!next.done) {
    if (steps > 0) await betweenSteps()
    await writeTransaction(db, async (tx) => {
      const started = performance.now()
      do {
        await (next.value as WriteItem)(tx)
        next = items.next()
      } while (!next.done && performance.now() - started < stepMs)
    })
    steps += 1
  }
  return steps
}
