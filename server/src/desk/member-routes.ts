/*
 * Looks members up for the desk, as a paged list or as one member's page gathered from several
 * repositories. Both calls only read, and both rename the stored `truename` to `name` in their
 * replies.
 */
import type { FastifyInstance } from 'fastify'
import { latestAsksOf } from '../db/repositories/asks'
import {
  coursesOfMember,
  findMembers,
  lastActivityOf,
  latestMessagesOf,
} from '../db/repositories/desk-members'
import { memberById } from '../db/repositories/members'
import { DESK_PAGE_SIZE, idOf, pageOf, refused, searchOf } from './call'
import { route } from '../http/route'

/** How much of a member's history their page shows. */
const HISTORY = 20

/** Members found by phone or name, and a member's page: courses, activity, asks and messages. */
export async function memberRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'members', async (call) => {
    const text = searchOf(call)
    const page = pageOf(call)
    const { total, rows } = await findMembers(call.school.db, text, page, DESK_PAGE_SIZE)
    const items = rows.map((row) => ({
      id: row.id,
      tel: row.tel,
      name: row.truename,
      created_at: row.created_at,
    }))
    return { items, total, page, pageSize: DESK_PAGE_SIZE }
  })

  route(app, 'member', async (call) => {
    const { db } = call.school
    const member = await memberById(db, idOf(call))
    if (!member) throw refused('学员不存在', 404)
    // Started only once the member is known to exist. The four reads do not depend on each other,
    // so they run together, and one failure fails the whole page. `HISTORY` limits asks and
    // messages, not courses.
    const [courses, lastActive, asks, messages] = await Promise.all([
      coursesOfMember(db, member.id),
      lastActivityOf(db, member.id),
      latestAsksOf(db, member.id, HISTORY),
      latestMessagesOf(db, member.id, HISTORY),
    ])
    // An ask counts as replied once it has a reply time, and an ask without a course title shows
    // an empty one.
    return {
      id: member.id,
      tel: member.tel,
      name: member.truename,
      created_at: member.created_at,
      courses,
      lastActive,
      asks: asks.map((ask) => ({
        id: ask.id,
        course: ask.course_title ?? '',
        ask: ask.ask,
        created_at: ask.created_at,
        replied: ask.reply_time !== null,
      })),
      messages,
    }
  })
}
