import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { Status } from '../../../protocol/envelope'
import { DESK_API, formProblem, may, SEARCH_MAX, type DeskRight } from '../../../protocol/desk'
import { findSession, staffLogins } from '../auth/sessions'
import type { School } from '../context'
import { staffById } from '../db/repositories/staff'
import type { Staff, StaffSession } from '../db/tables/staff'
import { knownCaller } from '../http/call-budget'
import { carriesBoundToken } from './csrf'

/** A call the desk refuses, with the HTTP status and the Chinese sentence the desk shows. */
export class DeskRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const refused = (message: string, statusCode = 400) => new DeskRefusal(statusCode, message)
export const NOT_LOGGED_IN = '请先登录'

/**
 * Who may call a staff call: any logged-in staff member even before the one-time password is
 * changed (session, password, logout), any staff member with a password of their own, or only
 * those whose role has the right. The calls open to anyone are the `public…` ones.
 */
export type Access = 'session' | 'staff' | DeskRight

/** A call open to anyone (the login, the page's session): no staff member is known. */
export interface PublicDeskCall<Form> {
  school: School
  request: FastifyRequest
  reply: FastifyReply
  form: Form
  params: Record<string, string>
  query: Record<string, unknown>
}

interface Login {
  staff: Staff
  sessionId: number
}

/** A staff call, with the staff member it was admitted for. */
export type DeskCall<Form> = PublicDeskCall<Form> & Login

type Handler<Form, Result> = (call: DeskCall<Form>) => Promise<Result>
type PublicHandler<Form, Result> = (call: PublicDeskCall<Form>) => Promise<Result>

interface Options<Form> {
  access: Access | 'public'
  /** the body of a state-changing call, checked before the handler runs */
  form?: z.ZodType<Form>
  bodyLimit?: number
}

/** The staff member logged in by the request's desk cookie, with that login's session id. */
export async function loginOf(
  school: School,
  request: FastifyRequest,
): Promise<{ staff: Staff; sessionId: number } | undefined> {
  const session = await findSession<StaffSession>(school, staffLogins, request)
  if (!session) return undefined
  const staff = await staffById(school.db, session.staff_id)
  return staff && staff.disabled === 0 ? { staff, sessionId: session.id } : undefined
}

/** The staff member allowed this call; refuses a missing login, a pending password change, a missing right. */
async function admit(school: School, request: FastifyRequest, access: Access | 'public') {
  if (access === 'public') return undefined
  const login = await loginOf(school, request)
  if (!login) throw refused(NOT_LOGGED_IN, 401)
  if (access === 'session') return login
  if (login.staff.must_change_password === 1) throw refused('请先修改初始密码', 403)
  if (access !== 'staff' && !may(login.staff.role, access)) throw refused('您的账号无权进行此操作', 403)
  return login
}

/** A state-changing call must carry the token its page was given (see csrf.ts). */
const csrfCheck =
  (app: FastifyInstance) =>
  (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
    const bound = carriesBoundToken(request)
    if (bound === null) return app.csrfProtection(request, reply, done)
    done(bound ? undefined : refused('页面已过期，请刷新页面后重试', 403))
  }

function register<Form, Result>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: Options<Form>,
  handler: (call: PublicDeskCall<Form>, login: Login | undefined) => Promise<Result>,
): void {
  app.route({
    method,
    url: `${DESK_API}${url}`,
    ...(options.bodyLimit && { bodyLimit: options.bodyLimit }),
    // every reply is about the staff login and what it may see
    config: { privateReply: true },
    // The login is checked first, so a member's cookie or a stranger learns nothing more;
    // then a state-changing call must carry the token the desk page was given.
    preHandler: [
      async (request) => {
        request.deskLogin = await admit(app.school, request, options.access)
        if (request.deskLogin) knownCaller(app, request)
      },
      ...(method === 'POST' ? [csrfCheck(app)] : []),
    ],
    handler: async (request, reply) => {
      let form = undefined as Form
      if (options.form) {
        const checked = options.form.safeParse(request.body ?? {})
        if (!checked.success) throw refused(formProblem(checked.error))
        form = checked.data
      }
      const call = {
        school: app.school,
        request,
        reply,
        form,
        params: request.params as Record<string, string>,
        query: request.query as Record<string, unknown>,
      }
      const info = await handler(call, request.deskLogin)
      return { status: Status.ok, info }
    },
  })
}

/** A staff call's handler, run with the login its access admitted. */
const withLogin =
  <Form, Result>(handler: Handler<Form, Result>) =>
  (call: PublicDeskCall<Form>, login: Login | undefined) => {
    // admitted calls always have one; never run a staff handler without it
    if (!login) throw refused(NOT_LOGGED_IN, 401)
    return handler({ ...call, ...login })
  }

export const deskGet = <Result>(
  app: FastifyInstance,
  url: string,
  access: Access,
  handler: Handler<undefined, Result>,
) => register(app, 'GET', url, { access }, withLogin(handler))

export const deskPost = <Form, Result>(
  app: FastifyInstance,
  url: string,
  options: Options<Form> & { access: Access },
  handler: Handler<Form, Result>,
) => register(app, 'POST', url, options, withLogin(handler))

export const publicGet = <Result>(
  app: FastifyInstance,
  url: string,
  handler: PublicHandler<undefined, Result>,
) => register(app, 'GET', url, { access: 'public' }, handler)

export const publicPost = <Form, Result>(
  app: FastifyInstance,
  url: string,
  options: Omit<Options<Form>, 'access'>,
  handler: PublicHandler<Form, Result>,
) => register(app, 'POST', url, { ...options, access: 'public' }, handler)

const idParam = z.coerce.number().int().positive().max(2_147_483_647)

/** A record id from the address; a malformed one is refused as not found. */
export function idOf(call: PublicDeskCall<unknown>, name = 'id'): number {
  const checked = idParam.safeParse(call.params[name])
  if (!checked.success) throw refused('记录不存在', 404)
  return checked.data
}

export const DESK_PAGE_SIZE = 10

/** The page asked for by `?page=`, from 1. */
export function pageOf(call: PublicDeskCall<unknown>): number {
  const checked = z.coerce
    .number()
    .int()
    .min(1)
    .max(100_000)
    .safeParse(call.query.page ?? 1)
  return checked.success ? checked.data : 1
}

/** The search text of `?q=`, trimmed and cut to its longest; '' for none. */
export function searchOf(call: PublicDeskCall<unknown>): string {
  const text = call.query.q
  return typeof text === 'string' ? text.trim().slice(0, SEARCH_MAX) : ''
}

export function optionalIdOf(call: PublicDeskCall<unknown>, name: string): number | undefined {
  const value = call.query[name]
  if (value === undefined || value === '') return undefined
  const checked = idParam.safeParse(value)
  if (!checked.success) throw refused('筛选条件不正确')
  return checked.data
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the staff login a desk call was admitted for */
    deskLogin?: Login
  }
}
