import { paperKindOf, type PaperKind } from '@protocol/papers'
import type { PaperSection } from '@protocol/records'

/**
 * A paper's duration as the intro writes it: over one minute, the minute count with
 * at most one decimal, cut (not rounded), and " 分钟"; otherwise the seconds and "秒钟".
 * For counts under ten minutes this is the first three characters of the count (61 s
 * gives "1.0"); longer papers keep every whole minute (610 s gives "10.1", not "10.").
 */
export function durationText(time: unknown): string {
  const seconds = Number(time) || 0
  const minutes = seconds / 60
  if (minutes <= 1) return `${seconds}秒钟`
  const [whole, fraction] = String(minutes).split('.')
  return `${fraction === undefined ? whole : `${whole}.${fraction[0]}`} 分钟`
}

/** The section lines in ascending order of question-type code, numbered from 1. */
export function sectionLines(info: unknown): string[] {
  if (!info || typeof info !== 'object') return []
  return Object.entries(info)
    .filter((entry): entry is [string, Partial<PaperSection>] => isRecord(entry[1]))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, section], index) => `${index + 1}、${section.remark ?? ''}`)
}

const isRecord = (value: unknown): value is object => typeof value === 'object' && value !== null

/** Which list a paper of this type code belongs to. */
export function listOfType(type: unknown): `${PaperKind}_paper` {
  return `${paperKindOf(type)}_paper`
}
