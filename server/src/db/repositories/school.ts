/*
 * Reads the school's public content: the index page's data, the news list page by page, and a
 * single article. Queries for news share the condition `published = 1`, so an unpublished article
 * is neither listed, counted nor opened by its id. The index takes its slides, recommended courses
 * and latest news in separate queries and joins them into one reply.
 */
import type { IndexCourse, IndexData, NewsDetailReply, NewsPage } from '../../../../protocol/records'
import type { Recommendation } from '../tables/catalogue'
import type { DbOrTx } from '../schema'

export const UPLOADS_PREFIX = '/Uploads/'

export async function indexData(db: DbOrTx, scCid: number): Promise<IndexData> {
  const gallery = await db.selectFrom('gallery').select(['picture', 'href']).orderBy('position').execute()
  const courses = await db
    .selectFrom('course')
    .select(['id', 'course_type', 'title', 'thumb_crop', 'recommend'])
    .where('recommend', 'is not', null)
    .orderBy('position')
    .orderBy('id')
    .execute()
  // One query fetches the recommended courses and this splits them by `recommend`, so each section
  // keeps the order by position, then id. The mapping drops `recommend` from the reply.
  const section = (which: Recommendation): IndexCourse[] =>
    courses
      .filter((c) => c.recommend === which)
      .map(({ id, course_type, title, thumb_crop }) => ({ id, course_type, title, thumb_crop }))
  const news = await publishedNews(db)
    .select(['id', 'title', 'source', 'addtime', 'click'])
    .limit(5)
    .execute()
  return {
    // A full address, not a path below the uploads folder: the client shows it as it is.
    gallery: gallery.map((slide) => ({ src: `${UPLOADS_PREFIX}${slide.picture}`, href: slide.href })),
    videoCourse: section('video'),
    scCourse: section('sc'),
    tkCourse: section('tk'),
    news,
    scCid,
  }
}

/** What members read, newest first: `addtime` is the day of publication. */
const publishedNews = (db: DbOrTx) =>
  db.selectFrom('news').where('published', '=', 1).orderBy('addtime', 'desc').orderBy('id', 'desc')

export async function newsPage(db: DbOrTx, page: number, pageSize: number): Promise<NewsPage> {
  const { count } = await db
    .selectFrom('news')
    .where('published', '=', 1)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  // Pages count from 1: page 3 with a size of 10 skips 20 articles.
  const news = await publishedNews(db)
    .select(['id', 'title', 'source', 'addtime', 'click', 'thumb', 'summary'])
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  // A last page partly filled still counts: 21 articles at 10 a page give 3 pages, and no articles
  // give 0.
  return { news, pageTotal: Math.ceil(Number(count) / pageSize) }
}

export async function newsDetail(db: DbOrTx, id: number): Promise<NewsDetailReply | undefined> {
  const article = await db
    .selectFrom('news')
    .select(['title', 'click', 'addtime', 'detail'])
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst()
  return article && { newsDetail: article }
}
