/*
 * Ties each table name to the type of its rows, so that Kysely can check the queries of the
 * repositories at compile time. It holds types alone: nothing here creates or alters a table when
 * the program runs.
 */
import type { Kysely, Transaction } from 'kysely'
import type {
  LoginFailureTable,
  MemberTable,
  RateLimitTable,
  SessionTable,
  SmsCodeTable,
} from './tables/member'
import type {
  CategoryTable,
  CourseTable,
  EnrollmentTable,
  VideoChapterTable,
  VideoLessonTable,
} from './tables/catalogue'
import type { PaperTable, QuestionTable } from './tables/paper'
import type {
  AskTable,
  CollectionTable,
  ErrorBookTable,
  ErrorReviewTable,
  ExamResultAnswerTable,
  ExamResultTable,
  PracticeAnswerTable,
  ProgressTable,
} from './tables/study'
import type { BillTable, GalleryTable, MessageTable, NewsTable, PictureTable } from './tables/school'
import type {
  AuditEntryTable,
  CourseTeacherTable,
  MessageBatchTable,
  StaffSessionTable,
  StaffTable,
} from './tables/staff'

/**
 * The keys are the table names as they stand in the SQL, so a key must match the real table
 * exactly.
 */
export interface Database {
  member: MemberTable
  session: SessionTable
  sms_code: SmsCodeTable
  rate_limit: RateLimitTable
  login_failure: LoginFailureTable
  category: CategoryTable
  course: CourseTable
  enrollment: EnrollmentTable
  video_chapter: VideoChapterTable
  video_lesson: VideoLessonTable
  paper: PaperTable
  question: QuestionTable
  collection: CollectionTable
  error_book: ErrorBookTable
  /**
   * Matched to `error_book` by member and question number; holds the review card with its due time
   * and stability.
   */
  error_review: ErrorReviewTable
  progress: ProgressTable
  ask: AskTable
  exam_result: ExamResultTable
  /**
   * Has its member through `result_id`, which leads to `exam_result`.
   */
  exam_result_answer: ExamResultAnswerTable
  practice_answer: PracticeAnswerTable
  message: MessageTable
  bill: BillTable
  news: NewsTable
  gallery: GalleryTable
  picture: PictureTable
  staff: StaffTable
  staff_session: StaffSessionTable
  message_batch: MessageBatchTable
  course_teacher: CourseTeacherTable
  audit_entry: AuditEntryTable
}

/**
 * The database itself, as `openSqlite` returns it; code that opens a transaction needs this one.
 */
export type Db = Kysely<Database>
/** Repositories take either the database or a transaction. */
export type DbOrTx = Kysely<Database> | Transaction<Database>
