/*
 * Lets the desk edit a paper's questions one at a time. A submitted question passes `checked` and
 * `questionColumns` before the transaction opens; inside it the rows are read again and changed.
 * Each paper keeps a JSON text of sections with a count per question type, so adding, removing or
 * retyping a question must update that text in the same transaction. Reads share the same lookups,
 * which refuse a missing paper or question with 404.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { questionForm } from '../../../protocol/desk'
import { checkDraft, type BankQuestion, type QuestionDraft } from '../../../protocol/question-format'
import { typeNames } from '../../../protocol/question-types'
import { questionColumns } from '../bank/import'
import { fileQuestion } from '../bank/export'
import {
  courseRow,
  freeQuestionNumber,
  insertQuestion,
  movedOnePlace,
  orderQuestions,
  paperQuestions,
  paperRow,
  questionRow,
  questionUsage,
  removeQuestions,
  setPaperSections,
  updateQuestion,
} from '../db/repositories/bank'
import type { DbOrTx } from '../db/schema'
import type { Question } from '../db/tables/paper'
import { audited } from './audit'
import { idOf, refused, type DeskCall } from './call'
import { route } from '../http/route'
import { refusalTexts } from '../http/refusals'

/** The names of a question's fields, as a refusal tells where the problem is. */
const fieldNames: Record<string, string> = {
  type: '题型',
  title: '题干',
  material: '材料',
  option: '选项',
  right_answer: '正确答案',
  parse: '解析',
  video: '视频代码',
}

