/*
 * Runs the review of questions from the error book: how many are due, which they are, and what an
 * answer does to the next review. Whatever falls due before the school's day ends counts as due
 * now, so the list does not grow by the hour. Answers go through review, whose result decides the
 * reply.
 */
import type { FastifyInstance } from 'fastify'
import { collectedNumbers } from '../db/repositories/collection'
import { questionsByNumber } from '../db/repositories/papers'
import { dueReviews, review } from '../db/repositories/review'
import { ok, okJson, refuse } from '../http/envelope'
import { route, type MemberCheck } from '../http/route'
import { unixSeconds } from '../clock'

const signedMember: MemberCheck = { uid: { from: 'body', field: 'uid' }, signature: 'required' }

/** The last second of the school's day that holds `now`. */
export function endOfSchoolDay(now: number, timeZone: string): number {
  // The h23 cycle makes midnight hour 0, where a 24 would add a whole day to the sum below.
  // Separators between the parts turn into NaN under the key literal, which nobody reads.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(now * 1000)
      .map((part) => [part.type, Number(part.value)]),
  )
  const sinceMidnight = (parts.hour ?? 0) * 3600 + (parts.minute ?? 0) * 60 + (parts.second ?? 0)
  // At 10:00:00 local time 36,000 seconds have passed, so the result is now + 50,399, which is
  // 23:59:59.
  return now - sinceMidnight + 86_400 - 1
}

export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  // Shared by the count and the question list, so the number shown and the questions served follow
  // the same rule.
  const dueToday = (school: FastifyInstance['school'], member: number, cid: number) => {
    const now = unixSeconds(school.clock)
    return dueReviews(school.db, member, cid, endOfSchoolDay(now, school.config.timeZone))
  }

  route(app, 'getReviewCount', {
    member: signedMember,
    handler: async ({ school, body, session }) =>
      okJson({ due: (await dueToday(school, session.member_id, body.cid)).length }),
  })

  route(app, 'getReviewExam', {
    member: signedMember,
    handler: async ({ school, body, session }) => {
      const numbers = await dueToday(school, session.member_id, body.cid)
      if (numbers.length === 0) return refuse('今天没有要复习的题目')
      const [items, collected] = await Promise.all([
        questionsByNumber(school.db, numbers),
        collectedNumbers(school.db, session.member_id),
      ])
      return okJson(items.map((item) => ({ ...item, collect: collected.has(item.number) ? 1 : 0 })))
    },
  })

  route(app, 'saveReview', {
    member: signedMember,
    handler: async ({ school, body, session }) => {
      const next = await review(
        school.db,
        session.member_id,
        body.no,
        body.right === 1,
        unixSeconds(school.clock),
      )
      if (!next) return refuse('该题不在错题本中')
      // A mastered question gets only a message; otherwise the client receives the whole next
      // object.
      return next.mastered ? ok('已掌握') : okJson(next)
    },
  })
}
