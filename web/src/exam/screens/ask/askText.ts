import type { ExamItem } from '@protocol/records'
import { familyOf } from '@/exam/model/types'

/** Every type of the type table has a question block; an unassigned code has none. */
export const hasQuestionBlock = (item: ExamItem | undefined): item is ExamItem =>
  item !== undefined && item !== null && familyOf(item.type) !== undefined

/** An answer as text: a list of letters joined with ",". */
export const answerText = (answer: unknown): string =>
  Array.isArray(answer) ? answer.join(',') : answer === undefined || answer === null ? '' : String(answer)

/** Entry `k` of a per-sub-question field, or nothing. */
export const entryAt = (field: unknown, k: number): unknown => (Array.isArray(field) ? field[k] : undefined)

/** A field that should be a list, as a list (a lone value counts as none). */
export const listOf = (field: unknown): unknown[] => (Array.isArray(field) ? field : [])
