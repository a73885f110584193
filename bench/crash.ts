/**
 * Load and crash: 50 members take papers for 30 s (read the paper, save progress, collect,
 * add to the error book) against two server processes; a third of the way in one process is
 * killed with SIGKILL, two thirds in the whole server, which is then started again on the same
 * database. Afterwards every write that was answered with status 1 must be in the database, the
 * engine's own check must pass, and no reply may have been a 5xx. Runs on SQLite, and on
 * PostgreSQL when it is installed. Exits non-zero when anything was lost.
 *
 *   npm run bench:crash
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Status } from '../protocol/envelope'
import { prepareDatabase } from '../server/src/app'
import { hashPassword } from '../server/src/auth/password'
import { unixSeconds } from '../server/src/clock'
import { loadConfig } from '../server/src/config'
import { databaseProblems, openDatabase } from '../server/src/db/database'
import { collectedNumbers } from '../server/src/db/repositories/collection'
import { errorsOfCourse } from '../server/src/db/repositories/error-book'
import { createMember } from '../server/src/db/repositories/members'
import { progressList } from '../server/src/db/repositories/progress'
import { defaultProfile } from '../server/src/content'
import { freshDatabase, postgresBin, startCluster } from '../scripts/postgres'
import { startServer, type ServerProcess } from '../scripts/server-process'
import { logIn, post, progressFields, type Answer, type Member } from './members'

const MEMBERS = 50
const DURATION_MS = 30_000
const WORKERS = '2'
const PASSWORD = 'load-test-1'
const QUESTIONS = Array.from({ length: 26 }, (_, i) => `3${String(i + 1).padStart(4, '0')}`)

/** What the server acknowledged to one member. */
interface Ledger {
  member: Member
  progressTags: Set<string>
  errors: Set<string>
  /** the collection state each toggle answered with; undefined while a toggle went unanswered */
  collected: Map<string, boolean | undefined>
}

