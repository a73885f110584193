import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DatabaseUse, withDatabaseUse } from '../db/database-use'
import { isDatabaseUnavailable } from '../db/database'

/**
 * Marks a refusal of a request of which nothing was done (HTTP 503): the database was out of
 * reach and the request had only read. A balancer may send it to another host. Any other failure
 * may have written and is never marked.
 */
export const RETRY_SAFE_HEADER = 'x-retry-safe'

declare module 'fastify' {
  interface FastifyRequest {
    /** what the request did with the database so far */
    databaseUse: DatabaseUse | null
  }
}

/**
 * Follows each request's use of the database from its first hook on. Reading the body leaves
 * the request's async context, so it is entered again before the handlers run.
 */
export function followDatabaseUse(app: FastifyInstance): void {
  app.decorateRequest('databaseUse', null)
  app.addHook('onRequest', (request, _reply, done) => {
    const use = new DatabaseUse()
    request.databaseUse = use
    withDatabaseUse(use, done)
  })
  const enterAgain = (request: FastifyRequest, _reply: unknown, done: () => void) => {
    if (request.databaseUse) withDatabaseUse(request.databaseUse, done)
    else done()
  }
  app.addHook('preValidation', enterAgain)
  app.addHook('preHandler', enterAgain)
}

/**
 * Whether a request that failed with `error` may go to another host: the database could not be
 * reached or answer, and the request had sent it nothing but reads. It is then given up here, so
 * nothing more of it reaches the database.
 */
export function mayGoElsewhere(error: unknown, request: FastifyRequest): boolean {
  return isDatabaseUnavailable(error) && request.databaseUse !== null && request.databaseUse.giveUp()
}
