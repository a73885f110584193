/**
 * What the desk page and the server agree on: the desk's addresses, its forms (checked by
 * both sides with the same zod schemas, so a form is refused with the same Chinese text
 * before and after sending) and the records it exchanges. The member's client never loads
 * this file.
 */
import { z } from 'zod'
import type { QuestionDraft } from './question-format'
import { examItem } from './replies'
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

// ---- replies ----
//
// What the desk reads of each reply's `info`. A reply is read through its schema: fields the
// desk does not know are dropped, a field it reads must be there and of its kind, or the call
// fails as any other does. The server's tests hold every reply to these schemas exactly.

/** A question as the member sees it, read as leniently as the member's app reads one. */
const examQuestion = z.custom<ExamItem>((value) => examItem.read(value) !== undefined)

/** A question in the bank file's shape; the desk's form reads it field by field. */
const questionDraft = z.custom<QuestionDraft>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
)

const named = z.object({ id: z.number(), name: z.string() })
const titled = z.object({ id: z.number(), title: z.string() })

export const deskAuditEntry = z.object({
  id: z.number(),
  staff: named,
  /** an `AuditAction` */
  action: z.string(),
  /** the record changed: the ask, news item, message or staff member's id */
  targetId: z.number().nullable(),
  summary: z.string(),
  /** seconds */
  at: z.number(),
})
export type DeskAuditEntry = z.output<typeof deskAuditEntry>

export const deskStaff = z.object({
  id: z.number(),
  tel: z.string(),
  name: z.string(),
  role: z.enum(staffRoles),
  /** the one-time password is still in use: only the password form is open */
  mustChangePassword: z.boolean(),
})
export type DeskStaff = z.output<typeof deskStaff>

export const deskSession = z.object({
  staff: deskStaff.nullable(),
  /** the token every state-changing call sends in the `x-csrf-token` header */
  csrf: z.string(),
})

export interface Page<T> {
  items: T[]
  total: number
  page: number
  pageSize: number
}
/** One page of a list of records of the given schema. */
export const pageOf = <T extends z.ZodType>(item: T) =>
  z.object({ items: z.array(item), total: z.number(), page: z.number(), pageSize: z.number() })

export const deskCourse = z.object({ id: z.number(), title: z.string(), course_type: z.number() })
export type DeskCourse = z.output<typeof deskCourse>

export const deskAsk = z.object({
  id: z.number(),
  course: titled,
  member: z.object({ name: z.string(), tel: z.string() }),
  /** markup */
  ask: z.string(),
  /** seconds */
  created_at: z.number(),
  /** markup; empty while unanswered */
  reply: z.string(),
  reply_time: z.number().nullable(),
  repliedBy: named.nullable(),
  /** the exam question asked about, as the member sees it; null when it is gone */
  question: examQuestion.nullable(),
  /** the reply is empty or was written by the viewer */
  editable: z.boolean(),
  /** marked "无需回复": who did it, while it has no reply */
  dismissedBy: z.string().nullable(),
})
export type DeskAsk = z.output<typeof deskAsk>

export const deskNewsEntry = z.object({
  id: z.number(),
  title: z.string(),
  source: z.string(),
  addtime: z.string(),
  published: z.boolean(),
  thumb: z.string(),
})
export type DeskNewsEntry = z.output<typeof deskNewsEntry>

export const deskNews = deskNewsEntry.extend({
  summary: z.string(),
  /** markup, as stored: sanitized */
  detail: z.string(),
})
export type DeskNews = z.output<typeof deskNews>

export const deskMessage = z.object({
  id: z.number(),
  title: z.string(),
  content: z.string(),
  /** the member's phone number, or the course's title */
  audience: z.string(),
  recipients: z.number(),
  sentBy: z.string(),
  /** seconds */
  sent_at: z.number(),
})
export type DeskMessage = z.output<typeof deskMessage>

export const deskStaffEntry = z.object({
  id: z.number(),
  tel: z.string(),
  name: z.string(),
  role: z.enum(staffRoles),
  disabled: z.boolean(),
  mustChangePassword: z.boolean(),
  /** seconds */
  created_at: z.number(),
  /** a teacher's courses (empty for other roles) */
  courseIds: z.array(z.number()),
})
export type DeskStaffEntry = z.output<typeof deskStaffEntry>

export const deskMemberEntry = z.object({
  id: z.number(),
  tel: z.string(),
  name: z.string(),
  /** seconds */
  created_at: z.number(),
})
export type DeskMemberEntry = z.output<typeof deskMemberEntry>

