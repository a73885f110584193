import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { APP_PAGE, appPageReader, clientConfig } from '../http/client-page'
import { refuse } from '../http/envelope'

const LONG_CACHE = 'public, max-age=31536000, immutable'

/** A clip name, with or without its extension: no slashes, dots only before the extension. */
const MEDIA_NAME = /^([A-Za-z0-9_-]{1,64})(\.(webm|mp4))?$/

/** The built client (the app, the launcher and the desk pages), pictures and video clips. The file server refuses paths that leave its folder. */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app.school

  // Pictures uploaded at the desk first, then the ones shipped with the demo school.
  mkdirSync(config.uploadedDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: [config.uploadedDir, config.uploadsDir],
    prefix: '/Uploads/',
    index: false,
    list: false,
    maxAge: '1d',
  })

  // The player asks for "/media/<code>": the clip in WebM, which Chromium plays, else MP4.
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const match = MEDIA_NAME.exec(request.params.name)
    if (!match) return reply.code(404).send(refuse('视频不存在'))
    const candidates = match[2] ? [request.params.name] : [`${match[1]}.webm`, `${match[1]}.mp4`]
    const file = candidates.find((name) => existsSync(join(config.mediaDir, name)))
    if (!file) return reply.code(404).send(refuse('视频不存在'))
    return reply.sendFile(file, config.mediaDir, { maxAge: '1d', acceptRanges: true })
  })

  if (!existsSync(join(config.distDir, 'index.html'))) {
    app.log.warn(`no built client in ${config.distDir}: run "npm run build" to serve the app pages`)
    return
  }

  const readAppPage = appPageReader(join(config.distDir, APP_PAGE), clientConfig(config))
  const appPageDir = `/${APP_PAGE.slice(0, APP_PAGE.lastIndexOf('/') + 1)}`
  for (const url of [`/${APP_PAGE}`, appPageDir]) {
    app.get(url, async (_request, reply) => {
      const html = await readAppPage()
      if (html === undefined) return reply.code(404).send(refuse('页面不存在'))
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html)
    })
  }

  // the app's and the desk's hashed files (the desk is built into dist/desk/)
  const assetDirs = [join(config.distDir, 'assets'), join(config.distDir, 'desk', 'assets')]
  await app.register(fastifyStatic, {
    root: config.distDir,
    prefix: '/',
    decorateReply: false,
    list: false,
    setHeaders(reply, path) {
      reply.header('Cache-Control', assetDirs.some((dir) => path.startsWith(dir)) ? LONG_CACHE : 'no-cache')
    },
  })
}
