/*
 * Lets two connections compete for the write lock of one SQLite file and checks that a write
 * waits, gets through after the release, or gives up at the limit. `twoProcesses` opens the
 * database under test with a clock and sleep supplied by the test, plus a raw connection that
 * takes the lock. The first tests sleep in real time and record it; the last uses a made-up clock,
 * so the full wait passes at once.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { isDatabaseUnavailable, migrateToLatest } from '../src/db/database'
import { durably } from '../src/db/durable'
import type { Db, DbOrTx } from '../src/db/schema'
import { LOCK_RETRY_MS, LOCK_WAIT_MS, openSqlite, sqliteFile, type LockWaits } from '../src/db/sqlite'

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands it out, so no cleanup runs twice. Reversed, the raw
  // connection closes first, then the database, and the folder goes last, once nothing holds its
  // files.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** A migrated SQLite database waiting for locks with `waits`, and a second process's connection to it. */
async function twoProcesses(waits: LockWaits) {
  const folder = mkdtempSync(join(tmpdir(), 'veltra-lock-'))
  const db = openSqlite(folder, waits)
  await migrateToLatest(db)
  const other = new SQLite(sqliteFile(folder))
  cleanups.push(
    () => rmSync(folder, { recursive: true, force: true }),
    () => db.destroy(),
    () => {
      // A failed test can leave the lock held; the rollback frees it before the database is
      // closed.
      if (other.inTransaction) other.exec('rollback')
      other.close()
    },
  )
  return { db, other }
}

const counters = (db: DbOrTx) => db.selectFrom('rate_limit').select(['key', 'count']).orderBy('key').execute()
const count = (db: DbOrTx, key: string, value: number) =>
  db.insertInto('rate_limit').values({ key, window_start: 0, count: value, expires_at: 0 }).execute()

/** The real clock and sleep, telling the test of each sleep and when the `n`th has begun. */
function recordedWaits() {
  const sleeps: number[] = []
  const waiters: { n: number; wake: () => void }[] = []
  const waits: LockWaits = {
    now: () => performance.now(),
    sleep(ms) {
      sleeps.push(ms)
      // Waiters wake as the sleep begins, not when it ends. The match is exact, so `slept(n)` must
      // be called before the nth sleep starts or it never resolves.
      for (const waiter of waiters.filter((w) => w.n === sleeps.length)) waiter.wake()
      return new Promise((resolve) => setTimeout(resolve, ms))
    },
  }
  const slept = (n: number) => new Promise<void>((wake) => waiters.push({ n, wake }))
  return { waits, sleeps, slept }
}

describe('a write on SQLite while another process holds the write lock', () => {
  it.each<[string, (db: Db) => Promise<unknown>]>([
    ['a statement of its own', (db) => count(db, 'mine', 0)],
    ['a transaction', (db) => db.transaction().execute((tx) => count(tx, 'mine', 0))],
    ['a durable write', (db) => durably(db, (tx) => count(tx, 'mine', 0))],
    [
      // it reads only once it holds the lock, so it sees what the other process committed
      'a transaction that reads before it writes',
      (db) => db.transaction().execute(async (tx) => count(tx, 'mine', (await counters(tx)).length)),
    ],
  ])(
    '%s waits, off the event loop, and gets through at the first try after the release',
    async (kind, write) => {
      const { waits, sleeps, slept } = recordedWaits()
      const { db, other } = await twoProcesses(waits)
      // `immediate` takes the write lock at once, so it is already held when the write under test
      // starts.
      other.exec('begin immediate')
      other.prepare("insert into rate_limit (key, window_start, count) values ('theirs', 0, 0)").run()

      const written = write(db)
      // The test itself runs while the write waits: SQLite's own wait would hold the event loop.
      await Promise.race([
        slept(3),
        written.then(() => {
          // This also throws after the release, but by then `slept(3)` has settled the race, so
          // the late rejection has no effect.
          throw new Error('the write went through while the lock was held')
        }),
      ])
      other.exec('commit')
      // Nothing is awaited since the commit, so no new sleep can slip in before the count is
      // taken.
      const sleptBeforeRelease = sleeps.length
      await written

      expect(sleeps.length).toBe(sleptBeforeRelease)
      expect(sleeps.every((ms) => ms === LOCK_RETRY_MS)).toBe(true)
      // The reading transaction finds the one row `theirs` and so writes 1; the others write a
      // fixed 0.
      expect(await counters(db)).toEqual([
        { key: 'mine', count: kind.includes('reads') ? 1 : 0 },
        { key: 'theirs', count: 0 },
      ])
    },
  )

  it('gives up as busy once it has waited the whole limit, having written nothing', async () => {
    // Time moves only when the code sleeps, and `tries` notes when each sleep began.
    let now = 0
    const tries: number[] = []
    const { db, other } = await twoProcesses({
      now: () => now,
      sleep: async (ms) => {
        tries.push(now)
        now += ms
      },
    })
    other.exec('begin immediate')

    const refusal = await durably(db, (tx) => count(tx, 'mine', 0)).catch((error: unknown) => error)
    // The catch turns the rejection into a value, so a write that went through would fail here
    // too.
    expect(refusal).toMatchObject({ code: 'SQLITE_BUSY' })
    expect(isDatabaseUnavailable(refusal)).toBe(true)
    expect(now).toBe(LOCK_WAIT_MS)
    // With a limit of 10 and a step of 2, for example, sleeps would begin at 0, 2, 4, 6 and 8:
    // five in all.
    expect(tries).toHaveLength(LOCK_WAIT_MS / LOCK_RETRY_MS)

    other.exec('rollback')
    // The other connection inserted nothing, so any row here would come from the refused write.
    expect(await counters(db)).toEqual([])
  })
})
