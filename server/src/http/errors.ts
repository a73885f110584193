import type { FastifyError, FastifyInstance } from 'fastify'
import { fieldLabels } from './schemas'
import { refuse } from './envelope'

type ValidationIssue = NonNullable<FastifyError['validation']>[number]

/** A Chinese text for the first schema failure, naming the field. */
export function validationText(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求参数不正确'
  const params = issue.params as { missingProperty?: string }
  const path = issue.instancePath.split('/').filter(Boolean)
  const field = params.missingProperty ?? path.find((part) => !/^\d+$/.test(part)) ?? ''
  const label = fieldLabels[field] ?? (field ? `参数 ${field}` : '请求参数')
  if (field === 'tel' && issue.keyword === 'pattern') return '请填写正确的手机号码'
  if (issue.keyword === 'required') return `请填写${label}`
  if (issue.keyword === 'minLength' && field && path.length === 1) return `${label}长度不足`
  if (issue.keyword === 'maxLength') return `${label}过长`
  return `${label}格式不正确`
}

const clientErrorText: Record<number, string> = {
  413: '提交的内容过大',
  415: '不支持的请求格式',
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
      request.log.info({ code: error.code }, 'bad request')
      return reply.code(code).send(refuse(clientErrorText[code] ?? '请求格式不正确'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(refuse('服务器繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(refuse(request.url.startsWith('/Api/') ? '接口不存在' : '页面不存在'))
  })
}
