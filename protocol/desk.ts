/**
 * What the desk page and the server agree on: the desk's addresses, its forms (checked by
 * both sides with the same zod schemas, so a form is refused with the same Chinese text
 * before and after sending) and the records it exchanges. The member's client never loads
 * this file.
 */
import { z } from 'zod'
import type { QuestionDraft } from './question-format'
import { PHONE_FIELD } from './phone'
import type { ExamItem } from './records'

export const DESK_API = '/desk/api'

export const staffRoles = ['teacher', 'editor', 'admin'] as const
export type StaffRole = (typeof staffRoles)[number]

export const roleNames: Record<StaffRole, string> = { teacher: '老师', editor: '编辑', admin: '管理员' }

/**
 * What each role may do: teachers answer, editors publish news and messages and keep the
 * question banks, admins do all.
 */
export type DeskRight = 'answer' | 'publish' | 'editBank' | 'manageStaff'
const rights: Record<StaffRole, readonly DeskRight[]> = {
  teacher: ['answer'],
  editor: ['publish', 'editBank'],
  admin: ['answer', 'publish', 'editBank', 'manageStaff'],
}
export const may = (role: StaffRole, right: DeskRight) => rights[role].includes(right)

// ---- forms ----

const required = (label: string, max: number) =>
  z
    .string({ error: `请填写${label}` })
    .trim()
    .min(1, `请填写${label}`)
    .max(max, `${label}不能超过${max}个字`)

const tel = z.string({ error: '请填写手机号' }).trim().regex(PHONE_FIELD, '请填写正确的手机号码')

/** Markup from the editor: its length is counted as stored, tags included. */
const markup = (label: string, max: number) =>
  z
    .string({ error: `请填写${label}` })
    .min(1, `请填写${label}`)
    .max(max, `${label}过长，请精简后再提交`)

export const PASSWORD_MIN = 8

export const loginForm = z.object({
  tel,
  password: z.string({ error: '请填写密码' }).min(1, '请填写密码').max(128, '密码过长'),
})

export const passwordForm = z.object({
  current: z.string({ error: '请填写当前密码' }).min(1, '请填写当前密码').max(128, '密码过长'),
  next: z
    .string({ error: '请填写新密码' })
    .min(PASSWORD_MIN, `新密码至少${PASSWORD_MIN}位`)
    .max(64, '新密码不能超过64位'),
})

export const replyForm = z.object({ reply: markup('回复内容', 20_000) })

/**
 * A picture below the uploads folder: one uploaded at the desk, as the upload answered it, or
 * one the school shipped with (such as the demo news' `news/1.svg`), which the server finds.
 */
const picturePath = z
  .string()
  .max(200, '图片地址过长')
  .regex(
    /^(|desk\/[0-9a-z]+\.(png|jpg|gif|webp)|[a-z]+\/[0-9a-z_-]+\.(svg|png|jpg|gif|webp))$/,
    '图片地址不正确，请重新上传',
  )

export const newsForm = z.object({
  title: required('标题', 60),
  source: required('来源', 20),
  summary: required('摘要', 200),
  thumb: picturePath.default(''),
  detail: markup('正文', 200_000),
})

export const messageForm = z.object({
  title: required('消息标题', 60),
  content: markup('消息内容', 20_000),
  to: z.discriminatedUnion(
    'kind',
    [
      z.object({ kind: z.literal('member'), tel }),
      z.object({ kind: z.literal('course'), courseId: z.number({ error: '请选择课程' }).int().positive() }),
    ],
    { error: '请选择收件人' },
  ),
})

export const staffForm = z.object({
  tel,
  name: required('姓名', 20),
  role: z.enum(staffRoles, { error: '请选择角色' }),
})

export const staffChange = z.object({
  role: z.enum(staffRoles, { error: '请选择角色' }).optional(),
  disabled: z.boolean().optional(),
})

/** The courses a teacher answers for, as the admin ticked them. */
export const teacherCoursesForm = z.object({
  courseIds: z.array(z.number().int().positive(), { error: '请选择课程' }).max(1000, '课程过多'),
})

/** A paper's name and time (minutes; 0 for a paper without time). */
export const paperForm = z.object({
  title: required('试卷名称', 100),
  minutes: z
    .number({ error: '请填写考试时间' })
    .int('考试时间须为整数分钟')
    .min(0, '考试时间不能为负数')
    .max(600, '考试时间不能超过600分钟'),
})

/**
 * What members read of a course: its name, the line under it in lists, the brief at the top of
 * its page and the description below it ("课程详情").
 */
