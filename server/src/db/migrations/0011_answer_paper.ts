import { sql, type Kysely } from 'kysely'

// Frozen once released: written against Kysely<any>, not today's schema type.
// Each hand-in's answers carry their paper, so a paper's item analysis reads one index range
// instead of joining every answer to its hand-in; answers kept before get the paper of theirs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('exam_result_answer')
    .addColumn('paper_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`
    update exam_result_answer
    set paper_id = (select paper_id from exam_result where exam_result.id = exam_result_answer.result_id)
  `.execute(db)
  await db.schema
    .createIndex('exam_result_answer_paper')
    .on('exam_result_answer')
    .columns(['paper_id', 'number', 'answer', 'outcome'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('exam_result_answer_paper').ifExists().execute()
  await db.schema.alterTable('exam_result_answer').dropColumn('paper_id').execute()
}
