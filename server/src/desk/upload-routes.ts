import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { UPLOADS_PREFIX } from '../db/repositories/school'
import { savePicture } from '../db/repositories/pictures'
import { pictureKind } from '../http/pictures'
import { unixSeconds } from '../clock'
import { audited } from './audit'
import { refused } from './call'
import { route } from '../http/route'
import { refusalTexts } from '../http/refusals'

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024

/**
 * Pictures for news: PNG, JPEG, GIF or WebP up to 5 MB, kept in the database under a random
 * name of their own, so every host serves them.
 */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'upload', async (call) => {
    const { request, school } = call
    if (!request.isMultipart()) throw refused('请选择要上传的图片')
    const file = await request.file()
    if (!file) throw refused('请选择要上传的图片')
    const data = await file.toBuffer().catch(() => undefined)
    if (!data || file.file.truncated) throw refused(refusalTexts.pictureTooLarge)
    const kind = pictureKind(data)
    if (!kind) throw refused('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    const path = `desk/${randomBytes(12).toString('hex')}.${kind.ext}`
    await audited(
      call,
      'upload',
      async (tx) => {
        // 96 random bits: a taken name would mean a fault, not bad luck.
        if (!(await savePicture(tx, path, kind.type, data, unixSeconds(school.clock))))
          throw new Error(`picture ${path} exists already`)
      },
      () => ({ targetId: null, summary: path }),
    )
    return { path, url: `${UPLOADS_PREFIX}${path}` }
  })
}
