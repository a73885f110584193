import type { AskRecord } from '../../../../protocol/records'
import type { Db, DbOrTx } from '../schema'
import type { NewAsk } from '../tables/study'
import { writeWithinCap } from '../capped'
import { contains, startsWith } from './search'

export async function asksOf(db: DbOrTx, memberId: number, courseId: number): Promise<AskRecord[]> {
  const rows = await db
    .selectFrom('ask')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('course_id', '=', courseId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({
    ti_num: row.ti_num,
    ask: row.ask,
    created_at: row.created_at,
    reply: row.reply,
    admin: row.admin_nickname === null ? null : { nickname: row.admin_nickname },
    reply_time: row.reply_time,
  }))
}

/** Adds an ask, unless the member sent `limit` of them since `since` (seconds): false then. */
export async function addAsk(db: Db, ask: NewAsk, limit: number, since: number): Promise<boolean> {
  const added = await writeWithinCap(
    db,
    limit,
    (tx) => tx.insertInto('ask').values(ask).execute(),
    async (tx) => {
      const { sent } = await tx
        .selectFrom('ask')
        .select((eb) => eb.fn.countAll<number>().as('sent'))
        .where('member_id', '=', ask.member_id)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow()
      return sent
    },
  )
  return added !== undefined
}

export interface AskFilter {
  /** waiting for a reply, answered, or marked as needing none */
  state: 'pending' | 'answered' | 'dismissed'
  courseId?: number
  /** only asks of these courses (a teacher's) */
  courseIds?: number[]
  /** only those answered by this staff member */
  repliedBy?: number
  /** a piece of the ask, or the start of the member's name or phone number */
  text?: string
}

/** Members' questions for the desk, newest first, with who asked and who replied. */
export async function asksForDesk(db: DbOrTx, filter: AskFilter, page: number, pageSize: number) {
  let query = db
    .selectFrom('ask')
    .innerJoin('member', 'member.id', 'ask.member_id')
    .leftJoin('course', 'course.id', 'ask.course_id')
    .leftJoin('staff', 'staff.id', 'ask.replied_by')
    .leftJoin('staff as dismisser', 'dismisser.id', 'ask.dismissed_by')
    .where('ask.reply_time', filter.state === 'answered' ? 'is not' : 'is', null)
  if (filter.state !== 'answered')
    query = query.where('ask.dismissed_at', filter.state === 'dismissed' ? 'is not' : 'is', null)
  if (filter.courseId !== undefined) query = query.where('ask.course_id', '=', filter.courseId)
  if (filter.courseIds !== undefined)
    query = query.where('ask.course_id', 'in', filter.courseIds.length ? filter.courseIds : [0])
  if (filter.repliedBy !== undefined) query = query.where('ask.replied_by', '=', filter.repliedBy)
  const text = filter.text
  if (text)
    query = query.where((eb) =>
      eb.or([contains('ask.ask', text), startsWith('member.truename', text), startsWith('member.tel', text)]),
    )
  const { count } = await query
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow()
  const rows = await query
    .select([
      'ask.id',
      'ask.course_id',
      'ask.ti_num',
      'ask.ask',
      'ask.created_at',
      'ask.reply',
      'ask.reply_time',
      'ask.replied_by',
      'member.truename as member_name',
      'member.tel as member_tel',
      'course.title as course_title',
      'staff.name as staff_name',
      'dismisser.name as dismissed_by_name',
    ])
    .orderBy(filter.state === 'answered' ? 'ask.reply_time' : 'ask.created_at', 'desc')
    .orderBy('ask.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  return { total: Number(count), rows }
}

export type DeskAskRow = Awaited<ReturnType<typeof asksForDesk>>['rows'][number]

/**
 * Sets the reply of an unanswered question, or changes a reply its writer wrote.
 * False when the question has a reply by someone else (or does not exist).
 */
export async function writeReply(
  db: DbOrTx,
  askId: number,
  staff: { id: number; name: string },
  reply: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('ask')
    .set({ reply, reply_time: now, replied_by: staff.id, admin_nickname: staff.name })
    .where('id', '=', askId)
    .where((eb) => eb.or([eb('reply_time', 'is', null), eb('replied_by', '=', staff.id)]))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The course an ask belongs to; undefined when there is no such ask. */
export async function courseOfAsk(db: DbOrTx, askId: number): Promise<number | undefined> {
  const row = await db.selectFrom('ask').select('course_id').where('id', '=', askId).executeTakeFirst()
  return row?.course_id
}

/**
 * Takes an unanswered ask off the pending list, or puts it back. False when it has a reply
 * meanwhile (or does not exist).
 */
export async function setAskDismissed(
  db: DbOrTx,
  askId: number,
  staffId: number,
  dismissed: boolean,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('ask')
    .set(
      dismissed ? { dismissed_at: now, dismissed_by: staffId } : { dismissed_at: null, dismissed_by: null },
    )
    .where('id', '=', askId)
    .where('reply_time', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** A member's latest asks, for the member's page at the desk. */
export async function latestAsksOf(db: DbOrTx, memberId: number, limit: number) {
  return db
    .selectFrom('ask')
    .leftJoin('course', 'course.id', 'ask.course_id')
    .select(['ask.id', 'ask.ask', 'ask.created_at', 'ask.reply_time', 'course.title as course_title'])
    .where('ask.member_id', '=', memberId)
    .orderBy('ask.created_at', 'desc')
    .orderBy('ask.id', 'desc')
    .limit(limit)
    .execute()
}
