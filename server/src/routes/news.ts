import type { FastifyInstance } from 'fastify'
import { indexData, newsDetail, newsPage } from '../db/repositories/school'
import { okJson, refuse } from '../http/envelope'
import { endpoint } from '../http/route'
import { handsOnCategoryId, NEWS_PAGE_SIZE } from '../content'

export async function newsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'getIndexData', {
    immutable: true,
    handler: async ({ school }) => okJson(await indexData(school.db, handsOnCategoryId)),
  })

  endpoint(app, 'getNewsList', {
    immutable: true,
    handler: async ({ school, params }) => okJson(await newsPage(school.db, params.p, NEWS_PAGE_SIZE)),
  })

  endpoint(app, 'getNewsDetail', {
    immutable: true,
    handler: async ({ school, params }) => {
      const article = await newsDetail(school.db, params.id)
      return article ? okJson(article) : refuse('资讯不存在')
    },
  })
}
