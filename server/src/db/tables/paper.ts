import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface PaperTable {
  id: number
  course_id: number
  /** "1" chapter, "2" simulated, "3" pre-exam */
  type: string
  title: string
  /** seconds */
  time: number
  /** JSON text of the sections keyed by question-type code */
  sections: string
  position: number
  /** the name an import file gives it */
  ext_key: string | null
  /** 0 while a draft or withdrawn: members neither list nor open it */
  published: Generated<number>
}

/**
 * One question. Its fields take a different shape per type (a text or a list),
 * so title, option, right_answer and parse are kept as JSON texts.
 */
export interface QuestionTable {
  number: string
  paper_id: number
  course_id: number
  position: number
  type: number
  title: string
  material: string | null
  option: string | null
  right_answer: string | null
  parse: string
  video: string
  /** the name an import file gives it */
  ext_key: string | null
}

export type Paper = Selectable<PaperTable>
export type NewPaper = Insertable<PaperTable>
export type Question = Selectable<QuestionTable>
export type NewQuestion = Insertable<QuestionTable>
export type QuestionUpdate = Updateable<QuestionTable>
