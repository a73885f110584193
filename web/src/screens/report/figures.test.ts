/*
 * Checks the report's calculations on small hand-made data, without mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import { heatmapWeeks, percent, weakestChapters } from './figures'

const chapter = (pid: number, right: number, judged: number) => ({
  pid,
  cid: 1,
  title: `第${pid}章`,
  right,
  judged,
})

describe('report figures', () => {
  // Chapters 2, 4 and 5 all have a share of 0.25. With 8 judged against 4, chapters 4 and 5 come
  // before 2, and between themselves they keep their input order. Chapter 3 has nothing judged and
  // is left out.
  it('picks the three weakest answered chapters, the more answered first on a tie', () => {
    const chapters = [
      chapter(1, 9, 10),
      chapter(2, 1, 4),
      chapter(3, 0, 0),
      chapter(4, 2, 8),
      chapter(5, 2, 8),
      chapter(6, 5, 10),
    ]
    expect(weakestChapters(chapters).map((c) => c.pid)).toEqual([4, 5, 2])
    expect(weakestChapters([chapter(3, 0, 0)])).toEqual([])
  })

  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [5, 5, 100],
  ])('reads %i right of %i as %i %', (right, judged, share) => expect(percent(right, judged)).toBe(share))

  it('lays twelve weeks out Monday first, ending today', () => {
    // 2025-01-22 is a Wednesday
    const weeks = heatmapWeeks('2025-01-22', ['2025-01-20', '2025-01-22', '2024-10-01'])
    expect(weeks).toHaveLength(12)
    // Wednesday is 2 days after Monday, so the first column starts 2 + 7 * 11 = 79 days before
    // today.
    expect(weeks[0]![0]!.day).toBe('2024-11-04')
    expect(weeks.slice(0, 11).every((week) => week.length === 7)).toBe(true)
    expect(weeks[11]!.map((d) => [d.day, d.studied])).toEqual([
      ['2025-01-20', true],
      ['2025-01-21', false],
      ['2025-01-22', true],
    ])
    // The studied day 2024-10-01 lies before the first column and is dropped.
    expect(weeks.flat().filter((d) => d.studied)).toHaveLength(2)
    expect(heatmapWeeks('not a day', [])).toEqual([])
  })
})
