import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DESK_API } from '../../../protocol/desk'
import { endpoints } from '../../../protocol/endpoints'
import { findSession, memberLogins, staffLogins } from '../auth/sessions'
import { rememberedMember } from '../auth/device-cookie'
import type { Session } from '../db/tables/member'
import { refuse } from './envelope'

const WINDOW_MS = 60_000
const BUSY_TEXT = '操作过于频繁，请稍后再试'

/**
 * API calls per address in one-minute windows, kept in this process's memory so that counting
 * costs nothing a flood could use. A window's counts are dropped whole when it ends, so the
 * store holds no more than the addresses seen in a minute.
 */
export class CallBudget {
  private window = -1
  private counts = new Map<string, number>()

  constructor(
    private readonly perMinute: number,
    private readonly clock: () => number,
  ) {}

  /** Counts a call of the address; false once it has gone past the minute's allowance. */
  take(address: string): boolean {
    const window = Math.floor(this.clock() / WINDOW_MS)
    if (window !== this.window) {
      this.window = window
      this.counts = new Map()
    }
    const count = (this.counts.get(address) ?? 0) + 1
    this.counts.set(address, count)
    return count <= this.perMinute
  }

  /** Gives back a counted call that turned out to be a logged-in member's or staff member's. */
  giveBack(address: string): void {
    const count = this.counts.get(address)
    if (count) this.counts.set(address, count - 1)
  }
}

/** An IPv6 caller holds a whole /64: the budget counts the network, not each address in it. */
export function budgetKey(address: string): string {
  if (!address.includes(':') || address.startsWith('::ffff:')) return address
  const [head = '', tail = ''] = address.split('::')
  const groups = [
    ...head.split(':').filter(Boolean),
    ...(address.includes('::') ? ['*'] : []),
    ...tail.split(':'),
  ]
  return groups.slice(0, 4).join(':')
}

const MEMBER_LOGIN = `/${endpoints.handleLogin.path}`

const isCall = (url: string) => url.startsWith('/Api/') || url.startsWith(`${DESK_API}/`)

/**
 * Holds callers without a live login to a budget of calls per address, before their bodies are
 * read. Calls within the budget go on without a look at the login; past it, only a call whose
 * cookie names a live login does, or a login from a browser the member has logged in on before.
 * A member's call that was counted is given back once the member is known, so a school's
 * members behind one address leave the budget to its visitors.
 */
export function installCallBudget(app: FastifyInstance, perMinute: number): void {
  const budget = new CallBudget(perMinute, app.school.clock)
  app.decorateRequest('budgeted', false)
  app.decorate('callBudget', budget)
  app.addHook('onRequest', async (request, reply) => {
    if (!isCall(request.url)) return
    const key = budgetKey(request.ip)
    if (budget.take(key)) {
      request.budgeted = true
      return
    }
    const desk = request.url.startsWith(DESK_API)
    const session = await findSession<Session>(app.school, desk ? staffLogins : memberLogins, request)
    if (session) {
      if (!desk) request.memberSession = session
      return
    }
    // A member logging in again on their own browser is no stranger either.
    if (request.url === MEMBER_LOGIN && rememberedMember(app.school, request) !== undefined) return
    request.log.info({ address: key }, 'call budget spent')
    if (desk) return reply.code(429).header('retry-after', '60').send(refuse(BUSY_TEXT))
    return reply.header('retry-after', '60').send(refuse(BUSY_TEXT))
  })
}

/** Gives back the budgeted call of a request found to carry a live login. */
export function knownCaller(app: FastifyInstance, request: FastifyRequest): void {
  if (!request.budgeted) return
  request.budgeted = false
  app.callBudget.giveBack(budgetKey(request.ip))
}

declare module 'fastify' {
  interface FastifyInstance {
    callBudget: CallBudget
  }
  interface FastifyRequest {
    /** the call was counted against its address's budget */
    budgeted: boolean
    /** the member's live session, once looked up before the body was read */
    memberSession?: Session | null
  }
}
