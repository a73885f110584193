/*
 * Puts a staff login through its life: the page asks who is logged in, a password opens a session,
 * logout closes it, and a password change keeps the current session but ends the others. Both
 * password checks go through checkLogin under the same `staff:` key. Staff rows leave here only
 * through deskStaff.
 */
import type { FastifyInstance } from 'fastify'
import type { DeskStaff } from '../../../protocol/desk'
import { checkLogin, WRONG_LOGIN_TEXT } from '../auth/login'
import { hashPassword } from '../auth/password'
import {
  clearSessionCookie,
  closeSession,
  openSession,
  setSessionCookie,
  staffLogins,
} from '../auth/sessions'
import { unixSeconds } from '../clock'
import { deleteSessionsOf } from '../db/repositories/sessions'
import { setStaffPassword, staffByTel } from '../db/repositories/staff'
import type { Staff } from '../db/tables/staff'
import { audited } from './audit'
import { refused } from './call'
import { loginOf } from './transport'
import { route } from '../http/route'
import { deskCsrfToken } from './csrf'

/**
 * Fields are picked by name, so password_hash never reaches a reply; spreading the row would send
 * it.
 */
export const deskStaff = (staff: Staff): DeskStaff => ({
  id: staff.id,
  tel: staff.tel,
  name: staff.name,
  role: staff.role,
  mustChangePassword: staff.must_change_password === 1,
})

/** Login, logout, the password and the page's CSRF token. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  // No login is an answer here, not a refusal: staff is null and the page still gets its token.
  route(app, 'session', async ({ school, request, reply }) => {
    const login = await loginOf(school, request)
    return { staff: login ? deskStaff(login.staff) : null, csrf: deskCsrfToken(request, reply) }
  })

  route(app, 'login', async (call) => {
    const { school, request, reply, form } = call
    const staff = await staffByTel(school.db, form.tel)
    const refusal = await checkLogin(
      school,
      request,
      `staff:${form.tel}`,
      form.password,
      staff?.password_hash,
    )
    if (refusal !== undefined || !staff) throw refused(refusal ?? WRONG_LOGIN_TEXT)
    // Checked after the password, so only someone who knows it learns that the account is stopped.
    if (staff.disabled === 1) throw refused('该账号已停用，请联系管理员', 403)
    const token = await openSession(school, staffLogins, staff.id, unixSeconds(school.clock))
    setSessionCookie(school, request, reply, staffLogins, token)
    return deskStaff(staff)
  })

  route(app, 'logout', async ({ school, request, reply }) => {
    // If closing the session throws, the cookie is kept and logout can be tried again.
    await closeSession(school.db, staffLogins, request)
    clearSessionCookie(request, reply, staffLogins)
    return null
  })

  route(app, 'password', async (call) => {
    const { school, request, staff, sessionId, form } = call
    const refusal = await checkLogin(school, request, `staff:${staff.tel}`, form.current, staff.password_hash)
    if (refusal === WRONG_LOGIN_TEXT) throw refused('当前密码不正确')
    if (refusal !== undefined) throw refused(refusal)
    if (form.next === form.current) throw refused('新密码不能与当前密码相同')
    // Hashed before the transaction opens, so waiting in the queue doesn't hold it open.
    const passwordHash = await school.hashQueue.run(`staff:${staff.tel}`, () =>
      hashPassword(form.next, school.config.passwordHashCost),
    )
    // Whoever knew the old password is logged out with it, never one without the other; this login stays.
    await audited(
      call,
      'passwordChange',
      async (tx) => {
        await setStaffPassword(tx, staff.id, passwordHash, false)
        await deleteSessionsOf(tx, staffLogins, staff.id, sessionId)
      },
      () => ({ targetId: staff.id }),
    )
    // The staff row was read before the update and still has the old flag, hence the override.
    return deskStaff({ ...staff, must_change_password: 0 })
  })
}
