/*
 * Serves the desk's handling of members' questions: listing them by state, replying, and marking
 * them as needing no reply. Reads are narrowed to the viewer's courses through `ownCourses`, while
 * both writes first pass `ownAsk` and then change the row inside `audited`. The write helpers
 * report by their result whether the change took place, and a falsy one is turned into a 409.
 */
import type { FastifyInstance } from 'fastify'
import type { DeskAsk } from '../../../protocol/desk'
import type { ExamItem } from '../../../protocol/records'
import {
  asksForDesk,
  courseOfAsk,
  setAskDismissed,
  writeReply,
  type DeskAskRow,
} from '../db/repositories/asks'
import { allCourses } from '../db/repositories/catalogue'
import { questionsByNumber } from '../db/repositories/papers'
import { unixSeconds } from '../clock'
import { deskMarkup } from './markup-field'
import { audited } from './audit'
import { ownCourses } from './own-courses'
import { DESK_PAGE_SIZE, idOf, optionalIdOf, pageOf, refused, type DeskCall, searchOf } from './call'
import { route } from '../http/route'

/** A phone number as a teacher needs it: enough to tell members apart, not to call them. */
export const maskedTel = (tel: string) => tel.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2')

/**
 * `reply_time`, not the reply text, decides whether an ask counts as answered. While it is null
 * anyone who gets the row may edit; afterwards only the author may, so a reply by staff 7 is
 * editable for viewer 7 but not for viewer 9. A dismisser's name is shown only while there is no
 * reply.
 */
function deskAsk(row: DeskAskRow, question: ExamItem | undefined, viewerId: number): DeskAsk {
  return {
    id: row.id,
    course: { id: row.course_id, title: row.course_title ?? '' },
    member: { name: row.member_name, tel: maskedTel(row.member_tel) },
    ask: row.ask,
    created_at: row.created_at,
    reply: row.reply,
    reply_time: row.reply_time,
    repliedBy: row.replied_by === null ? null : { id: row.replied_by, name: row.staff_name ?? '' },
    question: question ?? null,
    editable: row.reply_time === null || row.replied_by === viewerId,
    dismissedBy: row.reply_time === null ? (row.dismissed_by_name ?? null) : null,
  }
}

/** The courses whose asks the viewer answers: a teacher's own, or every course (undefined) for admins. */
/** The ask named in the address, when it is one of the viewer's courses. */
async function ownAsk(call: DeskCall<unknown>): Promise<number> {
  const id = idOf(call)
  const course = await courseOfAsk(call.school.db, id)
  if (course === undefined) throw refused('该提问不存在', 404)
  const courses = await ownCourses(call)
  // An empty list is still truthy, so a viewer with no courses is refused; only a missing list
  // lifts the limit.
  if (courses && !courses.includes(course)) throw refused('该提问不属于您负责的课程', 403)
  return id
}

const states = ['pending', 'mine', 'answered', 'dismissed'] as const

/** Members' questions to the teachers: the list to answer, the answered ones, the reply. */
export async function askRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'asks', async (call) => {
    const { school, query, staff } = call
    // An unknown or absent state falls back to the pending list instead of failing.
    const state = states.find((s) => s === query.state) ?? 'pending'
    const text = searchOf(call)
    const page = pageOf(call)
    // `mine` is no state of its own for the query: it is sent as `answered` plus the viewer's id
    // in `repliedBy`.
    const { total, rows } = await asksForDesk(
      school.db,
      {
        state: state === 'mine' ? 'answered' : state,
        courseId: optionalIdOf(call, 'course'),
        courseIds: await ownCourses(call),
        repliedBy: state === 'mine' ? staff.id : undefined,
        text: text || undefined,
      },
      page,
      DESK_PAGE_SIZE,
    )
    // Several asks may concern one question, so numbers are deduplicated before the lookup; a
    // number without a match yields a null question.
    const questions = await questionsByNumber(school.db, [...new Set(rows.map((r) => r.ti_num))])
    const byNumber = new Map(questions.map((q) => [q.number, q]))
    return {
      items: rows.map((row) => deskAsk(row, byNumber.get(row.ti_num), staff.id)),
      total,
      page,
      pageSize: DESK_PAGE_SIZE,
    }
  })

  route(app, 'askCourses', async (call) => {
    const courses = await allCourses(call.school.db)
    const own = await ownCourses(call)
    return own ? courses.filter((c) => own.includes(c.id)) : courses
  })

  route(app, 'askReply', async (call) => {
    const { school, staff, form } = call
    const id = await ownAsk(call)
    // Checked before `audited` starts, so a rejected reply text never reaches the write.
    const reply = await deskMarkup(form.reply, '请填写回复内容')
    await audited(
      call,
      'reply',
      async (tx) => {
        // `editable` in the list may be out of date by now, so the outcome of the write itself
        // decides.
        if (!(await writeReply(tx, id, staff, reply, unixSeconds(school.clock))))
          throw refused('该提问已由其他老师回复，只有回复的老师可以修改', 409)
      },
      () => ({ targetId: id }),
    )
    return { reply }
  })

  route(app, 'askDismiss', async (call) => {
    const id = await ownAsk(call)
    const { dismissed } = call.form
    await audited(
      call,
      'dismiss',
      async (tx) => {
        if (!(await setAskDismissed(tx, id, call.staff.id, dismissed, unixSeconds(call.school.clock))))
          throw refused('该提问已有回复', 409)
      },
      () => ({ targetId: id, summary: dismissed ? '无需回复' : '恢复待回复' }),
    )
    return { dismissed }
  })
}
