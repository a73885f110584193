import type { Generated, Insertable, Selectable } from 'kysely'
import type { Outcome } from '../../../../protocol/records'

export interface CollectionTable {
  member_id: number
  number: string
  created_at: number
}

export interface ErrorBookTable {
  member_id: number
  number: string
  course_id: number
  created_at: number
}

export interface ProgressTable {
  id: Generated<number>
  member_id: number
  course_id: number
  paper_id: number
  tag: string
  remainder_time: number
  /** JSON text of the answer records, handed back unchanged on resume */
  answers: string
  len: number
  answered: number
  created_at: number
}

export interface AskTable {
  id: Generated<number>
  member_id: number
  course_id: number
  ti_num: string
  /** markup */
  ask: string
  created_at: number
  /** markup; empty while unanswered */
  reply: string
  admin_nickname: string | null
  reply_time: number | null
  /** the staff member who wrote the reply */
  replied_by: number | null
  /** a teacher marked it as needing no reply: off the pending list, seconds */
  dismissed_at: number | null
  dismissed_by: number | null
}

/** one of a question's outcomes in a hand-in or a practice answer */
export type { Outcome }

export interface ExamResultTable {
  id: Generated<number>
  member_id: number
  /** made on the device, one per hand-in */
  client_id: string
  course_id: number
  paper_id: number
  score: number
  full_marks: number
  /** seconds */
  time_used: number
  created_at: number
}

export interface ExamResultAnswerTable {
  result_id: number
  /** the hand-in's paper, kept here so a paper's answers are read without the hand-ins */
  paper_id: number
  number: string
  outcome: Outcome
  /** JSON text of the answer given */
  answer: string
}

export interface PracticeAnswerTable {
  member_id: number
  /** made on the device, one per judged answer */
  client_id: string
  course_id: number
  number: string
  outcome: Outcome
  /** seconds */
  time_used: number
  answered_at: number
}

export interface ErrorReviewTable {
  member_id: number
  number: string
  course_id: number
  /** JSON text of the scheduler's card */
  card: string
  /** unix seconds */
  due: number
  /** days */
  stability: number
}

export type Collection = Selectable<CollectionTable>
export type NewCollection = Insertable<CollectionTable>
export type ErrorBookEntry = Selectable<ErrorBookTable>
export type NewErrorBookEntry = Insertable<ErrorBookTable>
export type Progress = Selectable<ProgressTable>
export type NewProgress = Insertable<ProgressTable>
export type Ask = Selectable<AskTable>
export type NewAsk = Insertable<AskTable>
