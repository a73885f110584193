import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { BuiltAssets } from '../http/built-assets'
import { APP_PAGE } from '../../../protocol/launcher'
import { appPageReader, clientConfig, type documentReader } from '../http/client-page'
import { sendEncoded } from '../http/compression'
import { refuse } from '../http/envelope'
import { pictureAt } from '../db/repositories/pictures'

const LONG_CACHE = 'public, max-age=31536000, immutable'
/** A path below /Uploads/ that may name a stored picture: folders and a name, no "." or ".." step. */
const storablePath = (path: string) =>
  path.split('/').every((step) => step !== '' && step !== '.' && step !== '..' && !/[\\\0]/.test(step))

/** as the shipped pictures are sent */
const PICTURE_CACHE = 'public, max-age=86400'

/** A clip name, with or without its extension: no slashes, dots only before the extension. */
const MEDIA_NAME = /^([A-Za-z0-9_-]{1,64})(\.(webm|mp4))?$/

/**
 * The built client (the launcher, the app page and the desk), pictures and video clips. The built
 * pages and hashed assets go out from memory in the form the client accepts best; the file server
 * refuses paths that leave its folder.
 */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app.school

  // Pictures uploaded at the desk (in the database) first, then the files shipped with the demo school.
  await app.register(fastifyStatic, { root: config.shippedPicturesDir, serve: false })
  app.get<{ Params: { '*': string } }>('/Uploads/*', async (request, reply) => {
    const path = request.params['*']
    // Only a plain relative path can name a stored picture; anything else is the file server's to refuse.
    const picture = storablePath(path) ? await pictureAt(app.school.db, path) : undefined
    if (!picture) return reply.sendFile(path, config.shippedPicturesDir, { maxAge: '1d', index: false })
    const etag = `"${picture.sha256}"`
    reply
      .header('Cache-Control', PICTURE_CACHE)
      .header('ETag', etag)
      .header('Last-Modified', new Date(picture.created_at * 1000).toUTCString())
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type(picture.type).header('Content-Length', picture.size).send(picture.data)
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

  // The launcher is the app page marked to take the launcher's address in place (see
  // build/place-app-page.ts): the app starts at once, with no forward in between.
  const pages: [string[], ReturnType<typeof documentReader>][] = [
    [['/', '/index.html'], appPageReader(join(config.distDir, 'index.html'), clientConfig(config))],
    [
      ['/desk/', '/desk/index.html'],
      appPageReader(join(config.distDir, 'desk', 'index.html'), clientConfig(config)),
    ],
    [
      [`/${APP_PAGE}`, `/${APP_PAGE.slice(0, APP_PAGE.lastIndexOf('/') + 1)}`],
      appPageReader(join(config.distDir, APP_PAGE), clientConfig(config)),
    ],
  ]
  for (const [urls, read] of pages) {
    for (const url of urls) {
      app.get(url, async (request, reply) => {
        const page = await read()
        if (page === undefined) return reply.code(404).send(refuse('页面不存在'))
        reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
        return sendEncoded(reply, page, request.headers['accept-encoding'])
      })
    }
  }

  // The app's hashed files, and the desk's (it is built into dist/desk/).
  for (const folder of ['assets', 'desk/assets']) {
    const assets = new BuiltAssets(join(config.distDir, folder))
    app.get<{ Params: { '*': string } }>(`/${folder}/*`, async (request, reply) => {
      const asset = assets.find(request.params['*'])
      if (!asset) return reply.code(404).send(refuse('页面不存在'))
      reply.type(asset.type).header('Cache-Control', LONG_CACHE)
      return sendEncoded(reply, asset, request.headers['accept-encoding'])
    })
  }

  // The rest of the build (files of the public folder) keeps its names, so it is checked each time.
  await app.register(fastifyStatic, {
    root: config.distDir,
    prefix: '/',
    decorateReply: false,
    list: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply) {
      reply.header('Cache-Control', 'no-cache')
    },
  })
}
