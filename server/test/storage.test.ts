import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/dialect'
import { isDatabaseUnavailable } from '../src/db/database'
import { build, callAs, login, type TestSchool } from './helper'

let school: TestSchool
beforeAll(async () => {
  school = await build()
})
afterAll(() => school.close())

const pageCount = async () =>
  (await sql<{ page_count: number }>`PRAGMA page_count`.execute(school.app.school.db)).rows[0]!.page_count
const askCount = async () =>
  (
    await school.app.school.db
      .selectFrom('ask')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n

describe('a database that cannot store', () => {
  it('answers "服务器繁忙" in the envelope on a full disk and logs the cause with its code', async (context) => {
    const { db } = school.app.school
    if (isPostgres(db)) context.skip() // the file's size is capped through SQLite's own setting
    const demo = await login(school.app)
    const before = await askCount()
    // The file may grow no further: SQLite answers SQLITE_FULL as it does on a full disk.
    await sql.raw(`PRAGMA max_page_count = ${await pageCount()}`).execute(db)
    const long = '这一题为什么选A？'.repeat(27)
    const replies = []
    try {
      for (let i = 0; i < 40; i++) {
        const asked = await callAs(school.app, demo, 'submitAsk', {
          ti_num: '10001',
          course_id: 1,
          ask: long,
        })
        replies.push({ http: asked.response.statusCode, status: asked.status, info: asked.info })
      }
    } finally {
      await sql.raw('PRAGMA max_page_count = 1073741823').execute(db)
    }
    const refused = replies.filter((reply) => reply.status !== 1)
    expect(refused.length).toBeGreaterThan(0)
    for (const reply of refused)
      expect(reply).toEqual({ http: 200, status: 0, info: '服务器繁忙，请稍后再试' })
    // what was refused was not kept, what was acknowledged was
    expect((await askCount()) - before).toBe(replies.length - refused.length)

    const logged = school.logs.filter((line) => line.includes('database unavailable'))
    expect(logged.length).toBe(refused.length)
    expect(logged[0]).toContain('"code":"SQLITE_FULL"')
    expect(school.logs.join('')).not.toContain('cannot rollback')
    expect(school.logs.join('')).not.toContain('"request failed"')

    // with room again, the same member's question goes through
    expect(
      (await callAs(school.app, demo, 'submitAsk', { ti_num: '10001', course_id: 1, ask: '再问一次' }))
        .status,
    ).toBe(1)
  })

  it.each([
    ['SQLITE_FULL', true],
    ['SQLITE_IOERR_WRITE', true],
    ['SQLITE_BUSY_SNAPSHOT', true],
    ['SQLITE_READONLY_DBMOVED', true],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['SQLITE_ERROR', false],
    ['53100', true],
    ['23505', false],
  ])('counts an error coded %s as the database unavailable: %s', (code, unavailable) => {
    expect(isDatabaseUnavailable(Object.assign(new Error('x'), { code }))).toBe(unavailable)
    expect(
      isDatabaseUnavailable(new Error('wrapped', { cause: Object.assign(new Error('x'), { code }) })),
    ).toBe(unavailable)
  })

  it('logs error codes while keeping passwords, SMS codes and cookies out', () => {
    school.app.log.warn(
      {
        err: Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' }),
        body: { tel: '13800138000', code: '482913', pwd: 'secret-pwd' },
        req: { headers: { cookie: 'sid=secret-sid' }, body: { code: '551234' } },
      },
      'redaction probe',
    )
    const line = school.logs.find((entry) => entry.includes('redaction probe'))!
    expect(line).toContain('"code":"SQLITE_IOERR_WRITE"')
    for (const secret of ['482913', '551234', 'secret-pwd', 'secret-sid']) expect(line).not.toContain(secret)
  })
})
