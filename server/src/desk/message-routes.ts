/*
 * Sends desk messages and lists those sent. A send turns its audience into a list of member ids
 * first, then stores the message for that list and logs it in one transaction. The same list gives
 * the count in the log and in the reply, so the two agree.
 */
import type { FastifyInstance } from 'fastify'
import { courseInfo } from '../db/repositories/catalogue'
import { courseMemberIds, sendMessage, sentMessages } from '../db/repositories/desk-messages'
import { memberByTel } from '../db/repositories/members'
import { deskMarkup } from './markup-field'
import { schoolTime } from './dates'
import { audited } from './audit'
import { DESK_PAGE_SIZE, idOf, pageOf, refused } from './call'
import { route } from '../http/route'
import { unixSeconds } from '../clock'
import { refusalTexts } from '../http/refusals'

/** Messages to one member or to every member of a course, and the list of what was sent. */
export async function messageRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'messages', async (call) => {
    const page = pageOf(call)
    const { total, rows } = await sentMessages(call.school.db, page, DESK_PAGE_SIZE)
    // A message to one member is labelled with their phone number. Without one it went to a
    // course, named by its title or, when no title is found, as a deleted course.
    const items = rows.map((row) => ({
      id: row.id,
      title: row.title,
      content: row.content,
      audience: row.member_tel ?? `${row.course_title ?? '已删除的课程'} 全体学员`,
      recipients: row.recipients,
      sentBy: row.staff_name,
      sent_at: row.sent_at,
    }))
    return { items, total, page, pageSize: DESK_PAGE_SIZE }
  })

  route(app, 'courseAudience', async (call) => {
    const id = idOf(call)
    // An unknown course is refused, which keeps it apart from an existing course with 0 members.
    if (!(await courseInfo(call.school.db, id))) throw refused(refusalTexts.noSuchCourse, 404)
    return { recipients: (await courseMemberIds(call.school.db, id)).length }
  })

  route(app, 'messageSend', async (call) => {
    const { school, staff, form } = call
    // Runs before the audience is looked up and before any write, so text that cannot be stored as
    // written stops the send.
    const content = await deskMarkup(form.content, '请填写消息内容')
    let memberIds: number[]
    if (form.to.kind === 'member') {
      const member = await memberByTel(school.db, form.to.tel)
      if (!member) throw refused('该手机号还不是本校学员')
      memberIds = [member.id]
    } else {
      // The course comes from the form and not from the address, so its absence is a plain 400
      // here. A course nobody has joined is refused too, so no message is stored without
      // recipients.
      if (!(await courseInfo(school.db, form.to.courseId))) throw refused(refusalTexts.noSuchCourse)
      memberIds = await courseMemberIds(school.db, form.to.courseId)
      if (memberIds.length === 0) throw refused('该课程还没有学员')
    }
    // The clock is read once, so that the stored second and the written date and time describe the
    // same instant even if a minute turns over meanwhile.
    const now = school.clock()
    const audience = form.to.kind === 'member' ? form.to.tel : `课程 ${form.to.courseId}`
    await audited(
      call,
      'message',
      (tx) =>
        sendMessage(
          tx,
          {
            title: form.title,
            content,
            course_id: form.to.kind === 'course' ? form.to.courseId : null,
            member_tel: form.to.kind === 'member' ? form.to.tel : null,
            sent_by: staff.id,
            sent_at: unixSeconds(() => now),
          },
          memberIds,
          schoolTime(now, school.config.timeZone, true),
        ),
      (id) => ({ targetId: id, summary: `${form.title} → ${audience}（${memberIds.length} 人）` }),
    )
    await school.content.changed()
    return { recipients: memberIds.length }
  })
}
