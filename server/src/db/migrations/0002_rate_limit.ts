import type { Kysely } from 'kysely'

// Attempt counters live in the database so every server process counts the same tries.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limit')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute()
  // Expired rows are swept by these.
  await db.schema.createIndex('rate_limit_window').on('rate_limit').column('window_start').execute()
  await db.schema.createIndex('session_expiry').on('session').column('expires_at').execute()
  await db.schema.createIndex('sms_code_expiry').on('sms_code').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_code_expiry').ifExists().execute()
  await db.schema.dropIndex('session_expiry').ifExists().execute()
  await db.schema.dropTable('rate_limit').ifExists().execute()
}
