import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Status } from '../../../protocol/envelope'
import { DESK_API, formProblem, may } from '../../../protocol/desk'
import {
  deskCalls,
  type DeskAccess,
  type DeskCallEntry,
  type DeskCallName,
  type DeskFormOf,
  type DeskReply,
} from '../../../protocol/desk-calls'
import { findSession, staffLogins } from '../auth/sessions'
import type { School } from '../context'
import { staffById } from '../db/repositories/staff'
import type { Staff, StaffSession } from '../db/tables/staff'
import { knownCaller } from '../http/call-budget'
import { refusalTexts } from '../http/refusals'
import { carriesBoundToken } from './csrf'
import { refused, type DeskCall, type DeskLogin, type PublicDeskCall } from './call'

/** A desk call's handler: with the staff member its access admitted, unless it is open to anyone. */
export type DeskHandler<N extends DeskCallName> = (
  call: (typeof deskCalls)[N]['access'] extends 'public'
    ? PublicDeskCall<DeskFormOf<N>>
    : DeskCall<DeskFormOf<N>>,
) => Promise<DeskReply<N>>

/** The staff member logged in by the request's desk cookie, with that login's session id. */
export async function loginOf(school: School, request: FastifyRequest): Promise<DeskLogin | undefined> {
  const session = await findSession<StaffSession>(school, staffLogins, request)
  if (!session) return undefined
  const staff: Staff | undefined = await staffById(school.db, session.staff_id)
  return staff && staff.disabled === 0 ? { staff, sessionId: session.id } : undefined
}

/** The staff member allowed this call; refuses a missing login, a pending password change, a missing right. */
async function admit(school: School, request: FastifyRequest, access: DeskAccess) {
  if (access === 'public') return undefined
  const login = await loginOf(school, request)
  if (!login) throw refused(refusalTexts.notLoggedIn, 401)
  if (access === 'session') return login
  if (login.staff.must_change_password === 1) throw refused(refusalTexts.passwordToChange, 403)
  if (access !== 'staff' && !may(login.staff.role, access)) throw refused(refusalTexts.noRight, 403)
  return login
}

/** A state-changing call must carry the token its page was given (see csrf.ts). */
const csrfCheck =
  (app: FastifyInstance) =>
  (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
    const bound = carriesBoundToken(request)
    if (bound === null) return app.csrfProtection(request, reply, done)
    done(bound ? undefined : refused(refusalTexts.pageExpired, 403))
  }

/**
 * The desk's transport: a JSON body checked by the form of the call's entry, the page's CSRF
 * token on every state-changing call, the staff member's access checked before anything else,
 * and a refusal answered with the HTTP status that says what happened, the envelope beside it.
 */
export function deskTransport<N extends DeskCallName>(
  app: FastifyInstance,
  name: N,
  handler: DeskHandler<N>,
): void {
  const entry: DeskCallEntry = deskCalls[name]
  app.route({
    method: entry.method,
    url: `${DESK_API}${entry.path}`,
    ...(entry.bodyLimit && { bodyLimit: entry.bodyLimit }),
    // every reply is about the staff login and what it may see
    config: { privateReply: true },
    // The login is checked first, so a member's cookie or a stranger learns nothing more;
    // then a state-changing call must carry the token the desk page was given.
    preHandler: [
      async (request) => {
        request.deskLogin = await admit(app.school, request, entry.access)
        if (request.deskLogin) knownCaller(app, request)
      },
      ...(entry.method === 'POST' ? [csrfCheck(app)] : []),
    ],
    handler: async (request, reply) => {
      let form: unknown = undefined
      if (entry.form) {
        const checked = entry.form.safeParse(request.body ?? {})
        if (!checked.success) throw refused(formProblem(checked.error))
        form = checked.data
      }
      const call: PublicDeskCall<unknown> = {
        school: app.school,
        request,
        reply,
        form,
        params: request.params as Record<string, string>,
        query: request.query as Record<string, unknown>,
      }
      let admitted: PublicDeskCall<unknown> | DeskCall<unknown> = call
      if (entry.access !== 'public') {
        // admitted calls always have a login; never run a staff handler without it
        if (!request.deskLogin) throw refused(refusalTexts.notLoggedIn, 401)
        admitted = { ...call, ...request.deskLogin }
      }
      const info = await handler(admitted as Parameters<DeskHandler<N>>[0])
      return { status: Status.ok, info }
    },
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the staff login a desk call was admitted for */
    deskLogin?: DeskLogin
  }
}
