import { AsyncLocalStorage } from 'node:async_hooks'
import type pg from 'pg'

/**
 * What one request has done with the database so far, so that a failure can tell whether the
 * request may be sent again elsewhere: only while it has sent nothing but reads has nothing of
 * it been done.
 */
export class DatabaseUse {
  /** it asked the pool for a connection, so every statement it sent was seen */
  followed = false
  /** it sent a statement other than a read (a write, or the start of a transaction) */
  wrote = false
  /** it is to be sent elsewhere: nothing more of it may reach the database here */
  private given = false

  /**
   * Gives the request up to be sent elsewhere when it wrote nothing; from then on it can send
   * nothing more here, even from a query still under way.
   */
  giveUp(): boolean {
    if (!this.followed || this.wrote) return false
    this.given = true
    return true
  }

  /** Throws once the request was given up. */
  mayGoOn(): void {
    if (this.given) throw new DatabaseUnreachable(new Error('the request was sent elsewhere'))
  }
}

const current = new AsyncLocalStorage<DatabaseUse>()

/** Runs `next` (and all it leads to) as part of the request that `use` follows. */
export const withDatabaseUse = (use: DatabaseUse, next: () => void): void => current.run(use, next)

/** No connection could be had (refused, timed out, the pool full for too long): no statement was sent. */
export class DatabaseUnreachable extends Error {
  /** the cause's code (ECONNREFUSED), for the log */
  readonly code: string

  constructor(cause: unknown) {
    super(`no connection to the database: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    })
    this.name = 'DatabaseUnreachable'
    const code = (cause as { code?: unknown } | undefined)?.code
    this.code = typeof code === 'string' ? code : 'DATABASE_UNREACHABLE'
  }
}

/** A statement that reads only: a select, outside any transaction (a begin counts as a write). */
const reads = (statement: unknown) =>
  typeof statement === 'string' && /^\s*select\b/i.test(statement) && !/;\s*\S/.test(statement)

const watched = new WeakSet<pg.PoolClient>()

/** Tells the request of each statement sent on `client`, whichever request holds it. */
function watchStatements(client: pg.PoolClient): void {
  if (watched.has(client)) return
  watched.add(client)
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  client.query = ((...args: unknown[]) => {
    const use = current.getStore()
    if (use) {
      use.mayGoOn()
      const statement = typeof args[0] === 'object' ? (args[0] as { text?: unknown }).text : args[0]
      if (!reads(statement)) use.wrote = true
    }
    return query(...args)
  }) as typeof client.query
}

/** Follows the connections the pool hands out, or fails to, and what is sent on them, for each request. */
export function followConnections(pool: pg.Pool): void {
  const connect = pool.connect.bind(pool) as (callback?: unknown) => Promise<pg.PoolClient> | undefined
  const handOut = async (use: DatabaseUse | undefined): Promise<pg.PoolClient> => {
    if (use) {
      use.mayGoOn()
      use.followed = true
    }
    let client: pg.PoolClient
    try {
      client = (await connect()) as pg.PoolClient
    } catch (error) {
      throw new DatabaseUnreachable(error)
    }
    watchStatements(client)
    return client
  }
  pool.connect = ((callback?: unknown) => {
    const use = current.getStore()
    if (callback === undefined) return handOut(use)
    // The callback form (the pool's own query) is not followed, so it never counts as a read.
    if (use) use.wrote = true
    return connect(callback)
  }) as typeof pool.connect
}
