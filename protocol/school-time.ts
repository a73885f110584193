/**
 * Dates as the school shows them: one time zone (the server's `TIME_ZONE`) for the app, the desk
 * and the server alike, so a date never depends on where the phone or the teacher happens to be.
 */

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    const options: Intl.DateTimeFormatOptions = {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    }
    try {
      format = new Intl.DateTimeFormat('en', { ...options, timeZone: timeZone || undefined })
    } catch {
      // A zone this browser does not know: its own zone rather than no date at all.
      format = new Intl.DateTimeFormat('en', options)
    }
    formats.set(timeZone, format)
  }
  return format
}

/** "2025-01-28 09:30:05" for a moment in ms, in `timeZone` ('' is the device's own). */
export function schoolDateTime(ms: number, timeZone: string): string {
  const parts = Object.fromEntries(
    formatIn(timeZone)
      .formatToParts(ms)
      .map((part) => [part.type, part.value]),
  )
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** "2025-01-28" for a moment in ms, in `timeZone`. */
export const schoolDate = (ms: number, timeZone: string) => schoolDateTime(ms, timeZone).slice(0, 10)
