/*
 * Formats fixed moments in several zones and checks the exact text, including the zone used when
 * the named one is unknown.
 */
import { describe, expect, it } from 'vitest'
import { schoolDate, schoolDateTime } from './school-time'

describe('school time', () => {
  it.each([
    // 17:30 UTC is past midnight in Shanghai: the school's date is the next day
    [Date.UTC(2025, 0, 20, 17, 30, 5), 'Asia/Shanghai', '2025-01-21 01:30:05'],
    [Date.UTC(2025, 0, 20, 17, 30, 5), 'UTC', '2025-01-20 17:30:05'],
    [Date.UTC(2025, 0, 20, 16, 0, 0), 'Asia/Shanghai', '2025-01-21 00:00:00'],
    [Date.UTC(2024, 6, 1, 3, 4, 7), 'America/New_York', '2024-06-30 23:04:07'],
  ])('shows %i in %s as %s', (ms, zone, text) => {
    expect(schoolDateTime(ms, zone)).toBe(text)
    expect(schoolDate(ms, zone)).toBe(text.slice(0, 10))
  })

  it('falls back to the device zone for an unknown or empty zone', () => {
    // Built from local parts, so the expected text holds whatever zone the machine running the
    // test is in.
    const at = new Date(2017, 2, 5, 9, 4, 7).getTime()
    expect(schoolDateTime(at, 'Mars/Olympus')).toBe('2017-03-05 09:04:07')
    expect(schoolDateTime(at, '')).toBe('2017-03-05 09:04:07')
  })
})
