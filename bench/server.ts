/**
 * Server throughput: autocannon against the home data, a signed paper and the login, each run
 * beside a static picture of the same server so the figures read as a share of what the
 * machine serves at all. Prints figures; asserts nothing.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { encodeForm } from '../protocol/form'
import { signatureDigest } from '../protocol/signature'

const PORT = 18090
const BASE = `http://127.0.0.1:${PORT}`
const DEMO = { tel: '13800138000', pwd: 'veltra123' }
const STATIC_FILE = '/Uploads/gallery/slide-1.svg'
const CONNECTIONS = 50
const DURATION_S = 5

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  headers?: Record<string, string>
}

interface Figures {
  rps: number
  p99: number
  failures: number
}

async function measure(target: Target, connections = CONNECTIONS): Promise<Figures> {
  const result = await autocannon({
    url: `${BASE}${target.path}`,
    method: target.method,
    body: target.body,
    headers: target.headers,
    connections,
    duration: DURATION_S,
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  }
}

async function waitForHealth(): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    const ok = await fetch(`${BASE}/health`).then(
      (r) => r.ok,
      () => false,
    )
    if (ok) return
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error('the server did not start')
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }

async function signedPaperTarget(): Promise<Target> {
  const login = await fetch(`${BASE}/Api/User/login.html`, {
    method: 'POST',
    headers: form,
    body: encodeForm(DEMO),
  })
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]
  const user = JSON.parse(((await login.json()) as { info: string }).info) as {
    id: number
    lastlogintime: number
  }
  const random = 'BENCH123'
  const body = encodeForm({
    random,
    signature: signatureDigest(user.lastlogintime, random),
    uid: user.id,
    pid: 3,
    cid: 1,
    progress_id: 0,
  })
  const check = (await (
    await fetch(`${BASE}/Api/Paper/getExamOfPaper`, { method: 'POST', headers: { ...form, cookie }, body })
  ).json()) as { status: number }
  if (check.status !== 1) throw new Error(`the signed paper call was refused: ${JSON.stringify(check)}`)
  return {
    name: 'getExamOfPaper (signed, paper 3)',
    method: 'POST',
    path: '/Api/Paper/getExamOfPaper',
    body,
    headers: { ...form, cookie },
  }
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      LOGIN_RATE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitForHealth()
    const staticTarget: Target = { name: `static ${STATIC_FILE}`, method: 'GET', path: STATIC_FILE }
    const targets: [Target, number][] = [
      [{ name: 'getIndexData', method: 'GET', path: '/Api/Index/getIndexData' }, CONNECTIONS],
      [await signedPaperTarget(), CONNECTIONS],
      // Each login runs scrypt (128 MiB, on purpose slow); fewer connections keep memory sane.
      [
        {
          name: 'login (scrypt)',
          method: 'POST',
          path: '/Api/User/login.html',
          body: encodeForm(DEMO),
          headers: form,
        },
        8,
      ],
    ]
    console.log(`${CONNECTIONS} connections, ${DURATION_S} s per run`)
    for (const [target, connections] of targets) {
      const base = await measure(staticTarget, connections)
      const figures = await measure(target, connections)
      const line = (name: string, f: Figures) =>
        `  ${name.padEnd(36)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms${f.failures ? `   ${f.failures} failed` : ''}`
      console.log(`${target.name} (${connections} connections)`)
      console.log(line(staticTarget.name, base))
      console.log(line(target.name, figures))
      console.log(`  ratio to the static file: ${((figures.rps / base.rps) * 100).toFixed(1)} %`)
    }
  } finally {
    server.kill('SIGTERM')
    await new Promise((resolve) => server.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
