/**
 * The desk's 题目分析 of a paper with 10,000 hand-ins, timed on the server: the whole desk call
 * (staff session, the aggregates in SQL, the questions, the JSON) through the app's own request
 * handling, on SQLite and on PostgreSQL. The hand-ins are made to be hard: every question of the
 * demo school's largest paper answered, a spread of scores and of chosen options. Also the
 * course figures of that course. Median of several calls after one to warm up; printed, never asserted.
 */
import { pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import { postgresBin, startCluster } from '../scripts/postgres'
import { build, type TestSchool } from '../server/test/helper'
import { staffAgent } from '../server/test/desk-helper'
import type { Outcome } from '../server/src/db/tables/study'
import { median } from './support'

export const ANALYSIS_TARGET_MS = 200
const HAND_INS = 10_000
const MEMBERS = 250
const CALLS = 7
const OPTIONS = ['A', 'B', 'C', 'D']

export interface AnalysisFigures {
  sqliteMs: number
  /** NaN when PostgreSQL is not installed */
  postgresMs: number
}

/** A repeatable stream of numbers in [0, 1). */
function randomFrom(seed: number) {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state / 2_147_483_648
  }
}

/** The course's paper with the most questions, and those questions. */
async function largestPaper(school: TestSchool) {
  const db = school.app.school.db
  const paper = await db
    .selectFrom('question')
    .select(['paper_id', 'course_id', (e) => e.fn.countAll<number>().as('n')])
    .groupBy(['paper_id', 'course_id'])
    .orderBy('n', 'desc')
    .orderBy('paper_id')
    .executeTakeFirstOrThrow()
  const numbers = await db
    .selectFrom('question')
    .select('number')
    .where('paper_id', '=', paper.paper_id)
    .execute()
  return { id: paper.paper_id, courseId: paper.course_id, numbers: numbers.map((q) => q.number) }
}

async function seed(school: TestSchool, paper: Awaited<ReturnType<typeof largestPaper>>) {
  const db = school.app.school.db
  const now = Math.floor(school.clock.now / 1000)
  const members = await db
    .insertInto('member')
    .values(
      Array.from({ length: MEMBERS }, (_, i) => ({
        tel: `177${String(i).padStart(8, '0')}`,
        password_hash: 'none',
        truename: `压测考生${i}`,
        headimg: '',
        wisdom: '',
        created_at: now,
      })),
    )
    .returning('id')
    .execute()
  const random = randomFrom(20_250_120)
  const BATCH = 500
  for (let from = 0; from < HAND_INS; from += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, HAND_INS - from) }, (_, k) => {
      const i = from + k
      // each hand-in has its own strength, so scores spread and the top and bottom groups differ
      const strength = random()
      const answers = paper.numbers.map((number) => {
        const roll = random()
        const outcome = roll < 0.05 ? 'unanswered' : roll < 0.05 + strength * 0.9 ? 'right' : 'wrong'
        const chosen = outcome === 'unanswered' ? [] : [OPTIONS[Math.floor(random() * OPTIONS.length)]!]
        return { number, outcome: outcome as Outcome, answer: JSON.stringify(chosen) }
      })
      const score = answers.filter((a) => a.outcome === 'right').length
      return { i, answers, score }
    })
    await db.transaction().execute(async (tx) => {
      const ids = await tx
        .insertInto('exam_result')
        .values(
          batch.map(({ i, score }) => ({
            member_id: members[i % MEMBERS]!.id,
            client_id: `bench-${i}`,
            course_id: paper.courseId,
            paper_id: paper.id,
            score,
            full_marks: paper.numbers.length,
            time_used: 600,
            created_at: now - Math.floor((i / HAND_INS) * 30 * 86_400),
          })),
        )
        .returning('id')
        .execute()
      const rows = batch.flatMap(({ answers }, k) =>
        answers.map((a) => ({
          result_id: ids[k]!.id,
          paper_id: paper.id,
          number: a.number,
          outcome: a.outcome,
          answer: a.answer,
        })),
      )
      for (let at = 0; at < rows.length; at += 2000) {
        await tx
          .insertInto('exam_result_answer')
          .values(rows.slice(at, at + 2000))
          .execute()
      }
    })
  }
}

async function timeCalls(call: () => Promise<{ status: number }>): Promise<number[]> {
  const reply = await call()
  if (reply.status !== 1) throw new Error(`the analysis was refused: ${JSON.stringify(reply)}`)
  const times: number[] = []
  for (let n = 0; n < CALLS; n += 1) {
    const start = performance.now()
    await call()
    times.push(performance.now() - start)
  }
  return times
}

async function onEngine(label: string): Promise<number> {
  const school = await build()
  try {
    const paper = await largestPaper(school)
    const seededAt = performance.now()
    await seed(school, paper)
    // a database that took this many hand-ins over time has had its statistics gathered since
    // (PostgreSQL's autovacuum), so the planner sees them as the live server would
    await sql`analyze`.execute(school.app.school.db)
    const { agent } = await staffAgent(school, 'admin')
    const paperTimes = await timeCalls(() => agent.get(`/analysis/papers/${paper.id}`))
    const courseTimes = await timeCalls(() => agent.get('/analysis/courses'))
    console.log(
      `  ${label}: ${HAND_INS} hand-ins of paper ${paper.id} (${paper.numbers.length} questions, ` +
        `seeded in ${((performance.now() - seededAt) / 1000).toFixed(1)} s)`,
    )
    console.log(
      `    paper analysis median ${median(paperTimes).toFixed(1)} ms (calls: ${paperTimes.map((t) => t.toFixed(0)).join(', ')})`,
    )
    console.log(`    course figures median ${median(courseTimes).toFixed(1)} ms`)
    return median(paperTimes)
  } finally {
    await school.close()
  }
}

export async function run(): Promise<AnalysisFigures> {
  console.log(`题目分析 on the server, median of ${CALLS} calls`)
  const saved = process.env.TEST_DATABASE_URL
  delete process.env.TEST_DATABASE_URL
  const sqliteMs = await onEngine('SQLite')
  let postgresMs = Number.NaN
  if (postgresBin()) {
    const cluster = await startCluster({ durable: true })
    try {
      process.env.TEST_DATABASE_URL = cluster.url
      postgresMs = await onEngine('PostgreSQL')
    } finally {
      await cluster.destroy()
    }
  } else console.log('  PostgreSQL is not installed (apt-get install postgresql): no PostgreSQL figure')
  if (saved === undefined) delete process.env.TEST_DATABASE_URL
  else process.env.TEST_DATABASE_URL = saved
  return { sqliteMs, postgresMs }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
