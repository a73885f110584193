/**
 * Every call of the desk: its method, its path below `DESK_API` (`:name` marks a value of the
 * address), who may make it, the form its JSON body is checked with, the query values a list
 * reads and the type of its reply's `info`. The server registers its routes from this table and
 * the desk's client derives each call's address, body and reply from it, so the two cannot drift.
 */
import type { z } from 'zod'
import {
  categoryForm,
  courseForm,
  dismissForm,
  emptyForm,
  loginForm,
  messageForm,
  newCourseForm,
  newPaperForm,
  newsForm,
  paperForm,
  paperMove,
  passwordForm,
  publishForm,
  questionForm,
  replyForm,
  staffChange,
  staffForm,
  teacherCoursesForm,
  type BankImportReply,
  type DeskAnalysisPaper,
  type DeskCourseFigures,
  type DeskAsk,
  type DeskAuditEntry,
  type DeskBankCategory,
  type DeskBankCourse,
  type DeskCourse,
  type DeskMember,
  type DeskMemberEntry,
  type DeskMessage,
  type DeskNews,
  type DeskNewsEntry,
  type DeskPaperAnalysis,
  type DeskPaperQuestions,
  type DeskRight,
  type DeskSession,
  type DeskStaff,
  type DeskStaffEntry,
  type NewStaffReply,
  type Page,
  type QuestionUsage,
  type UploadReply,
} from './desk'

/**
 * Who may make a call: anyone (the login, the page's session), any logged-in staff member even
 * before the one-time password is changed, any staff member with a password of their own, or
 * only those whose role has the right.
 */
export type DeskAccess = 'public' | 'session' | 'staff' | DeskRight

declare const replied: unique symbol
/** The type of a call's reply `info`: carried by the table for both sides, nothing at run time. */
export interface Reply<T> {
  readonly [replied]?: T
}
const reply = <T>(): Reply<T> => ({})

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
  reply: Reply<unknown>
}

/**
 * Long markup as sent: a news body, a course's brief, a question with its material. 200 000
 * characters of Chinese text are about 600 KB.
 */
const LONG_BODY = 1024 * 1024

