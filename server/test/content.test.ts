import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { DeskNews } from '../../protocol/desk'
import type { NewsPage } from '../../protocol/records'
import { build as buildApp } from '../src/app'
import { build, call, parsed, type TestSchool } from './helper'
import { staffAgent } from './desk-helper'
import { waitUntil } from '../../scripts/server-process'

const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

const newsIds = async (app: FastifyInstance) =>
  parsed<NewsPage>(await call(app, 'getNewsList', {}, { params: { p: 1 } })).news.map((n) => n.id)

describe('content published through one host', () => {
  const open: { close(): Promise<unknown> }[] = []
  afterEach(async () => {
    for (const item of open.splice(0).reverse()) await item.close()
  })

  /** A school, a second host on its database sharing its clock, and a news item ready to publish. */
  async function twoHosts(contentCacheMs: number) {
    const school: TestSchool = await build({ contentCacheMs })
    open.push(school)
    const other = await buildApp({ config: school.config, clock: () => school.clock.now, logger: false })
    open.push(other)
    const editor = await staffAgent(school, 'editor')
    const created = await editor.agent.post<DeskNews>('/news', {
      title: '停课通知',
      source: '考试动态',
      summary: '本周停课。',
      thumb: '',
      detail: '<p>本周停课。</p>',
    })
    const publish = () => editor.agent.post(`/news/${created.info.id}/publish`, { published: true })
    // The other host has the list in its cache before the publish.
    expect(await newsIds(other)).not.toContain(created.info.id)
    return { school, other, id: created.info.id, publish }
  }

  it.skipIf(!onPostgres)(
    'should be seen on every other host at once, whatever the cache would keep',
    async () => {
      const { school, other, id, publish } = await twoHosts(3_600_000)
      await publish()
      expect(await newsIds(school.app)).toContain(id)
      // Only the notice can explain it: the clock stands still and the cache would keep the old list an hour.
      await waitUntil(async () => (await newsIds(other)).includes(id), 5000)
    },
  )

  it.skipIf(onPostgres)(
    'should be seen on another process of a SQLite host once CONTENT_CACHE_MS is over',
    async () => {
      const { school, other, id, publish } = await twoHosts(2000)
      await publish()
      expect(await newsIds(school.app)).toContain(id)
      school.clock.now += 1999
      expect(await newsIds(other)).not.toContain(id)
      school.clock.now += 1
      expect(await newsIds(other)).toContain(id)
    },
  )
})
