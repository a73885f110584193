/*
 * Registers two member calls on the questions members put to teachers about a course: one returns
 * the member's own asks, the other stores a new one. Both look up the course's ask mode first or
 * after cheap text checks, and both act for the member of the session, not for an id taken from
 * the body. Text is turned into markup before it is stored, so what the list call reads back is
 * already escaped.
 */
import type { FastifyInstance } from 'fastify'
import { Status } from '../../../protocol/envelope'
import type { AskListReply } from '../../../protocol/records'
import { courseAskMode } from '../db/repositories/catalogue'
import { questionCourse, questionsByNumber } from '../db/repositories/papers'
import { addAsk, asksOf } from '../db/repositories/asks'
import { ok, refuse, reply } from '../http/envelope'
import { route, type MemberCheck } from '../http/route'
import { unixSeconds } from '../clock'
import { ASK_MAX_LENGTH } from '../../../protocol/forms'

const signedMember: MemberCheck = { uid: { from: 'body', field: 'uid' }, signature: 'required' }

/**
 * Needs an entry for every character in the pattern of `plainToMarkup`; one without would come out
 * as "undefined". Line breaks are replaced after escaping, or their `<br>` would be escaped too:
 * "a<b", newline, "c" becomes "a&lt;b<br>c".
 */
const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** A member's plain text as the markup that the asks are shown as. */
export const plainToMarkup = (text: string) =>
  text.replace(/[&<>"']/g, (c) => htmlEscapes[c]).replace(/\r?\n/g, '<br>')

export async function askRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'myAsk', {
    member: signedMember,
    // Two asks on question 12 look it up once, and `ti` is keyed by number. `info` and `ti` are
    // JSON texts inside the reply, so a reader parses each separately.
    handler: async ({ school, body, session }) => {
      const mode = await courseAskMode(school.db, body.cid)
      if (mode === undefined) return refuse('课程不存在或不可用')
      if (mode === 'none') return ok('本课程暂未开通答疑')
      if (mode === 'read') return reply(Status.askReadOnly, '本课程答疑仅供查看，暂不支持提问')
      const asks = await asksOf(school.db, session.member_id, body.cid)
      if (asks.length === 0) return reply(Status.askEmpty, '暂无答疑')
      const questions = await questionsByNumber(school.db, [...new Set(asks.map((a) => a.ti_num))])
      const ti = Object.fromEntries(questions.map((q) => [q.number, q]))
      return reply(Status.askWithList, {
        info: JSON.stringify(asks),
        ti: JSON.stringify(ti),
      } satisfies AskListReply)
    },
  })

  route(app, 'submitAsk', {
    member: signedMember,
    // The length limit counts the trimmed text before escaping, so the stored markup may be
    // longer: "<" counts as 1 but is stored as 4 characters. The question must belong to the
    // course named, or an ask could be filed under a course whose mode permits it. The daily limit
    // is given a start 86400 seconds back, a rolling day, not one from midnight.
    handler: async ({ school, body, session }) => {
      const ask = body.ask.trim()
      if (!ask) return refuse('请填写提问内容')
      if (ask.length > ASK_MAX_LENGTH) return refuse(`提问内容不能超过${ASK_MAX_LENGTH}个字`)
      if ((await courseAskMode(school.db, body.course_id)) !== 'ask') return refuse('本课程暂未开放提问')
      if ((await questionCourse(school.db, body.ti_num)) !== body.course_id) return refuse('题目不存在')
      const now = unixSeconds(school.clock)
      const { asksPerDay } = school.config
      const added = await addAsk(
        school.db,
        {
          member_id: session.member_id,
          course_id: body.course_id,
          ti_num: body.ti_num,
          ask: plainToMarkup(ask),
          created_at: now,
          reply: '',
          admin_nickname: null,
          reply_time: null,
        },
        asksPerDay,
        now - 86400,
      )
      return added ? ok('提问成功，请等待老师回复') : refuse(`每天最多提问${asksPerDay}次，请明天再来提问`)
    },
  })
}
