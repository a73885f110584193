import type { z } from 'zod/mini'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpointRoute, endpoints, type EndpointName } from '../../../protocol/endpoints'
import { requests, type BodyOf, type ParamsOf } from '../../../protocol/requests'
import { signatureDigest } from '../../../protocol/signature'
import { findSession, memberLogins } from '../auth/sessions'
import { sameText } from '../auth/tokens'
import type { Session } from '../db/tables/member'
import type { School } from '../context'
import { ExpiringCache } from '../cache'
import { encodeOnce, sendEncoded, type Encoded } from './compression'
import { SerializedReply, lapsed, type Reply } from './envelope'
import { formRule } from './form-limits'
import { knownCaller } from './call-budget'
import type { FormBound } from './form-shape'
import { bodySchema, paramsSchema } from './schemas'

/**
 * How a member call proves who sends it: the session cookie, the member id (`uid` of the body,
 * or a path parameter) equal to the session's member, and the request signature, which some
 * calls always carry and some only from certain screens.
 */
export interface MemberCheck {
  uid: { from: 'body' | 'params'; field: string }
  signature: 'required' | 'when-sent'
}

export interface Call<Body, Params, Checked extends Session | undefined> {
  body: Body
  params: Params
  request: FastifyRequest
  reply: FastifyReply
  school: School
  /** the checked session: there on member calls, absent on the rest */
  session: Checked
}

type Handler<Body, Params, Checked extends Session | undefined> = (
  call: Call<Body, Params, Checked>,
) => Promise<Reply | SerializedReply> | Reply | SerializedReply

interface Definition {
  /** bounds narrower than the body's schema alone gives, for a body whose lists are wide */
  bodyBound?: FormBound
  /** what the member reads when the body is past its bounds */
  tooLarge?: string
  /** the reply depends on the school's content alone: built once per address and kept for a few seconds */
  immutable?: boolean
}

/** A member call's handler runs with its checked session; any other's sees none. */
export type MemberEndpoint<Body, Params> = Definition & {
  member: MemberCheck
  handler: Handler<Body, Params, Session>
}
export type PublicEndpoint<Body, Params> = Definition & {
  member?: undefined
  handler: Handler<Body, Params, undefined>
}

type Fields = Record<string, unknown>

/** The member's live session, looked up from the cookie before the body is read. */
async function memberSessionOf(school: School, request: FastifyRequest): Promise<Session | null> {
  if (request.memberSession === undefined)
    request.memberSession = (await findSession<Session>(school, memberLogins, request)) ?? null
  return request.memberSession
}

function checkMember(request: FastifyRequest, session: Session, check: MemberCheck): Session | undefined {
  const source = (check.uid.from === 'body' ? request.body : request.params) as Fields
  if (Number(source[check.uid.field]) !== session.member_id) return undefined
  const { random, signature } = (request.body ?? {}) as Fields
  const sent = random !== undefined || signature !== undefined
  if (check.signature === 'required' || sent) {
    if (typeof random !== 'string' || typeof signature !== 'string') return undefined
    if (!sameText(signatureDigest(session.lastlogintime, random), signature)) return undefined
  }
  return session
}

/**
 * The member's transport: a form body checked by the schema of the call's entry, the 200
 * envelope for every answer, the session, member id and signature of a member call checked
 * before its handler runs, and a reply that depends on content alone kept a few seconds.
 */
export function memberTransport<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  definition: MemberEndpoint<BodyOf<N>, ParamsOf<N>> | PublicEndpoint<BodyOf<N>, ParamsOf<N>>,
): void {
  const { method } = endpoints[name]
  const input: { body?: z.ZodMiniObject; params?: Record<string, z.ZodMiniType> } = requests[name]
  const body = input.body && bodySchema(input.body)
  const params = input.params && paramsSchema(input.params)
  const cache = new ExpiringCache<string, Encoded>(app.school.config.contentCacheMs, 1000, app.school.clock)
  const sendCached = (request: FastifyRequest, reply: FastifyReply, body: Encoded) =>
    sendEncoded(reply.type('application/json; charset=utf-8'), body, request.headers['accept-encoding'])
  if (definition.immutable) app.school.content.track(cache)
  const form = body && formRule(body, definition.tooLarge ?? '提交的内容过大', definition.bodyBound)
  app.route({
    method,
    url: endpointRoute(endpoints[name]),
    ...(form && { bodyLimit: form.bound.bytes }),
    schema: {
      ...(body && { body }),
      ...(params && { params }),
    },
    // Member calls, and the account calls that log in or change one, answer about one member.
    config: { privateReply: Boolean(definition.member) || method === 'POST', ...(form && { form }) },
    // A member call without a live login is answered before its body is read.
    ...(definition.member && {
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        if (!(await memberSessionOf(app.school, request))) return reply.send(lapsed())
        knownCaller(app, request)
      },
    }),
    handler: async (request, reply) => {
      if (definition.immutable) {
        const cached = cache.get(request.url)
        if (cached) {
          request.servedFromCache = true
          return sendCached(request, reply, cached)
        }
      }
      const call = {
        body: request.body as BodyOf<N>,
        params: request.params as ParamsOf<N>,
        request,
        reply,
        school: app.school,
      }
      let result: Reply | SerializedReply
      if (definition.member) {
        const live = await memberSessionOf(app.school, request)
        const session = live ? checkMember(request, live, definition.member) : undefined
        if (!session) return lapsed()
        result = await definition.handler({ ...call, session })
      } else {
        result = await definition.handler({ ...call, session: undefined })
      }
      if (result instanceof SerializedReply)
        return reply.type('application/json; charset=utf-8').send(result.json)
      if (definition.immutable && result.status === 1) {
        // Kept with its compressed forms, so a cached reply costs no compression either.
        const body = encodeOnce(JSON.stringify(result))
        cache.set(request.url, body)
        return sendCached(request, reply, body)
      }
      return result
    },
  })
}
