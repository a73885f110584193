/*
 * Writes a message to many members and reads back what was sent. The sending puts one row per
 * member into `message`, then one row into `message_batch` with the number of recipients. The list
 * of sent messages pages through those batch rows, not the members' copies. The ids enrolled in a
 * course come as a plain array, the shape the sending takes for its audience.
 */
import type { Transaction } from 'kysely'
import type { Database, DbOrTx } from '../schema'
import type { NewMessageBatch } from '../tables/staff'

/** Rows per insert: well under either engine's limit of bound values. */
const CHUNK = 500

/**
 * Delivers one message to every member named, and records what was sent. Run in a transaction,
 * so a message reaches either every member of the audience or none.
 */
export async function sendMessage(
  tx: Transaction<Database>,
  batch: Omit<NewMessageBatch, 'recipients'>,
  memberIds: number[],
  addtime: string,
): Promise<number> {
  // 1200 ids go out as inserts of 500, 500 and 200 rows. An empty list skips the loop, yet a batch
  // with 0 recipients is still recorded.
  for (let i = 0; i < memberIds.length; i += CHUNK) {
    await tx
      .insertInto('message')
      .values(
        memberIds.slice(i, i + CHUNK).map((member_id) => ({
          member_id,
          title: batch.title,
          content: batch.content,
          addtime,
        })),
      )
      .execute()
  }
  const row = await tx
    .insertInto('message_batch')
    .values({ ...batch, recipients: memberIds.length })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function courseMemberIds(db: DbOrTx, courseId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('enrollment')
    .select('member_id')
    .where('course_id', '=', courseId)
    .orderBy('member_id')
    .execute()
  return rows.map((row) => row.member_id)
}

export async function sentMessages(db: DbOrTx, page: number, pageSize: number) {
  const { count } = await db
    .selectFrom('message_batch')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow()
  // The left join keeps batches that have no course; their `course_title` is null.
  const rows = await db
    .selectFrom('message_batch')
    .innerJoin('staff', 'staff.id', 'message_batch.sent_by')
    .leftJoin('course', 'course.id', 'message_batch.course_id')
    .select([
      'message_batch.id',
      'message_batch.title',
      'message_batch.content',
      'message_batch.member_tel',
      'message_batch.recipients',
      'message_batch.sent_at',
      'course.title as course_title',
      'staff.name as staff_name',
    ])
    .orderBy('message_batch.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  return { total: Number(count), rows }
}
