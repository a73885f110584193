import { randomInt } from 'node:crypto'
import { staffLogins } from '../auth/sessions'
import { deleteSessionsOf } from '../db/repositories/sessions'
import { durably } from '../db/durable'
import type { Transaction } from 'kysely'
import type { Database, Db, DbOrTx } from '../db/schema'
import type { Staff, StaffRole } from '../db/tables/staff'
import {
  activeAdminCount,
  insertStaff,
  setStaffDisabled,
  setStaffPassword,
  setStaffRole,
  staffById,
  staffByTel,
} from '../db/repositories/staff'
import type { DeskStaffEntry } from '../../../protocol/desk'

/** Letters and digits that cannot be mistaken for one another when read aloud or copied by hand. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'

/** A password handed out once (about 70 bits), changed by its owner at the first login. */
export function oneTimePassword(length = 12): string {
  return Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

/** Why a change to the staff was refused, in the words the desk and the command line show. */
export class StaffRefusal extends Error {}

export function staffEntry(staff: Omit<Staff, 'password_hash'>): DeskStaffEntry {
  return {
    id: staff.id,
    tel: staff.tel,
    name: staff.name,
    role: staff.role,
    disabled: staff.disabled === 1,
    mustChangePassword: staff.must_change_password === 1,
    created_at: staff.created_at,
    courseIds: [],
  }
}

/**
 * Hashes a staff member's password: in the server, in that account's turn of the hashing queue;
 * on the command line, in a process of its own. Always before any transaction begins, so a hash
 * never holds the database.
 */
export type StaffHasher = (tel: string, password: string) => Promise<string>

/**
 * Runs an account's writes in one transaction: plainly on the command line, with its entry in
 * the log at the desk. The hash is made before, outside it.
 */
export type StaffWrites<T> = (work: (tx: Transaction<Database>) => Promise<T>) => Promise<T>

/** Adds a staff member with a one-time password; refuses a phone number already on the staff. */
export async function addStaff(
  db: Db,
  fields: { tel: string; name: string; role: StaffRole },
  now: number,
  hash: StaffHasher,
  writes: StaffWrites<Staff> = (work) => durably(db, work),
): Promise<{ staff: Staff; password: string }> {
  if (await staffByTel(db, fields.tel)) throw new StaffRefusal(`手机号 ${fields.tel} 已是员工账号`)
  const password = oneTimePassword()
  const passwordHash = await hash(fields.tel, password)
  const staff = await writes(async (tx) => {
    const id = await insertStaff(tx, {
      ...fields,
      password_hash: passwordHash,
      must_change_password: 1,
      disabled: 0,
      created_at: now,
    })
    if (id === undefined) throw new StaffRefusal(`手机号 ${fields.tel} 已是员工账号`)
    return (await staffById(tx, id))!
  })
  return { staff, password }
}

async function existing(db: DbOrTx, id: number): Promise<Staff> {
  const staff = await staffById(db, id)
  if (!staff) throw new StaffRefusal('员工账号不存在')
  return staff
}

/** The last admin who can log in stays: someone must be able to manage the staff. */
async function keepAnAdmin(db: DbOrTx, staff: Staff): Promise<void> {
  if (staff.role === 'admin' && staff.disabled === 0 && (await activeAdminCount(db)) <= 1)
    throw new StaffRefusal('至少需要保留一个可用的管理员账号')
}

/** Stops a staff member's logins at once; `enable` lets them log in again. */
export async function setDisabled(db: DbOrTx, id: number, disabled: boolean): Promise<Staff> {
  const staff = await existing(db, id)
  if (disabled) {
    await keepAnAdmin(db, staff)
    await deleteSessionsOf(db, staffLogins, id)
  }
  await setStaffDisabled(db, id, disabled)
  return existing(db, id)
}

export async function changeRole(db: DbOrTx, id: number, role: StaffRole): Promise<Staff> {
  const staff = await existing(db, id)
  if (role !== 'admin') await keepAnAdmin(db, staff)
  await setStaffRole(db, id, role)
  return existing(db, id)
}

/** A new one-time password; the old one and every login of the account end, together. */
export async function resetPassword(
  db: Db,
  id: number,
  hash: StaffHasher,
  writes: StaffWrites<void> = (work) => durably(db, work),
): Promise<string> {
  const { tel } = await existing(db, id)
  const password = oneTimePassword()
  const passwordHash = await hash(tel, password)
  await writes(async (tx) => {
    await existing(tx, id)
    await setStaffPassword(tx, id, passwordHash, true)
    await deleteSessionsOf(tx, staffLogins, id)
  })
  return password
}

export async function staffIdByTel(db: DbOrTx, tel: string): Promise<number> {
  const staff = await staffByTel(db, tel)
  if (!staff) throw new StaffRefusal(`没有手机号为 ${tel} 的员工账号`)
  return staff.id
}
