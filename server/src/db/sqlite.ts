import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  Kysely,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely'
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
  return new Kysely({ dialect: new SchoolSqliteDialect(sqlite) })
}

/**
 * SQLite rolls a transaction back by itself when a statement fails for want of room or of a
 * working disk (SQLITE_FULL, SQLITE_IOERR, …). Kysely's ROLLBACK then fails with "cannot
 * rollback - no transaction is active" and that error replaces the real one; here a rollback
 * is skipped when SQLite has already made it, so the cause reaches the handler and the log.
 */
class SchoolSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly config: SqliteDialectConfig = { database: withStatementCache(sqlite) },
  ) {
    super(config)
  }

  override createDriver(): Driver {
    const { sqlite } = this
    return new (class extends SqliteDriver {
      override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
        if (sqlite.inTransaction) await super.rollbackTransaction(connection)
      }
    })(this.config)
  }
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

/**
 * A lock held by another process past the busy time-out, or storage that failed under the
 * request (a full disk, an I/O error, a file that cannot be opened or written, no memory):
 * nothing was wrong with the request, which may be tried again. Codes come extended
 * (SQLITE_BUSY_SNAPSHOT, SQLITE_IOERR_WRITE, …), so the primary code is compared.
 */
export const sqliteUnavailable = (code: unknown) =>
  typeof code === 'string' && UNAVAILABLE.has(code.split('_').slice(0, 2).join('_'))

const UNAVAILABLE = new Set([
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_FULL',
  'SQLITE_IOERR',
  'SQLITE_CANTOPEN',
  'SQLITE_READONLY',
  'SQLITE_NOMEM',
  'SQLITE_PROTOCOL',
])

/** SQLite's own checks of the file and of every foreign key; empty when all is whole. */
export async function sqliteProblems(db: Db): Promise<string[]> {
  const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
  const keys = await sql<{ table: string; parent: string }>`pragma foreign_key_check`.execute(db)
  return [
    ...integrity.rows.map((row) => row.integrity_check).filter((text) => text !== 'ok'),
    ...keys.rows.map((row) => `a row of ${row.table} points to a missing ${row.parent}`),
  ]
}
