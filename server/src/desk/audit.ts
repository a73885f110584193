import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import { isAuditAction, type AuditAction } from '../../../protocol/desk'
import { unixSeconds } from '../clock'
import { durably } from '../db/durable'
import { addAuditEntry, auditPage } from '../db/repositories/audit'
import type { Database } from '../db/schema'
import { DESK_PAGE_SIZE, optionalIdOf, pageOf, refused, searchOf, type DeskCall } from './call'
import { route } from '../http/route'
import { refusalTexts } from '../http/refusals'

export interface AuditNote {
  targetId: number | null
  /** a short line on what changed */
  summary?: string
}

/**
 * Runs a change of the desk and writes its entry in the log in the same transaction, so the log
 * holds every change that happened and none that did not.
 */
export async function audited<T>(
  call: DeskCall<unknown>,
  action: AuditAction,
  work: (tx: Transaction<Database>) => Promise<T>,
  note: (result: T) => AuditNote,
): Promise<T> {
  const { school, staff } = call
  return durably(school.db, async (tx) => {
    const result = await work(tx)
    const { targetId, summary = '' } = note(result)
    await addAuditEntry(tx, {
      staff_id: staff.id,
      staff_name: staff.name,
      action,
      target_id: targetId,
      summary: summary.slice(0, 200),
      at: unixSeconds(school.clock),
    })
    return result
  })
}

/** The log, for admins: newest first, by staff member, action or record. Nothing here changes it. */
export async function auditRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'audit', async (call) => {
    const action = call.query.action
    if (action !== undefined && action !== '' && !isAuditAction(action)) throw refused(refusalTexts.badFilter)
    const page = pageOf(call)
    const { total, rows } = await auditPage(
      call.school.db,
      {
        staffId: optionalIdOf(call, 'staff'),
        staffName: searchOf(call),
        action: action || undefined,
        targetId: optionalIdOf(call, 'target'),
      },
      page,
      DESK_PAGE_SIZE,
    )
    const items = rows.map((row) => ({
      id: row.id,
      staff: { id: row.staff_id, name: row.staff_name },
      action: row.action,
      targetId: row.target_id,
      summary: row.summary,
      at: row.at,
    }))
    return { items, total, page, pageSize: DESK_PAGE_SIZE }
  })
}
