/*
 * Stores what a member builds up while studying: collected questions, the error book, saved
 * progress on papers and questions put to teachers. Queries are narrowed by the member's id, so an
 * id or number belonging to someone else behaves as if it were absent. The lists of question
 * numbers come back as plain strings, with order settled in the query, and rows of progress and
 * asks are reshaped into the protocol's records.
 */
import type { AnswerRecord, AskRecord, ProgressRecord } from '../../../../protocol/records'
import type { DbOrTx } from '../schema'
import type { NewAsk, Progress } from '../tables/study'

// ---- collection ----

export async function collectedNumbers(db: DbOrTx, memberId: number, paperId?: number): Promise<Set<string>> {
  let query = db
    .selectFrom('collection')
    .select('collection.number')
    .where('collection.member_id', '=', memberId)
  // The paper is read from `question`, so the join is added just when a paper is asked for. Column
  // names carry their table because both tables have a `number`.
  if (paperId !== undefined) {
    query = query
      .innerJoin('question', 'question.number', 'collection.number')
      .where('question.paper_id', '=', paperId)
  }
  const rows = await query.execute()
  return new Set(rows.map((row) => row.number))
}

/** Adds the question to the collection, or takes it out when it is there: true when now collected. */
export async function toggleCollected(
  db: DbOrTx,
  memberId: number,
  number: string,
  now: number,
): Promise<boolean> {
  // Delete and insert share a transaction, so no other writer comes between them. Kysely does not
  // nest transactions: `db` has to be the database itself here.
  return db.transaction().execute(async (tx) => {
    // The delete doubles as the test for presence: a removed row means the question was collected
    // and is now out, no row means it is to be added.
    const removed = await tx
      .deleteFrom('collection')
      .where('member_id', '=', memberId)
      .where('number', '=', number)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    await tx.insertInto('collection').values({ member_id: memberId, number, created_at: now }).execute()
    return true
  })
}

/**
 * The course comes from the question, unlike in the error book, whose entries carry their own
 * `course_id`.
 */
export async function collectedOfCourse(db: DbOrTx, memberId: number, courseId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('collection')
    .innerJoin('question', 'question.number', 'collection.number')
    .select('collection.number')
    .where('collection.member_id', '=', memberId)
    .where('question.course_id', '=', courseId)
    .orderBy('collection.created_at')
    .orderBy('question.paper_id')
    .orderBy('question.position')
    .execute()
  return rows.map((row) => row.number)
}

// ---- error book ----

/** Adds the questions of the course among `numbers`; one entry per question however often it is sent. */
export async function addErrors(
  db: DbOrTx,
  memberId: number,
  courseId: number,
  numbers: string[],
  now: number,
) {
  // Repeats are dropped first, then numbers that are no question of this course: `['a', 'a', 'b']`
  // with `b` from another course leaves one entry, `a`. Both early returns avoid building a
  // statement from an empty list.
  const unique = [...new Set(numbers)]
  if (unique.length === 0) return
  const known = await db
    .selectFrom('question')
    .select('number')
    .where('number', 'in', unique)
    .where('course_id', '=', courseId)
    .execute()
  if (known.length === 0) return
  // A question already in the member's book keeps its first `created_at`, and so its place in
  // `errorsOfCourse`.
  await db
    .insertInto('error_book')
    .values(
      known.map(({ number }) => ({ member_id: memberId, number, course_id: courseId, created_at: now })),
    )
    .onConflict((oc) => oc.columns(['member_id', 'number']).doNothing())
    .execute()
}

/**
 * Deletes from `error_book` alone. `dueReviews` joins that table, so a removed entry no longer
 * comes up for review, even if its `error_review` row remains.
 */
export async function removeError(db: DbOrTx, memberId: number, number: string): Promise<boolean> {
  const result = await db
    .deleteFrom('error_book')
    .where('member_id', '=', memberId)
    .where('number', '=', number)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/**
 * Entries added by one `addErrors` call share a `created_at`; paper and position then put them in
 * the order of the paper.
 */
export async function errorsOfCourse(db: DbOrTx, memberId: number, courseId: number): Promise<string[]> {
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

// ---- saved progress ----

/** Whether an answer counts as given: a list with an entry, or any present single value. */
export const isAnswered = (record: AnswerRecord) =>
  Array.isArray(record.val) ? record.val.length > 0 : record.val !== undefined && record.val !== null

export interface ProgressInput {
  memberId: number
  courseId: number
  paperId: number
  tag: string
  remainderTime: number
  answers: AnswerRecord[]
  /**
   * The number of questions that `progressList` subtracts the answered ones from; it is stored as
   * given, not checked against `answers`.
   */
  len: number
}

/**
 * Each save inserts a new row and returns its id; earlier saves of the same paper stay.
 */
export async function saveProgress(db: DbOrTx, input: ProgressInput, now: number): Promise<number> {
  // `answered` is worked out now, so the list can show it without parsing the JSON. Of the values
  // `['A']`, `[]` and null, just the first counts, which gives 1.
  const row = await db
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
}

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
  // The inner join supplies title, type and time, so progress whose paper is gone is not listed.
  // Descending ids put the latest save first.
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
  // With `len` 50 and 12 answered, `undo` is 38. Should more be answered than `len` says, it stays
  // at 0 rather than going negative.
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
  // Id, member and course must all match; otherwise nothing is deleted and the result is false.
  const result = await db
    .deleteFrom('progress')
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('course_id', '=', courseId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

// ---- questions to teachers ----

export async function asksOf(db: DbOrTx, memberId: number, courseId: number): Promise<AskRecord[]> {
  const rows = await db
    .selectFrom('ask')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('course_id', '=', courseId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // A null nickname becomes a null `admin`, not an object with an empty name.
  return rows.map((row) => ({
    ti_num: row.ti_num,
    ask: row.ask,
    created_at: row.created_at,
    reply: row.reply,
    admin: row.admin_nickname === null ? null : { nickname: row.admin_nickname },
    reply_time: row.reply_time,
  }))
}

export async function addAsk(db: DbOrTx, ask: NewAsk): Promise<void> {
  await db.insertInto('ask').values(ask).execute()
}
