/**
 * The exam engine's reading of the shared question-type table: which view shows a type
 * code, and the groups of types it treats alike. Type codes arrive as numbers or numeric
 * texts and are always compared as numbers.
 */
import type { AnswerRecord, ExamItem, SubAnswer } from '@protocol/records'
import {
  QUESTION_TYPES,
  codesOf,
  typeList,
  type QuestionFamily,
  type ViewName,
} from '@protocol/question-types'

export type { AnswerRecord, ExamItem, SubAnswer, ViewName }

const VIEWS = new Map<number, ViewName>(QUESTION_TYPES.map((type) => [type.code, type.view]))
const FAMILIES = new Map<number, QuestionFamily>(QUESTION_TYPES.map((type) => [type.code, type.family]))

const inFamilies = (...families: QuestionFamily[]) =>
  new Set<number>(families.flatMap((family) => codesOf(family)))

const SUB_QUESTION_TYPES = inFamilies('pw', 'subChoice', 'subWritten')
const READ_ONLY_TYPES = inFamilies('subWritten', 'written')
const SINGLE_FAMILY = inFamilies('single')
const MULTI_FAMILY = inFamilies('multi')
const SUB_ANSWERED = inFamilies('pw', 'subChoice')
const { pw: PW, judge: JUDGE, material: MATERIAL } = typeList

/** The type code as a number ("5" and 5 are the same type). */
export const typeCode = (type: number | string): number => Number(type)

/** The view of a type code; undefined for unassigned codes, which show nothing. */
export const viewOf = (type: number | string): ViewName | undefined => VIEWS.get(typeCode(type))

/** The family of a type code; undefined for unassigned codes. */
export const familyOf = (type: number | string): QuestionFamily | undefined => FAMILIES.get(typeCode(type))

/** The ten types whose `title` lists one entry per sub-question. */
export const hasSubQuestions = (type: number | string) => SUB_QUESTION_TYPES.has(typeCode(type))

/** The nine sub-question types whose `parse` lists one analysis per sub-question (all but `pw`). */
export const hasPerSubParse = (type: number | string) => hasSubQuestions(type) && typeCode(type) !== PW

/** Subjective types: shown, never answered, never scored. */
export const isReadOnly = (type: number | string) => READ_ONLY_TYPES.has(typeCode(type))

export const isSingleFamily = (type: number | string) => SINGLE_FAMILY.has(typeCode(type))

export const isMultiFamily = (type: number | string) => MULTI_FAMILY.has(typeCode(type))

export const isJudge = (type: number | string) => typeCode(type) === JUDGE

/** Types answered per sub-question: `pw`, `zhfxxz`, `material`. */
export const isSubAnswered = (type: number | string) => SUB_ANSWERED.has(typeCode(type))

/** Types judged only when the member presses the done button. */
export const needsDoneButton = (type: number | string) => isMultiFamily(type) || typeCode(type) === MATERIAL

/** Number of sub-questions: entries of `title` for sub-question types, else 0. */
export function subQuestionCount(item: Pick<ExamItem, 'type' | 'title'>): number {
  return hasSubQuestions(item.type) && Array.isArray(item.title) ? item.title.length : 0
}

/** Option letters by position; a question offers at most eight options. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const
