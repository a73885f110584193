import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { build as buildApp, logRedaction } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import { endpointPath, endpoints, type EndpointName } from '../../protocol/endpoints'
import { encodeForm, type FormFields } from '../../protocol/form'
import { signatureDigest } from '../../protocol/signature'
import { freshDatabase } from '../../scripts/postgres'

export const DEMO = { tel: '13800138000', pwd: 'veltra123' }

/** log2 of scrypt's N for the passwords a test makes (production: 17). */
export const TEST_HASH_COST = 10

export interface TestSchool {
  app: FastifyInstance
  config: Config
  /** the server's clock, in ms; tests move it forward */
  clock: { now: number }
  /** codes the SMS sender was asked to deliver */
  sms: { tel: string; code: string }[]
  /** every log line written */
  logs: string[]
  close(): Promise<void>
}

/**
 * Boots the real app on a fresh database, with a fake clock and SMS sender: a new SQLite folder,
 * or a new database on the PostgreSQL cluster that TEST_DATABASE_URL names.
 */
export async function build(settings: Partial<Config> = {}): Promise<TestSchool> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-test-'))
  const postgres = process.env.TEST_DATABASE_URL
    ? await freshDatabase(process.env.TEST_DATABASE_URL)
    : undefined
  const config = {
    ...loadConfig({}),
    dataDir,
    deskUploadsDir: join(dataDir, 'uploads'),
    databaseUrl: postgres?.url ?? '',
    // Hashes at a cost made for tests: the checks are the same, each hash a thousandth of the work.
    passwordHashCost: TEST_HASH_COST,
    ...settings,
  }
  const clock = { now: Date.UTC(2025, 0, 20, 8, 0, 0) }
  const sms: TestSchool['sms'] = []
  const logs: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString())
      done()
    },
  })
  const app = await buildApp({
    config,
    clock: () => clock.now,
    smsSender: { send: async (tel, code) => void sms.push({ tel, code }) },
    logger: { level: 'info', redact: logRedaction, stream },
  })
  await app.ready()
  return {
    app,
    config,
    clock,
    sms,
    logs,
    async close() {
      await app.close()
      await postgres?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Envelope {
  status: number
  info: unknown
}

/** Calls an endpoint of the shared table as the client does: path parameters, form body, cookie. */
export async function call(
  app: FastifyInstance,
  name: EndpointName,
  fields: FormFields = {},
  options: {
    cookie?: string
    params?: Record<string, string | number>
    /** the caller's address, as the socket shows it */
    from?: string
    headers?: Record<string, string>
  } = {},
): Promise<Envelope & { response: LightMyRequestResponse }> {
  const endpoint = endpoints[name]
  const response = await app.inject({
    method: endpoint.method,
    url: `/${endpointPath(endpoint, options.params)}`,
    ...(options.from && { remoteAddress: options.from }),
    headers: {
      ...(endpoint.method === 'POST' && { 'content-type': 'application/x-www-form-urlencoded' }),
      ...(options.cookie && { cookie: options.cookie }),
      ...options.headers,
    },
    ...(endpoint.method === 'POST' && { payload: encodeForm(fields) }),
  })
  const body = response.json() as Envelope
  return { ...body, response }
}

/** `info` parsed, for replies that carry a JSON text. */
export const parsed = <T = unknown>(reply: Envelope): T => JSON.parse(reply.info as string) as T

export interface Login {
  cookie: string
  uid: number
  lastlogintime: number
  /** random, signature and uid, as signed member calls carry them */
  signed: { random: string; signature: string; uid: number }
}

export async function login(app: FastifyInstance, member = DEMO, from?: string): Promise<Login> {
  const reply = await call(app, 'handleLogin', { tel: member.tel, pwd: member.pwd }, { from })
  if (reply.status !== 1) throw new Error(`login refused: ${String(reply.info)}`)
  const user = parsed<{ id: number; lastlogintime: number }>(reply)
  const sid = reply.response.cookies.find((c) => c.name === 'sid')
  if (!sid) throw new Error('no session cookie')
  const random = 'ABCD1234'
  return {
    cookie: `sid=${sid.value}`,
    uid: user.id,
    lastlogintime: user.lastlogintime,
    signed: { random, signature: signatureDigest(user.lastlogintime, random), uid: user.id },
  }
}

/** Calls a signed member endpoint as the logged-in member. */
export const callAs = (app: FastifyInstance, who: Login, name: EndpointName, fields: FormFields = {}) =>
  call(app, name, { ...who.signed, ...fields }, { cookie: who.cookie })

/** Registers a member through the SMS code, returning its credentials. */
export async function register(
  school: TestSchool,
  tel: string,
  pwd = 'secret123',
): Promise<{ tel: string; pwd: string }> {
  const uuid = 'a1b2c3d4-0000-4000-8000-000000000000'
  const sent = await call(school.app, 'sendVerifyCode', { tel, uuid })
  if (sent.status !== 1) throw new Error(`code refused: ${String(sent.info)}`)
  const code = school.sms.findLast((s) => s.tel === tel)!.code
  const reply = await call(school.app, 'handleReg', { tel, pwd, code, truename: '张三', uuid })
  if (reply.status !== 1) throw new Error(`registration refused: ${String(reply.info)}`)
  return { tel, pwd }
}
