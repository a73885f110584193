import type { FastifyInstance } from 'fastify'
import fastifyCsrf from '@fastify/csrf-protection'
import fastifyMultipart from '@fastify/multipart'
import { Status } from '../../../protocol/envelope'
import { staffLogins } from '../auth/sessions'
import { allCourses } from '../db/repositories/catalogue'
import { DeskRefusal } from './call'
import { route } from '../http/route'
import { Refusal } from '../http/envelope'
import { failureHandler, type FailureReplies } from '../http/errors'
import { refusalTexts, type RefusalCode } from '../http/refusals'
import { sessionRoutes } from './session-routes'
import { askRoutes } from './ask-routes'
import { newsRoutes } from './news-routes'
import { uploadRoutes, PICTURE_MAX_BYTES } from './upload-routes'
import { messageRoutes } from './message-routes'
import { staffRoutes } from './staff-routes'
import { memberRoutes } from './member-routes'
import { auditRoutes } from './audit'
import { bankRoutes } from './bank-routes'
import { analysisRoutes } from './analysis-routes'
import { questionRoutes } from './question-routes'

/** The desk's refusal of each error its plugins raise; any other 4xx is a malformed request. */
const pluginErrors: Record<string, RefusalCode> = {
  FST_CSRF_MISSING_SECRET: 'pageExpired',
  FST_CSRF_INVALID_TOKEN: 'pageExpired',
  FST_REQ_FILE_TOO_LARGE: 'pictureTooLarge',
  FST_ERR_CTP_BODY_TOO_LARGE: 'tooLong',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupportedType',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'badRequest',
  FST_ERR_CTP_INVALID_JSON_BODY: 'badRequest',
}

/** The desk's calls: an HTTP status that says what happened, the envelope beside it. */
const deskFailures: FailureReplies = {
  refusal(error) {
    if (error instanceof DeskRefusal) {
      const status = error.statusCode === 401 ? Status.lapsed : Status.refused
      return { code: error.statusCode, status, info: error.message }
    }
    // too many password hashes at once
    if (error instanceof Refusal) return { code: 429, status: Status.refused, info: error.message }
    return undefined
  },
  namesInvalidFields: false,
  busyCode: 500,
  clientErrorText: (error) => refusalTexts[pluginErrors[error.code] ?? 'badRequest'],
  tooLarge: refusalTexts.tooLong,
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

  app.setErrorHandler(failureHandler(deskFailures))

  route(app, 'courses', async ({ school }) => allCourses(school.db))
  await app.register(sessionRoutes)
  await app.register(askRoutes)
  await app.register(newsRoutes)
  await app.register(uploadRoutes)
  await app.register(messageRoutes)
  await app.register(staffRoutes)
  await app.register(memberRoutes)
  await app.register(auditRoutes)
  await app.register(bankRoutes)
  await app.register(analysisRoutes)
  await app.register(questionRoutes)
}
