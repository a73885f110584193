import type { Db, DbOrTx } from './schema'

/** One write of a long job, run inside a step's transaction. */
export type WriteItem = (tx: DbOrTx) => Promise<void>

export interface StepOptions {
  /** how long one step may hold the write lock before it commits */
  stepMs?: number
  /** runs between two steps, with the lock released; by default a short pause */
  betweenSteps?: () => Promise<void>
}

const STEP_MS = 30
/**
 * Room for the writers waiting for the lock to take it: on SQLite they try it every millisecond
 * (sqlite.ts), on PostgreSQL they are woken as the rows they wait for are freed. It is wide
 * enough for a process whose event loop is late by a few dozen milliseconds to get in too.
 */
const PAUSE_MS = 30
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, PAUSE_MS))

/**
 * Runs many small writes in steps of a few dozen milliseconds each, committing and letting
 * other writers in between, so a long job never holds a member's write for much more than
 * `stepMs`. Items are taken from `items` one at a time, so an item may build on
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
    // On SQLite the transaction takes the write lock as it begins, waiting for it if need be.
    await db.transaction().execute(async (tx) => {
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
