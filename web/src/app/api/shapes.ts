/**
 * The two readers the app adds to the reply shapes of `@protocol/replies`: a message text, and
 * a paper's questions as the exam screens take them. Server data reaches screens only through
 * those shapes and these; a wrong shape is the screen's branch for any other outcome.
 */
import type { AnswerRecord, ExamItem, PaperInfo } from '@protocol/records'
import { answerRecord, examItem, paperInfo, replies } from '@protocol/replies'
import { anything, jsonText, list, optional, record, text, type Shape } from '@protocol/shape'

/** A message: the info's text, empty when it holds none. Never refuses. */
export const message: Shape<string> = { ...text, read: (info) => (typeof info === 'string' ? info : '') }

/** A paper's questions; when resuming, the saved answers and the paper record too. */
export interface PaperQuestions {
  questions: ExamItem[]
  answers?: AnswerRecord[]
  paperInfo?: PaperInfo
}

const sent = jsonText(record({ allExamInfo: optional(anything), record: optional(anything) }))
const resumed = record({ progress: optional(anything), paperInfo: optional(anything) })
const savedAnswers = jsonText(list(answerRecord))
const questionList = list(examItem)

/**
 * getExamOfPaper: `allExamInfo` (none counts as no questions) and, when resuming, `record`,
 * whose answers and paper record are left out when they are not of their shape.
 */
export const paperQuestions: Shape<PaperQuestions, string> = {
  ...replies.getExamOfPaper.ok,
  read: (info) => {
    const data = sent.read(info)
    if (!data) return undefined
    const questions = Array.isArray(data.allExamInfo) ? questionList.read(data.allExamInfo) : []
    if (!questions) return undefined
    const saved = resumed.read(data.record) ?? {}
    return {
      questions,
      answers: savedAnswers.read(saved.progress),
      paperInfo: paperInfo.read(saved.paperInfo),
    }
  },
}
