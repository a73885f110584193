/*
 * Serves the chapters of one video course by its id, with no member check, and refuses when the
 * lookup finds nothing.
 */
import type { FastifyInstance } from 'fastify'
import { videoChapters } from '../db/repositories/catalogue'
import { okJson, refuse } from '../http/envelope'
import { route } from '../http/route'

export async function videoRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'getVideoChapterList', {
    immutable: true,
    handler: async ({ school, params }) => {
      const chapters = await videoChapters(school.db, params.id)
      return chapters ? okJson(chapters) : refuse('视频课程不存在')
    },
  })
}
