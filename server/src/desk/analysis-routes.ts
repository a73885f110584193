import type { FastifyInstance } from 'fastify'
import { papersWithHandIns, paperSpread, questionFigures } from '../db/repositories/analysis'
import { courseActivity } from '../db/repositories/course-activity'
import { paperById, questionsByNumber } from '../db/repositories/papers'
import { unixSeconds } from '../clock'
import { schoolTime } from './dates'
import { ownCourses } from './own-courses'
import { idOf, refused } from './call'
import { route } from '../http/route'
import { refusalTexts } from '../http/refusals'

const DAY_MS = 86_400_000
/** How many school days of hand-ins the course figures show, today the last. */
export const HAND_IN_DAYS = 30

/** The school days from `HAND_IN_DAYS - 1` days before `now` to today, oldest first. */
function lastDays(now: number, timeZone: string): string[] {
  return Array.from({ length: HAND_IN_DAYS }, (_, n) =>
    schoolTime(now * 1000 - (HAND_IN_DAYS - 1 - n) * DAY_MS, timeZone),
  )
}

/**
 * 题目分析: how a paper's hand-ins went, question by question, each shown as members see it.
 * A teacher sees the papers of their own courses only.
 */
export async function analysisRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'analysisPapers', async (call) => papersWithHandIns(call.school.db, await ownCourses(call)))

  // Each course's members active lately, hand-ins per school day and the papers' mean scores.
  route(app, 'analysisCourses', async (call) => {
    const { school } = call
    const now = unixSeconds(school.clock)
    const zone = school.config.timeZone
    const rows = await courseActivity(school.db, await ownCourses(call), now)
    const days = lastDays(now, zone)
    return rows.courses.map((course) => {
      const active = rows.active.find((a) => a.course_id === course.id)
      const perDay = new Map(days.map((day) => [day, 0]))
      for (const { hour, handIns } of rows.hours.filter((h) => h.course_id === course.id)) {
        const day = schoolTime(hour * 3_600_000, zone)
        if (perDay.has(day)) perDay.set(day, perDay.get(day)! + handIns)
      }
      return {
        id: course.id,
        title: course.title,
        activeWeek: active?.week ?? 0,
        activeMonth: active?.month ?? 0,
        handInsPerDay: [...perDay].map(([day, handIns]) => ({ day, handIns })),
        papers: rows.papers
          .filter((p) => p.course_id === course.id)
          .map(({ id, title, handIns, mean, fullMarks }) => ({ id, title, handIns, mean, fullMarks })),
      }
    })
  })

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
