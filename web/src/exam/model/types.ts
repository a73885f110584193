/**
 * The question-type table: which view shows a type code, and the families the
 * exam engine treats alike. Type codes arrive as numbers or numeric texts and are
 * always compared as numbers.
 */
import type { AnswerRecord, ExamItem, SubAnswer } from '@protocol/records'

export type { AnswerRecord, ExamItem, SubAnswer }

export type ViewName =
  'single' | 'multi' | 'judge' | 'pw' | 'zhfxxz' | 'material' | 'zj-jsfx' | 'zj-zh' | 'bianxi'

const VIEWS = new Map<number, ViewName>([
  [1, 'single'],
  [2, 'single'],
  [3, 'pw'],
  [4, 'zhfxxz'],
  [5, 'multi'],
  [6, 'multi'],
  [7, 'single'],
  [8, 'judge'],
  [11, 'zj-jsfx'],
  [13, 'zj-zh'],
  [14, 'zj-zh'],
  [15, 'material'],
  [16, 'bianxi'],
  [17, 'bianxi'],
  [18, 'bianxi'],
  [19, 'zj-zh'],
  [20, 'bianxi'],
  [21, 'zj-zh'],
  [22, 'zj-zh'],
  [23, 'zj-zh'],
  [27, 'multi'],
  [28, 'single'],
])

const SUB_QUESTION_TYPES = new Set([3, 4, 11, 13, 14, 15, 19, 21, 22, 23])
const READ_ONLY_TYPES = new Set([11, 13, 14, 16, 17, 18, 19, 20, 21, 22, 23])
const SINGLE_FAMILY = new Set([1, 2, 7, 28])
const MULTI_FAMILY = new Set([5, 6, 27])

/** The type code as a number ("5" and 5 are the same type). */
export const typeCode = (type: number | string): number => Number(type)

/** The view of a type code; undefined for unassigned codes, which show nothing. */
export const viewOf = (type: number | string): ViewName | undefined => VIEWS.get(typeCode(type))

/** The ten types whose `title` lists one entry per sub-question. */
export const hasSubQuestions = (type: number | string) => SUB_QUESTION_TYPES.has(typeCode(type))

/** The nine sub-question types whose `parse` lists one analysis per sub-question (all but `pw`). */
export const hasPerSubParse = (type: number | string) => hasSubQuestions(type) && typeCode(type) !== 3

/** Subjective types: shown, never answered, never scored. */
export const isReadOnly = (type: number | string) => READ_ONLY_TYPES.has(typeCode(type))

export const isSingleFamily = (type: number | string) => SINGLE_FAMILY.has(typeCode(type))

export const isMultiFamily = (type: number | string) => MULTI_FAMILY.has(typeCode(type))

export const isJudge = (type: number | string) => typeCode(type) === 8

/** Types answered per sub-question: `pw`, `zhfxxz`, `material`. */
export const isSubAnswered = (type: number | string) => [3, 4, 15].includes(typeCode(type))

/** Types judged only when the member presses the done button. */
export const needsDoneButton = (type: number | string) => isMultiFamily(type) || typeCode(type) === 15

/** Number of sub-questions: entries of `title` for sub-question types, else 0. */
export function subQuestionCount(item: Pick<ExamItem, 'type' | 'title'>): number {
  return hasSubQuestions(item.type) && Array.isArray(item.title) ? item.title.length : 0
}

/** Option letters by position; a question offers at most eight options. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const
