import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { newsForm, type DeskNews } from '../../../protocol/desk'
import {
  deskNewsById,
  insertNewsDraft,
  newsForDesk,
  setNewsPublished,
  updateNews,
  type NewsFields,
} from '../db/repositories/desk-news'
import { deskMarkup } from './markup-field'
import type { School } from '../context'
import { schoolTime } from './dates'
import { audited } from './audit'
import { DESK_PAGE_SIZE, idOf, pageOf, refused, type DeskCall, searchOf } from './call'
import { route } from '../http/route'
import { refusalTexts } from '../http/refusals'

/**
 * The form as it is stored: the body sanitized, a body with nothing to read refused, and a
 * picture that is neither uploaded at the desk nor one the school shipped with refused.
 */
async function storedFields(school: School, form: z.infer<typeof newsForm>): Promise<NewsFields> {
  const shipped = (path: string) => existsSync(join(school.config.shippedPicturesDir, path))
  if (form.thumb && !form.thumb.startsWith('desk/') && !shipped(form.thumb))
    throw refused('图片地址不正确，请重新上传')
  const detail = await deskMarkup(form.detail, '请填写正文')
  return { ...form, detail }
}

async function existing(school: School, id: number): Promise<DeskNews> {
  const news = await deskNewsById(school.db, id)
  if (!news) throw refused(refusalTexts.noSuchNews, 404)
  return news
}

const today = (call: DeskCall<unknown>) => schoolTime(call.school.clock(), call.school.config.timeZone)

/**
 * News written, previewed and published at the desk; members see only what is published. The
 * home data and news replies are kept a few seconds per process like other content: a change
 * clears this process's copies at once, the others' expire.
 */
export async function newsRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'newsList', async (call) => {
    const page = pageOf(call)
    const title = searchOf(call)
    const { total, items } = await newsForDesk(call.school.db, page, DESK_PAGE_SIZE, title)
    return { items, total, page, pageSize: DESK_PAGE_SIZE }
  })

  route(app, 'news', async (call) => existing(call.school, idOf(call)))

  route(app, 'newsCreate', async (call) => {
    const fields = await storedFields(call.school, call.form)
    const id = await audited(
      call,
      'newsCreate',
      (tx) => insertNewsDraft(tx, fields, call.staff.id, today(call)),
      (created) => ({ targetId: created, summary: fields.title }),
    )
    return existing(call.school, id)
  })

  route(app, 'newsEdit', async (call) => {
    const id = idOf(call)
    const fields = await storedFields(call.school, call.form)
    await audited(
      call,
      'newsEdit',
      async (tx) => {
        if (!(await updateNews(tx, id, fields))) throw refused(refusalTexts.noSuchNews, 404)
      },
      () => ({ targetId: id, summary: fields.title }),
    )
    await call.school.content.changed()
    return existing(call.school, id)
  })

  route(app, 'newsPublish', async (call) => {
    const id = idOf(call)
    const { published } = call.form
    await audited(
      call,
      published ? 'newsPublish' : 'newsWithdraw',
      async (tx) => {
        if (!(await setNewsPublished(tx, id, published, today(call))))
          throw refused(refusalTexts.noSuchNews, 404)
        return (await deskNewsById(tx, id))?.title ?? ''
      },
      (title) => ({ targetId: id, summary: title }),
    )
    await call.school.content.changed()
    return existing(call.school, id)
  })
}
