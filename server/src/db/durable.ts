import { sql, type Transaction } from 'kysely'
import { isPostgres } from './dialect'
import type { Database, Db } from './schema'

/**
 * Runs `work` in a transaction whose commit is on the disk before it is acknowledged, for the
 * writes a member would miss after a power loss: an account, a password, a saved progress, a
 * question to a teacher. SQLite otherwise syncs its log only now and then (synchronous NORMAL,
 * which a crash of the process cannot hurt, only one of the machine); here the connection is
 * held for the one transaction and syncs at its commit, which also puts every earlier commit in
 * the log on the disk. PostgreSQL syncs every commit anyway.
 */
export async function durably<T>(db: Db, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work)
  return db.connection().execute(async (connection) => {
    await sql`PRAGMA synchronous = FULL`.execute(connection)
    try {
      return await connection.transaction().execute(work)
    } finally {
      await sql`PRAGMA synchronous = NORMAL`.execute(connection)
    }
  })
}
