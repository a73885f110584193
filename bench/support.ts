/**
 * What the abuse benchmarks share beyond the server launcher and the member calls:
 * registering a second member, timing calls and reading the figures.
 *
 * The launcher starts `server/src/main.ts` of the working folder, so running one of these
 * scripts from another checkout's folder measures that checkout's server.
 */
import { readFileSync } from 'node:fs'
import type { ServerProcess } from '../scripts/server-process'
import { waitUntil } from '../scripts/server-process'
import { post } from './members'

export const DEMO = { tel: '13800138000', pwd: 'veltra123' }

/** The settings every abuse benchmark runs with: limits of their own would only get in the way. */
export const BENCH_ENV = { LOGIN_RATE_LIMIT: '1000000', SMS_RATE_LIMIT: '1000000' }

/** Registers a member through its SMS code, which the development sender prints (LOG_LEVEL info). */
export async function registerMember(server: ServerProcess, tel: string, pwd: string): Promise<void> {
  const uuid = 'bench-0000-4000-8000-000000000000'
  const sent = await post(server.base, '/Api/User/sendTelephoneCode.html', { tel, uuid })
  if (sent.status !== 1) throw new Error(`no code: ${sent.info}`)
  const pattern = new RegExp(`DEV-SMS tel=${tel} code=(\\d{6})`)
  await waitUntil(() => pattern.test(server.output()), 5000)
  const code = pattern.exec(server.output())![1]
  const done = await post(server.base, '/Api/User/register.html', {
    tel,
    pwd,
    code,
    truename: '压测学员',
    uuid,
  })
  if (done.status !== 1) throw new Error(`registration refused: ${done.info}`)
}

/** Milliseconds of one call. */
export async function timed(call: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await call()
  return performance.now() - start
}

export const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN
}

/** The most memory a server process has held, in MB (Linux). */
export function peakMemoryMB(server: ServerProcess): number {
  const pids = [server.child.pid!, ...server.workers()]
  const peaks = pids.map(
    (pid) => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024,
  )
  return Math.max(...peaks)
}
