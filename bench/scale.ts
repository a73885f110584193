/**
 * Scale-out on PostgreSQL: the home data, a signed paper and a progress save with 1, 2 and 4
 * server processes over one database, each from a fresh start. Prints figures; asserts nothing.
 */
import { availableParallelism } from 'node:os'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { encodeForm } from '../protocol/form'
import { postgresBin, startCluster } from '../scripts/postgres'
import { startServer } from '../scripts/server-process'
import { FORM, logIn, progressFields } from './members'
import { BENCH_ENV } from './support'

const DEMO = { tel: '13800138000', pwd: 'veltra123' }
/**
 * Keep these ascending: each column's growth is worked out against the column before it.
 */
const PROCESSES = [1, 2, 4]
const CONNECTIONS = 64
const DURATION_S = 5
/** load generator threads (LOAD_THREADS), so the client is not what levels off */
const LOAD_THREADS = Number(process.env.LOAD_THREADS ?? Math.max(2, Math.floor(availableParallelism() / 2)))

/**
 * Runs one load and reduces it to three numbers. `options` is spread last, so a caller can add a
 * method, headers and body or override a default.
 */
async function rate(url: string, options: Partial<autocannon.Options> = {}) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: LOAD_THREADS,
    ...options,
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

export async function run(): Promise<void> {
  // Checked before anything is started, so there is nothing to clean up on this early return.
  if (!postgresBin()) {
    console.log('PostgreSQL is not installed (apt-get install postgresql): no scale figures')
    return
  }
  const cluster = await startCluster({ durable: true })
  // Keyed by request name. Each list is filled in the order of `PROCESSES`, so position i belongs
  // to column i of the table.
  const rows: Record<string, { rps: number; p99: number; failed: number }[]> = {}
  try {
    for (const workers of PROCESSES) {
      const server = await startServer({
        postgresAdmin: cluster.url,
        env: { ...BENCH_ENV, WORKERS: String(workers), PROGRESS_PER_COURSE: '1000000' },
      })
      try {
        // Every server gets its own login, made before the load starts, so the login's cost stays
        // out of the rates.
        const demo = await logIn(server.base, DEMO.tel, DEMO.pwd)
        const headers = { ...FORM, cookie: demo.cookie }
        const paper = encodeForm({ ...demo.signed, pid: 3, cid: 1, progress_id: 0 })
        // These are functions so that no load starts while the object is being built. The loop
        // below awaits them one by one, which keeps the three loads from overlapping.
        const targets = {
          getIndexData: () => rate(`${server.base}/Api/Index/getIndexData`),
          'getExamOfPaper (signed read)': () =>
            rate(`${server.base}/Api/Paper/getExamOfPaper`, { method: 'POST', headers, body: paper }),
          'saveProgress (write)': () =>
            rate(`${server.base}/Api/Exam/saveProgress`, {
              method: 'POST',
              headers,
              body: encodeForm(progressFields(demo, '压测')),
            }),
        }
        for (const [name, measure] of Object.entries(targets)) (rows[name] ??= []).push(await measure())
      } finally {
        // Runs before the next process count begins, and before the cluster underneath is
        // destroyed.
        await server.destroy()
      }
    }
  } finally {
    // Also reached after a failure. The error then carries on to the caller and no table is
    // printed.
    await cluster.destroy()
  }
  console.log(`PostgreSQL, ${CONNECTIONS} connections, ${DURATION_S} s per run, ${LOAD_THREADS} load threads`)
  console.log(
    `${''.padEnd(30)}${PROCESSES.map((n) => `${n} process${n > 1 ? 'es' : ''}`.padStart(16)).join('')}`,
  )
  for (const [name, figures] of Object.entries(rows)) {
    const cells = figures.map((f, i) => {
      // Growth is relative to the previous column, not the first: 1000, 1800 and 3000 req/s print
      // as "1000", "1800 ×1.80" and "3000 ×1.67".
      const growth = i === 0 ? '' : ` ×${(f.rps / figures[i - 1]!.rps).toFixed(2)}`
      return `${f.rps.toFixed(0)}${growth}`.padStart(16)
    })
    console.log(`${name.padEnd(30)}${cells.join('')}`)
    console.log(
      `${'  p99 ms / failed'.padEnd(30)}${figures.map((f) => `${f.p99} / ${f.failed}`.padStart(16)).join('')}`,
    )
  }
}

// True only when this module is the script being run, so importing `run` elsewhere starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