export const deskMember = deskMemberEntry.extend({
  courses: z.array(titled),
  /** the latest login, ask or saved progress, seconds; null when there was none */
  lastActive: z.number().nullable(),
  asks: z.array(
    z.object({
      id: z.number(),
      course: z.string(),
      ask: z.string(),
      created_at: z.number(),
      replied: z.boolean(),
    }),
  ),
  messages: z.array(
    z.object({ id: z.number(), title: z.string(), content: z.string(), addtime: z.string() }),
  ),
})
export type DeskMember = z.output<typeof deskMember>

export const newStaffReply = z.object({
  staff: deskStaffEntry,
  /** shown once: the staff member changes it at the first login */
  password: z.string(),
})
export type NewStaffReply = z.output<typeof newStaffReply>

/** A paper's kind as its lists name it. */
export const paperKindNames: Record<string, string> = { '1': '章节练习', '2': '模拟试卷', '3': '考前密卷' }

export const deskBankCategory = z.object({
  id: z.number(),
  title: z.string(),
  /** 0 for a top-level category */
  parentId: z.number(),
  /** below /Uploads/, "" for none */
  thumb: z.string(),
})
export type DeskBankCategory = z.output<typeof deskBankCategory>

export const deskBankCourse = z.object({
  id: z.number(),
  title: z.string(),
  category: z.string(),
  categoryId: z.number(),
  /** below /Uploads/, "" for none */
  thumb: z.string(),
  papers: z.array(
    z.object({
      id: z.number(),
      title: z.string(),
      kind: z.string(),
      minutes: z.number(),
      questions: z.number(),
      published: z.boolean(),
    }),
  ),
})
export type DeskBankCourse = z.output<typeof deskBankCourse>

/** how many were added, changed or left as they were */
const importCounts = z.object({ created: z.number(), updated: z.number(), unchanged: z.number() })
export const bankImportReply = z.object({
  courses: importCounts,
  papers: importCounts,
  questions: importCounts,
  removedQuestions: z.number(),
})
export type BankImportReply = z.output<typeof bankImportReply>

export const uploadReply = z.object({
  /** below the uploads folder, as a news item's `thumb` */
  path: z.string(),
  /** where the picture is served, as markup uses it */
  url: z.string(),
})
export type UploadReply = z.output<typeof uploadReply>

/** A paper's questions as the desk edits them, each in the file's shape, in the members' order. */
export const deskPaperQuestions = z.object({
  paper: z.object({
    id: z.number(),
    title: z.string(),
    kind: z.string(),
    courseId: z.number(),
    course: z.string(),
    published: z.boolean(),
  }),
  questions: z.array(z.object({ number: z.string(), question: questionDraft })),
})
export type DeskPaperQuestions = z.output<typeof deskPaperQuestions>

/** A paper with hand-ins, as the analysis lists it. */
export const deskAnalysisPaper = z.object({
  id: z.number(),
  title: z.string(),
  course: z.string(),
  handIns: z.number(),
})

/** A course at a glance: members active lately, hand-ins per school day, each paper's mean score. */
export const deskCourseFigures = z.object({
  id: z.number(),
  title: z.string(),
  activeWeek: z.number(),
  activeMonth: z.number(),
  handInsPerDay: z.array(z.object({ day: z.string(), handIns: z.number() })),
  papers: z.array(
    z.object({
      id: z.number(),
      title: z.string(),
      handIns: z.number(),
      mean: z.number(),
      fullMarks: z.number(),
    }),
  ),
})
export type DeskCourseFigures = z.output<typeof deskCourseFigures>

/** How a paper's hand-ins went: the spread of scores, and each question's figures as members see it. */
export const deskPaperAnalysis = z.object({
  paper: z.object({ id: z.number(), title: z.string(), course_id: z.number() }),
  handIns: z.number(),
  mean: z.number(),
  /** population standard deviation */
  spread: z.number(),
  questions: z.array(
    z.object({
      number: z.string(),
      position: z.number(),
      taken: z.number(),
      /** the share that answered right */
      facility: z.number(),
      /** the share right in the top group of scores minus the bottom group */
      discrimination: z.number(),
      /** how many chose each option letter */
      options: z.record(z.string(), z.number()),
      flagged: z.boolean(),
      question: examQuestion.nullable(),
    }),
  ),
})

/** What removing a question takes from members. */
export const questionUsage = z.object({
  errorBook: z.number(),
  collection: z.number(),
  progresses: z.number(),
})
export type QuestionUsage = z.output<typeof questionUsage>

/** What members read of a course, as the desk edits it. */
export const deskCourseTexts = z.object({
  title: z.string(),
  summary: z.string(),
  brief: z.string(),
  info: z.string(),
  categoryId: z.number(),
  thumb: z.string(),
})
