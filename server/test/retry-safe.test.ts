import type pg from 'pg'
import { describe, expect, it } from 'vitest'
import { DatabaseUnreachable, DatabaseUse, followConnections, withDatabaseUse } from '../src/db/database-use'
import { nothingReachedDatabase } from '../src/http/retry-safe'
import type { FastifyRequest } from 'fastify'

/** A pool whose connections are handed out or refused in the order given. */
function poolAnswering(...answers: ('client' | 'refused')[]): pg.Pool {
  const pool = {
    connect: () =>
      answers.shift() === 'client'
        ? Promise.resolve({} as pg.PoolClient)
        : Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })),
  } as unknown as pg.Pool
  followConnections(pool)
  return pool
}

/** What a request of `use` met on its connections, one after another. */
function asRequest(use: DatabaseUse, pool: pg.Pool, connections: number): Promise<unknown> {
  return new Promise((resolve) =>
    withDatabaseUse(use, () => {
      void (async () => {
        for (let i = 0; i < connections; i++) await pool.connect()
      })().then(resolve, resolve)
    }),
  )
}

describe('telling whether a failed request reached the database', () => {
  it.each([
    { case: 'refused on its first connection', answers: ['refused'] as const, safe: true },
    { case: 'refused after it had a connection', answers: ['client', 'refused'] as const, safe: false },
  ])('should call a request $case safe to send elsewhere: $safe', async ({ answers, safe }) => {
    const use = new DatabaseUse()
    const error = await asRequest(use, poolAnswering(...answers), answers.length)
    expect(error).toBeInstanceOf(DatabaseUnreachable)
    expect((error as DatabaseUnreachable).code).toBe('ECONNREFUSED')
    expect(nothingReachedDatabase(error, { databaseUse: use } as FastifyRequest)).toBe(safe)
  })

  it('should not call safe a refusal met by another request, nor one of no request', async () => {
    const pool = poolAnswering('refused', 'refused')
    const error = await asRequest(new DatabaseUse(), pool, 1)
    expect(nothingReachedDatabase(error, { databaseUse: new DatabaseUse() } as FastifyRequest)).toBe(false)
    const outside = await pool.connect().catch((caught: unknown) => caught)
    expect(nothingReachedDatabase(outside, { databaseUse: null } as FastifyRequest)).toBe(false)
  })
})