export const courseForm = z.object({
  title: required('课程名称', 100),
  summary: z.string({ error: '请填写简介' }).trim().max(200, '简介不能超过200个字'),
  brief: z.string({ error: '请填写课程简介' }).max(200_000, '课程简介过长，请精简后再提交'),
  /** a call without it keeps the description as it is */
  info: z.string({ error: '请填写课程介绍' }).max(200_000, '课程介绍过长，请精简后再提交').optional(),
  /** where the course is listed and its picture; a call without them keeps them as they are */
  categoryId: z.number({ error: '请选择分类' }).int().positive('请选择分类').optional(),
  thumb: z.string({ error: '请选择图片' }).max(200, '图片路径过长').optional(),
})

/** A new course: its texts, its category and its picture ("" for none). */
export const newCourseForm = courseForm.extend({
  categoryId: z.number({ error: '请选择分类' }).int().positive('请选择分类'),
  thumb: z.string({ error: '请选择图片' }).max(200, '图片路径过长'),
})

/** A category of the catalogue: its name, the category it is listed under (0 for the top) and its picture. */
export const categoryForm = z.object({
  title: required('分类名称', 50),
  parentId: z.number({ error: '请选择上级分类' }).int().min(0, '请选择上级分类'),
  thumb: z.string({ error: '请选择图片' }).max(200, '图片路径过长'),
})

export const newPaperForm = paperForm.extend({
  kind: z.enum(['1', '2', '3'], { error: '请选择试卷类型' }),
})

/** A question as its form writes it; checked with the import's own rules on both sides. */
export const questionForm = z.object({
  question: z.record(z.string(), z.unknown(), { error: '请填写题目' }),
})

export const paperMove = z.object({ direction: z.enum(['up', 'down'], { error: '请选择上移或下移' }) })

/** A news item or paper published, or taken back. */
export const publishForm = z.object({ published: z.boolean({ error: '请选择发布或撤回' }) })

/** An ask marked as needing no reply, or put back among those to answer. */
export const dismissForm = z.object({ dismissed: z.boolean({ error: '请选择是否需要回复' }) })

/** A change that names its record in the address alone. */
export const emptyForm = z.object({})

/** A search text: a prefix of a phone number or a name, a piece of a title or an ask. */
export const SEARCH_MAX = 40

export type NewsForm = z.input<typeof newsForm>

/** The first problem of a form, as the one Chinese sentence the desk shows. */
export function formProblem(error: z.ZodError): string {
  return error.issues[0]?.message ?? '请检查填写的内容'
}

// ---- the audit log ----

/** Every kind of change the desk records, with the words the log shows. */
export const auditActions = {
  reply: '回复提问',
  dismiss: '标记无需回复',
  newsCreate: '新建新闻',
  newsEdit: '修改新闻',
  newsPublish: '发布新闻',
  newsWithdraw: '撤回新闻',
  message: '发送消息',
  upload: '上传图片',
  staffAdd: '新建员工',
  staffRole: '修改角色',
  staffDisable: '停用员工',
  staffEnable: '恢复员工',
  passwordReset: '重设密码',
  passwordChange: '修改本人密码',
  teacherCourses: '分配课程',
  bankImport: '导入题库',
  paperEdit: '修改试卷',
  paperMove: '调整试卷顺序',
  paperCreate: '新建试卷',
  courseEdit: '修改课程',
  paperPublish: '发布试卷',
  paperWithdraw: '撤回试卷',
  categoryCreate: '新建分类',
  categoryEdit: '修改分类',
  courseCreate: '新建课程',
  questionCreate: '新建题目',
  questionEdit: '修改题目',
  questionMove: '调整题目顺序',
  questionRemove: '删除题目',
} as const
export type AuditAction = keyof typeof auditActions
export const isAuditAction = (value: unknown): value is AuditAction =>
  typeof value === 'string' && Object.hasOwn(auditActions, value)
export const auditActionName = (action: string) => (isAuditAction(action) ? auditActions[action] : action)

export interface DeskAuditEntry {
  id: number
  staff: { id: number; name: string }
  /** an `AuditAction` */
  action: string
  /** the record changed: the ask, news item, message or staff member's id */
  targetId: number | null
  summary: string
  /** seconds */
  at: number
}

// ---- records ----

export interface DeskStaff {
  id: number
  tel: string
  name: string
  role: StaffRole
  /** the one-time password is still in use: only the password form is open */
  mustChangePassword: boolean
}

export interface DeskSession {
  staff: DeskStaff | null
  /** the token every state-changing call sends in the `x-csrf-token` header */
  csrf: string
}

