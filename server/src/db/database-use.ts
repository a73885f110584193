import { AsyncLocalStorage } from 'node:async_hooks'
import type pg from 'pg'

/**
 * What one request has done with the database so far, so that a failure can tell whether the
 * request may be sent again elsewhere: only while no connection was ever handed to it has
 * nothing of it reached the database.
 */
export class DatabaseUse {
  /** a connection was handed to the request: a statement may have been sent on it */
  sent = false
  /** connections asked for and not yet handed over or refused */
  waiting = 0

  /** Nothing of the request reached the database, and nothing still might. */
  get untouched(): boolean {
    return !this.sent && this.waiting === 0
  }
}

const current = new AsyncLocalStorage<DatabaseUse>()

/** Runs `next` (and all it leads to) as part of the request that `use` follows. */
export const withDatabaseUse = (use: DatabaseUse, next: () => void): void => current.run(use, next)

/** No connection could be had (refused, timed out, the pool full for too long): no statement was sent. */
export class DatabaseUnreachable extends Error {
  /** the cause's code (ECONNREFUSED), for the log */
  readonly code: string

  constructor(
    cause: unknown,
    /** the request that asked for the connection, when known */
    readonly use: DatabaseUse | undefined,
  ) {
    super(`no connection to the database: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    })
    this.name = 'DatabaseUnreachable'
    const code = (cause as { code?: unknown } | undefined)?.code
    this.code = typeof code === 'string' ? code : 'DATABASE_UNREACHABLE'
  }
}

/** Tells each connection the pool hands out, or fails to, to the request that asked for it. */
export function followConnections(pool: pg.Pool): void {
  const connect = pool.connect.bind(pool) as (callback?: unknown) => Promise<pg.PoolClient> | undefined
  const handOut = async (use: DatabaseUse | undefined): Promise<pg.PoolClient> => {
    if (use) use.waiting++
    try {
      const client = (await connect()) as pg.PoolClient
      if (use) use.sent = true
      return client
    } catch (error) {
      throw new DatabaseUnreachable(error, use)
    } finally {
      if (use) use.waiting--
    }
  }
  pool.connect = ((callback?: unknown) => {
    const use = current.getStore()
    if (callback === undefined) return handOut(use)
    // The callback form (the pool's own query) is not followed, so it never counts as untouched.
    if (use) use.sent = true
    return connect(callback)
  }) as typeof pool.connect
}