export const deskCalls = {
  // the session
  session: { method: 'GET', path: '/session', access: 'public', reply: reply<DeskSession>() },
  login: { method: 'POST', path: '/login', access: 'public', form: loginForm, reply: reply<DeskStaff>() },
  logout: { method: 'POST', path: '/logout', access: 'session', reply: reply<null>() },
  password: {
    method: 'POST',
    path: '/password',
    access: 'session',
    form: passwordForm,
    reply: reply<DeskStaff>(),
  },
  courses: { method: 'GET', path: '/courses', access: 'staff', reply: reply<DeskCourse[]>() },

  // asks
  asks: {
    method: 'GET',
    path: '/asks',
    access: 'answer',
    query: ['state', 'course', 'q', 'page'],
    reply: reply<Page<DeskAsk>>(),
  },
  askCourses: { method: 'GET', path: '/asks/courses', access: 'answer', reply: reply<DeskCourse[]>() },
  askReply: {
    method: 'POST',
    path: '/asks/:id/reply',
    access: 'answer',
    form: replyForm,
    reply: reply<{ reply: string }>(),
  },
  askDismiss: {
    method: 'POST',
    path: '/asks/:id/dismiss',
    access: 'answer',
    form: dismissForm,
    reply: reply<{ dismissed: boolean }>(),
  },

  // news and pictures
  newsList: {
    method: 'GET',
    path: '/news',
    access: 'publish',
    query: ['q', 'page'],
    reply: reply<Page<DeskNewsEntry>>(),
  },
  news: { method: 'GET', path: '/news/:id', access: 'publish', reply: reply<DeskNews>() },
  newsCreate: {
    method: 'POST',
    path: '/news',
    access: 'publish',
    form: newsForm,
    bodyLimit: LONG_BODY,
    reply: reply<DeskNews>(),
  },
  newsEdit: {
    method: 'POST',
    path: '/news/:id',
    access: 'publish',
    form: newsForm,
    bodyLimit: LONG_BODY,
    reply: reply<DeskNews>(),
  },
  newsPublish: {
    method: 'POST',
    path: '/news/:id/publish',
    access: 'publish',
    form: publishForm,
    reply: reply<DeskNews>(),
  },
  upload: { method: 'POST', path: '/uploads', access: 'publish', upload: true, reply: reply<UploadReply>() },

  // messages
  messages: {
    method: 'GET',
    path: '/messages',
    access: 'publish',
    query: ['page'],
    reply: reply<Page<DeskMessage>>(),
  },
  courseAudience: {
    method: 'GET',
    path: '/courses/:id/audience',
    access: 'publish',
    reply: reply<{ recipients: number }>(),
  },
  messageSend: {
    method: 'POST',
    path: '/messages',
    access: 'publish',
    form: messageForm,
    reply: reply<{ recipients: number }>(),
  },

  // staff
  staffList: {
    method: 'GET',
    path: '/staff',
    access: 'manageStaff',
    query: ['q', 'page'],
    reply: reply<Page<DeskStaffEntry>>(),
  },
  staffAdd: {
    method: 'POST',
    path: '/staff',
    access: 'manageStaff',
    form: staffForm,
    reply: reply<NewStaffReply>(),
  },
  staffChange: {
    method: 'POST',
    path: '/staff/:id',
    access: 'manageStaff',
    form: staffChange,
    reply: reply<DeskStaffEntry>(),
  },
  staffPassword: {
    method: 'POST',
    path: '/staff/:id/password',
    access: 'manageStaff',
    reply: reply<{ password: string }>(),
  },
  staffCourses: {
    method: 'POST',
    path: '/staff/:id/courses',
    access: 'manageStaff',
    form: teacherCoursesForm,
    reply: reply<{ courseIds: number[] }>(),
  },

  // members
  members: {
    method: 'GET',
    path: '/members',
    access: 'publish',
    query: ['q', 'page'],
    reply: reply<Page<DeskMemberEntry>>(),
  },
  member: { method: 'GET', path: '/members/:id', access: 'publish', reply: reply<DeskMember>() },

  // the audit log
  audit: {
    method: 'GET',
    path: '/audit',
    access: 'manageStaff',
    query: ['staff', 'q', 'action', 'target', 'page'],
    reply: reply<Page<DeskAuditEntry>>(),
  },

  // question banks: courses, categories and papers
  bank: { method: 'GET', path: '/bank', access: 'editBank', reply: reply<DeskBankCourse[]>() },
  /** the course as a question-bank file */
  bankExport: {
    method: 'GET',
    path: '/bank/courses/:id/export',
    access: 'editBank',
    reply: reply<unknown>(),
  },
  bankImport: {
    method: 'POST',
    path: '/bank/import',
    access: 'editBank',
    upload: true,
    reply: reply<BankImportReply>(),
  },
  bankCourse: {
    method: 'GET',
    path: '/bank/courses/:id',
    access: 'editBank',
    reply: reply<z.output<typeof newCourseForm>>(),
  },
  courseEdit: {
    method: 'POST',
    path: '/bank/courses/:id',
    access: 'editBank',
    form: courseForm,
    bodyLimit: LONG_BODY,
    reply: reply<z.output<typeof courseForm>>(),
  },
  courseCreate: {
    method: 'POST',
    path: '/bank/courses',
    access: 'editBank',
    form: newCourseForm,
    bodyLimit: LONG_BODY,
    reply: reply<{ id: number }>(),
  },
  categories: {
    method: 'GET',
    path: '/bank/categories',
    access: 'editBank',
    reply: reply<DeskBankCategory[]>(),
  },
  categoryCreate: {
    method: 'POST',
    path: '/bank/categories',
    access: 'editBank',
    form: categoryForm,
    reply: reply<{ id: number }>(),
  },
  categoryEdit: {
    method: 'POST',
    path: '/bank/categories/:id',
    access: 'editBank',
    form: categoryForm,
    reply: reply<{ id: number }>(),
  },
  paperCreate: {
    method: 'POST',
    path: '/bank/courses/:id/papers',
    access: 'editBank',
    form: newPaperForm,
    reply: reply<{ id: number }>(),
  },
  paperEdit: {
    method: 'POST',
    path: '/bank/papers/:id',
    access: 'editBank',
    form: paperForm,
    reply: reply<{ id: number; title: string; minutes: number }>(),
  },
  paperPublish: {
    method: 'POST',
    path: '/bank/papers/:id/publish',
    access: 'editBank',
    form: publishForm,
    reply: reply<{ published: boolean }>(),
  },
  paperMove: {
    method: 'POST',
    path: '/bank/papers/:id/move',
    access: 'editBank',
    form: paperMove,
    reply: reply<null>(),
  },

  // a paper's questions
  paperQuestions: {
    method: 'GET',
    path: '/bank/papers/:id/questions',
    access: 'editBank',
    reply: reply<DeskPaperQuestions>(),
  },
  questionCreate: {
    method: 'POST',
    path: '/bank/papers/:id/questions',
    access: 'editBank',
    form: questionForm,
    bodyLimit: LONG_BODY,
    reply: reply<{ number: string }>(),
  },
  questionEdit: {
    method: 'POST',
    path: '/bank/questions/:number',
    access: 'editBank',
    form: questionForm,
    bodyLimit: LONG_BODY,
    reply: reply<{ number: string }>(),
  },
  questionMove: {
    method: 'POST',
    path: '/bank/questions/:number/move',
    access: 'editBank',
    form: paperMove,
    reply: reply<null>(),
  },
  questionUsage: {
    method: 'GET',
    path: '/bank/questions/:number/usage',
    access: 'editBank',
    reply: reply<QuestionUsage>(),
  },
  questionRemove: {
    method: 'POST',
    path: '/bank/questions/:number/remove',
    access: 'editBank',
    form: emptyForm,
    reply: reply<QuestionUsage>(),
  },

  // 题目分析
  analysisPapers: {
    method: 'GET',
    path: '/analysis/papers',
    access: 'answer',
    reply: reply<DeskAnalysisPaper[]>(),
  },
  analysisCourses: {
    method: 'GET',
    path: '/analysis/courses',
    access: 'answer',
    reply: reply<DeskCourseFigures[]>(),
  },
  paperAnalysis: {
    method: 'GET',
    path: '/analysis/papers/:id',
    access: 'answer',
    reply: reply<DeskPaperAnalysis>(),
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
export type DeskReply<N extends DeskCallName> = Entry<N>['reply'] extends Reply<infer T> ? T : never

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
