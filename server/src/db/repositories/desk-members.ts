/*
 * Reads members for the desk: a paged search, then the courses, last activity and latest messages
 * of one member. The search builds one filtered query and runs it twice, first for the count and
 * then for the page, so the total and the rows share one condition. The other functions take a
 * member id and yield an empty list or null when nothing is stored for it.
 */
import type { DbOrTx } from '../schema'
import { startsWith } from './search'

/** Members whose phone number or name starts with the text (all of them for no text), newest first. */
export async function findMembers(db: DbOrTx, text: string, page: number, pageSize: number) {
  let query = db.selectFrom('member')
  if (text) query = query.where((eb) => eb.or([startsWith('tel', text), startsWith('truename', text)]))
  // Kysely builders are immutable, so selecting the count here leaves `query` unchanged for the
  // page below.
  const { count } = await query
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow()
  // Pages count from 1: page 3 with a size of 20 skips 40 rows.
  const rows = await query
    .select(['id', 'tel', 'truename', 'created_at'])
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  return { total: Number(count), rows }
}

export async function coursesOfMember(db: DbOrTx, memberId: number) {
  return db
    .selectFrom('enrollment')
    .innerJoin('course', 'course.id', 'enrollment.course_id')
    .select(['course.id', 'course.title'])
    .where('enrollment.member_id', '=', memberId)
    .orderBy('course.id')
    .execute()
}

/** When the member last logged in, asked or saved a paper, seconds; null when never. */
export async function lastActivityOf(db: DbOrTx, memberId: number): Promise<number | null> {
  const latest = await Promise.all([
    db
      .selectFrom('session')
      .select((eb) => eb.fn.max('opened_at').as('at'))
      .where('member_id', '=', memberId)
      .executeTakeFirst(),
    db
      .selectFrom('ask')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('member_id', '=', memberId)
      .executeTakeFirst(),
    db
      .selectFrom('progress')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('member_id', '=', memberId)
      .executeTakeFirst(),
  ])
  // The max over no rows is null; it becomes 0 here and is dropped, so one empty table does not
  // hide the times of the others.
  const times = latest.map((row) => Number(row?.at ?? 0)).filter((at) => at > 0)
  return times.length ? Math.max(...times) : null
}

/** The latest messages a member was sent. */
export async function latestMessagesOf(db: DbOrTx, memberId: number, limit: number) {
  return db
    .selectFrom('message')
    .select(['id', 'title', 'content', 'addtime'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
