import { schoolDateTime } from '../../../protocol/school-time'

/** "2025-01-28" or "2025-01-28 09:30" in the school's time zone, as news and messages are dated. */
export function schoolTime(ms: number, timeZone: string, withTime = false): string {
  return schoolDateTime(ms, timeZone).slice(0, withTime ? 16 : 10)
}
