import type { AnswerRecord } from './records'

/**
 * Whether an answer counts as given: a list with at least one entry, or a single value that is
 * present (an empty text counts). The progress shown, the answers sent and the card all use it.
 */
export function isAnswered(record: AnswerRecord): boolean {
  const val: unknown = record.val
  return Array.isArray(val) ? val.length > 0 : val !== null && val !== undefined
}