interface Tally {
  requests: number
  unanswered: number
  serverErrors: number
  refused: string[]
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function takePapers(base: () => string, ledger: Ledger, index: number, tally: Tally, until: number) {
  const count = (answer: Answer) => {
    tally.requests += 1
    if (answer.http === 0) tally.unanswered += 1
    else if (answer.http >= 500) tally.serverErrors += 1
    else if (answer.status !== Status.ok && answer.status !== Status.uncollected)
      tally.refused.push(String(answer.info))
    return answer
  }
  const { member } = ledger
  for (let step = 0; Date.now() < until; step += 1) {
    const number = QUESTIONS[(index + step) % QUESTIONS.length]!
    const read = count(
      await post(
        base(),
        '/Api/Paper/getExamOfPaper',
        { ...member.signed, pid: 3, cid: 1, progress_id: 0 },
        member.cookie,
      ),
    )
    // No answer: the process (or the whole server) is down; the next try goes to whoever listens.
    if (read.http === 0) {
      await pause(50)
      continue
    }
    const tag = `m${index}-${step}`
    if (
      count(await post(base(), '/Api/Exam/saveProgress', progressFields(member, tag), member.cookie))
        .status === 1
    )
      ledger.progressTags.add(tag)

    const toggle = count(
      await post(base(), '/Api/Exam/collectExam', { ...member.signed, number, cid: 1 }, member.cookie),
    )
    ledger.collected.set(
      number,
      toggle.status === Status.ok ? true : toggle.status === Status.uncollected ? false : undefined,
    )

    const error = count(
      await post(
        base(),
        '/Api/Exam/saveError',
        { ...member.signed, cid: 1, error: [number] as never },
        member.cookie,
      ),
    )
    if (error.status === 1) ledger.errors.add(number)
  }
}

async function crashRun(engine: string, postgresAdmin?: string): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-crash-'))
  const fresh = postgresAdmin ? await freshDatabase(postgresAdmin) : undefined
  const database = { dataDir, databaseUrl: fresh?.url }
  const config = { ...loadConfig({}), dataDir, databaseUrl: fresh?.url ?? '' }
  const db = openDatabase(config)
  try {
    await prepareDatabase(db, config, unixSeconds(Date.now), { info: () => {} })
    const passwordHash = await hashPassword(PASSWORD)
    const tels = Array.from({ length: MEMBERS }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    for (const tel of tels)
      await createMember(db, {
        tel,
        password_hash: passwordHash,
        truename: '学员',
        ...defaultProfile,
        created_at: 0,
      })

    // every member saves far more progresses than the per-course cap allows
    const env = { WORKERS, LOGIN_RATE_LIMIT: '100000', PROGRESS_PER_COURSE: '1000000' }
    let server: ServerProcess = await startServer({ database, env })
    const port = server.port
    const base = () => server.base
    const ledgers: Ledger[] = []
    for (const tel of tels)
      ledgers.push({
        member: await logIn(base(), tel, PASSWORD),
        progressTags: new Set(),
        errors: new Set(),
        collected: new Map(),
      })

    const tally: Tally = { requests: 0, unanswered: 0, serverErrors: 0, refused: [] }
    const started = Date.now()
    const until = started + DURATION_MS
    const load = Promise.all(ledgers.map((ledger, i) => takePapers(base, ledger, i, tally, until)))

    await pause(DURATION_MS / 3)
    const victim = server.workers()[0]!
    process.kill(victim, 'SIGKILL')
    console.log(`  ${((Date.now() - started) / 1000).toFixed(1)} s: SIGKILL to server process ${victim}`)

    await pause(DURATION_MS / 3)
    for (const pid of [server.child.pid!, ...server.workers()]) process.kill(pid, 'SIGKILL')
    await server.exited
    console.log(
      `  ${((Date.now() - started) / 1000).toFixed(1)} s: SIGKILL to the whole server; starting it again`,
    )
    server = await startServer({ database, env, port })
    console.log(`  ${((Date.now() - started) / 1000).toFixed(1)} s: serving again`)

    await load
    await server.stop()

    let checked = 0
    const missing: string[] = []
    for (const { member, progressTags, errors, collected } of ledgers) {
      const memberId = member.signed.uid
      const tags = new Set((await progressList(db, memberId, 1)).map((p) => p.tag))
      const inBook = new Set(await errorsOfCourse(db, memberId, 1))
      const inCollection = await collectedNumbers(db, memberId)
      for (const tag of progressTags) if (!tags.has(tag)) missing.push(`progress ${tag}`)
      for (const number of errors) if (!inBook.has(number)) missing.push(`error book ${memberId}/${number}`)
      for (const [number, state] of collected)
        if (state !== undefined && inCollection.has(number) !== state)
          missing.push(`collection ${memberId}/${number}`)
      checked +=
        progressTags.size + errors.size + [...collected.values()].filter((s) => s !== undefined).length
    }
    const problems = await databaseProblems(db)
    const refusedKinds = [...new Set(tally.refused)]
    console.log(
      `${engine}: ${tally.requests} requests, ${tally.unanswered} without an answer (killed processes), ` +
        `${tally.serverErrors} 5xx, ${tally.refused.length} refused${refusedKinds.length ? ` (${refusedKinds.join(', ')})` : ''}`,
    )
    console.log(
      `${engine}: ${checked} acknowledged writes checked, ${missing.length} missing${missing.length ? `: ${missing.slice(0, 5).join(', ')}` : ''}; ` +
        `database check: ${problems.length ? problems.join('; ') : 'passed'}`,
    )
    return missing.length === 0 && problems.length === 0 && tally.serverErrors === 0
  } finally {
    await db.destroy()
    await fresh?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

let whole = await crashRun('SQLite')
if (postgresBin()) {
  const cluster = await startCluster({ durable: true })
  try {
    whole = (await crashRun('PostgreSQL', cluster.url)) && whole
  } finally {
    await cluster.destroy()
  }
} else {
  console.log('PostgreSQL is not installed (apt-get install postgresql): SQLite only')
}
process.exit(whole ? 0 : 1)
