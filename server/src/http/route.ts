import type { FastifyInstance } from 'fastify'
import type { EndpointName } from '../../../protocol/endpoints'
import { isDeskCall, type DeskCallName } from '../../../protocol/desk-calls'
import type { BodyOf, ParamsOf } from '../../../protocol/requests'
import { deskTransport, type DeskHandler } from '../desk/transport'
import { memberTransport, type MemberEndpoint, type PublicEndpoint } from './member-transport'

export type { MemberCheck } from './member-transport'

/**
 * Registers one call of the protocol's tables. The table the name comes from decides the
 * transport: a member endpoint speaks forms and the envelope, a desk call JSON, CSRF tokens,
 * staff access and HTTP statuses; the handler reads its values in the entry's types either way.
 */
export function route<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  definition: MemberEndpoint<BodyOf<N>, ParamsOf<N>>,
): void
export function route<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  definition: PublicEndpoint<BodyOf<N>, ParamsOf<N>>,
): void
export function route<N extends DeskCallName>(app: FastifyInstance, name: N, handler: DeskHandler<N>): void
export function route(app: FastifyInstance, name: EndpointName | DeskCallName, definition: unknown): void {
  if (isDeskCall(name)) deskTransport(app, name, definition as DeskHandler<typeof name>)
  else memberTransport(app, name, definition as MemberEndpoint<never, never>)
}

// A name in both tables would reach one transport only: this fails to compile if one is.
const _namesApart: [Extract<EndpointName, DeskCallName>] extends [never] ? true : never = true
