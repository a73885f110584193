/*
 * Serves a member's own courses: the id parameter is checked as the uid, but the query runs on the
 * session's member id.
 */
import type { FastifyInstance } from 'fastify'
import { myCourses } from '../db/repositories/catalogue'
import { okJson } from '../http/envelope'
import { route } from '../http/route'

export async function myCourseRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'getMyCourse', {
    member: { uid: { from: 'params', field: 'id' }, signature: 'when-sent' },
    handler: async ({ school, session }) => okJson(await myCourses(school.db, session.member_id)),
  })
}
