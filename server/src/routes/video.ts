import type { FastifyInstance } from 'fastify'
import { videoChapters } from '../db/repositories/catalogue'
import { okJson, refuse } from '../http/envelope'
import { endpoint } from '../http/route'
import { id, params } from '../http/schemas'

export async function videoRoutes(app: FastifyInstance): Promise<void> {
  endpoint<never, { id: number }>(app, 'getVideoChapterList', {
    params: params({ id }),
    immutable: true,
    handler: async ({ school, params }) => {
      const chapters = await videoChapters(school.db, params.id)
      return chapters ? okJson(chapters) : refuse('视频课程不存在')
    },
  })
}
