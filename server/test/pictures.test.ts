import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { UploadReply } from '../../protocol/desk'
import { build as buildApp } from '../src/app'
import { build, type TestSchool } from './helper'
import { staffAgent } from './desk-helper'
import { PNG_PIXEL, fileForm } from './uploads'

describe('pictures kept in the database', () => {
  const open: { close(): Promise<unknown> }[] = []
  afterEach(async () => {
    for (const item of open.splice(0).reverse()) await item.close()
  })
  /** Another host on the same database: a process of its own, with an uploads folder of its own. */
  async function anotherHost(school: TestSchool, uploadedDir = join(school.config.dataDir, 'other-uploads')) {
    const app: FastifyInstance = await buildApp({
      config: { ...school.config, deskUploadsDir: uploadedDir },
      logger: false,
    })
    open.push(app)
    return app
  }

  it('should serve a picture uploaded through one host from every other, with its caching headers', async () => {
    const school = await build()
    open.push(school)
    const editor = await staffAgent(school, 'editor')
    const { body, headers } = fileForm('p.png', PNG_PIXEL, 'image/png')
    const uploaded = await editor.agent.send<UploadReply>('POST', '/uploads', body, headers)
    expect(uploaded.status).toBe(1)
    // Nothing was written to the uploading host's folder.
    expect(existsSync(join(school.config.deskUploadsDir, 'desk'))).toBe(false)

    const other = await anotherHost(school)
    const served = await other.inject(uploaded.info.url)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG_PIXEL)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(PNG_PIXEL.length),
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    })
    expect(served.headers.etag).toMatch(/^"[0-9a-f]{64}"$/)
    expect(served.headers['last-modified']).toBeTruthy()
    const again = await other.inject({
      url: uploaded.info.url,
      headers: { 'if-none-match': served.headers.etag },
    })
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0])
    // The demo school's own pictures are still files.
    expect((await other.inject('/Uploads/avatar/default.svg')).statusCode).toBe(200)
    expect((await other.inject('/Uploads/desk/none.png')).statusCode).toBe(404)
    expect((await other.inject('/Uploads/../package.json')).statusCode).toBe(404)
  })

  it('should move the pictures of the uploads folder in at the first start and leave the folder as it was', async () => {
    const school = await build()
    open.push(school)
    const folder = join(school.config.dataDir, 'old-uploads')
    mkdirSync(join(folder, 'desk'), { recursive: true })
    writeFileSync(join(folder, 'desk', 'old.png'), PNG_PIXEL)
    writeFileSync(join(folder, 'notes.txt'), 'not a picture')

    await anotherHost(school, folder)
    expect(readdirSync(folder, { recursive: true }).sort()).toEqual(['desk', 'desk/old.png', 'notes.txt'])
    // Served from the database by a host that never had the file.
    rmSync(folder, { recursive: true })
    const host = await anotherHost(school)
    const served = await host.inject('/Uploads/desk/old.png')
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
    expect(served.rawPayload.equals(PNG_PIXEL)).toBe(true)
    expect((await host.inject('/Uploads/notes.txt')).statusCode).toBe(404)
  })
})

describe('a question bank naming a picture copied into the uploads folder', () => {
  it('should be imported with the picture moved into the database', { timeout: 60_000 }, async () => {
    const school = await build()
    try {
      const folder = school.config.deskUploadsDir
      mkdirSync(join(folder, 'course'), { recursive: true })
      writeFileSync(join(folder, 'course', 'fresh.png'), PNG_PIXEL)
      const bank = JSON.parse(readFileSync('examples/question-bank.json', 'utf8')) as {
        courses: { thumb: string }[]
      }
      bank.courses[0].thumb = 'course/fresh.png'
      const file = join(school.config.dataDir, 'bank.json')
      writeFileSync(file, JSON.stringify(bank))
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/import.ts', file], {
        env: {
          ...process.env,
          DATA_DIR: school.config.dataDir,
          UPLOADS_DIR: folder,
          DATABASE_URL: school.config.databaseUrl,
        },
        encoding: 'utf8',
      })
      expect(run.status, run.stderr).toBe(0)
      rmSync(folder, { recursive: true })
      const served = await school.app.inject('/Uploads/course/fresh.png')
      expect([served.statusCode, served.rawPayload.equals(PNG_PIXEL)]).toEqual([200, true])
    } finally {
      await school.close()
    }
  })
})
