/**
 * Server throughput: autocannon against the home data, a signed paper and the login, each run
 * beside a static picture of the same server so the figures read as a share of what the
 * machine serves at all. Prints figures; asserts nothing.
 */
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { encodeForm } from '../protocol/form'
import { startServer } from '../scripts/server-process'
import { FORM, logIn } from './members'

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

async function measureAt(base: string, target: Target, connections: number): Promise<Figures> {
  const result = await autocannon({
    url: `${base}${target.path}`,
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

async function signedPaperTarget(base: string): Promise<Target> {
  const demo = await logIn(base, DEMO.tel, DEMO.pwd)
  return {
    name: 'getExamOfPaper (signed, paper 3)',
    method: 'POST',
    path: '/Api/Paper/getExamOfPaper',
    body: encodeForm({ ...demo.signed, pid: 3, cid: 1, progress_id: 0 }),
    headers: { ...FORM, cookie: demo.cookie },
  }
}

export async function run(): Promise<void> {
  const server = await startServer({ env: { LOGIN_RATE_LIMIT: '1000000' } })
  const measure = (target: Target, connections: number) => measureAt(server.base, target, connections)
  try {
    const staticTarget: Target = { name: `static ${STATIC_FILE}`, method: 'GET', path: STATIC_FILE }
    const targets: [Target, number][] = [
      [{ name: 'getIndexData', method: 'GET', path: '/Api/Index/getIndexData' }, CONNECTIONS],
      [await signedPaperTarget(server.base), CONNECTIONS],
      // Each login runs scrypt (128 MiB, on purpose slow); fewer connections keep memory sane.
      [
        {
          name: 'login (scrypt)',
          method: 'POST',
          path: '/Api/User/login.html',
          body: encodeForm(DEMO),
          headers: FORM,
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
    await server.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
