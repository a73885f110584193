/**
 * What the server benchmarks share: the real server on a free port and a fresh data folder,
 * and the member calls they make on it.
 *
 * BENCH_SERVER_DIR names another checkout whose server is started instead, so one script
 * measures the server before and after a change.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints, type EndpointName } from '../protocol/endpoints'
import { encodeForm, type FormFields } from '../protocol/form'
import { signatureDigest } from '../protocol/signature'

export const DEMO = { tel: '13800138000', pwd: 'veltra123' }
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

const root = join(import.meta.dirname, '..')

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

export interface RunningServer {
  base: string
  pid: number
  dataDir: string
  /** everything the server printed so far */
  output: string[]
  stop(): Promise<void>
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: process.env.BENCH_SERVER_DIR ?? root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      LOGIN_RATE_LIMIT: '1000000',
      SMS_RATE_LIMIT: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const output: string[] = []
  server.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()))
  const exited = new Promise((resolve) => server.once('exit', resolve))
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    const up = await fetch(`${base}/health`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    if (Date.now() > deadline) throw new Error('the server did not start')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    base,
    pid: server.pid ?? 0,
    dataDir,
    output,
    async stop() {
      server.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Member {
  cookie: string
  uid: number
  /** random, signature and uid of a signed call */
  signed: { random: string; signature: string; uid: number }
}

export async function post(base: string, name: EndpointName, fields: FormFields, cookie = '') {
  const response = await fetch(`${base}/${endpoints[name].path}`, {
    method: 'POST',
    headers: { ...FORM, ...(cookie && { cookie }) },
    body: encodeForm(fields),
  })
  return { response, body: (await response.json()) as { status: number; info: string } }
}

export async function logIn(base: string, member = DEMO): Promise<Member> {
  const { response, body } = await post(base, 'handleLogin', member)
  if (body.status !== 1) throw new Error(`login refused: ${body.info}`)
  const user = JSON.parse(body.info) as { id: number; lastlogintime: number }
  const random = 'BENCH123'
  return {
    cookie: (response.headers.get('set-cookie') ?? '').split(';')[0],
    uid: user.id,
    signed: { random, signature: signatureDigest(user.lastlogintime, random), uid: user.id },
  }
}

/** Registers a member through its SMS code, which the development sender prints (LOG_LEVEL info). */
export async function registerMember(
  server: RunningServer,
  tel: string,
  pwd = 'bench-secret',
): Promise<void> {
  const uuid = 'bench-0000-4000-8000-000000000000'
  const sent = await post(server.base, 'sendVerifyCode', { tel, uuid })
  if (sent.body.status !== 1) throw new Error(`no code: ${sent.body.info}`)
  const pattern = new RegExp(`DEV-SMS tel=${tel} code=(\\d{6})`)
  let code: string | undefined
  for (let wait = 0; !code && wait < 50; wait++) {
    code = pattern.exec(server.output.join(''))?.[1]
    if (!code) await new Promise((resolve) => setTimeout(resolve, 100))
  }
  if (!code) throw new Error('the code was not printed: start the server with LOG_LEVEL info')
  const done = await post(server.base, 'handleReg', { tel, pwd, code, truename: '压测学员', uuid })
  if (done.body.status !== 1) throw new Error(`registration refused: ${done.body.info}`)
}

/** Milliseconds of one call. */
export async function timed(call: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await call()
  return performance.now() - start
}

export const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN
}
