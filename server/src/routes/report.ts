/*
 * Builds a member's study report, exports the member's records and serves the drill for a weak
 * chapter. The report gathers its figures in parallel, turns the hours studied into calendar days
 * in the school's time zone, and derives both the heatmap and the streak from that one set of
 * days. Days are handled as YYYY-MM-DD strings throughout.
 */
import type { FastifyInstance } from 'fastify'
import type { StudyReport } from '../../../protocol/records'
import { collectedNumbers } from '../db/repositories/collection'
import { questionsByNumber } from '../db/repositories/papers'
import {
  chapterFigures,
  courseFigures,
  examScores,
  mostMissed,
  ownRecords,
  studyHours,
} from '../db/repositories/report'
import { schoolTime } from '../desk/dates'
import { okJson, refuse } from '../http/envelope'
import { route } from '../http/route'
import { unixSeconds } from '../clock'

const DAY_MS = 86_400_000
/** The heatmap's reach: twelve weeks. */
const HEATMAP_DAYS = 84
/** How far back a streak is counted. */
const STREAK_DAYS = 366

/**
 * Reads the day as midnight UTC and formats it in UTC, so a clock change or the server's own zone
 * cannot shift the result: 2024-03-01 gives 2024-02-29.
 */
const dayBefore = (day: string) =>
  new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10)

/** Days studied in a row, ending today, or yesterday while today has nothing yet. */
export function streakOf(days: ReadonlySet<string>, today: string): number {
  // With today 2024-05-10 absent and the 9th and 8th present, counting starts at the 9th and gives
  // 2. If yesterday is missing as well, the loop never runs and the streak is 0.
  let day = days.has(today) ? today : dayBefore(today)
  let streak = 0
  while (days.has(day)) {
    streak += 1
    day = dayBefore(day)
  }
  return streak
}

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  // Read from the member's own records only: the session decides whose.
  route(app, 'getStudyReport', {
    member: { uid: { from: 'body', field: 'uid' }, signature: 'required' },
    handler: async ({ school, body, session }) => {
      const member = session.member_id
      const now = unixSeconds(school.clock)
      const zone = school.config.timeZone
      const [courses, exams, chapters, hours] = await Promise.all([
        courseFigures(school.db, member, body.cid),
        examScores(school.db, member, body.cid),
        chapterFigures(school.db, member, body.cid),
        studyHours(school.db, member, now - STREAK_DAYS * 86_400),
      ])
      const today = schoolTime(now * 1000, zone)
      // The hours are whole hours since the epoch, hence the factor of 3,600,000 to milliseconds.
      // Several hours of one day fall together in the set.
      const studied = new Set(hours.map((hour) => schoolTime(hour * 3_600_000, zone)))
      // Today is one of the 84 days, so the first lies 83 days back.
      const heatmapFrom = schoolTime((now - (HEATMAP_DAYS - 1) * 86_400) * 1000, zone)
      // Comparing and sorting the days as strings works because YYYY-MM-DD sorts by date. The
      // streak is taken from the full set, not from the filtered days, and so can outlast the
      // heatmap.
      const report: StudyReport = {
        courses,
        exams,
        chapters,
        today,
        days: [...studied].filter((day) => day >= heatmapFrom).sort(),
        streak: streakOf(studied, today),
      }
      return okJson(report)
    },
  })

  route(app, 'exportStudyRecords', {
    member: { uid: { from: 'body', field: 'uid' }, signature: 'required' },
    // Takes no course from the body: the export is asked for by member alone.
    handler: async ({ school, session }) => okJson(await ownRecords(school.db, session.member_id)),
  })

  // A weak chapter's drill: the questions of its paper the member got wrong most often.
  route(app, 'getWeakExam', {
    member: { uid: { from: 'body', field: 'uid' }, signature: 'required' },
    handler: async ({ school, body, session }) => {
      const numbers = await mostMissed(school.db, session.member_id, body.cid, body.pid)
      // Stops before the two queries below, which would have no questions to load or mark.
      if (numbers.length === 0) return refuse('这一章还没有答错的题目')
      const [items, collected] = await Promise.all([
        questionsByNumber(school.db, numbers),
        collectedNumbers(school.db, session.member_id),
      ])
      return okJson(items.map((item) => ({ ...item, collect: collected.has(item.number) ? 1 : 0 })))
    },
  })
}
