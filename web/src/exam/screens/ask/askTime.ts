import type { NumLike } from '@protocol/records'
import { schoolDateTime } from '@protocol/school-time'
import { config } from '@/app/config'

/** Seconds since 1970 as "YYYY-MM-DD HH:MM:SS" in the school's time zone; empty for a missing or malformed time. */
export function formatAskTime(seconds: NumLike | null | undefined): string {
  if (seconds === null || seconds === undefined || seconds === '') return ''
  const ms = Number(seconds) * 1000
  if (!Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime())) return ''
  return schoolDateTime(ms, config().timeZone)
}
