import type { Db, DbOrTx } from '../db/schema'
import { writeInSteps, type StepOptions, type WriteItem } from '../db/write-steps'
import {
  categoryKeys,
  insertKeyedRow,
  insertQuestion,
  questionByKey,
  questionNumbers,
  questionsNotListed,
  removeQuestions,
  rowByKey,
  updateKeyedRow,
  updateQuestion,
  type KeyedColumns,
  type KeyedTable,
} from '../db/repositories/bank'
import { sanitizeMarkup } from '../markup'
import { picturePaths } from '../db/repositories/pictures'
import { checkBank } from './check'
import type { BankCategory, BankCourse, BankFile, BankPaper, BankQuestion } from './format'
import type { KeyedKind } from './keys'

export interface Tally {
  created: number
  updated: number
  unchanged: number
}

/** A course the file holds, with the id the school knows it by (for `npm run export`). */
export interface ImportedCourse {
  id: number
  key: string
  title: string
}

export interface ImportSummary {
  importedCourses: ImportedCourse[]
  categories: Tally
  courses: Tally
  papers: Tally
  questions: Tally
  /** questions of the file's papers that the file no longer lists */
  removedQuestions: number
}

export type ImportResult = { ok: true; summary: ImportSummary } | { ok: false; problems: string[] }

const tally = (): Tally => ({ created: 0, updated: 0, unchanged: 0 })

/** True when `next` would change a column of `current`. */
const differs = (current: KeyedColumns, next: KeyedColumns) =>
  Object.keys(next).some((column) => current[column] !== next[column])

const markupList = async (value: string | string[]) =>
  Array.isArray(value) ? Promise.all(value.map(sanitizeMarkup)) : sanitizeMarkup(value)

type QuestionColumns = Awaited<ReturnType<typeof questionColumns>>

/** A question as the question table keeps it: shapes that vary by type as JSON texts. */
export async function questionColumns(q: BankQuestion) {
  const withOptions = q as { option?: unknown; right_answer?: unknown; material?: string }
  return {
    type: q.type,
    title: JSON.stringify(await markupList(q.title)),
    material: withOptions.material === undefined ? null : await sanitizeMarkup(withOptions.material),
    option: withOptions.option === undefined ? null : JSON.stringify(withOptions.option),
    right_answer: withOptions.right_answer === undefined ? null : JSON.stringify(withOptions.right_answer),
    parse: JSON.stringify(await markupList(q.parse)),
    video: q.video ?? '',
  }
}

/**
 * Writes a checked file, item by item. Every item is found by its key: an item the database has
 * is updated only where it differs, a new one gets the next free id, so importing the same file
 * twice changes nothing the second time, and an import stopped half way is completed by running
 * it again.
 */
class Writer {
  readonly summary: ImportSummary = {
    importedCourses: [],
    categories: tally(),
    courses: tally(),
    papers: tally(),
    questions: tally(),
    removedQuestions: 0,
  }
  private readonly ids = {
    category: new Map<string, number>(),
    paper: new Map<string, number>(),
  }
  private numbers = new Set<string>()

  private count(kind: KeyedKind, change: keyof Tally) {
    const plural = {
      category: 'categories',
      course: 'courses',
      paper: 'papers',
      question: 'questions',
    } as const
    this.summary[plural[kind]][change] += 1
  }

  /** Inserts or updates one row of a table whose rows are found by `ext_key`; returns its id. */
  private async upsert(tx: DbOrTx, table: KeyedTable, key: string, columns: KeyedColumns): Promise<number> {
    const current = await rowByKey(tx, table, key)
    if (!current) {
      const id = await insertKeyedRow(tx, table, key, columns)
      this.count(table, 'created')
      return id
    }
    if (differs(current, columns)) {
      await updateKeyedRow(tx, table, current.id, columns)
      this.count(table, 'updated')
    } else this.count(table, 'unchanged')
    return current.id
  }

  private async categoryId(tx: DbOrTx, key: string): Promise<number> {
    const known = this.ids.category.get(key)
    if (known !== undefined) return known
    const row = await rowByKey(tx, 'category', key)
    if (!row) throw new Error(`no category with the key ${key}`)
    return row.id
  }

  async category(tx: DbOrTx, category: BankCategory): Promise<void> {
    const parent_id = category.parent === null ? 0 : await this.categoryId(tx, category.parent)
    const id = await this.upsert(tx, 'category', category.key, {
      parent_id,
      title: category.title,
      thumb: category.thumb,
      position: category.position,
    })
    this.ids.category.set(category.key, id)
  }

  async course(tx: DbOrTx, course: BankCourse, markup: { brief: string; info: string }): Promise<number> {
    const id = await this.upsert(tx, 'course', course.key, {
      category_id: await this.categoryId(tx, course.category),
      title: course.title,
      course_type: course.course_type,
      brief: markup.brief,
      thumb: course.thumb,
      thumb_crop: course.thumb_crop,
      summary: course.summary,
      info: markup.info,
      ask_mode: course.ask_mode,
      recommend: course.recommend,
      position: course.position,
    })
    this.summary.importedCourses.push({ id, key: course.key, title: course.title })
    return id
  }

