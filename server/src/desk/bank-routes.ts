/*
 * Answers the desk's calls about courses, categories and papers, with pages read straight from the
 * repositories. An edit checks its form first, then makes its write inside `audited`; a refusal
 * thrown there leaves before the log entry is added. An uploaded file goes to `importBank`, whose
 * list of problems becomes the refusal text. Changes that call `school.content.changed()` do so
 * only once `audited` has resolved.
 */
import type { FastifyInstance } from 'fastify'
import type { BankImportReply } from '../../../protocol/desk'
import { exportBank, ExportRefusal } from '../bank/export'
import { importBank, type ImportSummary } from '../bank/import'
import {
  addCategory,
  addCourse,
  addDraftPaper,
  bankOverview,
  categoryExists,
  categoryList,
  isWithin,
  setCategory,
  courseTexts,
  setCourseTexts,
  movePaper,
  renamePaper,
  setPaperPublished,
} from '../db/repositories/bank'
import { sanitizeMarkup } from '../markup'
import { pictureProblem } from '../bank/check'
import { pictureAt } from '../db/repositories/pictures'
import type { DbOrTx } from '../db/schema'
import type { School } from '../context'
import { audited } from './audit'
import { idOf, refused } from './call'
import { route } from '../http/route'
import { refusalTexts } from '../http/refusals'

/** A question-bank file of a thousand long questions with material stays well below this. */
export const BANK_FILE_MAX_BYTES = 20 * 1024 * 1024
/** How many of a refused file's problems are told; the rest are counted. */
const PROBLEMS_SHOWN = 100

/** A refused file: what is wrong, by its place in the file, one problem a line. */
function problemsText(problems: string[]): string {
  // With 130 problems the heading says 130, the first 100 follow and a last line counts the other
  // 30; at exactly 100 `more` is 0 and that last line is left out.
  const shown = problems.slice(0, PROBLEMS_SHOWN)
  const more = problems.length - shown.length
  return [
    `文件有 ${problems.length} 处问题，未导入任何内容：`,
    ...shown,
    ...(more > 0 ? [`……另有 ${more} 处`] : []),
  ].join('\n')
}

/**
 * The fields are named one by one, so a field added to the import's summary does not reach the
 * desk until it is listed here.
 */
const reply = (summary: ImportSummary): BankImportReply => ({
  courses: summary.courses,
  papers: summary.papers,
  questions: summary.questions,
  removedQuestions: summary.removedQuestions,
})

/** A picture a course or category names: "" for none, else one uploaded at the desk or shipped. */
async function checkPicture(school: School, path: string): Promise<void> {
  // An empty path skips the lookup. Otherwise the set holds this one path if the database knows
  // it, and `pictureProblem` weighs it together with the two picture directories.
  const stored = path && (await pictureAt(school.db, path)) ? new Set([path]) : new Set<string>()
  const problem = pictureProblem(
    path,
    [school.config.deskUploadsDir, school.config.shippedPicturesDir],
    stored,
  )
  if (problem) throw refused(problem)
}

/**
 * Takes a transaction as well as the plain database, so that callers can look the category up in
 * the same transaction as their write. The refusal is a 400, since the category is a form field
 * and not the record in the address.
 */
async function checkCategory(db: DbOrTx, id: number): Promise<void> {
  if (!(await categoryExists(db, id))) throw refused('所选分类不存在')
}

