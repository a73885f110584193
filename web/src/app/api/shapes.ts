/**
 * Readers of a reply's `info`: each checks the shape a screen relies on and returns the info
 * in it, or undefined when it has another. Server data reaches screens only through these;
 * a wrong shape is the screen's branch for any other outcome.
 */
import type {
  AnswerRecord,
  AskInfo,
  AskRecord,
  Bill,
  CategoryCourses,
  CourseCategory,
  CourseInfo,
  ExamItem,
  ExamTypeMap,
  IndexData,
  MemberMessage,
  MyCourses,
  NewsDetailReply,
  NewsPage,
  PaperEntry,
  PaperInfo,
  ProgressRecord,
  StudyReport,
  UserInfo,
  VideoChapter,
  VideoCourse,
} from '@protocol/records'
import { parseJSON } from './transport'

export type Reader<T> = (info: unknown) => T | undefined

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A text holding a JSON document, parsed; a value already decoded is taken as it is. */
export const parsedJson = (info: unknown): unknown => (typeof info === 'string' ? parseJSON(info) : info)

/** A JSON record whose listed members are lists (an absent one too is refused). */
const record =
  <T>(...lists: string[]): Reader<T> =>
  (info) =>
    isRecord(info) && lists.every((name) => Array.isArray(info[name])) ? (info as T) : undefined

/** A record keyed by id; an empty one may come as an empty list. */
const keyed =
  <T>(): Reader<T> =>
  (info) =>
    typeof info === 'object' && info !== null ? (info as T) : undefined

/** A list of records. */
const records =
  <T>(): Reader<T[]> =>
  (info) =>
    Array.isArray(info) && info.every(isRecord) ? (info as T[]) : undefined

/** The same reader over a text holding the JSON document. */
const inJson =
  <T>(read: Reader<T>): Reader<T> =>
  (info) =>
    read(parsedJson(info))

/** A message: the info's text, empty when it holds none. Never refuses. */
export const message: Reader<string> = (info) => (typeof info === 'string' ? info : '')

// ---- what the deciding actions hand to `success` (their JSON is parsed before) ----

export const user = record<UserInfo>()
export const categoryTree = records<CourseCategory>()
export const categoryCourses = record<CategoryCourses>()
export const courseInfo = record<CourseInfo>()
export const paperList = records<PaperEntry>()
export const videoCourses = records<VideoCourse>()
export const videoChapters = records<VideoChapter>()
export const myCourses = keyed<MyCourses>()
export const memberMessages = records<MemberMessage>()
export const paperInfo = record<PaperInfo>()
export const newsPage = record<NewsPage>('news')
export const newsDetail: Reader<NewsDetailReply> = (info) =>
  isRecord(info) && isRecord(info.newsDetail) ? (info as unknown as NewsDetailReply) : undefined
export const indexData = record<IndexData>()

// ---- what the pass-through statuses carry beyond a message ----

export const bills = inJson(records<Bill>())
export const examTypeMap = inJson(keyed<ExamTypeMap>())
export const progressList = inJson(records<ProgressRecord>())
export const questionList = inJson(records<ExamItem>())
export const reviewCount: Reader<{ due: number }> = inJson((info) =>
  isRecord(info) && typeof info.due === 'number' ? (info as { due: number }) : undefined,
)
export const studyReport = inJson(record<StudyReport>('courses', 'exams', 'chapters', 'days'))

/** A paper's questions; when resuming, the saved answers and the paper record too. */
export interface PaperQuestions {
  questions: ExamItem[]
  answers?: AnswerRecord[]
  paperInfo?: PaperInfo
}

/** getExamOfPaper: `allExamInfo` (none counts as no questions) and, when resuming, `record`. */
export const paperQuestions: Reader<PaperQuestions> = (info) => {
  const data = parsedJson(info)
  if (!isRecord(data)) return undefined
  // No list at all counts as no questions.
  const questions = Array.isArray(data.allExamInfo) ? records<ExamItem>()(data.allExamInfo) : []
  if (!questions) return undefined
  const saved = isRecord(data.record) ? data.record : {}
  const answers = parsedJson(saved.progress)
  return {
    questions,
    answers: Array.isArray(answers) ? (answers as AnswerRecord[]) : undefined,
    paperInfo: isRecord(saved.paperInfo) ? (saved.paperInfo as unknown as PaperInfo) : undefined,
  }
}

/** myAsk status 3: a record of two JSON texts, the member's questions and the questions they refer to. */
export const askList: Reader<AskInfo> = (info) => {
  const data = parsedJson(info)
  if (!isRecord(data)) return undefined
  const list = parsedJson(data.info)
  const ti = parsedJson(data.ti)
  const questions = keyed<Record<string, ExamItem>>()(ti)
  if (!Array.isArray(list) || !questions) return undefined
  return { info: list as AskRecord[], ti: questions }
}
