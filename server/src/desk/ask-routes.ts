import type { FastifyInstance } from 'fastify'
import { replyForm, type DeskAsk, type Page } from '../../../protocol/desk'
import type { ExamItem } from '../../../protocol/records'
import { asksForDesk, askExists, writeReply, type DeskAskRow } from '../db/repositories/asks'
import { questionsByNumber } from '../db/repositories/papers'
import { unixSeconds } from '../clock'
import { deskMarkup } from './markup-field'
import { DESK_PAGE_SIZE, deskGet, deskPost, idOf, optionalIdOf, pageOf, refused } from './route'

/** A phone number as a teacher needs it: enough to tell members apart, not to call them. */
export const maskedTel = (tel: string) => tel.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2')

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
  }
}

/** Members' questions to the teachers: the list to answer, the answered ones, the reply. */
export async function askRoutes(app: FastifyInstance): Promise<void> {
  deskGet(app, '/asks', 'answer', async (call): Promise<Page<DeskAsk>> => {
    const { school, query, staff } = call
    const state = query.state === 'answered' || query.state === 'mine' ? query.state : 'pending'
    const page = pageOf(call)
    const { total, rows } = await asksForDesk(
      school.db,
      {
        answered: state !== 'pending',
        courseId: optionalIdOf(call, 'course'),
        repliedBy: state === 'mine' ? staff.id : undefined,
      },
      page,
      DESK_PAGE_SIZE,
    )
    const questions = await questionsByNumber(school.db, [...new Set(rows.map((r) => r.ti_num))])
    const byNumber = new Map(questions.map((q) => [q.number, q]))
    return {
      items: rows.map((row) => deskAsk(row, byNumber.get(row.ti_num), staff.id)),
      total,
      page,
      pageSize: DESK_PAGE_SIZE,
    }
  })

  deskPost(app, '/asks/:id/reply', { access: 'answer', form: replyForm }, async (call) => {
    const { school, staff, form } = call
    const id = idOf(call)
    const reply = await deskMarkup(form.reply, '请填写回复内容')
    const written = await writeReply(school.db, id, staff, reply, unixSeconds(school.clock))
    if (!written) {
      if (!(await askExists(school.db, id))) throw refused('该提问不存在', 404)
      throw refused('该提问已由其他老师回复，只有回复的老师可以修改', 409)
    }
    return { reply }
  })
}
