import type { FastifyInstance } from 'fastify'
import {
  staffChange,
  staffForm,
  type DeskStaffEntry,
  type NewStaffReply,
  type Page,
} from '../../../protocol/desk'
import { unixSeconds } from '../clock'
import { staffPage } from '../db/repositories/staff'
import type { Staff } from '../db/tables/staff'
import type { School } from '../context'
import { hashPassword } from '../auth/password'
import {
  addStaff,
  changeRole,
  resetPassword,
  setDisabled,
  StaffRefusal,
  staffEntry,
  type StaffHasher,
} from './accounts'
import { deskGet, deskPost, idOf, pageOf, refused } from './route'

const STAFF_PAGE_SIZE = 20

/** The staff refusals are the desk's refusals; anything else is a fault. */
async function asDesk<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    throw error instanceof StaffRefusal ? refused(error.message, 409) : error
  }
}

/** Staff hashes made at the desk take their turn with every other hash of the server. */
const queuedHash =
  (school: School): StaffHasher =>
  (tel, password) =>
    school.hashQueue.run(`staff:${tel}`, () => hashPassword(password))

/** Admins add staff, change roles, stop and restore logins, and hand out new one-time passwords. */
export async function staffRoutes(app: FastifyInstance): Promise<void> {
  deskGet(app, '/staff', 'manageStaff', async (call): Promise<Page<DeskStaffEntry>> => {
    const page = pageOf(call)
    const { total, rows } = await staffPage(call.school.db, page, STAFF_PAGE_SIZE)
    return { items: rows.map(staffEntry), total, page, pageSize: STAFF_PAGE_SIZE }
  })

  deskPost(app, '/staff', { access: 'manageStaff', form: staffForm }, async ({ school, form }) =>
    asDesk(async (): Promise<NewStaffReply> => {
      const { staff, password } = await addStaff(
        school.db,
        form,
        unixSeconds(school.clock),
        queuedHash(school),
      )
      return { staff: staffEntry(staff), password }
    }),
  )

  deskPost(app, '/staff/:id', { access: 'manageStaff', form: staffChange }, async (call) => {
    const id = idOf(call)
    if (id === call.staff.id) throw refused('不能修改自己的角色或停用自己')
    return asDesk(() =>
      call.school.db.transaction().execute(async (tx) => {
        const { role, disabled } = call.form
        let staff: Staff | undefined
        if (role) staff = await changeRole(tx, id, role)
        if (disabled !== undefined) staff = await setDisabled(tx, id, disabled)
        if (!staff) throw refused('没有要修改的内容')
        return staffEntry(staff)
      }),
    )
  })

  deskPost(app, '/staff/:id/password', { access: 'manageStaff' }, async (call) => {
    const id = idOf(call)
    if (id === call.staff.id) throw refused('请在“修改密码”中修改自己的密码')
    return asDesk(async () => ({
      password: await resetPassword(call.school.db, id, queuedHash(call.school)),
    }))
  })
}
