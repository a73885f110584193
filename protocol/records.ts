/**
 * Records exchanged with the server, with the server's own field names.
 * Numbers that the server may send as numeric text are typed `number | string`;
 * the client always compares them as numbers.
 */

export type NumLike = number | string

/** What became of a question of a hand-in or a practice answer, as the score judged it. */
export const OUTCOMES = ['right', 'wrong', 'unanswered', 'unscored'] as const
export type Outcome = (typeof OUTCOMES)[number]

/** The member record as the login returns it. Other fields are kept unchanged. */
export interface UserInfo {
  id: NumLike
  tel: string
  headimg: string
  wisdom: string
  lastlogintime: NumLike
  [field: string]: unknown
}

export interface RequestSignature {
  random: string
  signature: string
}

// ---- catalogue ----

export interface CourseCategory {
  id: NumLike
  title: string
  /** child categories: icon file name below the uploads folder */
  thumb?: string
  /** top-level categories: ordered children */
  _?: CourseCategory[]
}

export interface CourseEntry {
  id: NumLike
  course_type: NumLike
  thumb: string
  title: string
  /** short summary: plain text in a category list, markup in the member's list */
  info: string
}

export interface CategoryCourses {
  title: string
  list: CourseEntry[]
}

export interface CourseInfo {
  id: NumLike
  title: string
  /** short introduction, markup, may be empty */
  brief: string
  /** picture below the uploads folder, may be empty */
  thumb: string
  /** full description, markup */
  info: string
  course_type: NumLike
}

/** getMyCourse: course id (as text) to the course. */
export type MyCourses = Record<string, CourseEntry>

// ---- papers ----

export interface PaperEntry {
  id: NumLike
  title: string
}

export interface PaperSection {
  remark: string
  num: NumLike
  score: NumLike
}

export interface PaperInfo {
  id?: NumLike
  title: string
  /** seconds */
  time: NumLike
  /** "1" chapter, "2" simulated, other pre-exam */
  type: string
  course_id: NumLike
  /** sections keyed by question-type code */
  info: Record<string, PaperSection>
}

/** One question as delivered. Shapes of title/option/right_answer/parse depend on the type. */
export interface ExamItem {
  number: string
  type: NumLike
  type_name?: { name: string }
  title: string | string[]
  material?: string
  option?: string[] | string[][]
  /** 1 on an error-book entry the member has mastered in review */
  mastered?: number
  right_answer?: string | string[] | string[][]
  parse?: string | string[]
  video?: string
  collect?: NumLike
  /** added by the answer card */
  index?: number
  done?: 0 | 1
}

export interface SubAnswer {
  key: NumLike
  subval: string
}

export interface AnswerRecord {
  no: string
  val: string | string[] | SubAnswer[]
}

/** getExamOfPaper's info (parsed). `record` is present when resuming a saved progress. */
export interface ExamOfPaper {
  allExamInfo: ExamItem[]
  record?: {
    /** JSON text of AnswerRecord[] */
    progress?: string
    paperInfo?: PaperInfo
  } | null
}

export interface ProgressRecord {
  id: NumLike
  paper_id: NumLike
  paper?: { type: NumLike; [field: string]: unknown } | null
  tag: string
  do: NumLike
  undo: NumLike
}

/** getExamTypeMap: type code to display name. */
export type ExamTypeMap = Record<string, { name: string }>

// ---- questions to teachers ----

export interface AskRecord {
  ti_num: string
  ask: string
  /** seconds since the epoch */
  created_at: NumLike
  reply: string
  admin?: { nickname: string } | null
  reply_time?: NumLike | null
}

/** myAsk status 3: both members are JSON texts. */
export interface AskListReply {
  info: string
  ti: string
}

export interface AskInfo {
  info: AskRecord[]
  ti: Record<string, ExamItem>
}

// ---- video ----

export interface VideoCourse {
  id: NumLike
  title: string
  /** markup */
  info: string
  category: { title: string }
  has_course: boolean | NumLike
}

export interface VideoPart {
  title: string
  code: string
}

export interface VideoChapter {
  chapter: NumLike
  chapter_name: string
  video: VideoPart[]
}

// ---- member ----

export interface Bill {
  course_order: { remark: string; course: string }
  create_time: string
}

export interface MemberMessage {
  msg_id: string
  msg: { title: string; content: string; addtime: string }
}

// ---- home and news ----

export interface GallerySlide {
  src: string
  href: string
}

export interface IndexCourse {
  id: NumLike
  course_type: NumLike
  title: string
  thumb_crop: string
}

export interface IndexNews {
  id: NumLike
  title: string
  source: string
  addtime: string
  click: NumLike
}

export interface IndexData {
  gallery: GallerySlide[]
  videoCourse: IndexCourse[]
  scCourse: IndexCourse[]
  tkCourse: IndexCourse[]
  news: IndexNews[]
  scCid: NumLike
}

export interface NewsEntry extends IndexNews {
  thumb: string
  summary: string
}

export interface NewsPage {
  news: NewsEntry[]
  pageTotal: NumLike
}

export interface NewsArticle {
  title: string
  click: NumLike
  addtime: string
  detail: string
}

export interface NewsDetailReply {
  newsDetail: NewsArticle
}

/** A member's study report, from their own hand-ins and practice answers. */
export interface StudyReport {
  /** per course: distinct questions answered, right and judged answers */
  courses: { cid: number; title: string; answered: number; right: number; judged: number }[]
  /** mock exams' scores, oldest first; `at` in unix seconds */
  exams: { pid: number; title: string; score: number; full_marks: number; at: number }[]
  /** per chapter paper: right and judged answers */
  chapters: { pid: number; cid: number; title: string; right: number; judged: number }[]
  /** "2025-01-20", in the school's time zone */
  today: string
  /** days studied within the last twelve weeks, oldest first */
  days: string[]
  streak: number
}
