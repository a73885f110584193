import cluster, { type Worker } from 'node:cluster'
import type { AddressInfo } from 'node:net'
import { build, prepareDatabase } from './app'
import { DEFAULT_DEMO_PASSWORD, type Config } from './config'
import { connectionBudget, openDatabase, reachDatabase } from './db/database'
import { memberByTel } from './db/repositories/members'
import type { Db } from './db/schema'
import { verifyPassword } from './auth/password'
import { unixSeconds } from './clock'

/**
 * The start-up line about the demo member: its password only while the member still has it (a
 * restored database or the member may have changed it), and never a password chosen in the
 * settings.
 */
async function demoMemberLine(db: Db, config: Config): Promise<string> {
  const member = await memberByTel(db, config.demoTel)
  if (!member) return `Demo member: tel ${config.demoTel} is not in this database`
  if (!(await verifyPassword(config.demoPassword, member.password_hash)))
    return `Demo member: tel ${config.demoTel}, its password has been changed`
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'as set in DEMO_PASSWORD'
  return `Demo member: tel ${config.demoTel}, password ${password}`
}

/** A worker that dies sooner than this after its start waits before it is replaced, so a fault at start-up cannot spin. */
const QUICK_DEATH_MS = 5000
const RESTART_DELAY_MS = 1000
/** How long a drain may take, after the wait for the balancer, before the workers still running are stopped hard. */
const DRAIN_LIMIT_MS = 30_000

/**
 * The primary process: readies the database once, then runs `workers` server processes on one
 * port (the primary hands each connection to the next worker), replaces any that dies, and on
 * SIGTERM or SIGINT lets every worker finish its requests before all exit.
 */
export async function supervise(config: Config): Promise<void> {
  const db = openDatabase(config)
  let demoLine: string
  try {
    await reachDatabase(db, config)
    await prepareDatabase(db, config, unixSeconds(Date.now), { info: (message) => console.log(message) })
    demoLine = await demoMemberLine(db, config)
    const budget = await connectionBudget(db, config)
    if (budget) console.warn(budget)
  } catch (error) {
    // One line naming the setting; the reason is part of it.
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  } finally {
    await db.destroy()
  }

  const started = new Map<Worker, number>()
  const fork = () => {
    if (!stopping) started.set(cluster.fork({ DEVICE_COOKIE_SECRET: config.deviceCookieSecret }), Date.now())
  }
  let stopping = false
  /** some process has served: from then on a dead one is replaced, before then the start failed */
  let announced = false

  cluster.on('listening', (_worker, address: AddressInfo) => {
    if (announced) return
    announced = true
    const processes = config.workers === 1 ? '1 server process' : `${config.workers} server processes`
    const scheme = config.tlsCert ? 'https' : 'http'
    console.log(`Veltra会计网校 is running at ${scheme}://${address.address}:${address.port}/ (${processes})`)
    console.log(demoLine)
  })
  cluster.on('exit', (worker, code, signal) => {
    const startedAt = started.get(worker) ?? 0
    started.delete(worker)
    if (stopping) {
      if (started.size === 0) process.exit(0)
      return
    }
    const how = signal ?? `code ${code}`
    if (!announced) {
      // Nothing ever served (the port is taken, say): stop, as a single process would.
      console.error(`the server could not start: a server process ended (${how}) before serving`)
      stopping = true
      for (const other of started.keys()) other.process.kill('SIGKILL')
      process.exit(1)
    }
    console.error(`server process ${worker.process.pid} ended (${how}); starting another`)
    setTimeout(fork, Date.now() - startedAt < QUICK_DEATH_MS ? RESTART_DELAY_MS : 0)
  })

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      console.log(`${signal}: letting ${started.size} server processes finish their requests`)
      if (started.size === 0) process.exit(0)
      for (const worker of started.keys()) worker.process.kill('SIGTERM')
      setTimeout(() => {
        for (const worker of started.keys()) worker.process.kill('SIGKILL')
      }, config.drainDelayMs + DRAIN_LIMIT_MS).unref()
    })
  }

  for (let i = 0; i < config.workers; i++) fork()
}

/**
 * One server process: serves until SIGTERM, then reports itself not ready, keeps serving while the
 * balancer notices (DRAIN_DELAY_MS), stops accepting, finishes open requests and exits.
 */
export async function serve(config: Config): Promise<void> {
  const app = await build({ config, prepared: true })
  let closing = false
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (closing) return
      closing = true
      app.beginDrain()
      // close() stops accepting, lets open requests finish, then closes the database.
      const drained = new Promise((resolve) => setTimeout(resolve, config.drainDelayMs)).then(() =>
        app.close(),
      )
      drained.then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed')
          process.exit(1)
        },
      )
    })
  }
  await app.listen({ port: config.port, host: config.host })
}

export const isPrimary = () => cluster.isPrimary
