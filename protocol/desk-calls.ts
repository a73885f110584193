/**
 * Every call of the desk: its method, its path below `DESK_API` (`:name` marks a value of the
 * address), who may make it, the form its JSON body is checked with, the query values a list
 * reads and the schema of its reply's `info`. The server registers its routes from this table and
 * the desk's client derives each call's address, body and reply from it, so the two cannot drift.
 */
import { z } from 'zod'
import {
  bankImportReply,
  categoryForm,
  courseForm,
  deskAnalysisPaper,
  deskCourseFigures,
  deskAsk,
  deskAuditEntry,
  deskBankCategory,
  deskBankCourse,
  deskCourse,
  deskCourseTexts,
  deskMember,
  deskMemberEntry,
  deskMessage,
  deskNews,
  deskNewsEntry,
  deskPaperAnalysis,
  deskPaperQuestions,
  deskSession,
  deskStaff,
  deskStaffEntry,
  dismissForm,
  emptyForm,
  loginForm,
  messageForm,
  newCourseForm,
  newPaperForm,
  newStaffReply,
  newsForm,
  pageOf,
  paperForm,
  paperMove,
  passwordForm,
  publishForm,
  questionForm,
  questionUsage,
  replyForm,
  staffChange,
  staffForm,
  teacherCoursesForm,
  uploadReply,
  type DeskRight,
} from './desk'

/**
 * Who may make a call: anyone (the login, the page's session), any logged-in staff member even
 * before the one-time password is changed, any staff member with a password of their own, or
 * only those whose role has the right.
 */
export type DeskAccess = 'public' | 'session' | 'staff' | DeskRight

/** The id a new record was given. */
const created = z.object({ id: z.number() })
/** The number a question is known by. */
const numbered = z.object({ number: z.string() })

export interface DeskCallEntry {
  method: 'GET' | 'POST'
  path: string
  access: DeskAccess
  /** the JSON body of a state-changing call, checked by the form before sending and on arrival */
  form?: z.ZodType
  /** the body is one file, sent as multipart form data */
  upload?: true
  /** the query values a list reads, each optional */
  query?: readonly string[]
  /** a body larger than the server's default, in bytes */
  bodyLimit?: number
  /** what the reply's `info` holds: the desk reads it through this schema */
  reply: z.ZodType
}

/**
 * Long markup as sent: a news body, a course's brief, a question with its material. 200 000
 * characters of Chinese text are about 600 KB.
 */
const LONG_BODY = 1024 * 1024

