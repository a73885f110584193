/**
 * What a flood of costly bodies does to everyone else: while 50 connections post the worst
 * body an endpoint still accepts without a login (the login's, widened to its field bound),
 * the earlier 1,950-bracket body, or plain GETs, 10 other connections ask for a static file
 * and for the home data. Each flood's latency is printed beside the plain GET flood's, as a
 * ratio (the target: within 1.2×). Run on the default settings (the call budget holds a
 * flooding address) and with the budget lifted (as many addresses, each within it).
 * Figures only.
 */
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { startServer } from '../scripts/server-process'
import { FORM } from './members'
import { buildOnce, homeFiles, readManifest } from './support'

export const FLOOD_RATIO_TARGET = 1.2

const FLOOD_CONNECTIONS = 50
const PROBE_CONNECTIONS = 10
const DURATION_S = 5
const LOGIN = '/Api/User/login.html'

const bracketed = Array.from({ length: 1950 }, (_, i) => `a%5B${i}%5D%5Bb%5D=1`).join('&')

/**
 * The login body with as many fields as the endpoint takes before it calls the body too large;
 * its phone number is malformed, so what it costs is reading and parsing, never a password hash.
 */
async function widestLogin(base: string): Promise<string> {
  const body = (extra: number) =>
    [
      'tel=13900000000',
      'pwd=wrong-password',
      ...Array.from({ length: extra }, (_, i) => `f${i}=${'x'.repeat(64)}`),
    ].join('&')
  const refused = async (extra: number) => {
    const reply = await fetch(`${base}${LOGIN}`, { method: 'POST', headers: FORM, body: body(extra) })
    return ((await reply.json()) as { info: string }).info === '提交的内容过大'
  }
  let low = 0
  let high = 4096
  while (high - low > 1) {
    const mid = (low + high) >> 1
    if (await refused(mid)) high = mid
    else low = mid
  }
  return body(low)
}

interface Probe {
  staticP99: number
  apiP99: number
  staticMean: number
  apiMean: number
}

async function probeBeside(base: string, asset: string, flood: autocannon.Options): Promise<Probe> {
  const running = autocannon({ ...flood, connections: FLOOD_CONNECTIONS, duration: DURATION_S })
  const probe = (path: string) =>
    autocannon({ url: `${base}${path}`, connections: PROBE_CONNECTIONS / 2, duration: DURATION_S })
  const [file, api] = await Promise.all([probe(asset), probe('/Api/Index/getIndexData')])
  await running
  return {
    staticP99: file.latency.p99,
    apiP99: api.latency.p99,
    staticMean: file.latency.average,
    apiMean: api.latency.average,
  }
}

export interface FloodFigures {
  /** worst accepted body flood over plain GET flood: static and API mean latency, default settings */
  staticRatio: number
  apiRatio: number
}

export async function run(): Promise<FloodFigures> {
  buildOnce()
  const asset = `/${homeFiles(readManifest())[0]}`
  let figures: FloodFigures = { staticRatio: 0, apiRatio: 0 }
  for (const [label, env] of [
    ['default settings', {}],
    ['call budget lifted', { ANONYMOUS_CALLS_PER_MINUTE: '100000000' }],
  ] as const) {
    const server = await startServer({ env: { LOGIN_RATE_LIMIT: '100000000', ...env } })
    try {
      const worst = await widestLogin(server.base)
      const post = (body: string) => ({
        url: `${server.base}${LOGIN}`,
        method: 'POST' as const,
        headers: FORM,
        body,
      })
      const plain = await probeBeside(server.base, asset, { url: `${server.base}/Api/News/getNewsList/p/1` })
      const rows = [
        [
          `worst accepted login body (${(worst.length / 1024).toFixed(1)} KB)`,
          await probeBeside(server.base, asset, post(worst)),
        ],
        [
          `1,950 bracketed names (${(bracketed.length / 1024).toFixed(0)} KB)`,
          await probeBeside(server.base, asset, post(bracketed)),
        ],
      ] as const
      console.log(
        `${label}: ${FLOOD_CONNECTIONS}-connection flood, ${PROBE_CONNECTIONS} probing connections, ${DURATION_S} s`,
      )
      const line = (name: string, p: Probe) =>
        console.log(
          `  ${name.padEnd(44)} static mean ${p.staticMean.toFixed(1).padStart(6)} ms (×${(p.staticMean / plain.staticMean).toFixed(2)}), p99 ${String(p.staticP99).padStart(4)} ms   API mean ${p.apiMean.toFixed(1).padStart(6)} ms (×${(p.apiMean / plain.apiMean).toFixed(2)}), p99 ${String(p.apiP99).padStart(4)} ms`,
        )
      line('plain GET flood', plain)
      for (const [name, probe] of rows) line(name, probe)
      const [, worstProbe] = rows[0]
      if (label === 'default settings')
        figures = {
          staticRatio: worstProbe.staticMean / plain.staticMean,
          apiRatio: worstProbe.apiMean / plain.apiMean,
        }
    } finally {
      await server.destroy()
    }
  }
  return figures
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
