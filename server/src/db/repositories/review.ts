import { createEmptyCard, fsrs, Rating, TypeConvert, type Card } from 'ts-fsrs'
import type { DbOrTx } from '../schema'

/**
 * Spaced review of the error book: each entry has a card of the FSRS scheduler, due when it
 * enters the book. A wrong review books it as forgotten, a right one as remembered; an entry whose stability passes
 * MASTERED_DAYS counts as mastered and is no longer brought back, though it stays in the book.
 */
export const MASTERED_DAYS = 30

// Whole days only: a review is done with for the day once answered, right or wrong.
const scheduler = fsrs({ enable_fuzz: false, enable_short_term: false })

const at = (seconds: number) => new Date(seconds * 1000)
const seconds = (date: Date) => Math.floor(date.getTime() / 1000)

function rowOf(card: Card) {
  return { card: JSON.stringify(card), due: seconds(card.due), stability: card.stability }
}

/** Schedules the new error-book entries among `numbers`, each due at once. */
export async function scheduleErrors(
  db: DbOrTx,
  memberId: number,
  courseId: number,
  numbers: string[],
  now: number,
) {
  if (numbers.length === 0) return
  const card = createEmptyCard(at(now))
  await db
    .insertInto('error_review')
    .values(numbers.map((number) => ({ member_id: memberId, number, course_id: courseId, ...rowOf(card) })))
    .onConflict((oc) => oc.columns(['member_id', 'number']).doNothing())
    .execute()
}

/** The course's entries due by `until`, oldest due first, mastered ones left out. */
export async function dueReviews(
  db: DbOrTx,
  memberId: number,
  courseId: number,
  until: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('error_review')
    .innerJoin('error_book', (join) =>
      join
        .onRef('error_book.member_id', '=', 'error_review.member_id')
        .onRef('error_book.number', '=', 'error_review.number'),
    )
    .select('error_review.number')
    .where('error_review.member_id', '=', memberId)
    .where('error_review.course_id', '=', courseId)
    .where('error_review.due', '<=', until)
    .where('error_review.stability', '<=', MASTERED_DAYS)
    .orderBy('error_review.due')
    .orderBy('error_review.number')
    .execute()
  return rows.map((row) => row.number)
}

/** The member's mastered entries among `numbers`. */
export async function masteredAmong(db: DbOrTx, memberId: number, numbers: string[]): Promise<Set<string>> {
  if (numbers.length === 0) return new Set()
  const rows = await db
    .selectFrom('error_review')
    .select('number')
    .where('member_id', '=', memberId)
    .where('number', 'in', numbers)
    .where('stability', '>', MASTERED_DAYS)
    .execute()
  return new Set(rows.map((row) => row.number))
}

/** Books a review: right as remembered, wrong as forgotten. Undefined when the entry has no schedule. */
export async function review(
  db: DbOrTx,
  memberId: number,
  number: string,
  right: boolean,
  now: number,
): Promise<{ due: number; mastered: boolean } | undefined> {
  const row = await db
    .selectFrom('error_review')
    .select('card')
    .where('member_id', '=', memberId)
    .where('number', '=', number)
    .executeTakeFirst()
  if (!row) return undefined
  const card = TypeConvert.card(JSON.parse(row.card) as Card)
  const next = scheduler.next(card, at(now), right ? Rating.Good : Rating.Again).card
  const updated = rowOf(next)
  await db
    .updateTable('error_review')
    .set(updated)
    .where('member_id', '=', memberId)
    .where('number', '=', number)
    .execute()
  return { due: updated.due, mastered: updated.stability > MASTERED_DAYS }
}

export async function unschedule(db: DbOrTx, memberId: number, number: string) {
  await db.deleteFrom('error_review').where('member_id', '=', memberId).where('number', '=', number).execute()
}
