import type { PaperSection } from '@protocol/records'

/**
 * A paper's duration as the intro writes it: over one minute, the minute count cut
 * (not rounded) to its first three characters and " 分钟"; otherwise the seconds and "秒钟".
 */
export function durationText(time: unknown): string {
  const seconds = Number(time) || 0
  const minutes = seconds / 60
  return minutes > 1 ? `${String(minutes).slice(0, 3)} 分钟` : `${seconds}秒钟`
}

/** The section lines in ascending order of question-type code, numbered from 1. */
export function sectionLines(info: unknown): string[] {
  if (!info || typeof info !== 'object') return []
  return Object.entries(info as Record<string, PaperSection | null>)
    .filter(([, section]) => section && typeof section === 'object')
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, section], index) => `${index + 1}、${section!.remark ?? ''}`)
}

/** Which list a paper of this type code belongs to. */
export function listOfType(type: unknown): 'chapter_paper' | 'simulate_paper' | 'vip_paper' {
  if (String(type) === '1') return 'chapter_paper'
  if (String(type) === '2') return 'simulate_paper'
  return 'vip_paper'
}
