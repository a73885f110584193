/**
 * The study report's first paint on the slow profile (1.6 Mbps down, 150 ms round trip, CPU 4x,
 * set once the member is on the member centre; the login runs at full speed): the demo member,
 * with the demo school's weeks of study, taps "学习报告" with touch input, and the figure is from
 * the browser's own time stamp of that touch to the first frame with the report's figures on
 * screen; also to the first chart drawn. Fresh browser context per round; printed, never asserted.
 */
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { SLOW_CPU, SLOW_PROFILE } from './hand-in'
import { buildOnce, CHROMIUM_FLAGS, logInToApp, median, phoneContext } from './support'
import { startServer } from '../scripts/server-process'

export const REPORT_PAINT_TARGET_MS = 1000
const ROUNDS = 3

export interface ReportFigures {
  /** touch to the report's figures on screen */
  paintMs: number
  /** touch to the first chart's canvas drawn */
  chartMs: number
}

async function round(browser: Browser, base: string): Promise<ReportFigures> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await logInToApp(page, base, '/member')
    const entry = page.getByText('学习报告', { exact: true })
    await entry.waitFor()

    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_PROFILE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU })

    // Frames are watched from the touch on: its time stamp is the browser's own.
    const watched = page.evaluate(
      () =>
        new Promise<{ paintMs: number; chartMs: number }>((done, fail) => {
          let touchedAt = Number.NaN
          let paintMs = Number.NaN
          addEventListener('touchstart', (event) => (touchedAt = event.timeStamp), {
            capture: true,
            once: true,
          })
          const deadline = performance.now() + 60_000
          const frame = (now: number) => {
            if (!Number.isNaN(touchedAt)) {
              if (Number.isNaN(paintMs) && document.querySelector('.report-screen .course'))
                paintMs = now - touchedAt
              const canvas = document.querySelector<HTMLCanvasElement>('.report-screen canvas')
              if (!Number.isNaN(paintMs) && canvas && canvas.width > 0)
                return done({ paintMs, chartMs: now - touchedAt })
            }
            if (performance.now() > deadline) return fail(new Error('the report was never drawn'))
            requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        }),
    )
    const box = await entry.boundingBox()
    if (!box) throw new Error('no 学习报告 entry to tap')
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    return await watched
  } finally {
    await context.close()
  }
}

export async function run(): Promise<ReportFigures> {
  buildOnce()
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    const rounds: ReportFigures[] = []
    for (let i = 0; i < ROUNDS; i += 1) rounds.push(await round(browser, server.base))
    const figures = {
      paintMs: median(rounds.map((r) => r.paintMs)),
      chartMs: median(rounds.map((r) => r.chartMs)),
    }
    console.log(`Study report on the slow profile (1.6 Mbps, 150 ms, CPU ${SLOW_CPU}x), median of ${ROUNDS}`)
    console.log(
      `  tap "学习报告" -> figures on screen ${figures.paintMs.toFixed(0)} ms, -> first chart ${figures.chartMs.toFixed(0)} ms ` +
        `(rounds: ${rounds.map((r) => r.paintMs.toFixed(0)).join(', ')} ms)`,
    )
    return figures
  } finally {
    await browser.close()
    await server.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
