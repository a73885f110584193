import type { AskRecord } from '../../../../protocol/records'
import type { Db, DbOrTx } from '../schema'
import type { NewAsk } from '../tables/study'
import { writeWithinCap } from '../capped'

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
