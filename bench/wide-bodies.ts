/**
 * Everyone's latency while a few callers without a login post 5,000-field bodies to the progress
 * save (answer records in bracket notation, about 150 KB, or as many small fields in 38 KB), and
 * a paper's answers: the p99 of the home data alone, and beside each flood. A member call
 * without a login is answered before its body is read. Figures only.
 */
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { encodeForm } from '../protocol/form'
import { startServer } from '../scripts/server-process'
import { FORM } from './members'
import { BENCH_ENV } from './support'

const CONNECTIONS = 50
const FLOOD_CONNECTIONS = 8
const DURATION_S = 5
const FIELDS = 5000

const records = Array.from(
  { length: FIELDS },
  (_, i) => `progress%5B${i >> 1}%5D%5B${i % 2 ? 'val' : 'no'}%5D=${i % 2 ? 'A' : `3${i}`}`,
).join('&')
const small = Array.from({ length: FIELDS }, (_, i) => `f${i}=x`).join('&')
/** 150 material questions with six sub-answers each. */
const largestPaper = encodeForm({
  progress: Array.from({ length: 150 }, (_, i) => ({
    no: `3${String(i + 1).padStart(4, '0')}`,
    val: Array.from({ length: 6 }, (_, key) => ({ key, subval: 'ABCD' })),
  })),
})

async function homeDataP99(base: string, floodBody?: string) {
  const flood =
    floodBody &&
    autocannon({
      url: `${base}/Api/Exam/saveProgress`,
      method: 'POST',
      headers: FORM,
      body: floodBody,
      connections: FLOOD_CONNECTIONS,
      duration: DURATION_S,
    })
  const home = await autocannon({
    url: `${base}/Api/Index/getIndexData`,
    connections: CONNECTIONS,
    duration: DURATION_S,
  })
  const flooded = flood ? await flood : undefined
  return { p99: home.latency.p99, rps: home.requests.average, flood: flooded?.requests.average ?? 0 }
}

export async function run(): Promise<void> {
  const server = await startServer({ env: BENCH_ENV })
  try {
    const line = (label: string, f: { p99: number; rps: number; flood: number }) =>
      console.log(
        `  ${label.padEnd(48)} p99 ${String(f.p99).padStart(4)} ms   ${f.rps.toFixed(0).padStart(6)} req/s${f.flood ? `   (flood ${f.flood.toFixed(0)} bodies/s)` : ''}`,
      )
    console.log(
      `getIndexData, ${CONNECTIONS} connections, ${DURATION_S} s; flood ${FLOOD_CONNECTIONS} connections`,
    )
    line('alone', await homeDataP99(server.base))
    line(
      `beside ${FIELDS}-field answer records (${(records.length / 1024).toFixed(0)} KB)`,
      await homeDataP99(server.base, records),
    )
    line(
      `beside the largest paper's answers (${(largestPaper.length / 1024).toFixed(0)} KB)`,
      await homeDataP99(server.base, largestPaper),
    )
    line(
      `beside ${FIELDS} small fields (${(small.length / 1024).toFixed(0)} KB)`,
      await homeDataP99(server.base, small),
    )
  } finally {
    await server.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
