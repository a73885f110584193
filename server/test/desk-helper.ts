import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { DESK_API, type StaffRole } from '../../protocol/desk'
import { addStaff, type StaffHasher } from '../src/desk/accounts'
import { hashPassword } from '../src/auth/password'
import { TEST_HASH_COST, type TestSchool } from './helper'

export interface DeskReply<T = unknown> {
  code: number
  status: number
  info: T
  response: LightMyRequestResponse
}

/** A browser at the desk: keeps the cookies it is given and sends the page's CSRF token. */
export class DeskAgent {
  readonly cookies = new Map<string, string>()
  csrf = ''

  constructor(
    readonly app: FastifyInstance,
    /** the browser's address */
    readonly from = '127.0.0.1',
  ) {}

  private cookieHeader() {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ')
  }

  async send<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<DeskReply<T>> {
    const response = await this.app.inject({
      method,
      url: `${DESK_API}${path}`,
      remoteAddress: this.from,
      headers: {
        ...(this.cookies.size && { cookie: this.cookieHeader() }),
        ...(method === 'POST' && { 'x-csrf-token': this.csrf }),
        ...(body !== undefined && !Buffer.isBuffer(body) && { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(body !== undefined && { payload: Buffer.isBuffer(body) ? body : JSON.stringify(body) }),
    })
    for (const cookie of response.cookies) {
      if (cookie.value === '' || cookie.maxAge === 0) this.cookies.delete(cookie.name)
      else this.cookies.set(cookie.name, cookie.value)
    }
    const parsed = response.json() as { status: number; info: T }
    return { code: response.statusCode, ...parsed, response }
  }

  get = <T = unknown>(path: string) => this.send<T>('GET', path)
  post = <T = unknown>(path: string, body: unknown = {}) => this.send<T>('POST', path, body)

  /** Opens the desk page: a CSRF token for the forms. */
  async open(): Promise<this> {
    const reply = await this.get<{ csrf: string }>('/session')
    this.csrf = reply.info.csrf
    return this
  }

  /** Logs in, then asks for the page's token again, which belongs to the login from then on. */
  async login(tel: string, password: string): Promise<DeskReply> {
    if (!this.csrf) await this.open()
    const reply = await this.post('/login', { tel, password })
    if (reply.status === 1) await this.open()
    return reply
  }
}

/** Staff added by the tests themselves hash as the command line does. */
export const directHash: StaffHasher = (_tel, password) => hashPassword(password, TEST_HASH_COST)

let nextTel = 13700000000

/** A staff member with a password of their own, logged in at a fresh desk. */
export async function staffAgent(school: TestSchool, role: StaffRole, name = `员工${role}`) {
  const tel = String(nextTel++)
  const { staff, password } = await addStaff(
    school.app.school.db,
    { tel, name, role },
    Math.floor(school.clock.now / 1000),
    directHash,
  )
  const agent = new DeskAgent(school.app)
  const login = await agent.login(tel, password)
  if (login.status !== 1) throw new Error(`desk login refused: ${String(login.info)}`)
  const own = `${password}-own`
  const changed = await agent.post('/password', { current: password, next: own })
  if (changed.status !== 1) throw new Error(`password change refused: ${String(changed.info)}`)
  return { agent, staff, tel, password: own }
}
