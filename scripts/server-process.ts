/**
 * Runs the real server (`server/src/main.ts`) as a child process on a free port, for tests,
 * journeys and benchmarks: on a fresh SQLite folder, or on a fresh database of the PostgreSQL
 * cluster at `postgresAdmin`.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, freshDatabase, type FreshDatabase } from './postgres'

export interface ServerProcess {
  port: number
  base: string
  /** the primary process */
  child: ChildProcess
  /** everything it wrote */
  output: () => string
  /** the process ids of the server processes the primary runs now */
  workers: () => number[]
  /** resolves with the primary's exit code */
  exited: Promise<number | null>
  /** SIGTERM, then waits for the exit */
  stop(): Promise<number | null>
  /** where its data lives; `drop` removes a fresh one */
  database: { dataDir: string; databaseUrl?: string; drop(): Promise<void> }
  /** stops the server and removes its database */
  destroy(): Promise<void>
}

export interface ServerOptions {
  env?: Record<string, string>
  /** admin address of a PostgreSQL cluster: the server gets a fresh database there */
  postgresAdmin?: string
  /** reuse this database (or SQLite folder) instead of a fresh one */
  database?: { dataDir: string; databaseUrl?: string }
  port?: number
  /** the time (ms since the epoch) at which the server's clock stands still, for tests of time windows */
  clockAt?: number
  /**
   * a file holding how many milliseconds the server's clock runs ahead of the real one (written
   * by the test, empty for none), for tests that move time forward
   */
  clockFile?: string
}

const frozenClock = fileURLToPath(new URL('./frozen-clock.ts', import.meta.url))
const movedClock = fileURLToPath(new URL('./moved-clock.ts', import.meta.url))

export async function startServer(options: ServerOptions = {}): Promise<ServerProcess> {
  const port = options.port ?? (await freePort())
  let fresh: FreshDatabase | undefined
  let database = options.database
  if (!database) {
    fresh = options.postgresAdmin ? await freshDatabase(options.postgresAdmin) : undefined
    database = { dataDir: mkdtempSync(join(tmpdir(), 'veltra-server-')), databaseUrl: fresh?.url }
  }
  const { dataDir, databaseUrl } = database
  const preload = [
    ...(options.clockAt === undefined ? [] : ['--import', frozenClock]),
    ...(options.clockFile === undefined ? [] : ['--import', movedClock]),
  ]
  const child = spawn(process.execPath, ['--import', 'tsx', ...preload, 'server/src/main.ts'], {
    env: {
      ...process.env,
      ...(options.clockAt !== undefined && { FROZEN_CLOCK_MS: String(options.clockAt) }),
      ...(options.clockFile !== undefined && { MOVED_CLOCK_FILE: options.clockFile }),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      LOG_LEVEL: 'warn',
      // No balancer to wait for: a stop drains at once.
      DRAIN_DELAY_MS: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const base = `http://127.0.0.1:${port}`
  const server: ServerProcess = {
    port,
    base,
    child,
    output: () => output,
    workers: () => childrenOf(child.pid!),
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      return exited
    },
    database: {
      dataDir,
      databaseUrl,
      async drop() {
        await fresh?.drop()
        if (!options.database) rmSync(dataDir, { recursive: true, force: true })
      },
    },
    async destroy() {
      await server.stop()
      await server.database.drop()
    },
  }
  await waitUntil(async () => {
    if (child.exitCode !== null) throw new Error(`the server exited at start:\n${output}`)
    const ok = await fetch(`${base}/health`).then(
      (r) => r.ok,
      () => false,
    )
    return ok && childrenOf(child.pid!).length >= Number(options.env?.WORKERS ?? 1)
  }, 60_000)
  return server
}

/** Child process ids, as Linux lists them. */
export function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number)
  } catch {
    return []
  }
}

/** Polls `condition` until it holds; throws after `limitMs`. */
export async function waitUntil(
  condition: () => Promise<boolean> | boolean,
  limitMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + limitMs
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('gave up waiting')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
