import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { isPostgres } from '../dialect'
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

/** Questions of the paper that are not among `listed` (by key), the unkeyed ones too. */
export async function questionsNotListed(db: DbOrTx, paperId: number, listed: string[]): Promise<string[]> {
  const rows = await db
    .selectFrom('question')
    .select('number')
    .where('paper_id', '=', paperId)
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

/** Every question-bank course with its category and papers, and how many questions each paper has. */
export async function bankOverview(db: DbOrTx) {
  const courses = await db
    .selectFrom('course')
    .leftJoin('category', 'category.id', 'course.category_id')
    .select(['course.id', 'course.title', 'course.category_id', 'course.thumb', 'category.title as category'])
    .where('course.course_type', '!=', 2)
    .orderBy('course.id')
    .execute()
  const papers = await db
    .selectFrom('paper')
    .leftJoin('question', 'question.paper_id', 'paper.id')
    .select((eb) => [
      'paper.id',
      'paper.course_id',
      'paper.title',
      'paper.type',
      'paper.time',
      'paper.published',
      eb.fn.count<number | string>('question.number').as('questions'),
    ])
    .groupBy([
      'paper.id',
      'paper.course_id',
      'paper.title',
      'paper.type',
      'paper.time',
      'paper.published',
      'paper.position',
    ])
    .orderBy('paper.course_id')
    .orderBy('paper.position')
    .orderBy('paper.id')
    .execute()
  return { courses, papers }
}

export async function renamePaper(db: DbOrTx, id: number, fields: { title: string; time: number }) {
  const result = await db.updateTable('paper').set(fields).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The order with `item` one place up or down; undefined when it is at that end already. */
export function movedOnePlace<T>(order: readonly T[], item: T, direction: 'up' | 'down'): T[] | undefined {
  const at = order.indexOf(item)
  const to = direction === 'up' ? at - 1 : at + 1
  if (at < 0 || to < 0 || to >= order.length) return undefined
  const moved = [...order]
  ;[moved[at], moved[to]] = [moved[to], moved[at]]
  return moved
}

/**
 * Moves a paper one place up or down among its course's papers of the same kind, as members'
 * lists show them. False when there is no such paper; the paper stays where it is at an end.
 */
export async function movePaper(db: DbOrTx, id: number, direction: 'up' | 'down'): Promise<boolean> {
  const paper = await db
    .selectFrom('paper')
    .select(['id', 'course_id', 'type'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!paper) return false
  const siblings = await db
    .selectFrom('paper')
    .select(['id', 'position'])
    .where('course_id', '=', paper.course_id)
    .where('type', '=', paper.type)
    .orderBy('position')
    .orderBy('id')
    .execute()
  const order = movedOnePlace(
    siblings.map((p) => p.id),
    id,
    direction,
  )
  if (!order) return true
  // positions are rewritten in the new order, so papers that shared a position are told apart
  for (const [position, paperId] of order.entries())
    await db.updateTable('paper').set({ position }).where('id', '=', paperId).execute()
  return true
}

/** A new draft paper at the end of its course's papers; false when there is no such course. */
export async function addDraftPaper(
  db: DbOrTx,
  courseId: number,
  fields: { type: string; title: string; time: number },
): Promise<number | undefined> {
  const course = await db.selectFrom('course').select('id').where('id', '=', courseId).executeTakeFirst()
  if (!course) return undefined
  const { last } = await db
    .selectFrom('paper')
    .select((eb) => eb.fn.max('position').as('last'))
    .where('course_id', '=', courseId)
    .executeTakeFirstOrThrow()
  const id = await insertKeyedRow(db, 'paper', `paper-desk-${randomUUID()}`, {
    course_id: courseId,
    ...fields,
    sections: '{}',
    position: last === null ? 0 : Number(last) + 1,
  })
  await db.updateTable('paper').set({ published: 0 }).where('id', '=', id).execute()
  return id
}

export async function setPaperPublished(db: DbOrTx, id: number, published: boolean): Promise<boolean> {
  const result = await db
    .updateTable('paper')
    .set({ published: published ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function courseTexts(db: DbOrTx, id: number) {
  return db
    .selectFrom('course')
    .select(['title', 'summary', 'brief', 'info', 'category_id as categoryId', 'thumb'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function setCourseTexts(
  db: DbOrTx,
  id: number,
  fields: {
    title: string
    summary: string
    brief: string
    info?: string
    category_id?: number
    thumb?: string
  },
): Promise<boolean> {
  const result = await db.updateTable('course').set(fields).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function categoryList(db: DbOrTx) {
  return db
    .selectFrom('category')
    .select(['id', 'title', 'parent_id as parentId', 'thumb'])
    .orderBy('parent_id')
    .orderBy('position')
    .orderBy('id')
    .execute()
}

export async function categoryExists(db: DbOrTx, id: number): Promise<boolean> {
  return (await db.selectFrom('category').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** The next position after the rows already at that place, so a new row is listed last. */
async function nextPosition(
  db: DbOrTx,
  table: 'category' | 'course',
  column: 'parent_id' | 'category_id',
  at: number,
) {
  const { last } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('position').as('last'))
    .where(column, '=', at)
    .executeTakeFirstOrThrow()
  return last === null ? 0 : Number(last) + 1
}

/** A new category, listed last under its parent; its key marks it as made at the desk. */
export async function addCategory(
  db: DbOrTx,
  fields: { title: string; parent_id: number; thumb: string },
): Promise<number> {
  return insertKeyedRow(db, 'category', `category-desk-${randomUUID()}`, {
    ...fields,
    position: await nextPosition(db, 'category', 'parent_id', fields.parent_id),
  })
}

export async function setCategory(
  db: DbOrTx,
  id: number,
  fields: { title: string; parent_id: number; thumb: string },
): Promise<boolean> {
  const result = await db.updateTable('category').set(fields).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Whether `parent` is `id` or lies below it: a category cannot be moved under itself. */
export async function isWithin(db: DbOrTx, parent: number, id: number): Promise<boolean> {
  const parents = new Map(
    (await db.selectFrom('category').select(['id', 'parent_id']).execute()).map((r) => [r.id, r.parent_id]),
  )
  const seen = new Set<number>()
  for (let at = parent; at !== 0 && !seen.has(at); at = parents.get(at) ?? 0) {
    if (at === id) return true
    seen.add(at)
  }
  return false
}

/** A new question-bank course, listed last in its category, members asking teachers about it. */
export async function addCourse(
  db: DbOrTx,
  fields: { title: string; summary: string; brief: string; info: string; category_id: number; thumb: string },
): Promise<number> {
  return insertKeyedRow(db, 'course', `course-desk-${randomUUID()}`, {
    ...fields,
    course_type: 1,
    thumb_crop: '',
    ask_mode: 'ask',
    has_course: 0,
    recommend: null,
    position: await nextPosition(db, 'course', 'category_id', fields.category_id),
  })
}

// ---- questions written at the desk ----

export async function paperRow(db: DbOrTx, id: number): Promise<Paper | undefined> {
  return db.selectFrom('paper').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function paperQuestions(db: DbOrTx, paperId: number): Promise<Question[]> {
  return db
    .selectFrom('question')
    .selectAll()
    .where('paper_id', '=', paperId)
    .orderBy('position')
    .orderBy('number')
    .execute()
}

export async function questionRow(db: DbOrTx, number: string): Promise<Question | undefined> {
  return db.selectFrom('question').selectAll().where('number', '=', number).executeTakeFirst()
}

export async function setPaperSections(db: DbOrTx, id: number, sections: string): Promise<void> {
  await db.updateTable('paper').set({ sections }).where('id', '=', id).execute()
}

/** A school-wide number for a new question of the paper, as the demo's: the paper id and a count. */
export async function freeQuestionNumber(db: DbOrTx, paperId: number): Promise<string> {
  const taken = new Set(
    (await db.selectFrom('question').select('number').where('number', 'like', `${paperId}%`).execute()).map(
      (row) => row.number,
    ),
  )
  let n = 1
  while (taken.has(`${paperId}${String(n).padStart(4, '0')}`)) n += 1
  return `${paperId}${String(n).padStart(4, '0')}`
}

/** Rewrites the positions of a paper's questions in the given order of their numbers. */
export async function orderQuestions(db: DbOrTx, numbers: string[]): Promise<void> {
  for (const [position, number] of numbers.entries())
    await db.updateTable('question').set({ position }).where('number', '=', number).execute()
}

/**
 * Whether a saved progress's answers (a JSON list of `{no, val}`) give an answer to the question: a
 * record of its number, stored as text or as a number, whose value is neither null nor an empty list.
 */
function progressAnswers(db: DbOrTx, number: string) {
  return isPostgres(db)
    ? sql<boolean>`exists (
        select 1 from jsonb_array_elements(progress.answers::jsonb) as answer(record)
        where answer.record ->> 'no' = ${number} and answer.record -> 'val' not in ('null', '[]'))`
    : sql<boolean>`exists (
        select 1 from json_each(progress.answers) as answer
        where cast(answer.value ->> '$.no' as text) = ${number} and answer.value -> '$.val' not in ('null', '[]'))`
}

/** What removing a question would take from members: their error-book and collection entries, and the saved progresses answering it. */
export async function questionUsage(db: DbOrTx, question: { number: string; paper_id: number }) {
  const count = async (table: 'error_book' | 'collection') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('number', '=', question.number)
          .executeTakeFirstOrThrow()
      ).n,
    )
  const progress = await db
    .selectFrom('progress')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('paper_id', '=', question.paper_id)
    .where(progressAnswers(db, question.number))
    .executeTakeFirstOrThrow()
  return {
    errorBook: await count('error_book'),
    collection: await count('collection'),
    progresses: Number(progress.n),
  }
}
