/**
 * What the SQLite synchronous mode costs a write: toggling a collected question (one
 * transaction) 2,000 times in a row on the real database layer, in NORMAL and FULL, then the
 * same call over HTTP from 50 connections. The database sits in the system's temporary folder,
 * on the disk it is on. Figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { encodeForm } from '../protocol/form'
import { loadConfig } from '../server/src/config'
import { openDatabase } from '../server/src/db/database'
import { toggleCollected } from '../server/src/db/repositories/collection'
import { prepareDatabase } from '../server/src/app'
import { unixSeconds } from '../server/src/clock'
import { startServer } from '../scripts/server-process'
import { FORM, logIn } from './members'
import { BENCH_ENV, DEMO } from './support'

const WRITES = 2000

async function writeCost(mode: 'NORMAL' | 'FULL') {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-durability-'))
  const config = { ...loadConfig({}), dataDir }
  const db = openDatabase(config)
  try {
    await prepareDatabase(db, config, unixSeconds(Date.now), { info: () => {} })
    await sql.raw(`PRAGMA synchronous = ${mode}`).execute(db)
    const start = performance.now()
    for (let i = 0; i < WRITES; i++) await toggleCollected(db, 1, '30001', i)
    return (performance.now() - start) / WRITES
  } finally {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function overHttp() {
  const server = await startServer({ env: BENCH_ENV })
  try {
    const member = await logIn(server.base, DEMO.tel, DEMO.pwd)
    const result = await autocannon({
      url: `${server.base}/Api/Exam/collectExam`,
      method: 'POST',
      headers: { ...FORM, cookie: member.cookie },
      body: encodeForm({ ...member.signed, number: '30001', cid: 1 }),
      connections: 50,
      duration: 5,
    })
    return { rps: result.requests.average, p99: result.latency.p99 }
  } finally {
    await server.destroy()
  }
}

export async function run(): Promise<void> {
  console.log(`${WRITES} collect toggles in a row, one transaction each`)
  for (const mode of ['NORMAL', 'FULL'] as const)
    console.log(`  synchronous ${mode.padEnd(7)} ${(await writeCost(mode)).toFixed(3)} ms a write`)
  const http = await overHttp()
  console.log(`collectExam over HTTP, 50 connections, 5 s, the server's own mode`)
  console.log(`  ${http.rps.toFixed(0)} writes/s, p99 ${http.p99} ms`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
