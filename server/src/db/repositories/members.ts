/*
 * Looks up, creates and updates members, and reads one member's messages and bills. The lookups
 * return the whole row, password hash included, so a row goes through `userInfo` before it is sent
 * out. Messages and bills come newest id first, reshaped from flat rows into the nested records of
 * the protocol.
 */
import type { Bill, MemberMessage, UserInfo } from '../../../../protocol/records'
import type { DbOrTx } from '../schema'
import type { Member, NewMember } from '../tables/member'

export async function memberByTel(db: DbOrTx, tel: string): Promise<Member | undefined> {
  return db.selectFrom('member').selectAll().where('tel', '=', tel).executeTakeFirst()
}

export async function memberById(db: DbOrTx, id: number): Promise<Member | undefined> {
  return db.selectFrom('member').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Undefined when the phone number is taken. */
export async function createMember(db: DbOrTx, member: NewMember): Promise<number | undefined> {
  // The database settles the conflict, so of two sign-ups with one number at the same moment only
  // one gets an id; the other gets no row back.
  const row = await db
    .insertInto('member')
    .values(member)
    .onConflict((oc) => oc.column('tel').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export async function setPasswordHash(db: DbOrTx, memberId: number, passwordHash: string): Promise<void> {
  // Stores the value as given, so the caller hashes first. An unknown id changes nothing and
  // raises no error.
  await db.updateTable('member').set({ password_hash: passwordHash }).where('id', '=', memberId).execute()
}

/** The member record as the login returns it: never the password hash. */
export function userInfo(member: Member, lastlogintime: number): UserInfo {
  // Fields are named one by one, not spread, so a column added to `member` does not slip into the
  // answer.
  return {
    id: member.id,
    tel: member.tel,
    truename: member.truename,
    headimg: member.headimg,
    wisdom: member.wisdom,
    lastlogintime,
  }
}

export async function messagesOf(db: DbOrTx, memberId: number): Promise<MemberMessage[]> {
  const rows = await db
    .selectFrom('message')
    .select(['id', 'title', 'content', 'addtime'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .execute()
  return rows.map(({ id, ...msg }) => ({ msg_id: String(id), msg }))
}

export async function billsOf(db: DbOrTx, memberId: number): Promise<Bill[]> {
  const rows = await db
    .selectFrom('bill')
    .select(['remark', 'course', 'create_time'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .execute()
  return rows.map(({ remark, course, create_time }) => ({ course_order: { remark, course }, create_time }))
}
