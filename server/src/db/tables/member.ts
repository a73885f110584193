import type { Generated, Insertable, Selectable } from 'kysely'

export interface MemberTable {
  id: Generated<number>
  tel: string
  password_hash: string
  truename: string
  headimg: string
  wisdom: string
  created_at: number
}

/** One login. Only the SHA-256 of the cookie token is kept. */
export interface SessionTable {
  id: Generated<number>
  token_hash: string
  member_id: number
  /** the signature key handed to this login's client, seconds */
  lastlogintime: number
  /** the login, seconds: the absolute lifetime counts from here */
  opened_at: number
  /** the nearer of the idle and the absolute end, moved on as the session is used */
  expires_at: number
}

/** The one live SMS code of a phone number. */
export interface SmsCodeTable {
  tel: string
  uuid: string
  purpose: SmsPurpose
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
}

/** Attempts of one key (a phone number or an address, per limit) in its current window. */
export interface RateLimitTable {
  key: string
  /** seconds */
  window_start: number
  count: number
  /** when the window ends, seconds */
  expires_at: number
}

/** Wrong passwords given for one account, or for one account from one address, in a row. */
export interface LoginFailureTable {
  key: string
  failures: number
  /** seconds */
  last_failure_at: number
  /** when they are forgotten, seconds */
  expires_at: number
}

export type SmsPurpose = 'register' | 'reset'

export type Member = Selectable<MemberTable>
export type NewMember = Insertable<MemberTable>
export type Session = Selectable<SessionTable>
export type NewSession = Insertable<SessionTable>
export type SmsCode = Selectable<SmsCodeTable>
export type NewSmsCode = Insertable<SmsCodeTable>
