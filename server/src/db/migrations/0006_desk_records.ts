import type { Kysely } from 'kysely'
import { generatedKey } from '../dialect'

// Frozen once released: written against Kysely<any>, not today's schema type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function up(db: Kysely<any>): Promise<void> {
  // The courses a teacher answers for.
  await db.schema
    .createTable('course_teacher')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('course.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('course_teacher_pk', ['staff_id', 'course_id'])
    .execute()
  await db.schema.createIndex('course_teacher_course').on('course_teacher').column('course_id').execute()

  // An ask a teacher took off the pending list without a reply.
  await db.schema
    .alterTable('ask')
    .addColumn('dismissed_by', 'integer', (c) => c.references('staff.id'))
    .execute()
  await db.schema.alterTable('ask').addColumn('dismissed_at', 'integer').execute()

  // A paper made at the desk is a draft until published; a withdrawn one is hidden again.
  await db.schema
    .alterTable('paper')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // What staff changed, and who: written beside each change, never changed afterwards.
  await db.schema
    .createTable('audit_entry')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer')
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_entry_staff').on('audit_entry').columns(['staff_id', 'id']).execute()
  await db.schema.createIndex('audit_entry_action').on('audit_entry').columns(['action', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_entry').ifExists().execute()
  await db.schema.alterTable('paper').dropColumn('published').execute()
  await db.schema.alterTable('ask').dropColumn('dismissed_at').execute()
  await db.schema.alterTable('ask').dropColumn('dismissed_by').execute()
  await db.schema.dropTable('course_teacher').ifExists().execute()
}
