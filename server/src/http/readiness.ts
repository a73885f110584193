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
 * Whether the database answers within `limitMs`. At most one check is in flight: probes that
 * arrive while it runs wait for the same one (each at most `limitMs`), so a database that hangs
 * meets one waiting query, not one per balancer check.
 */
export function databaseProbe(
  check: () => Promise<unknown>,
  limitMs = READY_LIMIT_MS,
): () => Promise<boolean> {
  let running: Promise<boolean> | undefined
  return () => {
    running ??= check().then(
      () => true,
      () => false,
    )
    const answer = running
    void answer.finally(() => {
      if (running === answer) running = undefined
    })
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), limitMs)
      void answer.then((answered) => {
        clearTimeout(timer)
        resolve(answered)
      })
    })
  }
}

/**
 * `/health`: the process lives. `/ready`: it should be sent requests, i.e. the database answers
 * within a second and the process is not draining. Neither is cached.
 */
export function installHealthChecks(app: FastifyInstance, db: Db): { draining: () => boolean } {
  const databaseAnswers = databaseProbe(() => sql`select 1`.execute(db))
  let draining = false
  app.decorate('beginDrain', () => {
    draining = true
  })
  app.get('/health', async () => ({ status: 'ok' }))
  app.get('/ready', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    if (draining) return reply.code(503).send({ status: 'draining' })
    if (!(await databaseAnswers())) return reply.code(503).send({ status: 'database unavailable' })
    return { status: 'ready' }
  })
  return { draining: () => draining }
}
