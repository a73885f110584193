import type { Generated, Insertable, Selectable } from 'kysely'

/** What a staff member may do at the desk: teachers answer, editors publish, admins do all. */
export type StaffRole = 'teacher' | 'editor' | 'admin'

export interface StaffTable {
  id: Generated<number>
  tel: string
  name: string
  role: StaffRole
  password_hash: string
  /** 1 while the one-time password handed out at creation or reset is still in use */
  must_change_password: Generated<number>
  disabled: Generated<number>
  /** seconds */
  created_at: number
}

/** One desk login. Only the SHA-256 of the cookie token is kept. */
export interface StaffSessionTable {
  id: Generated<number>
  token_hash: string
  staff_id: number
  /** the login, seconds: the absolute lifetime counts from here */
  opened_at: number
  /** the nearer of the idle and the absolute end, moved on as the session is used */
  expires_at: number
}

/** A message sent from the desk: to one member (`member_tel`) or to a course's members. */
export interface MessageBatchTable {
  id: Generated<number>
  title: string
  /** markup, sanitized */
  content: string
  course_id: number | null
  member_tel: string | null
  recipients: number
  sent_by: number
  sent_at: number
}

export type Staff = Selectable<StaffTable>
export type NewStaff = Insertable<StaffTable>
export type StaffSession = Selectable<StaffSessionTable>
export type NewStaffSession = Insertable<StaffSessionTable>
export type MessageBatch = Selectable<MessageBatchTable>
export type NewMessageBatch = Insertable<MessageBatchTable>

/** A course a teacher answers for. */
export interface CourseTeacherTable {
  staff_id: number
  course_id: number
}

/** One change made at the desk: who, when, what and to which record. Only ever added. */
export interface AuditEntryTable {
  id: Generated<number>
  staff_id: number
  /** the name at the time, kept however the account changes later */
  staff_name: string
  action: string
  target_id: number | null
  /** a short line on what changed: a title, a role, a count */
  summary: string
  /** seconds */
  at: number
}

export type AuditEntry = Selectable<AuditEntryTable>
export type NewAuditEntry = Insertable<AuditEntryTable>
