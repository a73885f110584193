/**
 * Server throughput with autocannon, asking as a browser asks (accepting brotli and gzip): the
 * hashed asset nearest the home data's reply in size against the home data itself, one after the other
 * on one server, so their ratio compares what serving a file costs with what a cached reply
 * costs; then all the files the home route loads in turn, a signed paper and the login.
 * Prints figures; asserts nothing.
 */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { encodeForm } from '../protocol/form'
import { startServer } from '../scripts/server-process'
import { FORM, logIn } from './members'
import { BENCH_ENV, buildOnce, dist, homeFiles, readManifest } from './support'

/** Target of static asset req/s over home data req/s. */
export const STATIC_RATIO_TARGET = 0.8

const DEMO = { tel: '13800138000', pwd: 'veltra123' }
const BROWSER_ACCEPT = { 'accept-encoding': 'br, gzip, deflate' }
const CONNECTIONS = 50
const DURATION_S = 5
let BASE = ''

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  headers?: Record<string, string>
  /** several addresses asked for in turn on each connection */
  paths?: string[]
}

interface Figures {
  rps: number
  p99: number
  /** MB per second received */
  mbps: number
  failures: number
}

async function measure(target: Target, connections = CONNECTIONS): Promise<Figures> {
  const result = await autocannon({
    url: `${BASE}${target.path}`,
    method: target.method,
    body: target.body,
    headers: target.headers,
    requests: target.paths?.map((path) => ({ path, method: target.method, headers: target.headers })),
    connections,
    duration: DURATION_S,
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    mbps: result.throughput.average / 1e6,
    failures: result.non2xx + result.errors + result.timeouts,
  }
}

async function signedPaperTarget(): Promise<Target> {
  const demo = await logIn(BASE, DEMO.tel, DEMO.pwd)
  return {
    name: 'getExamOfPaper (signed, paper 3)',
    method: 'POST',
    path: '/Api/Paper/getExamOfPaper',
    body: encodeForm({ ...demo.signed, pid: 3, cid: 1, progress_id: 0 }),
    headers: { ...FORM, cookie: demo.cookie },
  }
}

const line = (name: string, f: Figures) =>
  `  ${name.padEnd(44)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms` +
  `${f.mbps ? `   ${f.mbps.toFixed(0)} MB/s` : ''}${f.failures ? `   ${f.failures} failed` : ''}`

/**
 * The built asset whose brotli form is nearest in size to the home data's reply, so the two
 * compare what serving costs, not how many bytes each carries.
 */
async function assetLikeHomeData(): Promise<string> {
  const reply = await fetch(`${BASE}/Api/Index/getIndexData`, { headers: BROWSER_ACCEPT })
  // fetch hands back the body decoded; the length on the wire is the header's
  const size = Number(reply.headers.get('content-length'))
  await reply.arrayBuffer()
  const folder = join(dist, 'assets')
  const [best] = readdirSync(folder)
    .filter((name) => name.endsWith('.br'))
    .map((name) => ({ name: name.slice(0, -3), gap: Math.abs(statSync(join(folder, name)).size - size) }))
    .sort((a, b) => a.gap - b.gap)
  return `/assets/${best.name}`
}

export interface ServerFigures {
  staticRps: number
  indexRps: number
  /** static asset req/s over home data req/s, measured one after the other on one server */
  ratio: number
}

export async function run(): Promise<ServerFigures> {
  buildOnce()
  const server = await startServer({ env: BENCH_ENV })
  BASE = server.base
  try {
    const manifest = readManifest()
    const sheet = await assetLikeHomeData()
    const asset: Target = { name: `static ${sheet}`, method: 'GET', path: sheet, headers: BROWSER_ACCEPT }
    const index: Target = {
      name: 'getIndexData',
      method: 'GET',
      path: '/Api/Index/getIndexData',
      headers: BROWSER_ACCEPT,
    }
    const homeAssets = homeFiles(manifest).map((file) => `/${file}`)
    const allHome: Target = {
      name: `the home route's ${homeAssets.length} JS/CSS files in turn`,
      method: 'GET',
      path: homeAssets[0],
      paths: homeAssets,
      headers: BROWSER_ACCEPT,
    }
    console.log(`${CONNECTIONS} connections, ${DURATION_S} s per run, accepting brotli and gzip`)
    const staticFigures = await measure(asset)
    const indexFigures = await measure(index)
    const ratio = staticFigures.rps / indexFigures.rps
    console.log(line(asset.name, staticFigures))
    console.log(line(index.name, indexFigures))
    console.log(`  static asset req/s / getIndexData req/s: ${ratio.toFixed(2)}`)
    console.log(line(allHome.name, await measure(allHome)))

    // Each login runs scrypt (128 MiB, on purpose slow), one at a time per member.
    const login: Target = {
      name: 'login (scrypt)',
      method: 'POST',
      path: '/Api/User/login.html',
      body: encodeForm(DEMO),
      headers: FORM,
    }
    for (const [target, connections] of [
      [await signedPaperTarget(), CONNECTIONS],
      [login, 1],
    ] as const) {
      console.log(`${target.name} (${connections} connections)`)
      console.log(line(target.name, await measure(target, connections)))
    }
    return { staticRps: staticFigures.rps, indexRps: indexFigures.rps, ratio }
  } finally {
    await server.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
