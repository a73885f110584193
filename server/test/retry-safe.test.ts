/*
 * Tests the rule that decides whether a request that lost its database may be repeated on another
 * host: only if nothing it sent could have changed data. A fake pool records the statements that
 * reach it and can be made unreachable halfway. Each test runs its steps within a DatabaseUse,
 * which followConnections ties to the pool's connections, and then puts the resulting error to
 * mayGoElsewhere.
 */
import type { FastifyRequest } from 'fastify'
import type pg from 'pg'
import { describe, expect, it } from 'vitest'
import { DatabaseUse, followConnections, withDatabaseUse } from '../src/db/database-use'
import { mayGoElsewhere } from '../src/http/retry-safe'

const refused = () => Object.assign(new Error('connect ECONNREFUSED 10.0.0.2:5432'), { code: 'ECONNREFUSED' })

/**
 * A pool that hands out connections while `reachable`, whose statements each answer or, once
 * the database is gone, time out; `sent` keeps what reached it.
 */
function fakeDatabase() {
  const database = { reachable: true, sent: [] as string[] }
  const client = {
    query: (text: string) => {
      // A lost database rejects before the text is recorded, so sent lists only statements that
      // were answered.
      if (!database.reachable) return Promise.reject(new Error('Query read timeout'))
      database.sent.push(text)
      return Promise.resolve({ rows: [] })
    },
  }
  const pool = {
    connect: () => (database.reachable ? Promise.resolve(client) : Promise.reject(refused())),
  } as unknown as pg.Pool
  // The result is not used: following works on the pool itself, so it has to come before the first
  // connect.
  followConnections(pool)
  const statement = async (text: string) => (await pool.connect()).query(text)
  return { database, pool, statement }
}

/** Runs `steps` as one request would and gives the failure it ended in. */
function asRequest(use: DatabaseUse, steps: () => Promise<unknown>): Promise<unknown> {
  // Success and failure both resolve, so a test gets the error as a plain value. Steps that
  // succeed give their own result, which is why the tests check for an Error.
  return new Promise((resolve) => withDatabaseUse(use, () => void steps().then(resolve, resolve)))
}

const request = (use: DatabaseUse | null) => ({ databaseUse: use }) as FastifyRequest

describe('telling whether a request that met a lost database may go to another host', () => {
  it.each([
    { case: 'could get no connection', before: [], lostOn: 'connect', safe: true },
    { case: 'had read, then could get no connection', before: ['select 1'], lostOn: 'connect', safe: true },
    { case: 'had read, then a read went unanswered', before: ['select 1'], lostOn: 'query', safe: true },
    {
      case: 'had written, then could get no connection',
      before: ['insert into ask'],
      lostOn: 'connect',
      safe: false,
    },
    { case: 'had begun a transaction', before: ['begin'], lostOn: 'query', safe: false },
    {
      case: 'had sent a read and a write at once',
      before: ['select 1; delete from ask'],
      lostOn: 'query',
      safe: false,
    },
  ])('a request that $case: $safe', async ({ before, lostOn, safe }) => {
    const { database, pool } = fakeDatabase()
    const use = new DatabaseUse()
    const error = await asRequest(use, async () => {
      // The connection is taken while the database is still reachable, so that a later query can
      // fail on a connection already held. With no earlier statements none is taken, and the loss
      // is met at connect.
      const held = before.length ? await pool.connect() : undefined
      for (const text of before) await held?.query(text)
      database.reachable = false
      if (lostOn === 'connect' || !held) await pool.connect()
      else await held.query('select 2')
    })
    expect(error).toBeInstanceOf(Error)
    // An opened transaction counts as unsafe even before any write, and so does a text whose
    // second statement writes, such as 'select 1; delete from ask'.
    expect(mayGoElsewhere(error, request(use))).toBe(safe)
  })

  it('should let nothing more of a request given up reach the database', async () => {
    const { database, pool, statement } = fakeDatabase()
    const use = new DatabaseUse()
    // Takes a connection within the same use before the loss, to stand for work still running when
    // the request is given up.
    const client = await new Promise<pg.PoolClient>((resolve) =>
      withDatabaseUse(use, () => void pool.connect().then(resolve)),
    )
    database.reachable = false
    const error = await asRequest(use, () => statement('select 1'))
    expect(mayGoElsewhere(error, request(use))).toBe(true)
    // The database answers again, so the errors expected below can come only from the request
    // having been given up. A write that got through now would be made here and again on the other
    // host.
    database.reachable = true
    // A write still under way in the same request, on a connection it held or a new one.
    await expect(asRequest(use, async () => client.query('insert into ask'))).resolves.toBeInstanceOf(Error)
    await expect(asRequest(use, async () => statement('insert into ask'))).resolves.toBeInstanceOf(Error)
    // Not even the first select is listed, because it failed at connect.
    expect(database.sent).toEqual([])
  })

  it('should not send elsewhere a failure that is no lost database, nor one of a request not followed', async () => {
    const { statement } = fakeDatabase()
    const use = new DatabaseUse()
    await asRequest(use, () => statement('select 1'))
    expect(mayGoElsewhere(new Error('bug'), request(use))).toBe(false)
    // SQLite's statements pass no pool: a full disk never counts as nothing done.
    const sqlite = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
    expect(mayGoElsewhere(sqlite, request(new DatabaseUse()))).toBe(false)
    expect(mayGoElsewhere(refused(), request(null))).toBe(false)
  })
})
