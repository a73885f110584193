import type { FastifyInstance } from 'fastify'
import { papersWithHandIns, paperSpread, questionFigures } from '../db/repositories/analysis'
import { paperById, questionsByNumber } from '../db/repositories/papers'
import { ownCourses } from './own-courses'
import { idOf, refused } from './call'
import { route } from '../http/route'
import { refusalTexts } from '../http/refusals'

/**
 * 题目分析: how a paper's hand-ins went, question by question, each shown as members see it.
 * A teacher sees the papers of their own courses only.
 */
export async function analysisRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'analysisPapers', async (call) => papersWithHandIns(call.school.db, await ownCourses(call)))

  route(app, 'paperAnalysis', async (call) => {
    const { school } = call
    const paper = await paperById(school.db, idOf(call))
    if (!paper) throw refused(refusalTexts.noSuchPaper, 404)
    const courses = await ownCourses(call)
    if (courses && !courses.includes(paper.course_id)) throw refused('该试卷不属于您负责的课程', 403)
    const spread = await paperSpread(school.db, paper.id)
    const figures = await questionFigures(school.db, paper.id, spread.handIns)
    const questions = await questionsByNumber(
      school.db,
      figures.map((f) => f.number),
    )
    const byNumber = new Map(questions.map((q) => [q.number, q]))
    return {
      paper: { id: paper.id, title: paper.title, course_id: paper.course_id },
      ...spread,
      questions: figures.map((f) => ({ ...f, question: byNumber.get(f.number) ?? null })),
    }
  })
}
