/**
 * Throwaway PostgreSQL for tests, journeys and benchmarks: a cluster in a temporary folder on a
 * free loopback port, run as an unprivileged user (PostgreSQL refuses root), and fresh databases
 * on it. Uses Debian's server binaries; nothing here is needed to run the school.
 *
 *   tsx scripts/postgres.ts COMMAND ARGS...   runs COMMAND with TEST_DATABASE_URL set to a new
 *                                             cluster, then removes the cluster
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** The folder of initdb and pg_ctl, or undefined when PostgreSQL's server is not installed. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions[0] && join(root, versions[0], 'bin')
}

const FALLBACK_USER = 'veltra-pg'

/** uid and gid to run the cluster as: ourselves unless root; as root Debian's postgres user, or one made for it. */
function clusterUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const lookup = (name: string) => {
    const found = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    if (found.status !== 0) return undefined
    return { uid: Number(found.stdout), gid: Number(execFileSync('id', ['-g', name], { encoding: 'utf8' })) }
  }
  const user = lookup('postgres') ?? lookup(FALLBACK_USER)
  if (user) return user
  execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', FALLBACK_USER])
  return lookup(FALLBACK_USER)!
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

export interface Cluster {
  /** the superuser's address of the cluster's own database */
  url: string
  port: number
  /** stops the server; `start` brings the same cluster back on the same port */
  stop(): Promise<void>
  start(): Promise<void>
  /** stops the server and removes its folder */
  destroy(): Promise<void>
}

export interface ClusterOptions {
  /** keep fsync on: a benchmark's figures should include it; tests need no durability */
  durable?: boolean
}

/** initdb and start a cluster; throws when PostgreSQL's server is not installed. */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)')
  const user = clusterUser()
  const dir = mkdtempSync(join(tmpdir(), 'veltra-pg-'))
  if (user) chownSync(dir, user.uid, user.gid)
  const data = join(dir, 'data')
  // Asynchronous, so a process using the cluster keeps hearing its connections while it stops and starts.
  const run = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(join(bin, tool), args, {
        cwd: dir,
        ...(user && { uid: user.uid, gid: user.gid }),
        env: { ...process.env, LC_ALL: 'C', HOME: dir },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let output = ''
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
      child.once('error', reject)
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${tool} failed: ${output}`))))
    })
  await run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C'])
  const port = await freePort()
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ')
  const start = () => run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', 'start'])
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
  await start()
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    start,
    stop,
    async destroy() {
      await stop().catch(() => {})
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface FreshDatabase {
  url: string
  drop(): Promise<void>
}

/** A new empty database on the cluster at `adminUrl`; `drop` removes it again. */
export async function freshDatabase(adminUrl: string): Promise<FreshDatabase> {
  const name = `veltra_${randomBytes(6).toString('hex')}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, ...args] = process.argv.slice(2)
  if (!command) {
    console.error('usage: tsx scripts/postgres.ts COMMAND ARGS...')
    process.exit(2)
  }
  const cluster = await startCluster()
  console.log(`PostgreSQL cluster on port ${cluster.port}`)
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url },
  })
  const code = await new Promise<number>((resolve) =>
    child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))),
  )
  await cluster.destroy()
  process.exit(code)
}
