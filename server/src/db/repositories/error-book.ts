/*
 * Keeps a book of question numbers per member, in step with the review schedule. Adding writes the
 * entries and then schedules the same numbers; removing deletes the entry and then unschedules it.
 * Each does this in separate statements on the `db` it is given, so a caller that needs both or
 * neither passes a transaction.
 */
import type { DbOrTx } from '../schema'
import { scheduleErrors, unschedule } from './review'

/** Adds the questions of the course among `numbers`; one entry per question however often it is sent. */
export async function addErrors(
  db: DbOrTx,
  memberId: number,
  courseId: number,
  numbers: string[],
  now: number,
) {
  const unique = [...new Set(numbers)]
  if (unique.length === 0) return
  // Numbers that are unknown or belong to another course drop out here without an error.
  const known = await db
    .selectFrom('question')
    .select('number')
    .where('number', 'in', unique)
    .where('course_id', '=', courseId)
    .execute()
  if (known.length === 0) return
  // A question already in the book keeps its first `created_at`, so adding it again does not move
  // it in `errorsOfCourse`.
  await db
    .insertInto('error_book')
    .values(
      known.map(({ number }) => ({ member_id: memberId, number, course_id: courseId, created_at: now })),
    )
    .onConflict((oc) => oc.columns(['member_id', 'number']).doNothing())
    .execute()
  await scheduleErrors(
    db,
    memberId,
    courseId,
    known.map(({ number }) => number),
    now,
  )
}

export async function removeError(db: DbOrTx, memberId: number, number: string): Promise<boolean> {
  const result = await db
    .deleteFrom('error_book')
    .where('member_id', '=', memberId)
    .where('number', '=', number)
    .executeTakeFirst()
  // Runs even when the book held no such entry.
  await unschedule(db, memberId, number)
  return Number(result.numDeletedRows) > 0
}

export async function errorsOfCourse(db: DbOrTx, memberId: number, courseId: number): Promise<string[]> {
  // Entries added in one call share their `created_at`; paper and position then order them.
  const rows = await db
    .selectFrom('error_book')
    .innerJoin('question', 'question.number', 'error_book.number')
    .select('error_book.number')
    .where('error_book.member_id', '=', memberId)
    .where('error_book.course_id', '=', courseId)
    .orderBy('error_book.created_at')
    .orderBy('question.paper_id')
    .orderBy('question.position')
    .execute()
  return rows.map((row) => row.number)
}
