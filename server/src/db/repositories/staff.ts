/*
 * Keeps the staff accounts: looks them up by phone or id, adds them, lists them in pages and
 * changes password, role or disabled flag. The two lookups return the whole row, password hash
 * included, while the list names its columns and leaves the hash out. The setters report nothing
 * back, so an id of no staff changes no row and raises no error.
 */
import { startsWith } from './search'
import type { DbOrTx } from '../schema'
import type { NewStaff, Staff, StaffRole } from '../tables/staff'

export async function staffByTel(db: DbOrTx, tel: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('tel', '=', tel).executeTakeFirst()
}

export async function staffById(db: DbOrTx, id: number): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Undefined when the phone number is taken. */
export async function insertStaff(db: DbOrTx, staff: NewStaff): Promise<number | undefined> {
  // On a conflict over `tel` nothing is inserted, so `returning` yields no row and the caller gets
  // undefined instead of an error. The account already there stays as it was.
  const row = await db
    .insertInto('staff')
    .values(staff)
    .onConflict((oc) => oc.column('tel').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

/** The staff in the order they were added; with a text, those whose phone or name starts with it. */
export async function staffPage(db: DbOrTx, page: number, pageSize: number, text = '') {
  let query = db.selectFrom('staff')
  // The filter goes on before the query is split into count and rows, so the total belongs to the
  // same selection as the page. Kysely's builders are immutable, which lets both start from one
  // `query`.
  if (text) query = query.where((eb) => eb.or([startsWith('tel', text), startsWith('name', text)]))
  const { count } = await query
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow()
  const rows = await query
    .select(['id', 'tel', 'name', 'role', 'disabled', 'must_change_password', 'created_at'])
    .orderBy('id')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  return { total: Number(count), rows }
}

export async function setStaffPassword(
  db: DbOrTx,
  id: number,
  passwordHash: string,
  mustChange: boolean,
): Promise<void> {
  // Hash and flag change in one statement, so a new password cannot be stored with the old
  // `must_change_password`. Flags are kept as 1 and 0.
  await db
    .updateTable('staff')
    .set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0 })
    .where('id', '=', id)
    .execute()
}

export async function setStaffDisabled(db: DbOrTx, id: number, disabled: boolean): Promise<void> {
  await db
    .updateTable('staff')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', id)
    .execute()
}

export async function setStaffRole(db: DbOrTx, id: number, role: StaffRole): Promise<void> {
  await db.updateTable('staff').set({ role }).where('id', '=', id).execute()
}

/** Admins who can still log in. */
export async function activeAdminCount(db: DbOrTx): Promise<number> {
  // Counts the rows that are both admin and not disabled; a disabled admin is left out.
  const { count } = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(count)
}