/** The markup of a question shows pictures from this server's uploads only, as an import's. */
function pictureProblem(question: BankQuestion): string | undefined {
  // `flat` allows for fields that are lists of texts; a question type without material adds an
  // empty text.
  const texts = [question.title, question.parse, 'material' in question ? question.material : '']
    .flat()
    .join('')
  // Finds the source of each image, quoted or not and in any letter case. `/Uploads/a.png` passes;
  // `Uploads/a.png` fails for its missing slash and `/Uploads/../a.png` for leading out of the
  // directory.
  for (const match of texts.matchAll(/<img\b[^>]*?\bsrc\s*=\s*["']?([^"'\s>]*)/gi))
    if (!match[1].startsWith('/Uploads/') || match[1].includes('..'))
      return `正文中的图片 ${match[1]} 不在上传目录（/Uploads/）内`
  return undefined
}

/** The question the form sent, checked by the import's rules, or the first problem as a refusal. */
function checked(call: DeskCall<z.infer<typeof questionForm>>): BankQuestion {
  const result = checkDraft(call.form.question)
  if (!result.ok) {
    // Only the first issue is told. A path of `option`, 2 reads as 选项 第 3 项, because positions
    // count from 0 and the text from 1. A field without a Chinese name appears under its own, and
    // an issue without a path under 题目.
    const [first] = result.issues
    const field = fieldNames[first.path[0]] ?? first.path[0] ?? '题目'
    const place = first.path.length > 1 ? ` 第 ${Number(first.path[1]) + 1} 项` : ''
    throw refused(`${field}${place}：${first.message}`)
  }
  const picture = pictureProblem(result.question)
  if (picture) throw refused(picture)
  return result.question
}

/** Sections count the questions of each type: one more or one fewer of a type's. */
export function countedSections(text: string, code: number, change: 1 | -1): string {
  // The keys are type codes as text. With a count of 3 for type 1, a change of 1 stores 4 and
  // leaves the remark and score alone. A type not yet present starts from 0 with its type name as
  // remark and a score of 1.
  const sections = JSON.parse(text) as Record<string, { remark: string; num: number; score: number }>
  const key = String(code)
  const section = sections[key] ?? { remark: typeNames[code] ?? '', num: 0, score: 1 }
  const num = section.num + change
  // The last question of a type takes its section along, remark and score included; a later
  // question of that type starts again from the defaults.
  if (num <= 0) delete sections[key]
  else sections[key] = { ...section, num }
  return JSON.stringify(sections)
}

/**
 * Used with the plain database for reading and with a transaction for changes, where throwing also
 * keeps the entry out of the log.
 */
async function paperOf(tx: DbOrTx, id: number) {
  const paper = await paperRow(tx, id)
  if (!paper) throw refused(refusalTexts.noSuchPaper, 404)
  return paper
}

async function questionOf(tx: DbOrTx, number: string): Promise<Question> {
  const question = await questionRow(tx, number)
  if (!question) throw refused(refusalTexts.noSuchQuestion, 404)
  return question
}

/**
 * The number stays text of 1 to 20 digits, so leading zeros are kept; anything else is answered
 * like a question that does not exist.
 */
const numberOf = (call: DeskCall<unknown>) => {
  const { number } = call.request.params as { number?: string }
  if (!number || !/^\d{1,20}$/.test(number)) throw refused(refusalTexts.noSuchQuestion, 404)
  return number
}

/**
 * Builds the editor's form from the one used for export, without the key, which is not part of a
 * draft.
 */
const draftOf = (row: Question): QuestionDraft => {
  const { key: _key, ...draft } = fileQuestion(row)
  return draft
}

/**
 * A paper's questions written in the browser: added, changed, moved and removed one at a time,
 * each checked as an import checks a file's, its paper's sections kept counting its questions,
 * each change on record and sent to members within the content caches' bound.
 */
export async function questionRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'paperQuestions', async (call) => {
    const { db } = call.school
    const paper = await paperOf(db, idOf(call))
    const course = await courseRow(db, paper.course_id)
    return {
      paper: {
        id: paper.id,
        title: paper.title,
        kind: paper.type,
        courseId: paper.course_id,
        course: course?.title ?? '',
        published: paper.published === 1,
      },
      questions: (await paperQuestions(db, paper.id)).map((row) => ({
        number: row.number,
        question: draftOf(row),
      })),
    }
  })

  route(app, 'questionCreate', async (call) => {
    const paperId = idOf(call)
    const question = checked(call)
    // Prepared before the transaction, so a refused question never opens one and the conversion
    // does not hold it open.
    const columns = await questionColumns(question)
    const number = await audited(
      call,
      'questionCreate',
      async (tx) => {
        const paper = await paperOf(tx, paperId)
        const number = await freeQuestionNumber(tx, paperId)
        // Positions count from 0, so the present number of questions is the next free place: with
        // 3 questions at 0, 1 and 2 the new one gets 3. This relies on positions having no gaps.
        const position = (await paperQuestions(tx, paperId)).length
        await insertQuestion(tx, {
          number,
          ext_key: `question-desk-${randomUUID()}`,
          paper_id: paperId,
          course_id: paper.course_id,
          position,
          ...columns,
        })
        // Builds on the sections read in this same transaction, so that the count and the new row
        // are stored together or not at all.
        await setPaperSections(tx, paperId, countedSections(paper.sections, question.type, 1))
        return number
      },
      (created) => ({ targetId: Number(created), summary: `试卷 ${paperId}：${typeNames[question.type]}` }),
    )
    await call.school.content.changed()
    return { number }
  })

  route(app, 'questionEdit', async (call) => {
    const number = numberOf(call)
    const question = checked(call)
    const columns = await questionColumns(question)
    await audited(
      call,
      'questionEdit',
      async (tx) => {
        // Read before the update, because the old type is needed afterwards to see which section
        // loses a question.
        const current = await questionOf(tx, number)
        await updateQuestion(tx, number, columns)
        // An edit within the same type leaves the counts as they are. For a change from type 1 to
        // type 2, the inner call takes one from type 1 and the outer adds one to type 2 on that
        // result. Two separate writes from `paper.sections` would lose the first.
        if (current.type !== question.type) {
          const paper = await paperOf(tx, current.paper_id)
          const sections = countedSections(
            countedSections(paper.sections, current.type, -1),
            question.type,
            1,
          )
          await setPaperSections(tx, paper.id, sections)
        }
      },
      () => ({ targetId: Number(number), summary: typeNames[question.type] }),
    )
    await call.school.content.changed()
    return { number }
  })

  route(app, 'questionMove', async (call) => {
    const number = numberOf(call)
    const { direction } = call.form
    await audited(
      call,
      'questionMove',
      async (tx) => {
        const current = await questionOf(tx, number)
        // Works on the full list of the paper's question numbers in order; when no new order comes
        // back, nothing is written.
        const order = movedOnePlace(
          (await paperQuestions(tx, current.paper_id)).map((q) => q.number),
          number,
          direction,
        )
        if (order) await orderQuestions(tx, order)
      },
      () => ({ targetId: Number(number), summary: direction === 'up' ? '上移' : '下移' }),
    )
    await call.school.content.changed()
    return null
  })

  // Gives the same figures that a removal logs and returns, without changing anything.
  route(app, 'questionUsage', async (call) => {
    const question = await questionOf(call.school.db, numberOf(call))
    return questionUsage(call.school.db, question)
  })

  route(app, 'questionRemove', async (call) => {
    const number = numberOf(call)
    const usage = await audited(
      call,
      'questionRemove',
      async (tx) => {
        const current = await questionOf(tx, number)
        // Counted while the question still exists, as the figures go into the log and the reply
        // after it is gone.
        const usage = await questionUsage(tx, current)
        const paper = await paperOf(tx, current.paper_id)
        await removeQuestions(tx, [number])
        // Reads the list again after the removal and puts the rest in order. If places 0, 1 and 2
        // lost the middle one and stayed 0 and 2, the next new question would be given 2 a second
        // time.
        await orderQuestions(
          tx,
          (await paperQuestions(tx, paper.id)).map((q) => q.number),
        )
        await setPaperSections(tx, paper.id, countedSections(paper.sections, current.type, -1))
        return usage
      },
      (taken) => ({
        targetId: Number(number),
        summary: `错题 ${taken.errorBook}、收藏 ${taken.collection}`,
      }),
    )
    await call.school.content.changed()
    return usage
  })
}
