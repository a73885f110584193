/*
 * Stores audit entries and reads them back a page at a time, taking the total and the page's rows
 * from one filtered query so that both follow the same filters.
 */
import type { DbOrTx } from '../schema'
import { startsWith } from './search'
import type { NewAuditEntry } from '../tables/staff'

export async function addAuditEntry(db: DbOrTx, entry: NewAuditEntry): Promise<void> {
  await db.insertInto('audit_entry').values(entry).execute()
}

export interface AuditFilter {
  staffId?: number
  /** the start of the staff member's name */
  staffName?: string
  action?: string
  targetId?: number
}

/** The log newest first. */
export async function auditPage(db: DbOrTx, filter: AuditFilter, page: number, pageSize: number) {
  let query = db.selectFrom('audit_entry')
  if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId)
  // An empty name means no filter here, while the other filters are skipped only when undefined,
  // so a targetId of 0 still narrows the log.
  if (filter.staffName) query = query.where(startsWith('staff_name', filter.staffName))
  if (filter.action !== undefined) query = query.where('action', '=', filter.action)
  if (filter.targetId !== undefined) query = query.where('target_id', '=', filter.targetId)
  const { count } = await query
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow()
  // Pages count from 1: page 3 with a pageSize of 20 skips 40 rows.
  const rows = await query
    .selectAll()
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  return { total: Number(count), rows }
}
