import { sql } from 'kysely'
import type { DbOrTx } from '../schema'

/**
 * How a course's members study, for the desk: who was active lately, how many hand-ins came each
 * hour, and each paper's mean score. Aggregated in SQL; the caller turns hours into school days.
 */

const DAY_S = 86_400
/** Question-bank courses, the ones that have papers. */
const QUESTION_BANK = 1

export interface CourseActivityRows {
  courses: { id: number; title: string }[]
  /** members with a hand-in or a practice answer since `weekFrom`, and since `monthFrom` */
  active: { course_id: number; week: number; month: number }[]
  /** hand-ins since `monthFrom` by hour (unix seconds / 3600) */
  hours: { course_id: number; hour: number; handIns: number }[]
  papers: { course_id: number; id: number; title: string; handIns: number; mean: number; fullMarks: number }[]
}

/** `courseIds` undefined reads every course. `now` in unix seconds. */
export async function courseActivity(
  db: DbOrTx,
  courseIds: number[] | undefined,
  now: number,
): Promise<CourseActivityRows> {
  if (courseIds?.length === 0) return { courses: [], active: [], hours: [], papers: [] }
  const weekFrom = now - 7 * DAY_S
  const monthFrom = now - 30 * DAY_S
  const studied = db
    .selectFrom('practice_answer')
    .select(['course_id', 'member_id', 'answered_at as at'])
    .where('answered_at', '>=', monthFrom)
    .$if(courseIds !== undefined, (q) => q.where('course_id', 'in', courseIds!))
    .unionAll(
      db
        .selectFrom('exam_result')
        .select(['course_id', 'member_id', 'created_at as at'])
        .where('created_at', '>=', monthFrom)
        .$if(courseIds !== undefined, (q) => q.where('course_id', 'in', courseIds!)),
    )
  const [courses, active, hours, papers] = await Promise.all([
    db
      .selectFrom('course')
      .select(['id', 'title'])
      .where('course_type', '=', QUESTION_BANK)
      .$if(courseIds !== undefined, (q) => q.where('id', 'in', courseIds!))
      .orderBy('id')
      .execute(),
    db
      .selectFrom(studied.as('a'))
      .select([
        'a.course_id',
        sql<number>`count(distinct case when a.at >= ${weekFrom} then a.member_id end)`.as('week'),
        sql<number>`count(distinct a.member_id)`.as('month'),
      ])
      .groupBy('a.course_id')
      .execute(),
    db
      .selectFrom('exam_result')
      .select(['course_id', sql<number>`created_at / 3600`.as('hour'), sql<number>`count(*)`.as('handIns')])
      .where('created_at', '>=', monthFrom)
      .$if(courseIds !== undefined, (q) => q.where('course_id', 'in', courseIds!))
      .groupBy(['course_id', sql`created_at / 3600`])
      .execute(),
    db
      .selectFrom('exam_result')
      .innerJoin('paper', 'paper.id', 'exam_result.paper_id')
      .select([
        'paper.course_id',
        'paper.id',
        'paper.title',
        sql<number>`count(*)`.as('handIns'),
        sql<number>`avg(exam_result.score)`.as('mean'),
        sql<number>`max(exam_result.full_marks)`.as('fullMarks'),
      ])
      .$if(courseIds !== undefined, (q) => q.where('paper.course_id', 'in', courseIds!))
      .groupBy(['paper.course_id', 'paper.id', 'paper.title', 'paper.position'])
      .orderBy('paper.position')
      .orderBy('paper.id')
      .execute(),
  ])
  return {
    courses,
    active: active.map((r) => ({ course_id: r.course_id, week: Number(r.week), month: Number(r.month) })),
    hours: hours.map((r) => ({ course_id: r.course_id, hour: Number(r.hour), handIns: Number(r.handIns) })),
    papers: papers.map((r) => ({
      ...r,
      handIns: Number(r.handIns),
      mean: Number(r.mean),
      fullMarks: Number(r.fullMarks),
    })),
  }
}
