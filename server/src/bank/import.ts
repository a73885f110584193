import type { Db, DbOrTx } from '../db/schema'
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
import { checkBank, type BankContext } from './check'
import type { BankCategory, BankCourse, BankFile, BankPaper, BankQuestion } from './format'
import type { KeyedKind } from './keys'

export interface Tally {
  created: number
  updated: number
  unchanged: number
}

export interface ImportSummary {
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

/** A question as the question table keeps it: shapes that vary by type as JSON texts. */
async function questionColumns(q: BankQuestion) {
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
 * Writes a checked file inside one transaction. Every item is found by its key: an item the
 * database has is updated only where it differs, a new one gets the next free id, so importing
 * the same file twice changes nothing the second time.
 */
class Writer {
  readonly summary: ImportSummary = {
    categories: tally(),
    courses: tally(),
    papers: tally(),
    questions: tally(),
    removedQuestions: 0,
  }
  private readonly ids = {
    category: new Map<string, number>(),
    course: new Map<string, number>(),
    paper: new Map<string, number>(),
  }
  private numbers = new Set<string>()

  constructor(private readonly tx: DbOrTx) {}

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
  private async upsert(table: KeyedTable, key: string, columns: KeyedColumns): Promise<number> {
    const current = await rowByKey(this.tx, table, key)
    if (!current) {
      const id = await insertKeyedRow(this.tx, table, key, columns)
      this.count(table, 'created')
      return id
    }
    if (differs(current, columns)) {
      await updateKeyedRow(this.tx, table, current.id, columns)
      this.count(table, 'updated')
    } else this.count(table, 'unchanged')
    return current.id
  }

  private async categoryId(key: string): Promise<number> {
    const known = this.ids.category.get(key)
    if (known !== undefined) return known
    const row = await rowByKey(this.tx, 'category', key)
    if (!row) throw new Error(`no category with the key ${key}`)
    return row.id
  }

  /** Parents first, whatever order the file lists them in (the check refused cycles). */
  async categories(list: BankCategory[]): Promise<void> {
    const pending = [...list]
    while (pending.length) {
      const ready = pending.findIndex(
        (c) => c.parent === null || this.ids.category.has(c.parent) || !list.some((o) => o.key === c.parent),
      )
      if (ready === -1) throw new Error('category parents form a cycle')
      const [category] = pending.splice(ready, 1)
      const parent_id = category.parent === null ? 0 : await this.categoryId(category.parent)
      const id = await this.upsert('category', category.key, {
        parent_id,
        title: category.title,
        thumb: category.thumb,
        position: category.position,
      })
      this.ids.category.set(category.key, id)
    }
  }

  async course(course: BankCourse): Promise<number> {
    return this.upsert('course', course.key, {
      category_id: await this.categoryId(course.category),
      title: course.title,
      course_type: course.course_type,
      brief: await sanitizeMarkup(course.brief),
      thumb: course.thumb,
      thumb_crop: course.thumb_crop,
      summary: course.summary,
      info: await sanitizeMarkup(course.info),
      ask_mode: course.ask_mode,
      recommend: course.recommend,
      position: course.position,
    })
  }

  async paper(paper: BankPaper, courseId: number, position: number): Promise<number> {
    const id = await this.upsert('paper', paper.key, {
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
  private async newNumber(paperId: number, position: number): Promise<string> {
    if (this.numbers.size === 0) this.numbers = new Set(await questionNumbers(this.tx))
    let n = position + 1
    while (this.numbers.has(`${paperId}${String(n).padStart(4, '0')}`)) n += 1
    const number = `${paperId}${String(n).padStart(4, '0')}`
    this.numbers.add(number)
    return number
  }

  async question(q: BankQuestion, paperId: number, courseId: number, position: number): Promise<void> {
    const columns = { paper_id: paperId, course_id: courseId, position, ...(await questionColumns(q)) }
    const current = await questionByKey(this.tx, q.key)
    if (!current) {
      const number = await this.newNumber(paperId, position)
      await insertQuestion(this.tx, { number, ext_key: q.key, ...columns })
      this.count('question', 'created')
    } else if (differs(current, columns)) {
      await updateQuestion(this.tx, current.number, columns)
      this.count('question', 'updated')
    } else this.count('question', 'unchanged')
  }

  /** A paper of the file holds exactly the file's questions: the others go, with members' marks of them. */
  async removeUnlisted(bank: BankFile): Promise<void> {
    const paperIds = [...this.ids.paper.values()]
    const listed = bank.courses.flatMap((c) => c.papers.flatMap((p) => p.questions.map((q) => q.key)))
    if (paperIds.length === 0) return
    const numbers = await questionsNotListed(this.tx, paperIds, listed)
    if (numbers.length === 0) return
    await removeQuestions(this.tx, numbers)
    this.summary.removedQuestions = numbers.length
  }
}

/**
 * Imports a question-bank file: checked whole before anything is written, then written in
 * one transaction, so a file is either taken entirely or not at all.
 */
export async function importBank(db: Db, text: string, pictureRoots: string[]): Promise<ImportResult> {
  return db.transaction().execute((tx) => importBankIn(tx, text, pictureRoots))
}

/** The same, in a transaction the caller holds (and rolls back on a refusal). */
export async function importBankIn(tx: DbOrTx, text: string, pictureRoots: string[]): Promise<ImportResult> {
  const context: BankContext = { categoryKeys: await categoryKeys(tx), pictureRoots }
  const checked = checkBank(text, context)
  if (!checked.ok) return checked
  const writer = new Writer(tx)
  await writer.categories(checked.bank.categories)
  for (const course of checked.bank.courses) {
    const courseId = await writer.course(course)
    for (const [position, paper] of course.papers.entries()) {
      const paperId = await writer.paper(paper, courseId, position)
      for (const [k, question] of paper.questions.entries())
        await writer.question(question, paperId, courseId, k)
    }
  }
  await writer.removeUnlisted(checked.bank)
  return { ok: true, summary: writer.summary }
}
