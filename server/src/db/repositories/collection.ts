import type { DbOrTx } from '../schema'

export async function collectedNumbers(db: DbOrTx, memberId: number, paperId?: number): Promise<Set<string>> {
  let query = db
    .selectFrom('collection')
    .select('collection.number')
    .where('collection.member_id', '=', memberId)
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
  return db.transaction().execute(async (tx) => {
    const removed = await tx
      .deleteFrom('collection')
      .where('member_id', '=', memberId)
      .where('number', '=', number)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    // A toggle of the same question racing in another process may have just added it: collected either way.
    await tx
      .insertInto('collection')
      .values({ member_id: memberId, number, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'number']).doNothing())
      .execute()
    return true
  })
}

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
