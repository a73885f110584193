/*
 * Adds the tables for staff accounts, their sessions and sent message batches, then extends the
 * ask and news tables and gives each row of four existing tables an external key. The staff table
 * comes first because the later tables and columns reference it. Existing rows are kept: added
 * columns are nullable or have a default, and keys are filled in before they are indexed as
 * unique. Rolling back removes the dependents before the staff table.
 */
import type { Kysely } from 'kysely'
import { generatedKey } from '../dialect'

/** Tables whose rows an import file names by an external key, with the key every existing row gets. */
const keyedTables = [
  { table: 'category', id: 'id', kind: 'category' },
  { table: 'course', id: 'id', kind: 'course' },
  { table: 'paper', id: 'id', kind: 'paper' },
  { table: 'question', id: 'number', kind: 'question' },
] as const

// Frozen once released: written against Kysely<any>, not today's schema type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('tel', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('staff_session')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_session_staff').on('staff_session').column('staff_id').execute()
  await db.schema.createIndex('staff_session_expiry').on('staff_session').column('expires_at').execute()

  // Deleting a staff row does not cascade here as it does for sessions, so a sender with batches
  // cannot be removed while foreign keys are enforced. The course and member columns carry no
  // foreign key.
  await db.schema
    .createTable('message_batch')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('course_id', 'integer')
    .addColumn('member_tel', 'text')
    .addColumn('recipients', 'integer', (c) => c.notNull())
    .addColumn('sent_by', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .execute()

  // Who wrote a reply; the member sees the name kept in admin_nickname.
  await db.schema
    .alterTable('ask')
    .addColumn('replied_by', 'integer', (c) => c.references('staff.id'))
    .execute()
  await db.schema.createIndex('ask_pending').on('ask').columns(['reply_time', 'created_at']).execute()

  // News written at the desk stays a draft until published; earlier news is published.
  await db.schema
    .alterTable('news')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Nullable, since rows already in the table have no staff author to point to.
  await db.schema
    .alterTable('news')
    .addColumn('written_by', 'integer', (c) => c.references('staff.id'))
    .execute()

  for (const { table, id, kind } of keyedTables) {
    // Added without a not-null rule because existing rows hold null until the loop below fills
    // them.
    await db.schema.alterTable(table).addColumn('ext_key', 'text').execute()
    // The alias gives every table the same row shape, though question is keyed by its number
    // column; the update below must still filter on the real column name.
    const rows: { id: number | string }[] = await db.selectFrom(table).select(`${id} as id`).execute()
    for (const row of rows) {
      // A category with id 12 gets "category-12"; the prefix comes from the kind, the rest from
      // the row's own key.
      await db
        .updateTable(table)
        .set({ ext_key: `${kind}-${row.id}` })
        .where(id, '=', row.id)
        .execute()
    }
    // Built after the fill, so it checks the finished keys; rows with a null key do not collide.
    await db.schema.createIndex(`${table}_ext_key`).on(table).column('ext_key').unique().execute()
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function down(db: Kysely<any>): Promise<void> {
  for (const { table } of keyedTables) {
    // The index goes before its column, as SQLite refuses to drop a column that is still indexed.
    await db.schema.dropIndex(`${table}_ext_key`).ifExists().execute()
    await db.schema.alterTable(table).dropColumn('ext_key').execute()
  }
  await db.schema.alterTable('news').dropColumn('written_by').execute()
  await db.schema.alterTable('news').dropColumn('published').execute()
  await db.schema.dropIndex('ask_pending').ifExists().execute()
  await db.schema.alterTable('ask').dropColumn('replied_by').execute()
  await db.schema.dropTable('message_batch').ifExists().execute()
  await db.schema.dropIndex('staff_session_expiry').ifExists().execute()
  await db.schema.dropTable('staff_session').ifExists().execute()
  // Last, because the columns and tables dropped above reference it.
  await db.schema.dropTable('staff').ifExists().execute()
}
