/**
 * What the desk page and the server agree on: the desk's addresses, its forms (checked by
 * both sides with the same zod schemas, so a form is refused with the same Chinese text
 * before and after sending) and the records it exchanges. The member's client never loads
 * this file.
 */
import { z } from 'zod'
import type { ExamItem } from './records'

export const DESK_API = '/desk/api'

export const staffRoles = ['teacher', 'editor', 'admin'] as const
export type StaffRole = (typeof staffRoles)[number]

export const roleNames: Record<StaffRole, string> = { teacher: '老师', editor: '编辑', admin: '管理员' }

/** What each role may do: teachers answer, editors publish news and messages, admins do all. */
export type DeskRight = 'answer' | 'publish' | 'manageStaff'
const rights: Record<StaffRole, readonly DeskRight[]> = {
  teacher: ['answer'],
  editor: ['publish'],
  admin: ['answer', 'publish', 'manageStaff'],
}
export const may = (role: StaffRole, right: DeskRight) => rights[role].includes(right)

// ---- forms ----

const required = (label: string, max: number) =>
  z
    .string({ error: `请填写${label}` })
    .trim()
    .min(1, `请填写${label}`)
    .max(max, `${label}不能超过${max}个字`)

const tel = z
  .string({ error: '请填写手机号' })
  .trim()
  .regex(/^1[3-9][0-9]{9}$/, '请填写正确的手机号码')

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

export type NewsForm = z.input<typeof newsForm>

/** The first problem of a form, as the one Chinese sentence the desk shows. */
export function formProblem(error: z.ZodError): string {
  return error.issues[0]?.message ?? '请检查填写的内容'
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
}

export interface NewStaffReply {
  staff: DeskStaffEntry
  /** shown once: the staff member changes it at the first login */
  password: string
}

export interface UploadReply {
  /** below the uploads folder, as a news item's `thumb` */
  path: string
  /** where the picture is served, as markup uses it */
  url: string
}
