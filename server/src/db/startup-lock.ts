import { join } from 'node:path'
import { mkdirSync } from 'node:fs'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { isPostgres } from './dialect'
import type { Db } from './schema'

/** Any number of processes may start at once on an empty database: one prepares it, the rest wait. */
const ADVISORY_KEY = 0x7665_6c74 // "velt"
const RETRY_MS = 50

/**
 * Runs `work` while no other process of the school runs its own: on PostgreSQL under a session
 * advisory lock, held by the one connection `work` is given; on SQLite under an exclusive lock on a
 * small lock database beside the school's file (the school's own file stays free for `work`).
 */
export async function underStartupLock<T>(db: Db, dataDir: string, work: (db: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db)) {
    return db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${ADVISORY_KEY})`.execute(connection)
      try {
        return await work(connection)
      } finally {
        await sql`select pg_advisory_unlock(${ADVISORY_KEY})`.execute(connection)
      }
    })
  }
  mkdirSync(dataDir, { recursive: true })
  const lock = new SQLite(join(dataDir, 'startup.lock'))
  try {
    lock.pragma('busy_timeout = 0')
    // Polled rather than waited for inside SQLite, so this process's own event loop keeps turning.
    for (;;) {
      try {
        lock.exec('begin exclusive')
        break
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
      }
    }
    try {
      return await work(db)
    } finally {
      lock.exec('rollback')
    }
  } finally {
    lock.close()
  }
}
