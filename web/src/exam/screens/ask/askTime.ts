import type { NumLike } from '@protocol/records'

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds since 1970 as local "YYYY-MM-DD HH:MM:SS"; empty for a missing or malformed time. */
export function formatAskTime(seconds: NumLike | null | undefined): string {
  if (seconds === null || seconds === undefined || seconds === '') return ''
  const at = new Date(Number(seconds) * 1000)
  if (Number.isNaN(at.getTime())) return ''
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}
