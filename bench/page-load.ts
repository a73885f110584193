/**
 * First load of the home screen as Lighthouse sees it: its mobile preset (a mid-range
 * phone on slow 4G, simulated throttling), performance only, five runs per address taken in
 * turn (the app and the plain app alternating), the median of each figure and the range of its LCP. The launcher "/", the app page's "#/" and the yardstick's
 * home (a plain app of the same stack, bench/yardstick.ts) are measured; the
 * built client is served by the real server on a temporary data folder, in Debian's
 * Chromium headless. Figures are printed, never asserted; each run's report is left in
 * bench/.out/ for a closer look.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../e2e/support/chromium'
import { appUrl } from '../e2e/support/app'
import { buildOnce, CHROMIUM_FLAGS, median, medianAndRange } from './support'
import { startServer } from '../scripts/server-process'
import { freePort } from '../scripts/postgres'
import { startYardstick } from './yardstick'

const RUNS = 5

export interface PageFigures {
  score: number
  /** each run's LCP, in seconds, in the order taken (one run's figures have one) */
  lcpRunsS?: number[]
  lcpMs: number
  cls: number
  fcpMs: number
  tbtMs: number
  bytesKB: number
  requests: number
}

interface Audit {
  numericValue?: number
  details?: { items?: unknown[] }
}

const OUT = join(import.meta.dirname, '.out')

export async function audit(url: string, port: number, report: string): Promise<PageFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  mkdirSync(OUT, { recursive: true })
  writeFileSync(join(OUT, report), JSON.stringify(lhr))
  const audits = lhr.audits as Record<string, Audit>
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN
  return {
    score: lhr.categories.performance.score ?? 0,
    lcpMs: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    fcpMs: value('first-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    bytesKB: value('total-byte-weight') / 1024,
    requests: audits['network-requests']?.details?.items?.length ?? 0,
  }
}

export function medianOf(runs: PageFigures[]): PageFigures {
  const pick = (key: Exclude<keyof PageFigures, 'lcpRunsS'>) => median(runs.map((run) => run[key]))
  return {
    score: pick('score'),
    lcpMs: pick('lcpMs'),
    cls: pick('cls'),
    fcpMs: pick('fcpMs'),
    tbtMs: pick('tbtMs'),
    bytesKB: pick('bytesKB'),
    requests: pick('requests'),
  }
}

const lcpS = (runs: PageFigures[]) => runs.map((run) => run.lcpMs / 1000)
const fcpS = (runs: PageFigures[]) => runs.map((run) => run.fcpMs / 1000)

type Pages = { launcher: PageFigures; appPage: PageFigures; yardstick: PageFigures }

export async function run(): Promise<Pages> {
  buildOnce()
  const server = await startServer()
  const yardstick = await startYardstick(server.base, await freePort())
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
  })
  try {
    const pages = {
      launcher: `${server.base}/`,
      appPage: `${server.base}${appUrl('/')}`,
      yardstick: `${yardstick.base}/#/`,
    }
    const names = Object.keys(pages) as (keyof Pages)[]
    const labels = { launcher: '"/"', appPage: 'app page "#/"', yardstick: 'plain same-stack app "#/"' }
    console.log(
      `Lighthouse ${RUNS} runs each, interleaved, mobile preset, simulated throttling (median, range of the runs)`,
    )
    const runs = Object.fromEntries(names.map((name) => [name, [] as PageFigures[]])) as Record<
      keyof Pages,
      PageFigures[]
    >
    for (let i = 0; i < RUNS; i += 1)
      for (const name of names)
        runs[name].push(await audit(pages[name], chrome.port, `lighthouse-${name}-${i + 1}.json`))
    const figures = {} as Pages
    for (const name of names) {
      const f = { ...medianOf(runs[name]), lcpRunsS: lcpS(runs[name]) }
      figures[name] = f
      console.log(
        `  ${labels[name]}: performance ${f.score.toFixed(2)}, ` +
          `LCP ${medianAndRange(lcpS(runs[name]), ' s', 2)}, CLS ${f.cls.toFixed(3)}, ` +
          `FCP ${medianAndRange(fcpS(runs[name]), ' s', 2)}, ` +
          `TBT ${f.tbtMs.toFixed(0)} ms, ${f.bytesKB.toFixed(1)} KB in ${f.requests} requests ` +
          `(LCP of the runs: ${lcpS(runs[name])
            .map((s) => s.toFixed(2))
            .join(' ')} s)`,
      )
    }
    return figures
  } finally {
    chrome.kill()
    await yardstick.close()
    await server.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
