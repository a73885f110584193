import type { FastifyError, FastifyInstance } from 'fastify'
import fastifyCsrf from '@fastify/csrf-protection'
import fastifyMultipart from '@fastify/multipart'
import { Status } from '../../../protocol/envelope'
import type { DeskCourse } from '../../../protocol/desk'
import { staffLogins } from '../auth/sessions'
import { allCourses } from '../db/repositories/catalogue'
import { DeskRefusal, deskGet } from './route'
import { Refusal } from '../http/envelope'
import { sessionRoutes } from './session-routes'
import { askRoutes } from './ask-routes'
import { newsRoutes } from './news-routes'
import { uploadRoutes, PICTURE_MAX_BYTES } from './upload-routes'
import { messageRoutes } from './message-routes'
import { staffRoutes } from './staff-routes'
import { analysisRoutes } from './analysis-routes'

const errorText: Record<string, string> = {
  FST_CSRF_MISSING_SECRET: '页面已过期，请刷新页面后重试',
  FST_CSRF_INVALID_TOKEN: '页面已过期，请刷新页面后重试',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5MB',
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过长，请精简后再提交',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式不正确',
}

/**
 * The school's desk below /desk/api: its own login (cookie on /desk), a CSRF token on every
 * state-changing call, and replies in the envelope with an HTTP status that says what happened.
 */
export async function deskRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCsrf, {
    cookieKey: 'desk_csrf',
    cookieOpts: { path: staffLogins.path, httpOnly: true, sameSite: 'strict', signed: false },
    getToken: (request) => request.headers['x-csrf-token'] as string | undefined,
  })
  await app.register(fastifyMultipart, {
    limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 0, parts: 1 },
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DeskRefusal) {
      const status = error.statusCode === 401 ? Status.lapsed : Status.refused
      return reply.code(error.statusCode).send({ status, info: error.message })
    }
    // too many password hashes at once
    if (error instanceof Refusal) return reply.code(429).send({ status: Status.refused, info: error.message })
    const code = error.statusCode ?? 500
    if (code >= 400 && code < 500) {
      request.log.info({ code: error.code, statusCode: code }, 'desk request refused')
      return reply
        .code(code)
        .send({ status: Status.refused, info: errorText[error.code] ?? '请求格式不正确' })
    }
    request.log.error({ err: error }, 'desk request failed')
    return reply.code(500).send({ status: Status.refused, info: '服务器繁忙，请稍后再试' })
  })

  deskGet(app, '/courses', 'staff', async ({ school }): Promise<DeskCourse[]> => allCourses(school.db))
  await app.register(sessionRoutes)
  await app.register(askRoutes)
  await app.register(newsRoutes)
  await app.register(uploadRoutes)
  await app.register(messageRoutes)
  await app.register(staffRoutes)
  await app.register(analysisRoutes)
}
