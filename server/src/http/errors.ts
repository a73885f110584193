import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify'
import { Status } from '../../../protocol/envelope'
import { fieldLabels } from './schemas'
import { Refusal, refuse } from './envelope'
import { refusalTexts, type RefusalCode } from './refusals'
import { servedOverHttps, type HeaderChoice } from './security-headers'
import { isDatabaseUnavailable } from '../db/database'
import { RefusedBody } from './form-limits'
import { mayGoElsewhere, RETRY_SAFE_HEADER } from './retry-safe'

type ValidationIssue = NonNullable<FastifyError['validation']>[number]

/** A Chinese text for the first schema failure, naming the field. */
export function validationText(issue: ValidationIssue | undefined): string {
  if (!issue) return refusalTexts.badParameters
  const params = issue.params as { missingProperty?: string; limit?: number }
  const path = issue.instancePath.split('/').filter(Boolean)
  // the innermost named field: progress/0/no names "no"
  const field = params.missingProperty ?? path.findLast((part) => !/^\d+$/.test(part)) ?? ''
  const label = fieldLabels[field] ?? (field ? `参数 ${field}` : '请求参数')
  if (field === 'tel' && issue.keyword === 'pattern') return '请填写正确的手机号码'
  // an empty text is how the form sends a missing value
  if (issue.keyword === 'required' || (issue.keyword === 'minLength' && params.limit === 1))
    return `请填写${label}`
  if (issue.keyword === 'minLength') return `${label}长度不足`
  if (issue.keyword === 'maxLength') return `${label}过长`
  return `${label}格式不正确`
}

/** The member's refusal of each HTTP status the framework or Node's parser gives. */
const clientErrors: Record<number, RefusalCode> = {
  400: 'badRequest',
  408: 'timedOut',
  413: 'tooLarge',
  414: 'addressTooLong',
  415: 'unsupportedType',
  416: 'outOfRange',
  431: 'headersTooLong',
}
const clientErrorText = (code: number) => refusalTexts[clientErrors[code] ?? 'badRequest']

const JSON_TYPE = 'application/json; charset=utf-8'

/** A refusal in the envelope, as the JSON text written out by the handlers that run outside any route. */
const refusalJson = (code: number) =>
  JSON.stringify(refuse(code in clientErrors ? clientErrorText(code) : refusalTexts.busy))

/** A refusal a page's own handlers threw, as that page's calls answer it. */
export interface RefusalReply {
  code: number
  status: number
  info: string
}

/**
 * How one page's calls answer a failure; the rest is the same for the member and the desk:
 * a clean envelope, never an internal message or stack.
 */
export interface FailureReplies {
  /** a refusal of this page's handlers, or undefined when the error is none */
  refusal(error: Error): RefusalReply | undefined
  /** schema failures are told field by field (the member's forms) */
  namesInvalidFields: boolean
  /** the HTTP status while the database is down: the member's calls answer in the envelope */
  busyCode: number
  /** the text of a 4xx from the framework or a plugin */
  clientErrorText(error: FastifyError, code: number): string
  /** the text for a body past its route's bounds, where the route names none of its own */
  tooLarge: string
}

/** The member's calls: every refusal in a 200 envelope, as the app reads them. */
const memberFailures: FailureReplies = {
  refusal: (error) =>
    error instanceof Refusal ? { code: 200, status: Status.refused, info: error.message } : undefined,
  namesInvalidFields: true,
  busyCode: 200,
  clientErrorText: (_error, code) => clientErrorText(code),
  tooLarge: refusalTexts.tooLarge,
}

/**
 * The text for a body past its route's bounds, which the caller hears about in words like any
 * refusal; undefined for any other failure.
 */
export function refusedBodyText(
  error: FastifyError,
  request: FastifyRequest,
  tooLarge: string,
): string | undefined {
  if (!(error instanceof RefusedBody) && error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') return undefined
  request.log.info({ refusal: error.message }, 'body refused')
  if (error instanceof RefusedBody && error.reason === 'depth') return clientErrorText(400)
  return request.routeOptions.config?.form?.tooLarge ?? tooLarge
}

/** The one error handler, worded for one page's calls. */
export function failureHandler(replies: FailureReplies) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const refusal = replies.refusal(error)
    if (refusal) {
      request.log.info({ refusal: refusal.info }, 'refused')
      return reply.code(refusal.code).send({ status: refusal.status, info: refusal.info })
    }
    // Told in words like any refusal, on either page, so the caller knows why nothing was kept.
    const bodyRefusal = refusedBodyText(error, request, replies.tooLarge)
    if (bodyRefusal) return reply.code(200).send(refuse(bodyRefusal))
    if (error.validation && replies.namesInvalidFields) {
      request.log.info(
        { issue: error.validation[0]?.instancePath, keyword: error.validation[0]?.keyword },
        'invalid input',
      )
      return reply.code(200).send(refuse(validationText(error.validation[0])))
    }
    const code = error.statusCode ?? 500
    if (code >= 400 && code < 500) {
      request.log.info({ code: error.code, statusCode: code }, 'bad request')
      // The file server's refusals carry headers of their own, such as the size on a 416.
      const headers = (error as { headers?: unknown }).headers
      if (headers && typeof headers === 'object') reply.headers(headers as Record<string, string>)
      return reply.code(code).send(refuse(replies.clientErrorText(error, code)))
    }
    if (isDatabaseUnavailable(error)) {
      // Nothing was wrong with the request: the caller reads why and tries again later.
      request.log.warn({ err: error, errorCode: error.code }, 'database unavailable')
      // Nothing of it was done here: a balancer may send it to another host.
      if (mayGoElsewhere(error, request))
        return reply.code(503).header(RETRY_SAFE_HEADER, '1').send(refuse(refusalTexts.busy))
      return reply.code(replies.busyCode).send(refuse(refusalTexts.busy))
    }
    request.log.error({ err: error, errorCode: error.code }, 'request failed')
    return reply.code(500).send(refuse(refusalTexts.busy))
  }
}

export function installErrorHandlers(app: FastifyInstance): void {
  // HTTP/1.1 names the host it asks; a request without one is refused before anything reads it.
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host)
      return reply
        .code(400)
        .header('connection', 'close')
        .send(refuse(clientErrorText(400)))
  })

  app.setErrorHandler(failureHandler(memberFailures))

  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send(refuse(request.url.startsWith('/Api/') ? refusalTexts.noSuchEndpoint : refusalTexts.noSuchPage))
  })
}

/**
 * The failures met before any route runs, in the envelope with the security headers too:
 * an address the router cannot decode or whose parameter is too long, and requests Node's
 * parser refuses (an address or headers too large, a time-out, garbage), which are answered
 * straight on the socket.
 */
export function outsideRouteErrors(
  choose: HeaderChoice,
): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors(error, request, reply) {
      const code =
        error.code === 'FST_ERR_BAD_URL' ? 400 : error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 500
      request.log.info({ code: error.code }, 'bad address')
      void (reply as FastifyReply)
        .code(code)
        .headers(choose(JSON_TYPE, { https: servedOverHttps(request) }))
        .type(JSON_TYPE)
        .send(refusalJson(code))
    },
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
        socket.destroy()
        return
      }
      const code =
        error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
      const body = refusalJson(code)
      const headers = {
        ...choose(JSON_TYPE, { https: 'encrypted' in socket && socket.encrypted === true }),
        'Content-Type': JSON_TYPE,
        'Content-Length': String(Buffer.byteLength(body)),
        Connection: 'close',
      }
      const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
      socket.end(`HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n${head.join('')}\r\n${body}`)
    },
  }
}
