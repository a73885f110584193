import { Migrator, sql } from 'kysely'
import { redactedUrl, type Config } from '../config'
import { migrationProvider } from './migrations/index'
import { openPostgres, postgresConnections, postgresLost, postgresProblems } from './postgres'
import { openSqlite, sqliteUnavailable, sqliteProblems } from './sqlite'
import { isPostgres } from './dialect'
import type { Db } from './schema'
import { DatabaseUnreachable } from './database-use'

type DatabaseSettings = Pick<Config, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>

/**
 * The school's database: PostgreSQL when DATABASE_URL names one, else the SQLite file in
 * DATA_DIR. `onIdleError` hears of pooled connections the server dropped between requests.
 */
export function openDatabase(settings: DatabaseSettings, onIdleError: (error: Error) => void = () => {}): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.databasePoolSize, onIdleError)
    : openSqlite(settings.dataDir)
}

/** Where the database is, for messages: never its password. */
export const describeDatabase = (settings: DatabaseSettings) =>
  settings.databaseUrl
    ? `DATABASE_URL ${redactedUrl(settings.databaseUrl)}`
    : `the SQLite file in DATA_DIR ${settings.dataDir}`

/** The database could not be reached, lost the connection, stayed locked or failed to store: try again later. */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let cause = error; cause instanceof Object; cause = (cause as { cause?: unknown }).cause) {
    if (cause instanceof DatabaseUnreachable) return true
    const { code, message } = cause as { code?: unknown; message?: unknown }
    if (sqliteUnavailable(code) || postgresLost({ code, message })) return true
  }
  return false
}

/** Answers once the database takes queries; throws a one-line error naming the setting when not. */
export async function reachDatabase(db: Db, settings: DatabaseSettings): Promise<void> {
  try {
    await sql`select 1`.execute(db)
  } catch (error) {
    const raw = error instanceof DatabaseUnreachable ? error.cause : error
    // A name that resolves to several addresses fails with one error per address.
    const first = raw instanceof AggregateError ? (raw.errors[0] as unknown) : raw
    const reason = first instanceof Error ? first.message || first.name : String(first)
    throw new Error(`cannot reach the database (${describeDatabase(settings)}): ${reason}`, { cause: error })
  }
}

/** Brings the schema up to the latest migration; throws when one fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}

/** The engine's own integrity checks; empty when the data is whole. */
export const databaseProblems = (db: Db): Promise<string[]> =>
  isPostgres(db) ? postgresProblems(db) : sqliteProblems(db)

/**
 * A warning when this host's connections (each process's pool and its listening connection), with
 * those other hosts hold now, would pass what PostgreSQL takes; nothing when they fit, or on SQLite.
 */
export async function connectionBudget(
  db: Db,
  settings: Pick<Config, 'workers' | 'databasePoolSize'>,
): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined
  const { limit, inUse } = await postgresConnections(db)
  const share = settings.workers * (settings.databasePoolSize + 1)
  if (share + inUse <= limit) return undefined
  return (
    `warning: this host may open ${share} connections to PostgreSQL ` +
    `(WORKERS ${settings.workers} × (DATABASE_POOL_SIZE ${settings.databasePoolSize} + 1)) ` +
    `and ${inUse} are open already, but it takes ${limit} (max_connections less the reserved ones): ` +
    'lower DATABASE_POOL_SIZE or WORKERS, or raise max_connections'
  )
}
