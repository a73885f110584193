/**
 * From the tap on "交卷" to the result's pie on screen, on the slow profile: 1.6 Mbps down,
 * 750 kbps up, 150 ms round trip and the CPU slowed 4x, set through the DevTools protocol
 * once the member is on the paper intro (the login runs at full speed). The member opens the
 * demo's timed paper, answers for a while (the bench waits until the page has fetched the
 * chart code, the pie's chunk and every chunk it imports, at most ANSWERING_MS) and hands in. "Drawn" is the first frame whose canvas
 * holds the pie's middle. Fresh browser context per round; figures printed, never asserted.
 */
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import {
  buildOnce,
  chunkFiles,
  closure,
  CHROMIUM_FLAGS,
  logInToApp,
  median,
  phoneContext,
  readManifest,
} from './support'
import { startServer } from '../scripts/server-process'

export const SLOW_PROFILE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
export const SLOW_CPU = 4

const ROUNDS = 3
/** The longest the bench waits on the exam screen before it hands in. */
const ANSWERING_MS = 15_000

export interface HandInFigures {
  /** tap to the result's score texts on screen */
  scoreMs: number
  /** tap to the pie drawn */
  pieMs: number
  /** exam screen shown to the chart code fetched; NaN when it was not fetched before the tap */
  chartFetchedAfterMs: number
}

async function round(browser: Browser, base: string, chartFiles: string[]): Promise<HandInFigures> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await logInToApp(page, base, '/paperInfo/1/3')
    await page.getByRole('button', { name: '开始做题' }).waitFor()

    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_PROFILE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU })

    await page.getByRole('button', { name: '开始做题' }).click()
    await page.locator('.exam-heading').waitFor()
    const shownAt = await page.evaluate(() => performance.now())
    const fetchedAt = await Promise.all(chartFiles.map((file) => waitForResource(page, file, ANSWERING_MS)))
    const chartFetchedAt = Math.max(...fetchedAt)
    return { ...(await handIn(page)), chartFetchedAfterMs: chartFetchedAt - shownAt }
  } finally {
    await context.close()
  }
}

/** When the page had the file in full (its performance clock), or NaN if not within the time. */
async function waitForResource(page: Page, file: string, timeoutMs: number): Promise<number> {
  const found = page.waitForFunction(
    (name) =>
      performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith(name) && (entry as PerformanceResourceTiming).responseEnd > 0),
    file,
    { timeout: timeoutMs, polling: 100 },
  )
  try {
    const entry = await found
    return await entry.evaluate((e) => (e as PerformanceResourceTiming).responseEnd)
  } catch {
    return Number.NaN
  }
}

function handIn(page: Page): Promise<{ scoreMs: number; pieMs: number }> {
  return page.evaluate(
    () =>
      new Promise<{ scoreMs: number; pieMs: number }>((done, fail) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '交卷')
        if (!button) return fail(new Error('no hand-in button'))
        let scoreMs = Number.NaN
        const pieDrawn = () => {
          const canvas = document.querySelector<HTMLCanvasElement>('.result-pie canvas')
          const context = canvas?.getContext('2d')
          if (!canvas || !context || canvas.width === 0) return false
          // The pie's centre sits at 50% / 60% of the chart; sample a square around it.
          const side = Math.round(canvas.width / 8)
          const x = Math.round(canvas.width * 0.5 - side / 2)
          const y = Math.round(canvas.height * 0.6 - side / 2)
          const pixels = context.getImageData(x, y, side, side).data
          for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) return true
          return false
        }
        const start = performance.now()
        const deadline = start + 30_000
        const frame = () => {
          const now = performance.now()
          if (Number.isNaN(scoreMs) && document.querySelector('.result-summary')) scoreMs = now - start
          if (pieDrawn()) return done({ scoreMs, pieMs: now - start })
          if (now > deadline) return fail(new Error('the pie was never drawn'))
          requestAnimationFrame(frame)
        }
        button.click()
        requestAnimationFrame(frame)
      }),
  )
}

export async function run(): Promise<HandInFigures> {
  buildOnce()
  const manifest = readManifest()
  // The pie's chunk and every chunk it imports (its drawing modules among them).
  const chartFiles = chunkFiles(
    manifest,
    closure(manifest, 'web/src/exam/screens/result/ResultPie.vue'),
  ).filter((file) => file.endsWith('.js'))
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    const rounds: HandInFigures[] = []
    for (let i = 0; i < ROUNDS; i += 1) rounds.push(await round(browser, server.base, chartFiles))
    const pick = (key: keyof HandInFigures) => median(rounds.map((r) => r[key]))
    const figures = {
      scoreMs: pick('scoreMs'),
      pieMs: pick('pieMs'),
      chartFetchedAfterMs: pick('chartFetchedAfterMs'),
    }
    const fetched = Number.isNaN(figures.chartFetchedAfterMs)
      ? `not fetched within ${ANSWERING_MS / 1000} s of answering`
      : `fetched ${(figures.chartFetchedAfterMs / 1000).toFixed(2)} s after the exam screen showed`
    console.log(`Hand-in on the slow profile (1.6 Mbps, 150 ms, CPU ${SLOW_CPU}x), median of ${ROUNDS}`)
    console.log(
      `  tap "交卷" -> score texts ${figures.scoreMs.toFixed(0)} ms, -> pie drawn ${figures.pieMs.toFixed(0)} ms`,
    )
    console.log(`  chart code ${fetched} (rounds: ${rounds.map((r) => r.pieMs.toFixed(0)).join(', ')} ms)`)
    return figures
  } finally {
    await browser.close()
    await server.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
