import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { databaseProblems, openDatabase } from '../src/db/database'
import { startServer, type ServerProcess } from '../../scripts/server-process'
import { logIn, post, progressFields } from '../../bench/members'
import { DEMO } from './helper'

/**
 * The real server under a stream of writes, killed outright (SIGKILL, every process of it)
 * the moment enough of them have been acknowledged, with more on the way: after a restart on
 * the same database every acknowledged write is there and the engine's own check passes.
 */

const postgresAdmin = process.env.TEST_DATABASE_URL
const WRITERS = 16
const ACKNOWLEDGED = 1500
const env = { PROGRESS_PER_COURSE: '100000' }

let first: ServerProcess
afterAll(() => first?.database.drop())

/** Kills the server processes before the primary, so none is left running on its own. */
function killOutright(server: ServerProcess) {
  for (const pid of server.workers()) process.kill(pid, 'SIGKILL')
  server.child.kill('SIGKILL')
}

describe('a server killed while writing', () => {
  it('should keep every acknowledged write, with the database sound', { timeout: 90_000 }, async () => {
    first = await startServer({ postgresAdmin, env })
    const member = await logIn(first.base, DEMO.tel, DEMO.pwd)
    const acknowledged: string[] = []
    let killed = false
    const writer = async (w: number) => {
      for (let i = 0; !killed; i++) {
        const tag = `w${w}-${i}`
        const answer = await post(
          first.base,
          '/Api/Exam/saveProgress',
          progressFields(member, tag),
          member.cookie,
        )
        if (killed) break
        // the server went before it was killed
        if (answer.http === 0) throw new Error(`no answer before the kill:\n${first.output()}`)
        if (answer.status !== 1) continue
        acknowledged.push(tag)
        if (acknowledged.length >= ACKNOWLEDGED) {
          killed = true
          killOutright(first)
        }
      }
    }
    await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)))
    await first.exited

    const db = openDatabase({
      ...loadConfig({}),
      ...first.database,
      databaseUrl: first.database.databaseUrl ?? '',
    })
    try {
      expect(await databaseProblems(db)).toEqual([])
      const stored = await db.selectFrom('progress').select('tag').execute()
      const tags = new Set(stored.map((row) => row.tag))
      expect(acknowledged.filter((tag) => !tags.has(tag))).toEqual([])
    } finally {
      await db.destroy()
    }

    const second = await startServer({ postgresAdmin, env, database: first.database })
    try {
      const again = await logIn(second.base, DEMO.tel, DEMO.pwd)
      const list = await post(
        second.base,
        '/Api/Paper/getProgressList',
        { ...again.signed, cid: 1 },
        again.cookie,
      )
      expect((JSON.parse(list.info ?? '[]') as unknown[]).length).toBeGreaterThanOrEqual(ACKNOWLEDGED)
    } finally {
      await second.stop()
    }
  })
})
