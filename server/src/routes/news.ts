/*
 * Registers three routes for the index data, the news list and one article, all immutable and
 * without a member check. Only the article lookup can be refused.
 */
import type { FastifyInstance } from 'fastify'
import { indexData, newsDetail, newsPage } from '../db/repositories/school'
import { okJson, refuse } from '../http/envelope'
import { route } from '../http/route'
import { handsOnCategoryId, NEWS_PAGE_SIZE } from '../content'

export async function newsRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'getIndexData', {
    immutable: true,
    handler: async ({ school }) => okJson(await indexData(school.db, handsOnCategoryId)),
  })

  route(app, 'getNewsList', {
    immutable: true,
    // The caller chooses the page but not its size, which is the constant from content.
    handler: async ({ school, params }) => okJson(await newsPage(school.db, params.p, NEWS_PAGE_SIZE)),
  })

  route(app, 'getNewsDetail', {
    immutable: true,
    handler: async ({ school, params }) => {
      const article = await newsDetail(school.db, params.id)
      return article ? okJson(article) : refuse('资讯不存在')
    },
  })
}