export const deskCalls = {
  // the session
  session: { method: 'GET', path: '/session', access: 'public', reply: deskSession },
  login: { method: 'POST', path: '/login', access: 'public', form: loginForm, reply: deskStaff },
  logout: { method: 'POST', path: '/logout', access: 'session', reply: z.null() },
  password: {
    method: 'POST',
    path: '/password',
    access: 'session',
    form: passwordForm,
    reply: deskStaff,
  },
  courses: { method: 'GET', path: '/courses', access: 'staff', reply: z.array(deskCourse) },

  // asks
  asks: {
    method: 'GET',
    path: '/asks',
    access: 'answer',
    query: ['state', 'course', 'q', 'page'],
    reply: pageOf(deskAsk),
  },
  askCourses: { method: 'GET', path: '/asks/courses', access: 'answer', reply: z.array(deskCourse) },
  askReply: {
    method: 'POST',
    path: '/asks/:id/reply',
    access: 'answer',
    form: replyForm,
    reply: z.object({ reply: z.string() }),
  },
  askDismiss: {
    method: 'POST',
    path: '/asks/:id/dismiss',
    access: 'answer',
    form: dismissForm,
    reply: z.object({ dismissed: z.boolean() }),
  },

  // news and pictures
  newsList: {
    method: 'GET',
    path: '/news',
    access: 'publish',
    query: ['q', 'page'],
    reply: pageOf(deskNewsEntry),
  },
  news: { method: 'GET', path: '/news/:id', access: 'publish', reply: deskNews },
  newsCreate: {
    method: 'POST',
    path: '/news',
    access: 'publish',
    form: newsForm,
    bodyLimit: LONG_BODY,
    reply: deskNews,
  },
  newsEdit: {
    method: 'POST',
    path: '/news/:id',
    access: 'publish',
    form: newsForm,
    bodyLimit: LONG_BODY,
    reply: deskNews,
  },
  newsPublish: {
    method: 'POST',
    path: '/news/:id/publish',
    access: 'publish',
    form: publishForm,
    reply: deskNews,
  },
  upload: { method: 'POST', path: '/uploads', access: 'publish', upload: true, reply: uploadReply },

  // messages
  messages: {
    method: 'GET',
    path: '/messages',
    access: 'publish',
    query: ['page'],
    reply: pageOf(deskMessage),
  },
  courseAudience: {
    method: 'GET',
    path: '/courses/:id/audience',
    access: 'publish',
    reply: z.object({ recipients: z.number() }),
  },
  messageSend: {
    method: 'POST',
    path: '/messages',
    access: 'publish',
    form: messageForm,
    reply: z.object({ recipients: z.number() }),
  },

  // staff
  staffList: {
    method: 'GET',
    path: '/staff',
    access: 'manageStaff',
    query: ['q', 'page'],
    reply: pageOf(deskStaffEntry),
  },
  staffAdd: {
    method: 'POST',
    path: '/staff',
    access: 'manageStaff',
    form: staffForm,
    reply: newStaffReply,
  },
  staffChange: {
    method: 'POST',
    path: '/staff/:id',
    access: 'manageStaff',
    form: staffChange,
    reply: deskStaffEntry,
  },
  staffPassword: {
    method: 'POST',
    path: '/staff/:id/password',
    access: 'manageStaff',
    reply: z.object({ password: z.string() }),
  },
  staffCourses: {
    method: 'POST',
    path: '/staff/:id/courses',
    access: 'manageStaff',
    form: teacherCoursesForm,
    reply: z.object({ courseIds: z.array(z.number()) }),
  },

  // members
  members: {
    method: 'GET',
    path: '/members',
    access: 'publish',
    query: ['q', 'page'],
    reply: pageOf(deskMemberEntry),
  },
  member: { method: 'GET', path: '/members/:id', access: 'publish', reply: deskMember },

  // the audit log
  audit: {
    method: 'GET',
    path: '/audit',
    access: 'manageStaff',
    query: ['staff', 'q', 'action', 'target', 'page'],
    reply: pageOf(deskAuditEntry),
  },

  // question banks: courses, categories and papers
  bank: { method: 'GET', path: '/bank', access: 'editBank', reply: z.array(deskBankCourse) },
  /** the course as a question-bank file */
  bankExport: {
    method: 'GET',
    path: '/bank/courses/:id/export',
    access: 'editBank',
    reply: z.unknown(),
  },
  bankImport: {
    method: 'POST',
    path: '/bank/import',
    access: 'editBank',
    upload: true,
    reply: bankImportReply,
  },
  bankCourse: {
    method: 'GET',
    path: '/bank/courses/:id',
    access: 'editBank',
    reply: deskCourseTexts,
  },
  courseEdit: {
    method: 'POST',
    path: '/bank/courses/:id',
    access: 'editBank',
    form: courseForm,
    bodyLimit: LONG_BODY,
    reply: deskCourseTexts.partial({ info: true, categoryId: true, thumb: true }),
  },
  courseCreate: {
    method: 'POST',
    path: '/bank/courses',
    access: 'editBank',
    form: newCourseForm,
    bodyLimit: LONG_BODY,
    reply: created,
  },
  categories: {
    method: 'GET',
    path: '/bank/categories',
    access: 'editBank',
    reply: z.array(deskBankCategory),
  },
  categoryCreate: {
    method: 'POST',
    path: '/bank/categories',
    access: 'editBank',
    form: categoryForm,
    reply: created,
  },
  categoryEdit: {
    method: 'POST',
    path: '/bank/categories/:id',
    access: 'editBank',
    form: categoryForm,
    reply: created,
  },
  paperCreate: {
    method: 'POST',
    path: '/bank/courses/:id/papers',
    access: 'editBank',
    form: newPaperForm,
    reply: created,
  },
  paperEdit: {
    method: 'POST',
    path: '/bank/papers/:id',
    access: 'editBank',
    form: paperForm,
    reply: z.object({ id: z.number(), title: z.string(), minutes: z.number() }),
  },
  paperPublish: {
    method: 'POST',
    path: '/bank/papers/:id/publish',
    access: 'editBank',
    form: publishForm,
    reply: z.object({ published: z.boolean() }),
  },
  paperMove: {
    method: 'POST',
    path: '/bank/papers/:id/move',
    access: 'editBank',
    form: paperMove,
    reply: z.null(),
  },

  // a paper's questions
  paperQuestions: {
    method: 'GET',
    path: '/bank/papers/:id/questions',
    access: 'editBank',
    reply: deskPaperQuestions,
  },
  questionCreate: {
    method: 'POST',
    path: '/bank/papers/:id/questions',
    access: 'editBank',
    form: questionForm,
    bodyLimit: LONG_BODY,
    reply: numbered,
  },
  questionEdit: {
    method: 'POST',
    path: '/bank/questions/:number',
    access: 'editBank',
    form: questionForm,
    bodyLimit: LONG_BODY,
    reply: numbered,
  },
  questionMove: {
    method: 'POST',
    path: '/bank/questions/:number/move',
    access: 'editBank',
    form: paperMove,
    reply: z.null(),
  },
  questionUsage: {
    method: 'GET',
    path: '/bank/questions/:number/usage',
    access: 'editBank',
    reply: questionUsage,
  },
  questionRemove: {
    method: 'POST',
    path: '/bank/questions/:number/remove',
    access: 'editBank',
    form: emptyForm,
    reply: questionUsage,
  },

  // 题目分析
  analysisPapers: {
    method: 'GET',
    path: '/analysis/papers',
    access: 'answer',
    reply: z.array(deskAnalysisPaper),
  },
  analysisCourses: {
    method: 'GET',
    path: '/analysis/courses',
    access: 'answer',
    reply: z.array(deskCourseFigures),
  },
  paperAnalysis: {
    method: 'GET',
    path: '/analysis/papers/:id',
    access: 'answer',
    reply: deskPaperAnalysis,
  },
} as const satisfies Record<string, DeskCallEntry>