/** The question banks at the desk: every course with its papers, a file imported whole or not at all, a course exported. */
export async function bankRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'bank', async (call) => {
    const { courses, papers } = await bankOverview(call.school.db)
    // All papers come from one read and are grouped here, so a course without papers gets an empty
    // list. Times are stored in seconds and shown in whole minutes: 5400 gives 90, and 90 gives 2
    // because 1.5 rounds up.
    return courses.map((course) => ({
      id: course.id,
      title: course.title,
      category: course.category ?? '',
      categoryId: course.category_id,
      thumb: course.thumb,
      papers: papers
        .filter((p) => p.course_id === course.id)
        .map((p) => ({
          id: p.id,
          title: p.title,
          kind: p.type,
          minutes: Math.round(p.time / 60),
          questions: Number(p.questions),
          published: p.published === 1,
        })),
    }))
  })

  route(app, 'bankExport', async (call) => {
    try {
      return await exportBank(call.school.db, idOf(call))
    } catch (error) {
      // Only the export's own refusal becomes a 404 with its message; any other error goes on
      // unchanged to the desk's error handler.
      throw error instanceof ExportRefusal ? refused(error.message, 404) : error
    }
  })

  route(app, 'bankImport', async (call) => {
    const { request, school } = call
    if (!request.isMultipart()) throw refused('请选择要导入的题库文件')
    // The multipart plugin is registered with the smaller needs of pictures in mind, so this call
    // passes its own limit of 20,971,520 bytes.
    const file = await request.file({ limits: { fileSize: BANK_FILE_MAX_BYTES } })
    if (!file) throw refused('请选择要导入的题库文件')
    // Reading past the limit rejects. Catching that here gives the bank file's own message instead
    // of the picture one that the desk's error table holds for an oversized file. An empty file
    // still yields a buffer and goes on to the import's check.
    const data = await file.toBuffer().catch(() => undefined)
    if (!data || file.file.truncated) throw refused('题库文件不能超过20MB')
    const roots = [school.config.deskUploadsDir, school.config.shippedPicturesDir]
    // The file is checked whole before anything is written: a refused file changes nothing.
    const result = await importBank(school.db, data.toString('utf8'), roots)
    if (!result.ok) throw refused(problemsText(result.problems))
    // The log line adds up all three outcomes for courses, so 1 created, 2 updated and 3 unchanged
    // read as 6, while for questions it names created and updated separately.
    const summary = await audited(
      call,
      'bankImport',
      async () => result.summary,
      (done) => ({
        targetId: null,
        summary: `${file.filename}：课程 ${done.courses.created + done.courses.updated + done.courses.unchanged} 门，题目新建 ${done.questions.created}、更新 ${done.questions.updated}`,
      }),
    )
    // Comes after the writes have finished: content cached again from here on is read from the new
    // rows, where an earlier call could let the old ones back in.
    await school.content.changed()
    return reply(summary)
  })

  route(app, 'paperEdit', async (call) => {
    const id = idOf(call)
    const { title, minutes } = call.form
    await audited(
      call,
      'paperEdit',
      async (tx) => {
        // Minutes become seconds for storing, 45 as 2700. A falsy result means no such paper, and
        // throwing inside the work keeps the edit out of the log. A time of 0 is logged as 不限时, no
        // time limit.
        if (!(await renamePaper(tx, id, { title, time: minutes * 60 })))
          throw refused(refusalTexts.noSuchPaper, 404)
      },
      () => ({ targetId: id, summary: `${title}（${minutes ? `${minutes} 分钟` : '不限时'}）` }),
    )
    await call.school.content.changed()
    return { id, title, minutes }
  })

  route(app, 'bankCourse', async (call) => {
    const course = await courseTexts(call.school.db, idOf(call))
    if (!course) throw refused(refusalTexts.noSuchCourse, 404)
    return course
  })

  route(app, 'courseEdit', async (call) => {
    const id = idOf(call)
    // Takes `categoryId` and `thumb` out of the form so that `texts` holds only the text fields;
    // both are checked separately and rejoin them below under their column names.
    const { categoryId, thumb, ...texts } = call.form
    // An `info` that was not sent stays undefined, distinct from one sent empty. Creating a course
    // differs: there a missing `info` is stored as an empty text.
    const fields = {
      ...texts,
      brief: await sanitizeMarkup(texts.brief),
      info: texts.info === undefined ? undefined : await sanitizeMarkup(texts.info),
    }
    // A thumb left out of the form is not checked, while an empty one is passed on as a choice of
    // no picture.
    if (thumb !== undefined) await checkPicture(call.school, thumb)
    await audited(
      call,
      'courseEdit',
      async (tx) => {
        if (categoryId !== undefined) await checkCategory(tx, categoryId)
        const columns = { ...fields, category_id: categoryId, thumb }
        if (!(await setCourseTexts(tx, id, columns))) throw refused(refusalTexts.noSuchCourse, 404)
      },
      () => ({ targetId: id, summary: fields.title }),
    )
    await call.school.content.changed()
    // Sends back the sanitized texts, so the desk shows what was stored and not what was typed.
    return { ...fields, categoryId, thumb }
  })

  route(app, 'courseCreate', async (call) => {
    const { categoryId, thumb, title, summary } = call.form
    const brief = await sanitizeMarkup(call.form.brief)
    const info = await sanitizeMarkup(call.form.info ?? '')
    await checkPicture(call.school, thumb)
    // `audited` returns what the work returns, so the new course's id serves both as the log's
    // target and as the reply.
    const id = await audited(
      call,
      'courseCreate',
      async (tx) => {
        await checkCategory(tx, categoryId)
        return addCourse(tx, { title, summary, brief, info, category_id: categoryId, thumb })
      },
      (created) => ({ targetId: created, summary: title }),
    )
    await call.school.content.changed()
    return { id }
  })

  route(app, 'categories', async (call) => categoryList(call.school.db))

  route(app, 'categoryCreate', async (call) => {
    const { title, parentId, thumb } = call.form
    await checkPicture(call.school, thumb)
    const id = await audited(
      call,
      'categoryCreate',
      async (tx) => {
        // A parent of 0 is accepted without a lookup; any other id must belong to an existing
        // category.
        if (parentId !== 0) await checkCategory(tx, parentId)
        return addCategory(tx, { title, parent_id: parentId, thumb })
      },
      (created) => ({ targetId: created, summary: title }),
    )
    await call.school.content.changed()
    return { id }
  })

  route(app, 'categoryEdit', async (call) => {
    const id = idOf(call)
    const { title, parentId, thumb } = call.form
    await checkPicture(call.school, thumb)
    await audited(
      call,
      'categoryEdit',
      async (tx) => {
        if (parentId !== 0) await checkCategory(tx, parentId)
        // Keeps the categories a tree. If 5 lies under 3, putting 3 under 5 would make each the
        // ancestor of the other, and a walk up the parents would never end.
        if (await isWithin(tx, parentId, id)) throw refused('不能把分类放到它自己或它的下级分类之下')
        // Here the missing category is the one in the address, hence 404; a missing parent was
        // already refused above with 400.
        if (!(await setCategory(tx, id, { title, parent_id: parentId, thumb })))
          throw refused('分类不存在', 404)
      },
      () => ({ targetId: id, summary: title }),
    )
    await call.school.content.changed()
    return { id }
  })

  route(app, 'paperCreate', async (call) => {
    const courseId = idOf(call)
    const { kind, title, minutes } = call.form
    // The address names the course but the log's target is the new paper, so the course id is kept
    // in the summary.
    const id = await audited(
      call,
      'paperCreate',
      async (tx) => {
        const created = await addDraftPaper(tx, courseId, { type: kind, title, time: minutes * 60 })
        // Throwing on undefined both refuses the unknown course and narrows the result to the new
        // paper's id.
        if (created === undefined) throw refused(refusalTexts.noSuchCourse, 404)
        return created
      },
      (created) => ({ targetId: created, summary: `课程 ${courseId}：${title}` }),
    )
    return { id }
  })

  route(app, 'paperPublish', async (call) => {
    const id = idOf(call)
    const { published } = call.form
    // The flag picks the logged action, so publishing and withdrawing can be told apart in the
    // log. The note has no summary, which `audited` stores as an empty text.
    await audited(
      call,
      published ? 'paperPublish' : 'paperWithdraw',
      async (tx) => {
        if (!(await setPaperPublished(tx, id, published))) throw refused(refusalTexts.noSuchPaper, 404)
      },
      () => ({ targetId: id }),
    )
    await call.school.content.changed()
    return { published }
  })

  route(app, 'paperMove', async (call) => {
    const id = idOf(call)
    const { direction } = call.form
    await audited(
      call,
      'paperMove',
      async (tx) => {
        if (!(await movePaper(tx, id, direction))) throw refused(refusalTexts.noSuchPaper, 404)
      },
      () => ({ targetId: id, summary: direction === 'up' ? '上移' : '下移' }),
    )
    await call.school.content.changed()
    return null
  })
}
