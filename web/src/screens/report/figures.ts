/**
 * The report's figures from the server's counts: shares, the weakest chapters and the
 * heatmap's days. Pure, so the screen only lays them out.
 */
import type { StudyReport } from '@protocol/records'

export type ChapterFigures = StudyReport['chapters'][number]

/** A share as a whole percentage; nothing judged reads 0. */
export const percent = (right: number, judged: number) =>
  judged > 0 ? Math.round((100 * right) / judged) : 0

/** The three chapters with the lowest share right, among those answered; the more answered first on a tie. */
export function weakestChapters(chapters: readonly ChapterFigures[], count = 3): ChapterFigures[] {
  return chapters
    .filter((chapter) => chapter.judged > 0)
    .map((chapter, order) => ({ chapter, order, share: chapter.right / chapter.judged }))
    .sort((a, b) => a.share - b.share || b.chapter.judged - a.chapter.judged || a.order - b.order)
    .slice(0, count)
    .map(({ chapter }) => chapter)
}

const DAY_MS = 86_400_000
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10)

export interface HeatmapDay {
  day: string
  studied: boolean
}

/**
 * Twelve weeks of days as columns of a week each, Monday on top, ending with today's week;
 * days after today are left out of the last column.
 */
export function heatmapWeeks(today: string, studied: readonly string[], weeks = 12): HeatmapDay[][] {
  const todayMs = Date.parse(`${today}T00:00:00Z`)
  if (!Number.isFinite(todayMs)) return []
  const weekday = (new Date(todayMs).getUTCDay() + 6) % 7
  const first = todayMs - (weekday + 7 * (weeks - 1)) * DAY_MS
  const days = new Set(studied)
  const columns: HeatmapDay[][] = []
  for (let week = 0; week < weeks; week += 1) {
    const column: HeatmapDay[] = []
    for (let d = 0; d < 7; d += 1) {
      const ms = first + (week * 7 + d) * DAY_MS
      if (ms > todayMs) break
      const day = dayOf(ms)
      column.push({ day, studied: days.has(day) })
    }
    columns.push(column)
  }
  return columns
}
