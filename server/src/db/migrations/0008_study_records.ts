import type { Kysely } from 'kysely'
import { generatedKey } from '../dialect'

// Frozen once released: written against Kysely<any>, not today's schema type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function up(db: Kysely<any>): Promise<void> {
  // A scored hand-in. `client_id` is made on the device, so a resend of the same hand-in
  // finds its row and is taken once.
  await db.schema
    .createTable('exam_result')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('course_id', 'integer', (c) => c.notNull())
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('paper.id'))
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addColumn('full_marks', 'double precision', (c) => c.notNull())
    .addColumn('time_used', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('exam_result_client', ['member_id', 'client_id'])
    .execute()
  await db.schema
    .createIndex('exam_result_member')
    .on('exam_result')
    .columns(['member_id', 'course_id', 'created_at'])
    .execute()
  await db.schema.createIndex('exam_result_paper').on('exam_result').columns(['paper_id', 'score']).execute()

  // Each question of a hand-in: right, wrong, unanswered or unscored, and the answer given (JSON).
  await db.schema
    .createTable('exam_result_answer')
    .addColumn('result_id', 'integer', (c) => c.notNull().references('exam_result.id').onDelete('cascade'))
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('exam_result_answer_key', ['result_id', 'number'])
    .execute()
  await db.schema.createIndex('exam_result_answer_number').on('exam_result_answer').column('number').execute()

  // Each answer judged in chapter practice, once per device-made id.
  await db.schema
    .createTable('practice_answer')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('course_id', 'integer', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('time_used', 'integer', (c) => c.notNull())
    .addColumn('answered_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('practice_answer_key', ['member_id', 'client_id'])
    .execute()
  await db.schema
    .createIndex('practice_answer_member')
    .on('practice_answer')
    .columns(['member_id', 'course_id', 'answered_at'])
    .execute()

  // The review schedule of each error-book entry: the scheduler's card as JSON, and its due
  // time and stability apart for the reads.
  await db.schema
    .createTable('error_review')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('course_id', 'integer', (c) => c.notNull())
    .addColumn('card', 'text', (c) => c.notNull())
    .addColumn('due', 'integer', (c) => c.notNull())
    .addColumn('stability', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('error_review_key', ['member_id', 'number'])
    .execute()
  await db.schema
    .createIndex('error_review_due')
    .on('error_review')
    .columns(['member_id', 'course_id', 'due'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('error_review').ifExists().execute()
  await db.schema.dropTable('practice_answer').ifExists().execute()
  await db.schema.dropTable('exam_result_answer').ifExists().execute()
  await db.schema.dropTable('exam_result').ifExists().execute()
}
