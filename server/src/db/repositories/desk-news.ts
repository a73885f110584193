/*
 * Lists, reads, creates, edits and publishes news items for the desk, drafts included. A new item
 * starts with `published` 0; edits replace its text fields and leave that flag alone, and a
 * separate call switches it. Both the list and the single read shape their rows through `entry`,
 * which turns the stored number into a boolean.
 */
import type { DeskNews, DeskNewsEntry } from '../../../../protocol/desk'
import type { Transaction } from 'kysely'
import type { Database, DbOrTx } from '../schema'
import type { News } from '../tables/school'
import { contains } from './search'

/**
 * A row read without `published` comes out as not published, since only 1 counts.
 */
const entry = (
  row: Pick<News, 'id' | 'title' | 'source' | 'addtime' | 'thumb'> & { published?: number },
) => ({
  id: row.id,
  title: row.title,
  source: row.source,
  addtime: row.addtime,
  thumb: row.thumb,
  published: row.published === 1,
})

/** Every news item (those whose title holds `title`, when given), drafts first, then the newest. */
export async function newsForDesk(db: DbOrTx, page: number, pageSize: number, title = '') {
  let query = db.selectFrom('news')
  if (title) query = query.where(contains('title', title))
  const { count } = await query
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow()
  // 0 sorts before 1, which puts drafts on top. The id settles items with the same `addtime`, so
  // that they keep their order from page to page.
  const rows = await query
    .select(['id', 'title', 'source', 'addtime', 'thumb', 'published'])
    .orderBy('published')
    .orderBy('addtime', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  return { total: Number(count), items: rows.map((row): DeskNewsEntry => entry(row)) }
}

export async function deskNewsById(db: DbOrTx, id: number): Promise<DeskNews | undefined> {
  const row = await db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst()
  return row && { ...entry(row), summary: row.summary, detail: row.detail }
}

export interface NewsFields {
  title: string
  source: string
  summary: string
  thumb: string
  detail: string
}

/** A new draft, in a transaction; news ids are given by the school, so the next one is counted here. */
export async function insertNewsDraft(
  tx: Transaction<Database>,
  fields: NewsFields,
  writtenBy: number,
  addtime: string,
): Promise<number> {
  // The max is null on an empty table, so the first id is 1; when the highest is 41, the draft
  // gets 42.
  const { max } = await tx
    .selectFrom('news')
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirstOrThrow()
  const id = Number(max ?? 0) + 1
  await tx
    .insertInto('news')
    .values({ id, ...fields, addtime, click: 0, published: 0, written_by: writtenBy })
    .execute()
  return id
}

export async function updateNews(db: DbOrTx, id: number, fields: NewsFields): Promise<boolean> {
  const result = await db.updateTable('news').set(fields).where('id', '=', id).executeTakeFirst()
  // False means no item has this id.
  return Number(result.numUpdatedRows) === 1
}

/** Publishing dates the item: members' lists run by the day of publication. */
export async function setNewsPublished(
  db: DbOrTx,
  id: number,
  published: boolean,
  addtime: string,
): Promise<boolean> {
  // Taking an item back leaves its `addtime` as it was; publishing it again overwrites the old
  // one.
  const result = await db
    .updateTable('news')
    .set(published ? { published: 1, addtime } : { published: 0 })
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
