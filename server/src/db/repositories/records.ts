/*
 * Stores scored hand-ins with their answers, and single practice answers. Both carry an id made by
 * the client that is unique per member, so sending the same data again adds nothing. Question
 * numbers are first looked up in the paper or the course, and those not found are dropped
 * silently. A hand-in fills two tables and so opens its own transaction; practice answers go in
 * with a single insert.
 */
import type { Db, DbOrTx } from '../schema'
import type { Outcome } from '../tables/study'

export interface ResultAnswer {
  number: string
  outcome: Outcome
  /**
   * Kept as JSON text; null or undefined is stored as an empty JSON string.
   */
  answer: unknown
}

export interface NewResult {
  memberId: number
  clientId: string
  courseId: number
  paperId: number
  score: number
  fullMarks: number
  timeUsed: number
  answers: ResultAnswer[]
}

/**
 * Keeps a scored hand-in with each of its questions; questions not on the paper are left out.
 * A hand-in the member already sent (the same device-made id) is taken as it was: false then.
 */
export async function saveResult(db: Db, result: NewResult, now: number): Promise<boolean> {
  // If storing the answers fails, the result row is rolled back too. Were it to stay, a resend
  // would meet the conflict below and the answers would never be stored.
  return db.transaction().execute(async (tx) => {
    const inserted = await tx
      .insertInto('exam_result')
      .values({
        member_id: result.memberId,
        client_id: result.clientId,
        course_id: result.courseId,
        paper_id: result.paperId,
        score: result.score,
        full_marks: result.fullMarks,
        time_used: result.timeUsed,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['member_id', 'client_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    // The insert returns no row on a conflict, so the first hand-in stays untouched even when this
    // one differs.
    if (!inserted) return false
    const onPaper = await paperNumbers(
      tx,
      result.paperId,
      result.answers.map((a) => a.number),
    )
    // The first answer to a question wins: of numbers 1, 2, 1 the last is dropped.
    const answers = uniqueBy(result.answers, (a) => a.number).filter((a) => onPaper.has(a.number))
    // An insert needs at least one row. Without answers the result itself is still kept.
    if (answers.length > 0)
      await tx
        .insertInto('exam_result_answer')
        .values(
          answers.map((a) => ({
            result_id: inserted.id,
            paper_id: result.paperId,
            number: a.number,
            outcome: a.outcome,
            answer: JSON.stringify(a.answer ?? ''),
          })),
        )
        .execute()
    return true
  })
}

export interface PracticeAnswer {
  clientId: string
  number: string
  outcome: Outcome
  timeUsed: number
}

/** Keeps the practice answers of the course's questions, each device-made id once. */
export async function savePractice(
  db: DbOrTx,
  memberId: number,
  courseId: number,
  answers: PracticeAnswer[],
  now: number,
): Promise<void> {
  const numbers = [...new Set(answers.map((a) => a.number))]
  if (numbers.length === 0) return
  const known = await db
    .selectFrom('question')
    .select('number')
    .where('number', 'in', numbers)
    .where('course_id', '=', courseId)
    .execute()
  const inCourse = new Set(known.map((row) => row.number))
  // Made unique by client id, not by number, since a member may practise one question many times.
  // The conflict clause below covers ids stored by earlier calls.
  const kept = uniqueBy(answers, (a) => a.clientId).filter((a) => inCourse.has(a.number))
  if (kept.length === 0) return
  await db
    .insertInto('practice_answer')
    .values(
      kept.map((a) => ({
        member_id: memberId,
        client_id: a.clientId,
        course_id: courseId,
        number: a.number,
        outcome: a.outcome,
        time_used: a.timeUsed,
        answered_at: now,
      })),
    )
    .onConflict((oc) => oc.columns(['member_id', 'client_id']).doNothing())
    .execute()
}

/**
 * Returns those of `numbers` that are on the paper.
 */
async function paperNumbers(db: DbOrTx, paperId: number, numbers: string[]): Promise<Set<string>> {
  if (numbers.length === 0) return new Set()
  const rows = await db
    .selectFrom('question')
    .select('number')
    .where('paper_id', '=', paperId)
    .where('number', 'in', [...new Set(numbers)])
    .execute()
  return new Set(rows.map((row) => row.number))
}

function uniqueBy<T>(items: T[], key: (item: T) => string): T[] {
  const seen = new Set<string>()
  // Adding to `seen` happens inside the test, and the comma expression then yields true to keep
  // the item. Keys a, b, a give true, true, false, and the order stays.
  return items.filter((item) => !seen.has(key(item)) && (seen.add(key(item)), true))
}