export type DeskCallName = keyof typeof deskCalls
type Entry<N extends DeskCallName> = (typeof deskCalls)[N]

export const isDeskCall = (name: string): name is DeskCallName => Object.hasOwn(deskCalls, name)

/** The names of a path's `:name` values. */
type PathNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never

/** The reply's `info` of a call. */
export type DeskReply<N extends DeskCallName> = z.output<Entry<N>['reply']>

/** The body of a call as its handler reads it: the form's output, or nothing. */
export type DeskFormOf<N extends DeskCallName> =
  Entry<N> extends { form: infer F extends z.ZodType } ? z.output<F> : undefined

type PathInput<P extends string> = [PathNames<P>] extends [never]
  ? unknown
  : { path: Record<PathNames<P>, string | number> }
type BodyInput<E> = E extends { form: infer F extends z.ZodType }
  ? { body: z.input<F> }
  : E extends { upload: true }
    ? { body: FormData }
    : unknown
type QueryInput<E> = E extends { query: readonly (infer Q extends string)[] }
  ? { query?: Partial<Record<Q, string | number>> }
  : unknown

/** What a call sends: the values of its address, its body and its query, as the entry has them. */
export type DeskCallInput<N extends DeskCallName> = PathInput<Entry<N>['path']> &
  BodyInput<Entry<N>> &
  QueryInput<Entry<N>>

/** A call's address below `DESK_API`, each path value percent-encoded as one segment. */
export function deskCallPath(call: DeskCallEntry, values: Record<string, string | number> = {}): string {
  return call.path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(values[name] ?? '')))
}