  async paper(tx: DbOrTx, paper: BankPaper, courseId: number, position: number): Promise<number> {
    const id = await this.upsert(tx, 'paper', paper.key, {
      course_id: courseId,
      type: paper.type,
      title: paper.title,
      time: paper.time,
      sections: JSON.stringify(paper.sections),
      position,
    })
    this.ids.paper.set(paper.key, id)
    return id
  }

  /** A school-wide number for a new question, as the demo's: the paper id and a position. */
  private async newNumber(tx: DbOrTx, paperId: number, position: number): Promise<string> {
    if (this.numbers.size === 0) this.numbers = new Set(await questionNumbers(tx))
    let n = position + 1
    while (this.numbers.has(`${paperId}${String(n).padStart(4, '0')}`)) n += 1
    const number = `${paperId}${String(n).padStart(4, '0')}`
    this.numbers.add(number)
    return number
  }

  async question(
    tx: DbOrTx,
    key: string,
    stored: QuestionColumns,
    paperId: number,
    courseId: number,
    position: number,
  ): Promise<void> {
    const columns = { paper_id: paperId, course_id: courseId, position, ...stored }
    const current = await questionByKey(tx, key)
    if (!current) {
      const number = await this.newNumber(tx, paperId, position)
      await insertQuestion(tx, { number, ext_key: key, ...columns })
      this.count('question', 'created')
    } else if (differs(current, columns)) {
      await updateQuestion(tx, current.number, columns)
      this.count('question', 'updated')
    } else this.count('question', 'unchanged')
  }

  /** The questions of one of the file's papers that the file no longer lists on it. */
  unlisted(tx: DbOrTx, paper: BankPaper): Promise<string[]> {
    const paperId = this.ids.paper.get(paper.key)
    if (paperId === undefined) throw new Error(`no paper with the key ${paper.key}`)
    return questionsNotListed(
      tx,
      paperId,
      paper.questions.map((q) => q.key),
    )
  }

  async remove(tx: DbOrTx, numbers: string[]): Promise<void> {
    await removeQuestions(tx, numbers)
    this.summary.removedQuestions += numbers.length
  }
}

/** Categories with every parent the file holds before its children (the check refused cycles). */
function parentsFirst(list: BankCategory[]): BankCategory[] {
  const inFile = new Set(list.map((c) => c.key))
  const placed = new Set<string>()
  const order: BankCategory[] = []
  const pending = [...list]
  while (pending.length) {
    const ready = pending.findIndex((c) => c.parent === null || placed.has(c.parent) || !inFile.has(c.parent))
    if (ready === -1) throw new Error('category parents form a cycle')
    const [category] = pending.splice(ready, 1)
    placed.add(category.key)
    order.push(category)
  }
  return order
}

/** The file's markup, sanitized before any lock is taken (it is the slow part of an import). */
async function sanitized(bank: BankFile) {
  return Promise.all(
    bank.courses.map(async (course) => ({
      brief: await sanitizeMarkup(course.brief),
      info: await sanitizeMarkup(course.info),
      papers: await Promise.all(
        course.papers.map((paper) => Promise.all(paper.questions.map(questionColumns))),
      ),
    })),
  )
}

/** Questions removed in one write at most, with members' marks of them. */
const REMOVE_BATCH = 500

/** Every write of an import, in order; each may use the ids the ones before it found. */
function* writesOf(
  bank: BankFile,
  markup: Awaited<ReturnType<typeof sanitized>>,
  writer: Writer,
): Generator<WriteItem> {
  for (const category of parentsFirst(bank.categories)) yield (tx) => writer.category(tx, category)
  for (const [c, course] of bank.courses.entries()) {
    let courseId = 0
    yield async (tx) => {
      courseId = await writer.course(tx, course, markup[c])
    }
    for (const [position, paper] of course.papers.entries()) {
      let paperId = 0
      yield async (tx) => {
        paperId = await writer.paper(tx, paper, courseId, position)
      }
      for (const [k, question] of paper.questions.entries())
        yield (tx) => writer.question(tx, question.key, markup[c].papers[position][k], paperId, courseId, k)
    }
  }
  // Every listed question is on its paper by now, so what a paper holds beyond its own list is
  // listed nowhere; asked paper by paper, so no one question holds the lock long.
  const unlisted: string[] = []
  for (const paper of bank.courses.flatMap((course) => course.papers))
    yield async (tx) => {
      unlisted.push(...(await writer.unlisted(tx, paper)))
    }
  for (let at = 0; at < unlisted.length; at += REMOVE_BATCH) {
    const batch = unlisted.slice(at, at + REMOVE_BATCH)
    yield (tx) => writer.remove(tx, batch)
  }
}

/**
 * Imports a question-bank file: read and checked whole before anything is written (a file with
 * any problem changes nothing), its markup sanitized, then written in short steps, each taking
 * the write lock first and holding it for a few dozen milliseconds, so members' writes go on
 * while a large file goes in.
 */
export async function importBank(
  db: Db,
  text: string,
  pictureRoots: string[],
  steps: StepOptions = {},
): Promise<ImportResult> {
  const checked = checkBank(text, {
    categoryKeys: await categoryKeys(db),
    pictureRoots,
    storedPictures: await picturePaths(db),
  })
  if (!checked.ok) return checked
  const markup = await sanitized(checked.bank)
  const writer = new Writer()
  await writeInSteps(db, writesOf(checked.bank, markup, writer), steps)
  return { ok: true, summary: writer.summary }
}
