/**
 * What the default log level costs: cached reads (the home data) and a built file, through two
 * server processes at LOG_LEVEL=info (the default) and at LOG_LEVEL=warn, one server after the
 * other. Prints figures; asserts nothing.
 */
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { startServer } from '../scripts/server-process'
import { BENCH_ENV, buildOnce, homeFiles, readManifest } from './support'

/** Target of req/s at the default level over req/s at warn: the default costs at most 10 %. */
export const LOG_COST_TARGET = 0.9

const CONNECTIONS = 50
const DURATION_S = 5
const BROWSER_ACCEPT = { 'accept-encoding': 'br, gzip, deflate' }

async function rps(url: string): Promise<number> {
  const result = await autocannon({
    url,
    headers: BROWSER_ACCEPT,
    connections: CONNECTIONS,
    duration: DURATION_S,
  })
  return result.requests.average
}

async function measureAt(level: string, paths: string[]): Promise<number[]> {
  const server = await startServer({ env: { ...BENCH_ENV, WORKERS: '2', LOG_LEVEL: level } })
  try {
    const figures = []
    for (const path of paths) {
      await rps(`${server.base}${path}`) // warm: the cache filled, the processes' code optimised
      figures.push(await rps(`${server.base}${path}`))
    }
    return figures
  } finally {
    await server.destroy()
  }
}

export interface LogCostFigures {
  /** cached-read req/s at the default level over at warn */
  ratio: number
}

export async function run(): Promise<LogCostFigures> {
  buildOnce()
  const paths = ['/Api/Index/getIndexData', `/${homeFiles(readManifest())[0]}`]
  const info = await measureAt('info', paths)
  const warn = await measureAt('warn', paths)
  console.log(`2 server processes, ${CONNECTIONS} connections, ${DURATION_S} s per run`)
  for (const [i, path] of paths.entries()) {
    console.log(
      `  ${path.padEnd(40)} info ${info[i].toFixed(0).padStart(7)} req/s   warn ${warn[i].toFixed(0).padStart(7)} req/s   ${(info[i] / warn[i]).toFixed(2)}`,
    )
  }
  return { ratio: info[0] / warn[0] }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
