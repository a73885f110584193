import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpointRoute, endpoints, type EndpointName } from '../../../protocol/endpoints'
import { signatureDigest } from '../../../protocol/signature'
import { SESSION_COOKIE, findSession } from '../auth/sessions'
import { sameText } from '../auth/tokens'
import type { Session } from '../db/tables/member'
import type { School } from '../context'
import { encodeOnce, sendEncoded, type Encoded } from './compression'
import { SerializedReply, lapsed, type Reply } from './envelope'

/**
 * How a member call proves who sends it: the session cookie, the member id (`uid` of the body,
 * or a path parameter) equal to the session's member, and the request signature, which some
 * calls always carry and some only from certain screens.
 */
export interface MemberCheck {
  uid: { from: 'body' | 'params'; field: string }
  signature: 'required' | 'when-sent'
}

export interface Call<Body, Params> {
  body: Body
  params: Params
  request: FastifyRequest
  reply: FastifyReply
  school: School
  /** the checked session of a member call */
  session: Session
}

export interface EndpointDefinition<Body, Params> {
  body?: object
  params?: object
  member?: MemberCheck
  /** the reply never changes while the server runs: build it once per address */
  immutable?: boolean
  handler: (call: Call<Body, Params>) => Promise<Reply | SerializedReply> | Reply | SerializedReply
}

type Fields = Record<string, unknown>

async function checkMember(
  school: School,
  request: FastifyRequest,
  check: MemberCheck,
): Promise<Session | undefined> {
  const token = request.cookies[SESSION_COOKIE]
  if (!token) return undefined
  const session = await findSession(school.db, token, school.clock())
  if (!session) return undefined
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

/** Registers one endpoint of the shared table, with its schema, member check and handler. */
export function endpoint<Body = Fields, Params = Fields>(
  app: FastifyInstance,
  name: EndpointName,
  definition: EndpointDefinition<Body, Params>,
): void {
  const { method } = endpoints[name]
  const cache = new Map<string, Encoded>()
  const sendCached = (request: FastifyRequest, reply: FastifyReply, body: Encoded) =>
    sendEncoded(reply.type('application/json; charset=utf-8'), body, request.headers['accept-encoding'])
  app.route({
    method,
    url: endpointRoute(endpoints[name]),
    schema: {
      ...(definition.body && { body: definition.body }),
      ...(definition.params && { params: definition.params }),
    },
    handler: async (request, reply) => {
      if (definition.immutable) {
        const cached = cache.get(request.url)
        if (cached) return sendCached(request, reply, cached)
      }
      let session: Session | undefined
      if (definition.member) {
        session = await checkMember(app.school, request, definition.member)
        if (!session) return lapsed()
      }
      const result = await definition.handler({
        body: request.body as Body,
        params: request.params as Params,
        request,
        reply,
        school: app.school,
        session: session as Session,
      })
      if (result instanceof SerializedReply)
        return reply.type('application/json; charset=utf-8').send(result.json)
      if (definition.immutable && result.status === 1) {
        // Kept with its compressed forms, so a cached reply costs no compression either.
        const body = encodeOnce(JSON.stringify(result))
        if (cache.size < 1000) cache.set(request.url, body)
        return sendCached(request, reply, body)
      }
      return result
    },
  })
}
