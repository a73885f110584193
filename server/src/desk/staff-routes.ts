/*
 * Lets staff accounts be listed, added, changed, given new passwords and, for teachers, assigned
 * courses. Each change runs its work through audited, which also gets the target and any summary
 * for the record. Account changes are wrapped in asDesk, so a StaffRefusal from the accounts
 * module reaches the desk as a 409. New passwords are hashed through the school's hash queue.
 */
import type { FastifyInstance } from 'fastify'
import { roleNames } from '../../../protocol/desk'
import { unixSeconds } from '../clock'
import { staffById, staffPage } from '../db/repositories/staff'
import { coursesOfTeachers, setTeacherCourses } from '../db/repositories/teachers'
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
import { audited } from './audit'
import { idOf, pageOf, refused, searchOf } from './call'
import { route } from '../http/route'

const STAFF_PAGE_SIZE = 20

/** The staff refusals are the desk's refusals; anything else is a fault. */
async function asDesk<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: a bare return would let the rejection pass this catch untranslated.
    return await run()
  } catch (error) {
    throw error instanceof StaffRefusal ? refused(error.message, 409) : error
  }
}

/** Staff hashes made at the desk take their turn with every other hash of the server. */
const queuedHash =
  (school: School): StaffHasher =>
  (tel, password) =>
    school.hashQueue.run(`staff:${tel}`, () => hashPassword(password, school.config.passwordHashCost))

/** Admins add staff, change roles, stop and restore logins, and hand out new one-time passwords. */
export async function staffRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'staffList', async (call) => {
    const page = pageOf(call)
    const { total, rows } = await staffPage(call.school.db, page, STAFF_PAGE_SIZE, searchOf(call))
    // Only this page's teachers are looked up; everyone else gets an empty courseIds.
    const courses = await coursesOfTeachers(
      call.school.db,
      rows.filter((r) => r.role === 'teacher').map((r) => r.id),
    )
    const items = rows.map((row) => ({ ...staffEntry(row), courseIds: courses.get(row.id) ?? [] }))
    return { items, total, page, pageSize: STAFF_PAGE_SIZE }
  })

  route(app, 'staffAdd', async (call) =>
    asDesk(async () => {
      const { form, school } = call
      const { staff, password } = await addStaff(
        school.db,
        form,
        unixSeconds(school.clock),
        queuedHash(school),
        (work) =>
          audited(call, 'staffAdd', work, (staff) => ({
            targetId: staff.id,
            summary: `${staff.name}（${roleNames[staff.role]}）`,
          })),
      )
      // The one-time password goes out in this reply; the audit summary holds just the name and
      // role.
      return { staff: staffEntry(staff), password }
    }),
  )

  route(app, 'staffChange', async (call) => {
    const id = idOf(call)
    if (id === call.staff.id) throw refused('不能修改自己的角色或停用自己')
    const { role, disabled } = call.form
    // disabled is compared with undefined because false is a real request: it restores a login.
    if (!role && disabled === undefined) throw refused('没有要修改的内容')
    return asDesk(async () => {
      // Role and login state are separate audited steps. A form with role 'teacher' and disabled
      // true records staffRole, then staffDisable, and the reply shows the row from the second.
      let staff: Staff | undefined
      if (role)
        staff = await audited(
          call,
          'staffRole',
          (tx) => changeRole(tx, id, role),
          (changed) => ({ targetId: id, summary: `${changed.name}：${roleNames[role]}` }),
        )
      if (disabled !== undefined)
        staff = await audited(
          call,
          disabled ? 'staffDisable' : 'staffEnable',
          (tx) => setDisabled(tx, id, disabled),
          (changed) => ({ targetId: id, summary: changed.name }),
        )
      // The check for an empty change guarantees that at least one branch has set staff.
      return staffEntry(staff!)
    })
  })

  route(app, 'staffPassword', async (call) => {
    const id = idOf(call)
    // One's own password goes through the `password` call, which asks for the current one.
    if (id === call.staff.id) throw refused('请在“修改密码”中修改自己的密码')
    return asDesk(async () => ({
      password: await resetPassword(call.school.db, id, queuedHash(call.school), (work) =>
        audited(call, 'passwordReset', work, () => ({ targetId: id })),
      ),
    }))
  })

  route(app, 'staffCourses', async (call) => {
    const id = idOf(call)
    return audited(
      call,
      'teacherCourses',
      async (tx) => {
        // Read inside the transaction that writes the courses, so an unknown id or another role is
        // refused before anything is set.
        const teacher = await staffById(tx, id)
        if (!teacher) throw refused('员工账号不存在', 404)
        if (teacher.role !== 'teacher') throw refused('只有老师可以分配课程')
        // Repeated ids are dropped first: [3, 3, 5] is passed on as [3, 5]. The summary counts the
        // ids setTeacherCourses returns, not those sent.
        const courseIds = await setTeacherCourses(tx, id, [...new Set(call.form.courseIds)])
        return { name: teacher.name, courseIds }
      },
      ({ name, courseIds }) => ({ targetId: id, summary: `${name}：${courseIds.length} 门课程` }),
    ).then(({ courseIds }) => ({ courseIds }))
  })
}
