/**
 * Records exchanged with the server, with the server's own field names, as the shapes in
 * `replies.ts` describe them. Numbers that the server may send as numeric text are typed
 * `number | string`; the client always compares them as numbers.
 */
import type * as shapes from './replies'
import type { Infer, Sent } from './shape'

export type NumLike = number | string

/** What became of a question of a hand-in or a practice answer, as the score judged it. */
export const OUTCOMES = ['right', 'wrong', 'unanswered', 'unscored'] as const
export type Outcome = (typeof OUTCOMES)[number]

/** The member record as the login returns it. Other fields are kept unchanged. */
export type UserInfo = Infer<typeof shapes.userInfo> & { [field: string]: unknown }

export interface RequestSignature {
  random: string
  signature: string
}

// ---- catalogue ----

/** Child categories carry an icon file name below the uploads folder; top-level ones their ordered children in `_`. */
export type CourseCategory = Infer<typeof shapes.courseCategory>
/** `info` is a short summary: plain text in a category list, markup in the member's list. */
export type CourseEntry = Infer<typeof shapes.courseEntry>
export type CategoryCourses = Infer<typeof shapes.categoryCourses>
/** `brief` and `info` are markup; `thumb` a picture below the uploads folder; each may be empty. */
export type CourseInfo = Infer<typeof shapes.courseInfo>
/** getMyCourse: course id (as text) to the course. */
export type MyCourses = Record<string, CourseEntry>

// ---- papers ----

export type PaperEntry = Infer<typeof shapes.paperEntry>
export type PaperSection = Infer<typeof shapes.paperSection>
/** `time` in seconds; `type` "1" chapter, "2" simulated, other pre-exam; `info` sections keyed by question-type code. */
export type PaperInfo = Infer<typeof shapes.paperInfo>

/**
 * One question as delivered. Shapes of title/option/right_answer/parse depend on the type;
 * `mastered` is 1 on an error-book entry the member has mastered in review.
 */
export type ExamItem = Infer<typeof shapes.examItem> & {
  /** added by the answer card */
  index?: number
  done?: 0 | 1
}

export type SubAnswer = Infer<typeof shapes.subAnswer>
export type AnswerRecord = Infer<typeof shapes.answerRecord>
/** getExamOfPaper's info as sent (parsed). `record` is present when resuming a saved progress. */
export type ExamOfPaper = Sent<typeof shapes.examOfPaper>
export type ProgressRecord = Infer<typeof shapes.progressRecord>
/** getExamTypeMap: type code to display name. */
export type ExamTypeMap = Infer<typeof shapes.examTypeMap>

// ---- questions to teachers ----

/** `created_at` in seconds since the epoch. */
export type AskRecord = Infer<typeof shapes.askRecord>
/** myAsk status 3: two JSON texts, as sent and as read. */
export type AskListReply = Sent<typeof shapes.askList>
export type AskInfo = Infer<typeof shapes.askList>

// ---- video ----

/** `info` is markup. */
export type VideoCourse = Infer<typeof shapes.videoCourse>
export type VideoPart = Infer<typeof shapes.videoPart>
export type VideoChapter = Infer<typeof shapes.videoChapter>

// ---- member ----

export type Bill = Infer<typeof shapes.bill>
export type MemberMessage = Infer<typeof shapes.memberMessage>

// ---- home and news ----

export type GallerySlide = Infer<typeof shapes.gallerySlide>
export type IndexCourse = Infer<typeof shapes.indexCourse>
export type IndexNews = Infer<typeof shapes.indexNews>
export type IndexData = Infer<typeof shapes.indexData>
export type NewsEntry = Infer<typeof shapes.newsEntry>
export type NewsPage = Infer<typeof shapes.newsPage>
export type NewsArticle = Infer<typeof shapes.newsArticle>
export type NewsDetailReply = Infer<typeof shapes.newsDetail>

/**
 * A member's study report, from their own hand-ins and practice answers: per course the
 * distinct questions answered, right and judged answers; mock exams' scores, oldest first
 * (`at` in unix seconds); per chapter paper right and judged answers; `today` as "2025-01-20"
 * in the school's time zone; the days studied within the last twelve weeks, oldest first.
 */
export type StudyReport = Infer<typeof shapes.studyReport>
