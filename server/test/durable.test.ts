import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/dialect'
import { durably } from '../src/db/durable'
import { build, type TestSchool } from './helper'

let school: TestSchool
beforeAll(async () => {
  school = await build()
})
afterAll(() => school.close())

const syncMode = async (db: Parameters<typeof durably>[0]) =>
  (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)).rows[0]?.synchronous

describe('durable writes', () => {
  it('should sync the commits made durably and only those, keeping what failed out', async (context) => {
    const { db } = school.app.school
    if (isPostgres(db)) context.skip() // every commit is synced there
    const FULL = 2
    const NORMAL = 1
    expect(await syncMode(db)).toBe(NORMAL)
    const seen = await durably(db, async (tx) => {
      await tx.insertInto('collection').values({ member_id: 1, number: '30003', created_at: 1 }).execute()
      return (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(tx)).rows[0]?.synchronous
    })
    expect(seen).toBe(FULL)
    expect(await syncMode(db)).toBe(NORMAL)

    await expect(
      durably(db, async (tx) => {
        await tx.insertInto('collection').values({ member_id: 1, number: '30004', created_at: 1 }).execute()
        throw new Error('half way')
      }),
    ).rejects.toThrow('half way')
    expect(await syncMode(db)).toBe(NORMAL)
    const kept = await db.selectFrom('collection').select('number').where('member_id', '=', 1).execute()
    expect(kept.map((row) => row.number)).toEqual(['30003'])
  })
})
