/*
 * Starts several real server processes, or several runs of the migrate command, on one empty
 * database and checks that the schema and demo school are set up exactly once. The processes share
 * nothing but the database, so their printed output and replies are the evidence. The databases
 * come from PostgreSQL when TEST_DATABASE_URL is set and otherwise live in a temporary folder. A
 * last suite, for PostgreSQL only, checks the warning about too many connections.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freshDatabase } from '../../scripts/postgres'
import { startServer, type ServerProcess } from '../../scripts/server-process'

const postgresAdmin = process.env.TEST_DATABASE_URL

/** A new empty database of the engine under test, not yet touched by any process. */
async function emptyDatabase() {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-together-'))
  const postgres = postgresAdmin ? await freshDatabase(postgresAdmin) : undefined
  return {
    database: { dataDir, databaseUrl: postgres?.url },
    async drop() {
      await postgres?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The number of video courses a host lists: the same on every host once the school is seeded. */
async function courses(base: string): Promise<number> {
  // Goes through the public API, so it also shows that the host answers requests and not just that
  // it started.
  const { status, info } = (await (await fetch(`${base}/Api/Course/getCourseListOfVideo`)).json()) as {
    status: number
    info: unknown
  }
  expect(status).toBe(1)
  return (info as unknown[]).length
}

/**
 * Resolves whatever the exit code is, so the caller can compare codes. Both streams go into one
 * text, as the seeding message is looked for wherever it was printed.
 */
function runMigrate(database: { dataDir: string; databaseUrl?: string }) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/migrate.ts'], {
      env: { ...process.env, DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl ?? '' },
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => resolve({ code, output }))
  })
}

describe('hosts started together on one empty database', () => {
  const cleanups: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    // Runs in reverse, so servers stop before the database they use is dropped. Emptying the list
    // with splice keeps a later test from repeating these steps.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  })

  it('should all come up, with the demo school seeded once', { timeout: 120_000 }, async () => {
    const empty = await emptyDatabase()
    cleanups.push(empty.drop)
    // Waits for all four even if one fails, so that the servers that did come up are known and can
    // be stopped.
    const starts = await Promise.allSettled(
      [1, 2, 3, 4].map(() => startServer({ database: empty.database, env: { WORKERS: '2' } })),
    )
    const servers = starts.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
    // Registered before the first assertion, so a failing test leaves no process behind.
    cleanups.push(() => Promise.all(servers.map((s: ServerProcess) => s.stop())))
    // Comparing the reasons with an empty list puts the actual errors in the failure message,
    // which a bare count would not.
    expect(
      starts.filter((s) => s.status === 'rejected').map((s) => String((s as PromiseRejectedResult).reason)),
    ).toEqual([])
    const seeded = servers.filter((s) => s.output().includes('seeded the demo school'))
    expect(seeded).toHaveLength(1)
    const counts = await Promise.all(servers.map((s) => courses(s.base)))
    // A set of equal counts has one member, so every host sees the same courses. The next line
    // rules out that they all agree on zero.
    expect(new Set(counts).size).toBe(1)
    expect(counts[0]).toBeGreaterThan(0)

    // A later start finds everything in place and changes nothing.
    const later = await startServer({ database: empty.database })
    cleanups.push(() => later.stop())
    expect(later.output()).not.toContain('seeded the demo school')
    expect(await courses(later.base)).toBe(counts[0])
  })

  it(
    'should migrate and seed with the command alone, so hosts started later do nothing',
    { timeout: 90_000 },
    async () => {
      const empty = await emptyDatabase()
      cleanups.push(empty.drop)
      // The two runs compete on purpose: both must succeed, yet only one may report that it seeded
      // the school.
      const [first, second] = await Promise.all([runMigrate(empty.database), runMigrate(empty.database)])
      expect([first.code, second.code]).toEqual([0, 0])
      expect([first.output, second.output].filter((o) => o.includes('seeded the demo school'))).toHaveLength(
        1,
      )
      const server = await startServer({ database: empty.database })
      cleanups.push(() => server.stop())
      expect(server.output()).not.toContain('seeded the demo school')
      expect(await courses(server.base)).toBeGreaterThan(0)
    },
  )
})

describe.skipIf(!postgresAdmin)('the connection budget', () => {
  // A pool of 200 is by itself above PostgreSQL's default limit of 100 connections, while 10
  // leaves room for two workers.
  it.each([
    ['warn when the pools would pass max_connections', '200', true],
    ['say nothing when they fit', '10', false],
  ])('should %s', { timeout: 60_000 }, async (_case, poolSize, warned) => {
    const server = await startServer({ postgresAdmin, env: { WORKERS: '2', DATABASE_POOL_SIZE: poolSize } })
    try {
      expect(server.output().includes('warning: this host may open')).toBe(warned)
    } finally {
      await server.destroy()
    }
  })
})
