import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/schema'

/** How long the database may take to answer before the process reports itself not ready. */
export const READY_LIMIT_MS = 1000

declare module 'fastify' {
  interface FastifyInstance {
    /** turns `/ready` away for good, so a balancer moves new requests to other hosts before this one drains */
    beginDrain(): void
  }
}

/**
 * Whether the database answers within `limitMs`. Probes that arrive while one is running share it,
 * so a database that hangs meets one waiting query, not one per balancer check.
 */
export function databaseProbe(
  check: () => Promise<unknown>,
  limitMs = READY_LIMIT_MS,
): () => Promise<boolean> {
  let running: Promise<boolean> | undefined
  return () => {
    running ??= new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), limitMs)
      const settle = (answered: boolean) => {
        clearTimeout(timer)
        resolve(answered)
      }
      check().then(
        () => settle(true),
        () => settle(false),
      )
    }).finally(() => (running = undefined))
    return running
  }
}

/**
 * `/health`: the process lives. `/ready`: it should be sent requests, i.e. the database answers
 * within a second and the process is not draining. Neither is logged or cached.
 */
export function installHealthChecks(app: FastifyInstance, db: Db): { draining: () => boolean } {
  const databaseAnswers = databaseProbe(() => sql`select 1`.execute(db))
  let draining = false
  app.decorate('beginDrain', () => {
    draining = true
  })
  const quiet = { config: { quietLog: true } }
  app.get('/health', quiet, async () => ({ status: 'ok' }))
  app.get('/ready', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    if (draining) return reply.code(503).send({ status: 'draining' })
    if (!(await databaseAnswers())) return reply.code(503).send({ status: 'database unavailable' })
    return { status: 'ready' }
  })
  return { draining: () => draining }
}
