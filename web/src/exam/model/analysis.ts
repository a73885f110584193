/** Texts of the analysis views: the member's answer and the correct answer as shown. */
import { findRecord, isSubAnswer } from './answers'
import { isJudge, isMultiFamily } from './types'
import type { AnswerRecord } from './types'

export const UNANSWERED = '未作答'

/** A value as text; a list is joined with ",". */
const asText = (value: unknown): string =>
  Array.isArray(value)
    ? value.map(String).join(',')
    : value === undefined || value === null
      ? ''
      : String(value)

/**
 * The correct-answer line of the per-question analysis popup: the whole list for the
 * multiple-choice family, else the entry of the current sub-question; a true/false
 * answer reads 正确 for "A" or "a". Empty when there is nothing to show.
 */
export function correctAnswerText(answer: unknown, type: number | string, index: number): string {
  if (Array.isArray(answer)) return isMultiFamily(type) ? asText(answer) : asText(answer[index])
  if (typeof answer !== 'string') return ''
  if (isJudge(type)) return answer.toUpperCase() === 'A' ? '正确' : '错误'
  return answer
}

/** The member's answer to a whole question; letters joined with ",". */
export function answerText(answers: readonly AnswerRecord[], number: string): string {
  const record = findRecord(answers, number)
  return record ? asText(record.val) : UNANSWERED
}

/** The member's answer to sub-question `k`, looked up in every record of the question. */
export function subAnswerText(answers: readonly AnswerRecord[], number: string, k: number): string {
  for (const record of answers) {
    if (String(record.no) !== String(number) || !Array.isArray(record.val)) continue
    const subs: unknown[] = record.val
    const entry = subs.filter(isSubAnswer).find((sub) => Number(sub.key) === k)
    if (entry) return asText(entry.subval)
  }
  return UNANSWERED
}

/** A true/false answer as the analysis screen shows the member's: 正确, 错误, or the text itself. */
export function judgeText(value: string): string {
  return value === 'A' ? '正确' : value === 'B' ? '错误' : value
}

/** A true/false `right_answer` on the analysis screen: exactly "A" is 正确, anything else 错误. */
export const judgeRightText = (right: unknown): string => (right === 'A' ? '正确' : '错误')
