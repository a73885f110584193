/*
 * Saves, reads, lists and deletes members' progress on papers. Saving hands an insert and a count
 * to `writeWithinCap`, which gets the limit. The row holds the answers as JSON beside the number
 * answered, worked out at saving, so the list can show done and left without parsing them. Reads
 * and deletes also match the member, so an id alone does not open another member's row.
 */
import { isAnswered } from '../../../../protocol/answers'
import type { AnswerRecord, ProgressRecord } from '../../../../protocol/records'
import type { Db, DbOrTx } from '../schema'
import type { Progress } from '../tables/study'
import { writeWithinCap } from '../capped'

export interface ProgressInput {
  memberId: number
  courseId: number
  paperId: number
  tag: string
  remainderTime: number
  answers: AnswerRecord[]
  /**
   * The total that `progressList` subtracts the answered count from; it is stored as given, not
   * derived from `answers`.
   */
  len: number
}

/** Saves a progress, unless the member already keeps `limit` of them in the course: undefined then. */
/** Saves a progress, unless the member already keeps `limit` of them in the course: undefined then. */
export async function saveProgress(
  db: Db,
  input: ProgressInput,
  now: number,
  limit: number,
): Promise<number | undefined> {
  // Both callbacks work on the `tx` they are given; a query on `db` would run outside it.
  return writeWithinCap(
    db,
    limit,
    async (tx) => {
      const row = await tx
        .insertInto('progress')
        .values({
          member_id: input.memberId,
          course_id: input.courseId,
          paper_id: input.paperId,
          tag: input.tag,
          remainder_time: input.remainderTime,
          answers: JSON.stringify(input.answers),
          len: input.len,
          answered: input.answers.filter(isAnswered).length,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async (tx) => {
      // The cap counts rows per member and course over all papers and tags, so saving the same
      // paper twice takes up two places.
      const { kept } = await tx
        .selectFrom('progress')
        .select((eb) => eb.fn.countAll<number>().as('kept'))
        .where('member_id', '=', input.memberId)
        .where('course_id', '=', input.courseId)
        .executeTakeFirstOrThrow()
      return kept
    },
  )
}

/**
 * Undefined for an unknown id and for another member's id alike, so the caller cannot tell them
 * apart.
 */
export async function progressOf(db: DbOrTx, memberId: number, id: number): Promise<Progress | undefined> {
  return db
    .selectFrom('progress')
    .selectAll()
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
}

export async function progressList(
  db: DbOrTx,
  memberId: number,
  courseId: number,
): Promise<ProgressRecord[]> {
  const rows = await db
    .selectFrom('progress')
    .innerJoin('paper', 'paper.id', 'progress.paper_id')
    .select([
      'progress.id',
      'progress.paper_id',
      'progress.tag',
      'progress.len',
      'progress.answered',
      'paper.title',
      'paper.type',
      'paper.time',
    ])
    .where('progress.member_id', '=', memberId)
    .where('progress.course_id', '=', courseId)
    .orderBy('progress.id', 'desc')
    .execute()
  // With a `len` of 50 and 12 answered, `do` is 12 and `undo` 38. The floor at 0 covers an
  // answered count above `len`.
  return rows.map((row) => ({
    id: row.id,
    paper_id: row.paper_id,
    paper: { id: row.paper_id, title: row.title, type: row.type, time: row.time },
    tag: row.tag,
    do: row.answered,
    undo: Math.max(row.len - row.answered, 0),
  }))
}

export async function deleteProgress(
  db: DbOrTx,
  memberId: number,
  id: number,
  courseId: number,
): Promise<boolean> {
  // A wrong course deletes nothing either, and the answer is false just as for an unknown id.
  const result = await db
    .deleteFrom('progress')
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('course_id', '=', courseId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
