import pg from 'pg'
import { Kysely, PostgresDialect, sql } from 'kysely'
import type { Db } from './schema'
import { followConnections } from './database-use'

/** How long a request waits for a connection, and for a query's answer, before it is refused. */
const CONNECT_TIMEOUT_MS = 3000
const QUERY_TIMEOUT_MS = 5000

// Counts come back as int8; our counts fit a double, and SQLite gives numbers too.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** A pool of `poolSize` connections to the database at `url`. */
export function openPostgres(url: string, poolSize: number, onIdleError: (error: Error) => void): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    types,
  })
  // A connection the server dropped between queries: the pool discards it and the next query opens
  // another. A client can hear of it while checked out too, where the pool does not listen: an
  // 'error' nobody hears would end the process.
  pool.on('connect', (client) => client.on('error', onIdleError))
  // The pool passes the same error on; the client's own listener has already told of it.
  pool.on('error', () => {})
  followConnections(pool)
  return new Kysely({ dialect: new PostgresDialect({ pool }) })
}

const lostCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections
  '57P01',
  '57P02',
  '57P03',
  '53300',
  // disk_full, out_of_memory, io_error: the server could not store what the request wrote
  '53100',
  '53200',
  '58030',
])
const lostMessages =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection error|not queryable/i

/** The server cannot be reached, dropped the connection or failed to store: nothing about the request was wrong. */
export function postgresLost(error: { code?: unknown; message?: unknown }): boolean {
  const code = typeof error.code === 'string' ? error.code : ''
  return lostCodes.has(code) || code.startsWith('08') || lostMessages.test(String(error.message ?? ''))
}

/** PostgreSQL's own checks (amcheck) of every table and b-tree index; empty when all is whole. */
export async function postgresProblems(db: Db): Promise<string[]> {
  await sql`create extension if not exists amcheck`.execute(db)
  const heap = await sql<{ relname: string; msg: string }>`
    select c.relname, v.msg from pg_class c, lateral verify_heapam(c.oid) v
    where c.relkind = 'r' and c.relnamespace = 'public'::regnamespace`.execute(db)
  const indexes = await sql<{ relname: string }>`
    select c.relname from pg_index i
    join pg_class c on c.oid = i.indexrelid
    join pg_am am on am.oid = c.relam
    where am.amname = 'btree' and c.relnamespace = 'public'::regnamespace`.execute(db)
  const problems = heap.rows.map((row) => `${row.relname}: ${row.msg}`)
  for (const { relname } of indexes.rows) {
    // Raises on a damaged index; heapallindexed also finds table rows missing from it.
    await sql`select bt_index_check(${relname}::regclass, true)`.execute(db).catch((error: Error) => {
      problems.push(`${relname}: ${error.message}`)
    })
  }
  return problems
}

/** Connections PostgreSQL takes from ordinary users, and how many other sessions hold now. */
export async function postgresConnections(db: Db): Promise<{ limit: number; inUse: number }> {
  const { rows } = await sql<{ limit: number; in_use: number }>`
    select current_setting('max_connections')::int
             - current_setting('superuser_reserved_connections')::int as limit,
           (select count(*) from pg_stat_activity
             where backend_type = 'client backend' and pid <> pg_backend_pid())::int as in_use`.execute(db)
  return { limit: rows[0].limit, inUse: rows[0].in_use }
}
