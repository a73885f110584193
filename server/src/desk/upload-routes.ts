import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { UploadReply } from '../../../protocol/desk'
import { UPLOADS_PREFIX } from '../db/repositories/school'
import { audited } from './audit'
import { deskPost, refused } from './route'

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024

/** Picture kinds told by their first bytes, never by the name or type the browser sent. */
const signatures: { ext: string; test: (head: Buffer) => boolean }[] = [
  {
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

export const pictureKind = (data: Buffer) => signatures.find((s) => s.test(data))?.ext

/** Pictures for news: PNG, JPEG, GIF or WebP up to 5 MB, kept under a random name of their own. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  deskPost(app, '/uploads', { access: 'publish' }, async (call): Promise<UploadReply> => {
    const { request, school } = call
    if (!request.isMultipart()) throw refused('请选择要上传的图片')
    const file = await request.file()
    if (!file) throw refused('请选择要上传的图片')
    const data = await file.toBuffer().catch(() => undefined)
    if (!data || file.file.truncated) throw refused('图片不能超过5MB')
    const ext = pictureKind(data)
    if (!ext) throw refused('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    const path = `desk/${randomBytes(12).toString('hex')}.${ext}`
    await mkdir(join(school.config.uploadedDir, 'desk'), { recursive: true })
    await writeFile(join(school.config.uploadedDir, path), data, { flag: 'wx' })
    await audited(
      call,
      'upload',
      async () => undefined,
      () => ({ targetId: null, summary: path }),
    )
    return { path, url: `${UPLOADS_PREFIX}${path}` }
  })
}
