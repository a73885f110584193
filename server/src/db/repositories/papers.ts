/*
 * Reads papers and questions and turns their rows, which hold JSON text in several columns, into
 * the records of the protocol. `PaperCache` sits on top of the plain reads and keeps promises, not
 * finished values, so calls that come while a read is running share it. It also holds each
 * question already serialized, which spares that work on later requests.
 */
import type { ExamItem, PaperEntry, PaperInfo, PaperSection } from '../../../../protocol/records'
import { jsonStringBody } from '../../http/envelope'
import { typeNames } from '../../../../protocol/question-types'
import { ExpiringCache } from '../../cache'
import type { DbOrTx } from '../schema'
import type { Paper, Question } from '../tables/paper'

export async function paperList(
  db: DbOrTx,
  type: string,
  courseId: number,
): Promise<PaperEntry[] | undefined> {
  const course = await db.selectFrom('course').select('id').where('id', '=', courseId).executeTakeFirst()
  // Undefined means there is no such course; an empty list means the course has no published paper
  // of this type.
  if (!course) return undefined
  return db
    .selectFrom('paper')
    .select(['id', 'title'])
    .where('course_id', '=', courseId)
    .where('type', '=', type)
    .where('published', '=', 1)
    .orderBy('position')
    .execute()
}

/**
 * Finds unpublished papers too, unlike `paperList`.
 */
export async function paperById(db: DbOrTx, id: number): Promise<Paper | undefined> {
  return db.selectFrom('paper').selectAll().where('id', '=', id).executeTakeFirst()
}

export function toPaperInfo(paper: Paper): PaperInfo {
  return {
    id: paper.id,
    title: paper.title,
    time: paper.time,
    type: paper.type,
    course_id: paper.course_id,
    info: JSON.parse(paper.sections) as Record<string, PaperSection>,
  }
}

/** A question as delivered, without the member's collection flag. */
export function toExamItem(row: Question): ExamItem {
  // A type without an entry in `typeNames` gets an empty name. Text that is not valid JSON throws,
  // which fails the whole list being read.
  const item: ExamItem = {
    number: row.number,
    type: row.type,
    type_name: { name: typeNames[row.type] ?? '' },
    title: JSON.parse(row.title) as ExamItem['title'],
    parse: JSON.parse(row.parse) as ExamItem['parse'],
    video: row.video,
  }
  // A null column leaves its key out of the item altogether, so it is not sent as null.
  if (row.material !== null) item.material = row.material
  if (row.option !== null) item.option = JSON.parse(row.option) as ExamItem['option']
  if (row.right_answer !== null) item.right_answer = JSON.parse(row.right_answer) as ExamItem['right_answer']
  return item
}

export async function paperQuestions(db: DbOrTx, paperId: number): Promise<ExamItem[]> {
  const rows = await db
    .selectFrom('question')
    .selectAll()
    .where('paper_id', '=', paperId)
    .orderBy('position')
    .execute()
  return rows.map(toExamItem)
}

/** Questions by number, in the order of `numbers`; unknown numbers are left out. */
export async function questionsByNumber(db: DbOrTx, numbers: string[]): Promise<ExamItem[]> {
  if (numbers.length === 0) return []
  const rows = await db.selectFrom('question').selectAll().where('number', 'in', numbers).execute()
  // SQL promises no order for `in`, so the map brings back the caller's. A number asked for twice
  // comes out twice.
  const byNumber = new Map(rows.map((row) => [row.number, row]))
  return numbers.flatMap((number) => {
    const row = byNumber.get(number)
    return row ? [toExamItem(row)] : []
  })
}

export async function questionCourse(db: DbOrTx, number: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('question')
    .select('course_id')
    .where('number', '=', number)
    .executeTakeFirst()
  return row?.course_id
}

/** A paper's questions written out once, each both ways of its collection flag, escaped for `info`. */
export interface SerializedQuestions {
  number: string
  /**
   * Has `collect` set to 1, and `uncollected` has it set to 0; the rest of the two texts is the
   * same.
   */
  collected: string
  uncollected: string
}

/**
 * Papers and their questions, read and written out once and then kept for a few seconds, so a
 * paper edited meanwhile (through any process) is served anew soon after.
 */
export class PaperCache {
  private readonly items: ExpiringCache<number, Promise<SerializedQuestions[]>>
  private readonly papers: ExpiringCache<number, Promise<Paper | undefined>>

  constructor(
    private readonly db: DbOrTx,
    clock: () => number,
    ttlMs: number,
  ) {
    this.items = new ExpiringCache(ttlMs, 1000, clock)
    this.papers = new ExpiringCache(ttlMs, 1000, clock)
  }

  /**
   * The next call reads the database again; a read already under way still answers those waiting
   * for it.
   */
  clear(): void {
    this.items.clear()
    this.papers.clear()
  }

  paper(id: number): Promise<Paper | undefined> {
    let paper = this.papers.get(id)
    if (!paper) {
      paper = paperById(this.db, id)
      // Remember only papers that exist, so unknown ids cannot fill the cache; nor a failed read.
      void paper.then(
        (found) => found || this.papers.delete(id),
        () => this.papers.delete(id),
      )
      // Promise handlers run only after the current code has finished, so the ones above find this
      // entry in place when they delete it.
      this.papers.set(id, paper)
    }
    return paper
  }

  /**
   * Callers within the kept time share one array, so they must not change it.
   */
  questions(paperId: number): Promise<SerializedQuestions[]> {
    let items = this.items.get(paperId)
    if (!items) {
      items = paperQuestions(this.db, paperId).then((list) =>
        list.map((item) => ({
          number: item.number,
          collected: jsonStringBody(JSON.stringify({ ...item, collect: 1 })),
          uncollected: jsonStringBody(JSON.stringify({ ...item, collect: 0 })),
        })),
      )
      // A failed read is dropped so that the next call tries again, while callers already holding
      // `items` still see the error. An empty list is a normal result and stays.
      void items.catch(() => this.items.delete(paperId))
      this.items.set(paperId, items)
    }
    return items
  }
}
