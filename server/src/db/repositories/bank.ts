import type { DbOrTx } from '../schema'
import type { Category, Course } from '../tables/catalogue'
import type { NewQuestion, Paper, Question, QuestionUpdate } from '../tables/paper'

/** The tables whose rows a question-bank file names by their external key, with numeric ids. */
export type KeyedTable = 'category' | 'course' | 'paper'

/** Columns of a keyed row as a file gives them. */
export type KeyedColumns = Record<string, string | number | null>

/** The keys of every category, for files that place courses below existing ones. */
export async function categoryKeys(db: DbOrTx): Promise<Set<string>> {
  const rows = await db.selectFrom('category').select('ext_key').execute()
  return new Set(rows.flatMap((row) => (row.ext_key ? [row.ext_key] : [])))
}

export async function rowByKey(
  db: DbOrTx,
  table: KeyedTable,
  key: string,
): Promise<(KeyedColumns & { id: number }) | undefined> {
  return (await db.selectFrom(table).selectAll().where('ext_key', '=', key).executeTakeFirst()) as
    (KeyedColumns & { id: number }) | undefined
}

/** Adds a keyed row under the next free id, which it returns. */
export async function insertKeyedRow(
  db: DbOrTx,
  table: KeyedTable,
  key: string,
  columns: KeyedColumns,
): Promise<number> {
  const { max } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirstOrThrow()
  const id = Number(max ?? 0) + 1
  await db
    .insertInto(table)
    .values({ id, ext_key: key, ...columns } as never)
    .execute()
  return id
}

export async function updateKeyedRow(
  db: DbOrTx,
  table: KeyedTable,
  id: number,
  columns: KeyedColumns,
): Promise<void> {
  await db
    .updateTable(table)
    .set(columns as never)
    .where('id', '=', id)
    .execute()
}

export async function questionNumbers(db: DbOrTx): Promise<string[]> {
  const rows = await db.selectFrom('question').select('number').execute()
  return rows.map((row) => row.number)
}

export async function questionByKey(db: DbOrTx, key: string): Promise<Question | undefined> {
  return db.selectFrom('question').selectAll().where('ext_key', '=', key).executeTakeFirst()
}

export async function insertQuestion(db: DbOrTx, question: NewQuestion): Promise<void> {
  await db.insertInto('question').values(question).execute()
}

export async function updateQuestion(db: DbOrTx, number: string, columns: QuestionUpdate): Promise<void> {
  await db.updateTable('question').set(columns).where('number', '=', number).execute()
}

/** Questions of the papers that are not among `listed` (by key), the unkeyed ones too. */
export async function questionsNotListed(
  db: DbOrTx,
  paperIds: number[],
  listed: string[],
): Promise<string[]> {
  const rows = await db
    .selectFrom('question')
    .select('number')
    .where('paper_id', 'in', paperIds)
    .where((eb) => eb.or([eb('ext_key', 'is', null), eb('ext_key', 'not in', listed)]))
    .execute()
  return rows.map((row) => row.number)
}

/** Removes questions with the members' marks of them. */
export async function removeQuestions(db: DbOrTx, numbers: string[]): Promise<void> {
  await db.deleteFrom('collection').where('number', 'in', numbers).execute()
  await db.deleteFrom('error_book').where('number', 'in', numbers).execute()
  await db.deleteFrom('question').where('number', 'in', numbers).execute()
}

// ---- export ----

export async function categoryRow(db: DbOrTx, id: number): Promise<Category | undefined> {
  return db.selectFrom('category').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function courseRow(db: DbOrTx, id: number): Promise<Course | undefined> {
  return db.selectFrom('course').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A course's papers and their questions, each in the order the course shows them. */
export async function courseContent(
  db: DbOrTx,
  courseId: number,
): Promise<{ papers: Paper[]; questions: Question[] }> {
  const papers = await db
    .selectFrom('paper')
    .selectAll()
    .where('course_id', '=', courseId)
    .orderBy('position')
    .orderBy('id')
    .execute()
  const questions = await db
    .selectFrom('question')
    .selectAll()
    .where('course_id', '=', courseId)
    .orderBy('paper_id')
    .orderBy('position')
    .execute()
  return { papers, questions }
}

/** Every course with its id, key, kind and how many papers and questions it holds, by id. */
export async function courseIndex(db: DbOrTx): Promise<
  {
    id: number
    title: string
    ext_key: string | null
    course_type: number
    papers: number
    questions: number
  }[]
> {
  const rows = await db
    .selectFrom('course')
    .select((eb) => [
      'course.id',
      'course.title',
      'course.ext_key',
      'course.course_type',
      eb
        .selectFrom('paper')
        .whereRef('paper.course_id', '=', 'course.id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('papers'),
      eb
        .selectFrom('question')
        .whereRef('question.course_id', '=', 'course.id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('questions'),
    ])
    .orderBy('course.id')
    .execute()
  return rows.map((row) => ({
    ...row,
    papers: Number(row.papers ?? 0),
    questions: Number(row.questions ?? 0),
  }))
}
