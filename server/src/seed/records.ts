/**
 * Six weeks of invented study for the demo school, the same on every first start: 40 members
 * and the demo member practise chapter questions and hand in mock exams, so the study report
 * and the desk show real figures at once. The demo member has studied every one of the last
 * days, so their report opens on a streak, and their wrong answers are due for review.
 */
import type { Insertable } from 'kysely'
import type { ExamResultAnswerTable, ExamResultTable, Outcome, PracticeAnswerTable } from '../db/tables/study'
import type { DbOrTx } from '../db/schema'
import { addErrors } from '../db/repositories/error-book'
import { questionNumber, type SeedPaper, type SeedQuestion } from './questions'

export const INVENTED_MEMBERS = 40
const DAYS = 42
const DEMO_STREAK_DAYS = 9
/** A password hash no password matches: invented members cannot log in. */
export const NO_LOGIN = 'none'

/** A small seeded generator (mulberry32): the same figures on every start. */
function generator(seed: number) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

const JUDGED_TYPES = new Set([1, 2, 5, 6, 7, 8, 27, 28])

/** The answer a member gives: the right one, or another letter. */
function answerOf(question: SeedQuestion, right: boolean): unknown {
  const correct = question.right_answer
  if (right) return correct ?? ''
  if (Array.isArray(correct)) return ['A']
  return correct === 'A' ? 'B' : 'A'
}

interface Study {
  practice: Omit<Insertable<PracticeAnswerTable>, 'member_id'>[]
  results: {
    result: Omit<Insertable<ExamResultTable>, 'member_id'>
    answers: Omit<ExamResultAnswerTable, 'result_id' | 'paper_id'>[]
  }[]
}

/** One member's six weeks: `ability` their chance of a right answer, `diligence` of studying on a day. */
function studyOf(papers: SeedPaper[], seed: number, now: number, demo: boolean): Study {
  const random = generator(seed)
  const ability = demo ? 0.62 : 0.3 + random() * 0.6
  const diligence = demo ? 0.55 : 0.15 + random() * 0.7
  const chapters = papers.filter((p) => p.type === '1' && p.course_id === 1)
  const mocks = papers.filter((p) => p.type !== '1' && p.course_id === 1)
  const study: Study = { practice: [], results: [] }
  for (let daysAgo = DAYS - 1; daysAgo >= 0; daysAgo -= 1) {
    const studies = (demo && daysAgo < DEMO_STREAK_DAYS) || random() < diligence
    if (!studies) continue
    // a time of day in the morning or the evening, before now on the last day
    let at = now - daysAgo * 86_400 - Math.floor(random() * 6 * 3600)
    // ability grows a little over the weeks
    const chance = Math.min(0.97, ability + (0.15 * (DAYS - daysAgo)) / DAYS)
    const answered = 3 + Math.floor(random() * 10)
    for (let i = 0; i < answered; i += 1) {
      const paper = chapters[Math.floor(random() * chapters.length)]!
      const position = Math.floor(random() * paper.questions.length)
      const question = paper.questions[position]!
      if (!JUDGED_TYPES.has(question.type)) continue
      at += 20 + Math.floor(random() * 90)
      study.practice.push({
        client_id: `seed-${seed}-${daysAgo}-${i}`,
        course_id: paper.course_id,
        number: questionNumber(paper.id, position),
        outcome: random() < chance ? 'right' : 'wrong',
        time_used: 10 + Math.floor(random() * 80),
        answered_at: Math.min(at, now),
      })
    }
    if (random() < 0.2 || (demo && daysAgo % 7 === 3)) {
      const paper = mocks[Math.floor(random() * mocks.length)]!
      let score = 0
      const answers = paper.questions.map((question, position) => {
        const judged = JUDGED_TYPES.has(question.type)
        const skipped = random() < 0.05
        const right = random() < chance
        const outcome: Outcome = !judged ? 'unscored' : skipped ? 'unanswered' : right ? 'right' : 'wrong'
        if (outcome === 'right') score += paper.sections[question.type]?.score ?? 0
        const answer = outcome === 'right' || outcome === 'wrong' ? answerOf(question, right) : []
        return { number: questionNumber(paper.id, position), outcome, answer: JSON.stringify(answer) }
      })
      const fullMarks = paper.questions.reduce((sum, q) => sum + (paper.sections[q.type]?.score ?? 0), 0)
      study.results.push({
        result: {
          client_id: `seed-${seed}-${daysAgo}-exam`,
          course_id: paper.course_id,
          paper_id: paper.id,
          score,
          full_marks: fullMarks,
          time_used: Math.min(paper.time, 600 + Math.floor(random() * paper.time)),
          created_at: Math.min(at + 1800, now),
        },
        answers,
      })
    }
  }
  return study
}

const inChunks = async <T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) => {
  for (let from = 0; from < rows.length; from += size) await insert(rows.slice(from, from + size))
}

/** Keeps a member's invented study. */
async function keepStudy(tx: DbOrTx, memberId: number, study: Study): Promise<void> {
  await inChunks(study.practice, 400, (chunk) =>
    tx
      .insertInto('practice_answer')
      .values(chunk.map((row) => ({ ...row, member_id: memberId })))
      .execute(),
  )
  for (const { result, answers } of study.results) {
    const { id } = await tx
      .insertInto('exam_result')
      .values({ ...result, member_id: memberId })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx
      .insertInto('exam_result_answer')
      .values(answers.map((answer) => ({ ...answer, result_id: id, paper_id: result.paper_id })))
      .execute()
  }
}

/** Seeds the invented members and everyone's six weeks of study, the demo member's too. */
export async function seedStudy(
  tx: DbOrTx,
  papers: SeedPaper[],
  demoMemberId: number,
  now: number,
): Promise<void> {
  const demo = studyOf(papers, 1, now, true)
  await keepStudy(tx, demoMemberId, demo)
  // What the demo member got wrong is in their error book, due for review.
  const wrong = demo.practice.filter((answer) => answer.outcome === 'wrong').map((answer) => answer.number)
  await addErrors(tx, demoMemberId, 1, wrong, now - 86_400)
  for (let n = 1; n <= INVENTED_MEMBERS; n += 1) {
    const { id } = await tx
      .insertInto('member')
      .values({
        tel: `188${String(n).padStart(8, '0')}`,
        password_hash: NO_LOGIN,
        truename: `学员${String(n).padStart(2, '0')}`,
        headimg: '',
        wisdom: '',
        created_at: now - DAYS * 86_400,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await keepStudy(tx, id, studyOf(papers, 100 + n, now, false))
  }
}
