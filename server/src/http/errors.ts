import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify'
import { fieldLabels } from './schemas'
import { Refusal, refuse } from './envelope'
import { servedOverHttps, type HeaderChoice } from './security-headers'
import { isDatabaseUnavailable } from '../db/database'
import { RefusedBody } from './form-limits'

type ValidationIssue = NonNullable<FastifyError['validation']>[number]

/** A Chinese text for the first schema failure, naming the field. */
export function validationText(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求参数不正确'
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

const BUSY_TEXT = '服务器繁忙，请稍后再试'

const clientErrorText: Record<number, string> = {
  400: '请求格式不正确',
  408: '请求超时',
  413: '提交的内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  416: '请求的范围超出文件大小',
  431: '请求地址或请求头过长',
}

const JSON_TYPE = 'application/json; charset=utf-8'

/** A refusal in the envelope, as the JSON text written out by the handlers that run outside any route. */
const refusalJson = (code: number) => JSON.stringify(refuse(clientErrorText[code] ?? BUSY_TEXT))

/**
 * The text for a body past its route's bounds, which the caller hears about in words like any
 * refusal; undefined for any other failure.
 */
export function refusedBodyText(
  error: FastifyError,
  request: FastifyRequest,
  tooLarge = clientErrorText[413] as string,
): string | undefined {
  if (!(error instanceof RefusedBody) && error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') return undefined
  request.log.info({ refusal: error.message }, 'body refused')
  if (error instanceof RefusedBody && error.reason === 'depth') return clientErrorText[400]
  return request.routeOptions.config?.form?.tooLarge ?? tooLarge
}

/** One handler for every failure: a clean envelope, never an internal message or stack. */
export function installErrorHandlers(app: FastifyInstance): void {
  // HTTP/1.1 names the host it asks; a request without one is refused before anything reads it.
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host)
      return reply.code(400).header('connection', 'close').send(refuse(clientErrorText[400]!))
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      request.log.info({ refusal: error.message }, 'refused')
      return reply.code(200).send(refuse(error.message))
    }
    const bodyRefusal = refusedBodyText(error, request)
    if (bodyRefusal) return reply.code(200).send(refuse(bodyRefusal))
    if (error.validation) {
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
      return reply.code(code).send(refuse(clientErrorText[code] ?? clientErrorText[400]))
    }
    if (isDatabaseUnavailable(error)) {
      // Nothing was wrong with the request: the member reads why and tries again later.
      request.log.warn({ err: error }, 'database unavailable')
      return reply.code(200).send(refuse(BUSY_TEXT))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(refuse(BUSY_TEXT))
  })

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(refuse(request.url.startsWith('/Api/') ? '接口不存在' : '页面不存在'))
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
