import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DatabaseUnreachable, DatabaseUse, withDatabaseUse } from '../db/database-use'

/**
 * Marks a refusal of a request that never reached the database (HTTP 503): a balancer may send
 * it to another host, as nothing of it was done here. Any other failure may have written and is
 * never marked.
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

/** Whether `error` is a connection this very request could not get, before it had any other. */
export function nothingReachedDatabase(error: unknown, request: FastifyRequest): boolean {
  for (let cause = error; cause instanceof Object; cause = (cause as { cause?: unknown }).cause) {
    if (cause instanceof DatabaseUnreachable)
      return cause.use !== undefined && cause.use === request.databaseUse && cause.use.untouched
  }
  return false
}
