import { sql } from 'kysely'
import type { DbOrTx } from '../schema'

/**
 * A member's study report, read from their own records only: hand-ins and practice answers.
 * `courseId` 0 reads every course. Only judged answers (right or wrong) count.
 */

/** Every judged answer of the member: practice answers and the questions of hand-ins. */
function judged(db: DbOrTx, memberId: number, courseId: number) {
  const practice = db
    .selectFrom('practice_answer')
    .select(['course_id', 'number', 'outcome', 'answered_at as at'])
    .where('member_id', '=', memberId)
    .where('outcome', 'in', ['right', 'wrong'])
    .$if(courseId > 0, (q) => q.where('course_id', '=', courseId))
  const handIns = db
    .selectFrom('exam_result_answer')
    .innerJoin('exam_result', 'exam_result.id', 'exam_result_answer.result_id')
    .select([
      'exam_result.course_id',
      'exam_result_answer.number',
      'exam_result_answer.outcome',
      'exam_result.created_at as at',
    ])
    .where('exam_result.member_id', '=', memberId)
    .where('exam_result_answer.outcome', 'in', ['right', 'wrong'])
    .$if(courseId > 0, (q) => q.where('exam_result.course_id', '=', courseId))
  return practice.unionAll(handIns)
}

const rightCount = sql<number>`sum(case when outcome = 'right' then 1 else 0 end)`

export interface CourseFigures {
  cid: number
  title: string
  /** distinct questions answered */
  answered: number
  right: number
  judged: number
}

export interface ExamScore {
  pid: number
  title: string
  score: number
  full_marks: number
  /** unix seconds */
  at: number
}

export interface ChapterFigures {
  pid: number
  cid: number
  title: string
  right: number
  judged: number
}

export async function courseFigures(
  db: DbOrTx,
  memberId: number,
  courseId: number,
): Promise<CourseFigures[]> {
  const rows = await db
    .selectFrom(judged(db, memberId, courseId).as('a'))
    .innerJoin('course', 'course.id', 'a.course_id')
    .select([
      'a.course_id as cid',
      'course.title',
      sql<number>`count(distinct a.number)`.as('answered'),
      rightCount.as('right'),
      sql<number>`count(*)`.as('judged'),
    ])
    .groupBy(['a.course_id', 'course.title'])
    .orderBy('a.course_id')
    .execute()
  return rows.map((r) => ({
    ...r,
    answered: Number(r.answered),
    right: Number(r.right),
    judged: Number(r.judged),
  }))
}

/** The mock exams' scores (simulated and pre-exam papers), oldest first. */
export async function examScores(db: DbOrTx, memberId: number, courseId: number): Promise<ExamScore[]> {
  return db
    .selectFrom('exam_result')
    .innerJoin('paper', 'paper.id', 'exam_result.paper_id')
    .select([
      'exam_result.paper_id as pid',
      'paper.title',
      'exam_result.score',
      'exam_result.full_marks',
      'exam_result.created_at as at',
    ])
    .where('exam_result.member_id', '=', memberId)
    .where('paper.type', 'in', ['2', '3'])
    .$if(courseId > 0, (q) => q.where('exam_result.course_id', '=', courseId))
    .orderBy('exam_result.created_at')
    .orderBy('exam_result.id')
    .execute()
}

/** Right and judged answers per chapter paper, from answers to its questions wherever given. */
export async function chapterFigures(
  db: DbOrTx,
  memberId: number,
  courseId: number,
): Promise<ChapterFigures[]> {
  const rows = await db
    .selectFrom(judged(db, memberId, courseId).as('a'))
    .innerJoin('question', 'question.number', 'a.number')
    .innerJoin('paper', 'paper.id', 'question.paper_id')
    .select([
      'paper.id as pid',
      'paper.course_id as cid',
      'paper.title',
      rightCount.as('right'),
      sql<number>`count(*)`.as('judged'),
    ])
    .where('paper.type', '=', '1')
    .groupBy(['paper.id', 'paper.course_id', 'paper.title', 'paper.position'])
    .orderBy('paper.course_id')
    .orderBy('paper.position')
    .execute()
  return rows.map((r) => ({ ...r, right: Number(r.right), judged: Number(r.judged) }))
}

/** How many questions a chapter drill of the most missed holds at most. */
export const MOST_MISSED_LIMIT = 20

/**
 * The questions of chapter paper `paperId` the member got wrong, most often wrong first (then in
 * paper order), from practice and hand-ins alike.
 */
export async function mostMissed(
  db: DbOrTx,
  memberId: number,
  courseId: number,
  paperId: number,
  limit = MOST_MISSED_LIMIT,
): Promise<string[]> {
  const rows = await db
    .selectFrom(judged(db, memberId, courseId).as('a'))
    .innerJoin('question', 'question.number', 'a.number')
    .select(['a.number', sql<number>`count(*)`.as('wrong')])
    .where('a.outcome', '=', 'wrong')
    .where('question.paper_id', '=', paperId)
    .groupBy(['a.number', 'question.position'])
    .orderBy(sql`count(*)`, 'desc')
    .orderBy('question.position')
    .orderBy('a.number')
    .limit(limit)
    .execute()
  return rows.map((row) => row.number)
}

/** The hours (unix seconds / 3600) since `from` in which the member answered anything. */
export async function studyHours(db: DbOrTx, memberId: number, from: number): Promise<number[]> {
  const rows = await db
    .selectFrom(judged(db, memberId, 0).as('a'))
    .select(sql<number>`a.at / 3600`.as('hour'))
    .distinct()
    .where('a.at', '>=', from)
    .execute()
  return rows.map((r) => Number(r.hour))
}

/** Everything kept of the member's study, for them to take away. */
export async function ownRecords(db: DbOrTx, memberId: number) {
  const [results, answers, practice, reviews] = await Promise.all([
    db
      .selectFrom('exam_result')
      .select(['id', 'course_id', 'paper_id', 'score', 'full_marks', 'time_used', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('exam_result_answer')
      .innerJoin('exam_result', 'exam_result.id', 'exam_result_answer.result_id')
      .select([
        'exam_result_answer.result_id',
        'exam_result_answer.number',
        'exam_result_answer.outcome',
        'exam_result_answer.answer',
      ])
      .where('exam_result.member_id', '=', memberId)
      .execute(),
    db
      .selectFrom('practice_answer')
      .select(['course_id', 'number', 'outcome', 'time_used', 'answered_at'])
      .where('member_id', '=', memberId)
      .orderBy('answered_at')
      .execute(),
    db
      .selectFrom('error_review')
      .select(['course_id', 'number', 'due', 'stability'])
      .where('member_id', '=', memberId)
      .execute(),
  ])
  const byResult = new Map<number, { number: string; outcome: string; answer: unknown }[]>()
  for (const { result_id, number, outcome, answer } of answers) {
    const list = byResult.get(result_id) ?? []
    list.push({ number, outcome, answer: JSON.parse(answer) as unknown })
    byResult.set(result_id, list)
  }
  return {
    handIns: results.map(({ id, ...result }) => ({ ...result, questions: byResult.get(id) ?? [] })),
    practice,
    reviews,
  }
}
