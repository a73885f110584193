import type { Kysely } from 'kysely'
import { bytesType } from '../dialect'

// Frozen once released: written against Kysely<any>, not today's schema type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function up(db: Kysely<any>): Promise<void> {
  // Uploaded pictures live in the database, so every host serves them and every backup holds them.
  await db.schema
    .createTable('picture')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('data', bytesType(db), (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('picture').ifExists().execute()
}
