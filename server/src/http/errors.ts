import type { FastifyError, FastifyInstance } from 'fastify'
import { fieldLabels } from './schemas'
import { refuse } from './envelope'
import { isDatabaseUnavailable } from '../db/database'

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
  413: '提交的内容过大',
  415: '不支持的请求格式',
  416: '请求的范围超出文件大小',
}

/** One handler for every failure: a clean envelope, never an internal message or stack. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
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
      return reply.code(code).send(refuse(clientErrorText[code] ?? '请求格式不正确'))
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
