import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresBin, startCluster, type Cluster } from '../../scripts/postgres'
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

  it('should answer "服务器繁忙" while it is down and carry on once it is back', async () => {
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
      const reply = await attempt()
      expect(reply.response.statusCode).toBe(200)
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
})
