import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresBin, startCluster, type Cluster } from '../../scripts/postgres'
import { waitUntil } from '../../scripts/server-process'
import { build, call, callAs, login, type TestSchool } from './helper'

// Needs PostgreSQL's server binaries (CI installs them); without them only SQLite is tested.
describe.skipIf(!postgresBin())('losing the PostgreSQL server mid-run', () => {
  let cluster: Cluster
  let school: TestSchool
  beforeAll(async () => {
    // A cluster of its own: this test stops it.
    cluster = await startCluster()
    school = await build({ databaseUrl: cluster.url })
  }, 60_000)
  afterAll(async () => {
    await school?.close()
    await cluster?.destroy()
  })

  it('should answer "服务器繁忙" while it is down, as a 503 another host may take, and carry on once it is back', async () => {
    const demo = await login(school.app)
    expect((await callAs(school.app, demo, 'getMySpendLog')).status).toBe(1)

    expect((await school.app.inject('/ready')).statusCode).toBe(200)
    await cluster.stop()
    const ready = await school.app.inject('/ready')
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'database unavailable' }])
    expect((await school.app.inject('/health')).statusCode).toBe(200)
    for (const attempt of [
      () => callAs(school.app, demo, 'getMySpendLog'),
      () => call(school.app, 'handleLogin', { tel: '13800138000', pwd: 'veltra123' }),
      () => callAs(school.app, demo, 'collectExam', { number: '10001', cid: 1 }),
    ]) {
      // No connection could be had, so nothing of the request was done: a balancer may send it on.
      const reply = await attempt()
      expect(reply.response.statusCode).toBe(503)
      expect(reply.response.headers['x-retry-safe']).toBe('1')
      expect(reply).toMatchObject({ status: 0, info: '服务器繁忙，请稍后再试' })
      expect(reply.response.body).not.toMatch(/stack|ECONN|postgres/i)
    }

    // The cause is logged with its code, once per request.
    const busy = school.logs.filter((line) => line.includes('database unavailable'))
    expect(busy).toHaveLength(3)
    for (const line of busy)
      expect(JSON.parse(line)).toMatchObject({ errorCode: expect.any(String), url: expect.any(String) })

    await cluster.start()
    expect((await school.app.inject('/ready')).statusCode).toBe(200)
    // the same login still holds, and writes go through again
    expect((await callAs(school.app, demo, 'getMySpendLog')).status).toBe(1)
    expect((await callAs(school.app, demo, 'collectExam', { number: '10001', cid: 1 })).info).toBe('收藏成功')
  }, 60_000)

  it('should never mark a request whose statement had gone out when the database went', async () => {
    const demo = await login(school.app)
    // The write waits on a lock held here, so it is surely under way when the server stops.
    const holder = new pg.Client({ connectionString: cluster.url })
    await holder.connect()
    await holder.query('begin')
    await holder.query('lock table collection in access exclusive mode')
    const writing = callAs(school.app, demo, 'collectExam', { number: '10002', cid: 1 })
    await waitUntil(async () => {
      const { rows } = await holder.query<{ n: number }>(
        "select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock'",
      )
      return rows[0].n > 0
    }, 10_000)
    holder.on('error', () => {}) // the stop ends this connection too
    await cluster.stop()
    const reply = await writing
    expect(reply.response.statusCode).toBe(200)
    expect(reply.response.headers['x-retry-safe']).toBeUndefined()
    expect(reply).toMatchObject({ status: 0, info: '服务器繁忙，请稍后再试' })
    await cluster.start()
  }, 60_000)
})
