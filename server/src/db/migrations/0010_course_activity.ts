import type { Kysely } from 'kysely'

// Frozen once released: written against Kysely<any>, not today's schema type.
// The desk's course figures read a course's recent study of every member.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('practice_answer_course')
    .on('practice_answer')
    .columns(['course_id', 'answered_at'])
    .execute()
  await db.schema
    .createIndex('exam_result_course')
    .on('exam_result')
    .columns(['course_id', 'created_at'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('exam_result_course').ifExists().execute()
  await db.schema.dropIndex('practice_answer_course').ifExists().execute()
}
