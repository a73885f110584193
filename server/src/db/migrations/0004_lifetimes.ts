import { sql, type Kysely } from 'kysely'

const SESSION_DAYS_BEFORE = 30
/** The idle lifetime a session open at the upgrade gets from then on (the setting's default). */
const IDLE_DAYS_AT_UPGRADE = 7

// Frozen once released: written against Kysely<any>, not today's schema type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function up(db: Kysely<any>): Promise<void> {
  const idleEnd = sql.lit(Math.floor(Date.now() / 1000) + IDLE_DAYS_AT_UPGRADE * 86400)
  // A session ends when unused for the idle lifetime, and at the latest the absolute lifetime
  // after its login (`opened_at`); `expires_at` is the nearer of the two, moved on by use.
  for (const table of ['session', 'staff_session']) {
    await db.schema
      .alterTable(table)
      .addColumn('opened_at', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Sessions so far lasted a fixed 30 days from their login, which gives back when it was.
    await db
      .updateTable(table)
      .set({
        opened_at: sql`expires_at - ${sql.lit(SESSION_DAYS_BEFORE * 86400)}`,
        expires_at: sql`case when expires_at > ${idleEnd} then ${idleEnd} else expires_at end`,
      })
      .execute()
  }

  // Each attempt counter says when it ends, so counters of a minute and of a day share the table.
  await db.schema
    .alterTable('rate_limit')
    .addColumn('expires_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Every counter so far counted one minute.
  await db
    .updateTable('rate_limit')
    .set({ expires_at: sql`window_start + ${sql.lit(60)}` })
    .execute()
  await db.schema.dropIndex('rate_limit_window').execute()
  await db.schema.createIndex('rate_limit_expiry').on('rate_limit').column('expires_at').execute()

  // Wrong passwords of one account (alone, or from one address), for the growing wait after many.
  await db.schema
    .createTable('login_failure')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failure_expiry').on('login_failure').column('expires_at').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_failure').ifExists().execute()
  await db.schema.dropIndex('rate_limit_expiry').ifExists().execute()
  await db.schema.createIndex('rate_limit_window').on('rate_limit').column('window_start').execute()
  await db.schema.alterTable('rate_limit').dropColumn('expires_at').execute()
  for (const table of ['session', 'staff_session']) {
    await db.schema.alterTable(table).dropColumn('opened_at').execute()
  }
}
