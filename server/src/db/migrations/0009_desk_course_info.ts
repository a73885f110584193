import type { Kysely } from 'kysely'

// Frozen once released: written against Kysely<any>, not today's schema type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export async function up(db: Kysely<any>): Promise<void> {
  // Courses made at the desk had their description written into the brief, leaving the
  // description members read under "课程详情" empty: it gets that text (the brief keeps it too).
  await db
    .updateTable('course')
    .set((eb) => ({ info: eb.ref('brief') }))
    .where('ext_key', 'like', 'course-desk-%')
    .where('info', '=', '')
    .execute()
}

// The text copied is the one the brief still holds; nothing to undo.
export async function down(): Promise<void> {}
