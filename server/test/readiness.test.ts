import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { databaseProbe } from '../src/http/readiness'
import { startServer, waitUntil } from '../../scripts/server-process'

describe('the database probe behind /ready', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should say not ready when the database takes longer than its limit, with one query in flight at most', async () => {
    let checks = 0
    const probe = databaseProbe(() => {
      checks++
      return new Promise(() => {}) // a database that never answers
    }, 1000)
    const first = probe()
    const second = probe()
    await vi.advanceTimersByTimeAsync(999)
    let settled = false
    void first.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([await first, await second, checks]).toEqual([false, false, 1])
    // The balancer checks again while the query still hangs: no second query.
    const third = probe()
    await vi.advanceTimersByTimeAsync(1000)
    expect([await third, checks]).toEqual([false, 1])
  })

  it.each([
    ['answers', () => Promise.resolve(), true],
    ['fails', () => Promise.reject(new Error('gone')), false],
  ])('should follow a database that %s', async (_case, check, ready) => {
    expect(await databaseProbe(check)()).toBe(ready)
  })
})

const postgresAdmin = process.env.TEST_DATABASE_URL

describe('a server process told to stop', () => {
  it(
    'should turn not ready at once, keep serving through the wait, then drain and exit',
    { timeout: 60_000 },
    async () => {
      // A long wait, so the state between the signal and the drain is seen for sure.
      const server = await startServer({ postgresAdmin, env: { WORKERS: '2', DRAIN_DELAY_MS: '60000' } })
      try {
        expect((await fetch(`${server.base}/ready`)).status).toBe(200)
        server.child.kill('SIGTERM')
        await waitUntil(
          async () => (await fetch(`${server.base}/ready`, { cache: 'no-store' })).status === 503,
        )
        // Every process turns away the balancer's check, and still answers what it is sent.
        for (let i = 0; i < 4; i++) {
          const ready = await fetch(`${server.base}/ready`, { headers: { connection: 'close' } })
          expect([ready.status, await ready.json()]).toEqual([503, { status: 'draining' }])
          expect((await fetch(`${server.base}/Api/Course/getCourseListOfVideo`)).status).toBe(200)
          expect((await fetch(`${server.base}/health`)).status).toBe(200)
        }
      } finally {
        server.child.kill('SIGKILL')
        await server.database.drop()
      }
    },
  )

  it('should exit by itself once the wait is over', { timeout: 60_000 }, async () => {
    const server = await startServer({ postgresAdmin, env: { DRAIN_DELAY_MS: '100' } })
    try {
      server.child.kill('SIGTERM')
      expect(await server.exited).toBe(0)
    } finally {
      await server.destroy()
    }
  })
})
