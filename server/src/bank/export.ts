/*
 * Turns one stored course back into the nested shape that the import schema describes. The course
 * row comes first and decides whether there is anything to export; its category then starts a
 * climb to the top of the category tree, and its papers and questions are loaded last. Keys absent
 * from a row are derived from its number or id, by the same rule wherever that row is named, so
 * references between items agree with the keys written on them.
 */
import type { DbOrTx } from '../db/schema'
import { categoryRow, courseContent, courseRow } from '../db/repositories/bank'
import type { Category } from '../db/tables/catalogue'
import type { Question } from '../db/tables/paper'
import { FORMAT, VERSION, type BankCategory, type BankFile, type BankQuestion } from './format'
import { defaultKey } from './keys'

/**
 * Thrown when the course does not exist or is a video course; its own class lets a caller tell
 * these refusals from other errors.
 */
export class ExportRefusal extends Error {}

/** Content older than keys gets the key it would have been given. */
const keyOf = (
  kind: 'category' | 'course' | 'paper' | 'question',
  row: { ext_key: string | null },
  id: number | string,
) => row.ext_key ?? defaultKey(kind, id)

/** A question row back in the file's shape: only the fields its type has. */
export function fileQuestion(row: Question): BankQuestion {
  // The fallback key of a question is built from its number, not from a row id as for the other
  // kinds.
  const question: Record<string, unknown> = { key: keyOf('question', row, row.number), type: row.type }
  if (row.material !== null) question.material = row.material
  // This column holds JSON text, as do option, right_answer and parse: a stored ["A","B"] leaves
  // as an array. Malformed text throws and ends the export.
  question.title = JSON.parse(row.title)
  if (row.option !== null) question.option = JSON.parse(row.option)
  if (row.right_answer !== null) question.right_answer = JSON.parse(row.right_answer)
  question.parse = JSON.parse(row.parse)
  // Unlike the null checks above, this leaves out an empty video as well.
  if (row.video) question.video = row.video
  return question as BankQuestion
}

/** The course's category and the categories above it, the top one first. */
async function categoryChain(db: DbOrTx, categoryId: number): Promise<Category[]> {
  const chain: Category[] = []
  // Parent 0 marks a top category. With 7 under 3 and 3 under 0, the chain grows from [7] to [3,
  // 7].
  for (let id = categoryId; id !== 0;) {
    const category = await categoryRow(db, id)
    // A missing row or a category already collected ends the climb with what was found; without
    // the second test, a circle of parents would loop forever.
    if (!category || chain.some((c) => c.id === category.id)) break
    chain.unshift(category)
    id = category.parent_id
  }
  return chain
}

/** One question-bank course as an import file: its categories, papers, sections and questions. */
export async function exportBank(db: DbOrTx, courseId: number): Promise<BankFile> {
  const course = await courseRow(db, courseId)
  if (!course) throw new ExportRefusal(`没有编号为 ${courseId} 的课程`)
  // The file format admits course types 1 and 3 only, which the cast of course_type below relies
  // on.
  if (course.course_type === 2)
    throw new ExportRefusal(`课程 ${courseId}（${course.title}）是视频课程，没有题库`)
  const chain = await categoryChain(db, course.category_id)
  const keyById = new Map(chain.map((c) => [c.id, keyOf('category', c, c.id)]))
  // A parent outside the chain, left when the climb broke off, is written as null, like that of a
  // top category.
  const categories: BankCategory[] = chain.map((c) => ({
    key: keyOf('category', c, c.id),
    parent: c.parent_id === 0 ? null : (keyById.get(c.parent_id) ?? null),
    title: c.title,
    thumb: c.thumb,
    position: c.position,
  }))
  // Both lists are flat; each paper below picks its questions by paper_id, keeping their order.
  const { papers, questions } = await courseContent(db, courseId)
  return {
    format: FORMAT,
    version: VERSION,
    categories,
    courses: [
      {
        key: keyOf('course', course, course.id),
        category: keyById.get(course.category_id) ?? defaultKey('category', course.category_id),
        title: course.title,
        course_type: course.course_type as 1 | 3,
        brief: course.brief,
        summary: course.summary,
        info: course.info,
        thumb: course.thumb,
        thumb_crop: course.thumb_crop,
        ask_mode: course.ask_mode,
        recommend: course.recommend,
        position: course.position,
        papers: papers.map((paper) => ({
          key: keyOf('paper', paper, paper.id),
          type: paper.type as '1' | '2' | '3',
          title: paper.title,
          time: paper.time,
          sections: JSON.parse(paper.sections),
          questions: questions.filter((q) => q.paper_id === paper.id).map(fileQuestion),
        })),
      },
    ],
  }
}
