/**
 * What durability costs a write: 2,000 small writes in a row on the real database layer,
 * each in a transaction of its own, as the log is synced now and then (NORMAL), at every
 * commit of the connection (FULL), and only for the writes made durably (the member's
 * account, password, saved progress and asks); then saves (durable) and collect toggles (not)
 * over HTTP from 50 connections. The SQLite file sits in the system's temporary folder, on the
 * disk it is on. Figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { encodeForm } from '../protocol/form'
import { prepareDatabase } from '../server/src/app'
import { unixSeconds } from '../server/src/clock'
import { loadConfig } from '../server/src/config'
import { openDatabase } from '../server/src/db/database'
import { durably } from '../server/src/db/durable'
import type { Db, DbOrTx } from '../server/src/db/schema'
import { startServer } from '../scripts/server-process'
import { FORM, logIn, progressFields } from './members'
import { BENCH_ENV, DEMO } from './support'

const WRITES = 2000

const write = (db: DbOrTx, i: number) =>
  db
    .insertInto('collection')
    .values({ member_id: 1, number: '30001', created_at: i })
    .onConflict((oc) => oc.columns(['member_id', 'number']).doUpdateSet({ created_at: i }))
    .execute()

const ways: Record<string, (db: Db, i: number) => Promise<unknown>> = {
  'NORMAL, every write': (db, i) => db.transaction().execute((tx) => write(tx, i)),
  'FULL, every write': (db, i) => db.transaction().execute((tx) => write(tx, i)),
  'NORMAL, this write made durably': (db, i) => durably(db, (tx) => write(tx, i)),
}

async function writeCost(way: string) {
  const config = { ...loadConfig({}), dataDir: mkdtempSync(join(tmpdir(), 'veltra-durability-')) }
  const db = openDatabase(config)
  try {
    await prepareDatabase(db, config, unixSeconds(Date.now), { info: () => {} })
    if (way.startsWith('FULL')) await sql`PRAGMA synchronous = FULL`.execute(db)
    const start = performance.now()
    for (let i = 0; i < WRITES; i++) await ways[way](db, i)
    return (performance.now() - start) / WRITES
  } finally {
    await db.destroy()
    rmSync(config.dataDir, { recursive: true, force: true })
  }
}

async function overHttp() {
  const server = await startServer({ env: { ...BENCH_ENV, PROGRESS_PER_COURSE: '1000000' } })
  try {
    const member = await logIn(server.base, DEMO.tel, DEMO.pwd)
    const rate = async (path: string, body: string) => {
      const result = await autocannon({
        url: `${server.base}${path}`,
        method: 'POST',
        headers: { ...FORM, cookie: member.cookie },
        body,
        connections: 50,
        duration: 5,
      })
      return `${result.requests.average.toFixed(0)} writes/s, p99 ${result.latency.p99} ms`
    }
    return {
      saves: await rate('/Api/Exam/saveProgress', encodeForm(progressFields(member, '压测'))),
      toggles: await rate('/Api/Exam/collectExam', encodeForm({ ...member.signed, number: '30001', cid: 1 })),
    }
  } finally {
    await server.destroy()
  }
}

export async function run(): Promise<void> {
  console.log(`${WRITES} writes in a row, one transaction each`)
  for (const way of Object.keys(ways))
    console.log(`  ${way.padEnd(34)} ${(await writeCost(way)).toFixed(3)} ms a write`)
  const http = await overHttp()
  console.log('over HTTP, 50 connections, 5 s')
  console.log(`  saveProgress (durable)             ${http.saves}`)
  console.log(`  collectExam                        ${http.toggles}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
