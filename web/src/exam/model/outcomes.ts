/**
 * What became of each question of a handed-in paper, as the score judges it: right, wrong,
 * unanswered, or not scored (a written answer no rule can judge). A question of sub-answers
 * is wrong when any sub-answer given is, right when all given are.
 */
import type { Outcome } from '@protocol/records'
import { isAnswered } from '@protocol/answers'
import { findRecord, isLetterRight, isLetterSetRight, isSubAnswer, isSubAnswerRight } from './answers'
import { isJudge, isMultiFamily, isSingleFamily, isSubAnswered } from './types'
import type { AnswerRecord, ExamItem } from './types'

export type { Outcome }

export interface QuestionOutcome {
  no: string
  outcome: Outcome
  val: AnswerRecord['val']
}

function outcomeOf(item: ExamItem, record: AnswerRecord | undefined): Outcome {
  if (
    isSingleFamily(item.type) ||
    isJudge(item.type) ||
    isMultiFamily(item.type) ||
    isSubAnswered(item.type)
  ) {
    if (!record || !isAnswered(record)) return 'unanswered'
  } else return 'unscored'
  if (isSingleFamily(item.type) || isJudge(item.type))
    return isLetterRight(record.val, item.right_answer) ? 'right' : 'wrong'
  if (isMultiFamily(item.type)) return isLetterSetRight(record.val, item.right_answer) ? 'right' : 'wrong'
  const entries: unknown[] = Array.isArray(item.right_answer) ? item.right_answer : []
  const given: unknown[] = Array.isArray(record.val) ? record.val : []
  const wrong = given.some((sub) => {
    const { key, subval } = isSubAnswer(sub) ? sub : {}
    return !isSubAnswerRight(subval, entries[Number(key)])
  })
  return wrong ? 'wrong' : 'right'
}

/** Every question of the paper once, in its order, with its outcome and the answer given. */
export function questionOutcomes(
  items: readonly ExamItem[] | null | undefined,
  answers: readonly AnswerRecord[] | null | undefined,
): QuestionOutcome[] {
  const records = Array.isArray(answers) ? answers : []
  const seen = new Set<string>()
  const outcomes: QuestionOutcome[] = []
  for (const item of Array.isArray(items) ? items : []) {
    const no = String(item.number)
    if (seen.has(no)) continue
    seen.add(no)
    const record = findRecord(records, no)
    outcomes.push({ no, outcome: outcomeOf(item, record), val: record?.val ?? [] })
  }
  return outcomes
}
