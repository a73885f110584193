import type { ExamItem } from '@protocol/records'

/** Question types whose question block the Q&A page can show. */
const SHOWN_TYPES = new Set([1, 5, 8, 15, 11, 13, 14, 19, 21, 22, 23, 17])

export const hasQuestionBlock = (item: ExamItem | undefined): item is ExamItem =>
  item !== undefined && item !== null && SHOWN_TYPES.has(Number(item.type))

/** An answer as text: a list of letters joined with ",". */
export const answerText = (answer: unknown): string =>
  Array.isArray(answer) ? answer.join(',') : answer === undefined || answer === null ? '' : String(answer)

/** Entry `k` of a per-sub-question field, or nothing. */
export const entryAt = (field: unknown, k: number): unknown => (Array.isArray(field) ? field[k] : undefined)

/** A field that should be a list, as a list (a lone value counts as none). */
export const listOf = <T>(field: T[] | unknown): T[] => (Array.isArray(field) ? (field as T[]) : [])
