import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeForm } from '../../protocol/form'
import { startServer, waitUntil, type ServerProcess } from '../../scripts/server-process'
import { DEMO } from './helper'

const postgresAdmin = process.env.TEST_DATABASE_URL

/** A POST on a connection of its own, so the primary hands it to the next server process. */
function postOnNewConnection(base: string, path: string, fields: Record<string, string>) {
  return new Promise<{ status: number; body: { status: number; info: string } }>((resolve, reject) => {
    const body = encodeForm(fields)
    const req = request(`${base}${path}`, {
      method: 'POST',
      agent: false,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
      },
    })
    req.on('response', (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('several server processes on one port', () => {
  let server: ServerProcess
  beforeAll(async () => {
    // The clock stands still in every process, so no wait runs out between the tries.
    server = await startServer({
      postgresAdmin,
      env: { WORKERS: '3', LOGIN_BACKOFF_AFTER: '3', LOGIN_RATE_LIMIT: '1000' },
      clockAt: Date.now(),
    })
  }, 90_000)
  afterAll(() => server.destroy())

  it('should share the count of wrong passwords between the processes', async () => {
    const tries = []
    for (let i = 0; i < 5; i++) {
      tries.push(
        await postOnNewConnection(server.base, '/Api/User/login.html', {
          tel: '13900009999',
          pwd: 'wrong-one',
        }),
      )
    }
    // Each process alone would have seen no more than three of the five.
    expect(tries.map((t) => t.body.info)).toEqual([
      '手机号或密码错误',
      '手机号或密码错误',
      '手机号或密码错误',
      '登录尝试过于频繁，请1秒后再试',
      '登录尝试过于频繁，请1秒后再试',
    ])
  })

  it('should check no more of a burst sent at once through every process than the count allows', async () => {
    const tries = await Promise.all(
      Array.from({ length: 30 }, () =>
        postOnNewConnection(server.base, '/Api/User/login.html', { tel: '13900008888', pwd: 'wrong-one' }),
      ),
    )
    const infos = tries.map((t) => t.body.info)
    expect(infos.filter((info) => info === '手机号或密码错误')).toHaveLength(3)
    // the rest wait, or queue past what one account may have waiting, and are never checked
    const unchecked = /^(登录尝试过于频繁，请\d+秒后再试|操作过于频繁，请稍后再试)$/
    expect(infos.filter((info) => unchecked.test(info))).toHaveLength(27)
  })

  it('should replace a process that was killed, and keep serving', async () => {
    const before = server.workers()
    expect(before).toHaveLength(3)
    process.kill(before[0]!, 'SIGKILL')
    await waitUntil(() => {
      const now = server.workers()
      return now.length === 3 && !now.includes(before[0]!)
    })
    for (let i = 0; i < 4; i++) {
      const reply = await postOnNewConnection(server.base, '/Api/User/login.html', {
        tel: DEMO.tel,
        pwd: 'x',
      })
      expect(reply.status).toBe(200)
    }
  })
})

describe('stopping', () => {
  it('should let a request that has begun finish, then exit', async () => {
    const server = await startServer({ postgresAdmin, env: { WORKERS: '2' } })
    try {
      const body = encodeForm({ tel: DEMO.tel, pwd: DEMO.pwd })
      const socket = connect(server.port, '127.0.0.1')
      let received = ''
      socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
      socket.write(
        'POST /Api/User/login.html HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\n' +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
      )
      // "100 Continue" comes from the server process: the request is in its hands, its body still to come.
      await waitUntil(() => received.includes('100 Continue'))
      server.child.kill('SIGTERM')
      await waitUntil(() => server.output().includes('finish their requests'))
      socket.write(body)
      await waitUntil(() => received.includes('"status":1'))
      expect(received).toMatch(/HTTP\/1\.1 200 OK/)
      // and the connection is closed after it, so no idle client holds the process
      expect(received).toMatch(/connection: close/i)
      expect(await server.exited).toBe(0)
      // Stopped means stopped: nothing listens any more.
      await expect(fetch(`${server.base}/health`)).rejects.toThrow()
    } finally {
      await server.destroy()
    }
  }, 90_000)
})

describe('a port that is taken', () => {
  it('should stop the second server instead of restarting its processes for ever', async () => {
    const first = await startServer({ postgresAdmin })
    try {
      const second = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: {
          ...process.env,
          PORT: String(first.port),
          WORKERS: '2',
          DATA_DIR: first.database.dataDir,
          DATABASE_URL: first.database.databaseUrl ?? '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let output = ''
      second.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
      const code = await new Promise((resolve) => second.once('exit', resolve))
      expect(code).toBe(1)
      expect(output).toContain('the server could not start')
      expect((await fetch(`${first.base}/health`)).ok).toBe(true)
    } finally {
      await first.destroy()
    }
  }, 90_000)
})

describe('starting with a database out of reach or a bad setting', () => {
  it('should stop at once with one line naming DATABASE_URL, never its password', async () => {
    const server = startServer({
      env: { DATABASE_URL: 'postgres://school:hunter2@127.0.0.1:1/school' },
    })
    await expect(server).rejects.toThrow(/exited at start/)
    const message = String(await server.catch((error: Error) => error.message))
    const lines = message.split('\n').filter(Boolean).slice(1)
    expect(lines).toEqual([
      expect.stringMatching(
        /^cannot reach the database \(DATABASE_URL postgres:\/\/school:\*\*\*@127\.0\.0\.1:1\/school\): .*ECONNREFUSED/,
      ),
    ])
    expect(message).not.toContain('hunter2')
  }, 60_000)

  it.each([
    [{ DATABASE_URL: 'mysql://school@127.0.0.1/school' }, 'DATABASE_URL must be a postgres:// address'],
    [{ WORKERS: '0' }, 'WORKERS must be a positive integer, got "0"'],
    [{ TRUSTED_PROXIES: '10.0.0.1, proxy.example' }, 'TRUSTED_PROXIES: "proxy.example" is not an address'],
  ])('should refuse %o in one line', async (env, line) => {
    const failed = await startServer({ env }).catch((error: Error) => error.message)
    expect(String(failed).split('\n').filter(Boolean).slice(1)).toEqual([expect.stringContaining(line)])
  })
})
