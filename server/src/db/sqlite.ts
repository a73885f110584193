import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type SqliteDatabase } from 'kysely'
import type { Db } from './schema'

/** The SQLite file of the school's database in `dataDir`. */
export const sqliteFile = (dataDir: string) => join(dataDir, 'school.sqlite')

/** Opens (and creates) the school's database in `dataDir`, in WAL mode. */
export function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const sqlite = new SQLite(sqliteFile(dataDir))
  sqlite.pragma('journal_mode = WAL')
  // The log is synced now and then; the writes that must outlive a power loss sync it (durable.ts).
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  // Several server processes may share the file; a writer waits for another's lock this long.
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query anew; preparing costs more than running our small queries.
 * The same SQL text (values are bound, never part of it) reuses its prepared statement.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(sql) {
      let statement = statements.get(sql)
      if (!statement) {
        // Lists of varying length give many texts; start afresh rather than grow without bound.
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear()
        statement = sqlite.prepare(sql)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

/** A lock held by another process past the busy time-out: the request may be tried again. */
export const sqliteBusy = (code: unknown) => code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED'

/** SQLite's own checks of the file and of every foreign key; empty when all is whole. */
export async function sqliteProblems(db: Db): Promise<string[]> {
  const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
  const keys = await sql<{ table: string; parent: string }>`pragma foreign_key_check`.execute(db)
  return [
    ...integrity.rows.map((row) => row.integrity_check).filter((text) => text !== 'ok'),
    ...keys.rows.map((row) => `a row of ${row.table} points to a missing ${row.parent}`),
  ]
}
