/*
 * Tests how long logins last, for members and staff alike, and how many a member may hold. The
 * lifetime tests run once for each kind of login, through a common pair of a token and a function
 * that tells whether it still works, while the school's clock is moved by hand. The clock is never
 * put back, so each test opens a fresh login and counts from there. The upgrade and the limit on
 * logins use databases of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../src/db/database'
import { migrationProvider } from '../src/db/migrations/index'
import { sha256Hex } from '../src/auth/tokens'
import { freshDatabase } from '../../scripts/postgres'
import { build, callAs, login, type Login, type TestSchool } from './helper'
import { staffAgent } from './desk-helper'

let school: TestSchool
beforeAll(async () => {
  school = await build()
})
afterAll(() => school.close())

const DAY_MS = 86_400_000
const later = (ms: number) => {
  school.clock.now += ms
}

/** A fresh login of each kind, and whether it still opens that kind's calls. */
const kinds = {
  // The token is the cookie's value, needed to find the session's row by its hash; works makes a
  // real call and so also counts as use.
  member: async () => {
    const who = await login(school.app)
    return {
      token: who.cookie.split('=')[1],
      works: async () => (await callAs(school.app, who, 'getMySpendLog')).status === 1,
    }
  },
  staff: async () => {
    const { agent } = await staffAgent(school, 'teacher')
    return {
      token: agent.cookies.get('desk_sid')!,
      works: async () => (await agent.get('/asks')).status === 1,
    }
  },
}

describe.each(Object.entries(kinds))('a %s login', (kind, open) => {
  it('should last while it is used and end after seven days unused', async () => {
    const session = await open()
    for (let week = 0; week < 3; week += 1) {
      // One minute short of seven days, so each use comes just in time to extend the login. The
      // three rounds and the final wait make 28 days less three minutes, which stays under the
      // 30-day limit, so the end seen here is due to disuse alone.
      later(7 * DAY_MS - 60_000)
      expect(await session.works()).toBe(true)
    }
    later(7 * DAY_MS)
    expect(await session.works()).toBe(false)
  })

  it('should end 30 days after the login however much it is used', async () => {
    const session = await open()
    // Daily use for 29 days rules out an end by disuse. The next step reaches 30 days less one
    // second, which still works, and the last one reaches exactly 30 days, which no longer does.
    for (let day = 1; day < 30; day += 1) {
      later(DAY_MS)
      expect(await session.works()).toBe(true)
    }
    later(DAY_MS - 1000)
    expect(await session.works()).toBe(true)
    later(1000)
    expect(await session.works()).toBe(false)
  })

  it('should write its end at most once in five minutes of use', async () => {
    const session = await open()
    const table = kind === 'member' ? 'session' : 'staff_session'
    // Reads the end straight from the table, because asking through a call would itself count as
    // use.
    const end = async () =>
      (
        await school.app.school.db
          .selectFrom(table)
          .select('expires_at')
          .where('token_hash', '=', sha256Hex(session.token))
          .executeTakeFirstOrThrow()
      ).expires_at
    const first = await end()
    const ends = []
    for (let minute = 1; minute <= 6; minute += 1) {
      later(60_000)
      await session.works()
      ends.push((await end()) - first)
    }
    // The differences are in seconds. Uses in minutes 1 to 4 write nothing, minute 5 moves the end
    // on by 300, and minute 6 leaves it there, being only one minute after the last write.
    expect(ends).toEqual([0, 0, 0, 0, 300, 300])
  })
})

describe('sessions from before the lifetimes', () => {
  it('should keep their login time and end within seven days of the upgrade', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltra-upgrade-'))
    const postgres = process.env.TEST_DATABASE_URL
      ? await freshDatabase(process.env.TEST_DATABASE_URL)
      : undefined
    const db = openDatabase({ dataDir, databaseUrl: postgres?.url ?? '', databasePoolSize: 2 })
    try {
      // Stops at an older schema, so that the sessions below are stored as they were before
      // opened_at was kept.
      await new Migrator({ db, provider: migrationProvider }).migrateTo('0003_desk')
      const now = Math.floor(Date.now() / 1000)
      const member = await db
        .insertInto('member')
        .values({
          tel: '13500000001',
          password_hash: 'x',
          truename: '旧',
          headimg: '',
          wisdom: '',
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // logged in 28 days ago and an hour ago, with the fixed 30 days of then
      const old = { member_id: member.id, lastlogintime: 0 }
      await db
        .insertInto('session')
        .values([
          { ...old, token_hash: 'a', expires_at: now + 2 * 86400 } as never,
          { ...old, token_hash: 'b', expires_at: now + 30 * 86400 - 3600 } as never,
        ])
        .execute()
      await migrateToLatest(db)
      const rows = await db
        .selectFrom('session')
        .select(['token_hash', 'opened_at', 'expires_at'])
        .orderBy('token_hash')
        .execute()
      // The login time is worked out as the old end less 30 days: 2 - 30 gives 28 days ago for
      // 'a'. Its end is within seven days and stays, while that of 'b', almost 30 days off, is cut
      // to seven. The precision of -1 allows under five seconds of difference, as the migration
      // runs a little after now was taken.
      expect(rows).toEqual([
        { token_hash: 'a', opened_at: now - 28 * 86400, expires_at: now + 2 * 86400 },
        { token_hash: 'b', opened_at: now - 3600, expires_at: expect.closeTo(now + 7 * 86400, -1) },
      ])
    } finally {
      // Connections are closed before the database is dropped and its folder removed.
      await db.destroy()
      await postgres?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('logins of one member', () => {
  it('should be kept to the newest few, closing the oldest past them', async () => {
    expect(school.config.sessionsPerMember).toBe(20)
    // A limit of 3 needs only a few logins to pass, and the raised rate limit keeps five in a row
    // from being refused.
    const few = await build({ sessionsPerMember: 3, loginRateLimit: 1000 })
    try {
      const works = async (who: Login) => (await callAs(few.app, who, 'getMySpendLog')).status === 1
      const logins: Login[] = []
      // One after another, so that the order of age is certain: with five logins and room for
      // three, the first two must be the ones closed.
      for (let i = 0; i < 5; i++) logins.push(await login(few.app))
      expect(await Promise.all(logins.map(works))).toEqual([false, false, true, true, true])
      const rows = await few.app.school.db.selectFrom('session').select('member_id').execute()
      // Closed logins are gone from the table, not merely refused.
      expect(rows).toHaveLength(3)
    } finally {
      await few.close()
    }
  })
})
