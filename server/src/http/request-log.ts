import type { FastifyInstance, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyRequest {
    /** answered from a process's copy of the content: as cheap as a file, logged like one */
    servedFromCache: boolean
    /** the error handler has written this request's line */
    failureLogged: boolean
  }
}

/** Calls of the app and the desk; everything else (pages, built files, pictures, clips, checks) is a file. */
const isCall = (request: FastifyRequest) =>
  request.url.startsWith('/Api/') || request.url.startsWith('/desk/api/')

/**
 * At most one line per request (every line of a request names its method and address). A failure is told by the error handler, naming its cause; any
 * other call gets one line when it is done. Files and replies from the content caches, the bulk
 * of the traffic, are written only when `LOG_REQUESTS` is `all`.
 */
export function installRequestLog(app: FastifyInstance, everyRequest: boolean): void {
  app.decorateRequest('servedFromCache', false)
  app.decorateRequest('failureLogged', false)
  app.addHook('onError', async (request) => {
    request.failureLogged = true
  })
  app.addHook('onResponse', async (request, reply) => {
    if (request.failureLogged) return
    if (!everyRequest && (request.servedFromCache || !isCall(request))) return
    request.log.info(
      {
        method: request.method,
        url: request.url,
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    )
  })
}