export interface Page<T> {
  items: T[]
  total: number
  page: number
  pageSize: number
}

export interface DeskCourse {
  id: number
  title: string
  course_type: number
}

export interface DeskAsk {
  id: number
  course: { id: number; title: string }
  member: { name: string; tel: string }
  /** markup */
  ask: string
  /** seconds */
  created_at: number
  /** markup; empty while unanswered */
  reply: string
  reply_time: number | null
  repliedBy: { id: number; name: string } | null
  /** the exam question asked about, as the member sees it; null when it is gone */
  question: ExamItem | null
  /** the reply is empty or was written by the viewer */
  editable: boolean
  /** marked "无需回复": who did it, while it has no reply */
  dismissedBy: string | null
}

export interface DeskNewsEntry {
  id: number
  title: string
  source: string
  addtime: string
  published: boolean
  thumb: string
}

export interface DeskNews extends DeskNewsEntry {
  summary: string
  /** markup, as stored: sanitized */
  detail: string
}

export interface DeskMessage {
  id: number
  title: string
  content: string
  /** the member's phone number, or the course's title */
  audience: string
  recipients: number
  sentBy: string
  /** seconds */
  sent_at: number
}

export interface DeskStaffEntry {
  id: number
  tel: string
  name: string
  role: StaffRole
  disabled: boolean
  mustChangePassword: boolean
  /** seconds */
  created_at: number
  /** a teacher's courses (empty for other roles) */
  courseIds: number[]
}

export interface DeskMemberEntry {
  id: number
  tel: string
  name: string
  /** seconds */
  created_at: number
}

export interface DeskMember extends DeskMemberEntry {
  courses: { id: number; title: string }[]
  /** the latest login, ask or saved progress, seconds; null when there was none */
  lastActive: number | null
  asks: { id: number; course: string; ask: string; created_at: number; replied: boolean }[]
  messages: { id: number; title: string; content: string; addtime: string }[]
}

export interface NewStaffReply {
  staff: DeskStaffEntry
  /** shown once: the staff member changes it at the first login */
  password: string
}

/** A paper's kind as its lists name it. */
export const paperKindNames: Record<string, string> = { '1': '章节练习', '2': '模拟试卷', '3': '考前密卷' }

export interface DeskBankCategory {
  id: number
  title: string
  /** 0 for a top-level category */
  parentId: number
  /** below /Uploads/, "" for none */
  thumb: string
}

export interface DeskBankCourse {
  id: number
  title: string
  category: string
  categoryId: number
  /** below /Uploads/, "" for none */
  thumb: string
  papers: {
    id: number
    title: string
    kind: string
    minutes: number
    questions: number
    published: boolean
  }[]
}

export interface BankImportReply {
  /** how many were added, changed or left as they were */
  courses: { created: number; updated: number; unchanged: number }
  papers: { created: number; updated: number; unchanged: number }
  questions: { created: number; updated: number; unchanged: number }
  removedQuestions: number
}

export interface UploadReply {
  /** below the uploads folder, as a news item's `thumb` */
  path: string
  /** where the picture is served, as markup uses it */
  url: string
}

/** A paper's questions as the desk edits them, each in the file's shape, in the members' order. */
export interface DeskPaperQuestions {
  paper: { id: number; title: string; kind: string; courseId: number; course: string; published: boolean }
  questions: { number: string; question: QuestionDraft }[]
}

/** A paper with hand-ins, as the analysis lists it. */
export interface DeskAnalysisPaper {
  id: number
  title: string
  course: string
  handIns: number
}

/** A course at a glance: members active lately, hand-ins per school day, each paper's mean score. */
export interface DeskCourseFigures {
  id: number
  title: string
  activeWeek: number
  activeMonth: number
  handInsPerDay: { day: string; handIns: number }[]
  papers: { id: number; title: string; handIns: number; mean: number; fullMarks: number }[]
}

/** How a paper's hand-ins went: the spread of scores, and each question's figures as members see it. */
export interface DeskPaperAnalysis {
  paper: { id: number; title: string; course_id: number }
  handIns: number
  mean: number
  /** population standard deviation */
  spread: number
  questions: {
    number: string
    position: number
    taken: number
    /** the share that answered right */
    facility: number
    /** the share right in the top group of scores minus the bottom group */
    discrimination: number
    /** how many chose each option letter */
    options: Record<string, number>
    flagged: boolean
    question: ExamItem | null
  }[]
}

/** What removing a question takes from members. */
export interface QuestionUsage {
  errorBook: number
  collection: number
  progresses: number
}
