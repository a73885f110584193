import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely'
import type { Db } from './schema'

/** The SQLite file of the school's database in `dataDir`. */
export const sqliteFile = (dataDir: string) => join(dataDir, 'school.sqlite')

/** How long a statement waits for another process's lock before it fails as busy. */
export const LOCK_WAIT_MS = 5000
/** How long a waiting statement sleeps between two tries of the lock. */
export const LOCK_RETRY_MS = 1

/** The clock and the sleep a statement waits for a lock with. */
export interface LockWaits {
  now(): number
  sleep(ms: number): Promise<void>
}

const realWaits: LockWaits = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

/** Opens (and creates) the school's database in `dataDir`, in WAL mode. */
export function openSqlite(dataDir: string, waits: LockWaits = realWaits): Db {
  mkdirSync(dataDir, { recursive: true })
  const sqlite = new SQLite(sqliteFile(dataDir))
  sqlite.pragma('journal_mode = WAL')
  // The log is synced now and then; the writes that must outlive a power loss sync it (durable.ts).
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  // Several processes may share the file. SQLite's own wait for another's lock sleeps on the
  // event loop in growing steps (25, 50, then 100 ms at a time) and so wakes up to that long
  // after the lock is free; the driver below tries again every millisecond instead, off the loop.
  sqlite.pragma('busy_timeout = 0')
  return new Kysely({ dialect: new SchoolSqliteDialect(sqlite, waits) })
}

/**
 * The school's driver differs from Kysely's in three ways:
 * - Every transaction takes the write lock as it begins (`begin immediate`): one that took it
 *   only at its first write would fail at once (SQLITE_BUSY_SNAPSHOT) had it read something
 *   another process then changed, and every transaction here writes.
 * - A statement outside a transaction (a `begin immediate` among them) that finds the database
 *   locked by another process is tried again every `LOCK_RETRY_MS` for up to `LOCK_WAIT_MS`,
 *   then fails with SQLITE_BUSY. Such a statement changed nothing, so the retry cannot write
 *   twice; inside a transaction the lock is already held and a failure is final.
 * - SQLite rolls a transaction back by itself when a statement fails for want of room or of a
 *   working disk (SQLITE_FULL, SQLITE_IOERR, …). Kysely's ROLLBACK would then fail with "cannot
 *   rollback - no transaction is active" and hide the real error, so it is skipped then.
 */
class SchoolSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly waits: LockWaits,
    private readonly config: SqliteDialectConfig = { database: withStatementCache(sqlite) },
  ) {
    super(config)
  }

  override createDriver(): Driver {
    const { sqlite, waits } = this
    let waiting: DatabaseConnection | undefined
    return new (class extends SqliteDriver {
      override async acquireConnection(): Promise<DatabaseConnection> {
        const connection = await super.acquireConnection()
        waiting ??= waitingForLocks(connection, sqlite, waits)
        return waiting
      }

      override async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'))
      }

      override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
        if (sqlite.inTransaction) await super.rollbackTransaction(connection)
      }
    })(this.config)
  }
}

/** Another process holds the lock the statement needs (a commit can free it). */
const lockedByAnother = (error: unknown) => {
  const { code } = (error ?? {}) as { code?: unknown }
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_RECOVERY'
}

/** The one connection, with its statements outside a transaction waiting out another's lock. */
function waitingForLocks(
  connection: DatabaseConnection,
  sqlite: SQLite.Database,
  waits: LockWaits,
): DatabaseConnection {
  return {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const started = waits.now()
      for (;;) {
        const outside = !sqlite.inTransaction
        try {
          return await connection.executeQuery<R>(query)
        } catch (error) {
          if (!outside || !lockedByAnother(error) || waits.now() - started >= LOCK_WAIT_MS) throw error
        }
        await waits.sleep(LOCK_RETRY_MS)
      }
    },
    // Nothing here streams; a streamed read is not tried again, as it may have given rows.
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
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
