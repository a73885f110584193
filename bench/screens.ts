/**
 * The first screens beyond home, as a member meets them:
 * - the first visit to the 视频 tab, tapped from home by real touch input at CPU 4x: from the
 *   touch to the first course title painted (the browser's Element Timing), the app beside the
 *   plain same-stack app (bench/yardstick/);
 * - the course list's LCP, by Lighthouse's mobile preset as page-load measures home;
 * - a video lesson's first frame on the slow profile (1.6 Mbps, 150 ms, CPU 4x): from the touch
 *   on a lesson to the first frame the player presents, beside its floor measured in the same
 *   page: one fresh fetch of the clip's first bytes (a round trip and the first block the
 *   browser's media loader hands its demuxer: Chromium passes a clip on in 32 KB blocks, or whole
 *   when it is shorter, as the demo clips are; the header and first key frame alone would be less,
 *   but no frame is drawn before that block is in).
 * Five rounds each, taken in turn (the app and the plain app alternating); the medians are
 * returned, the median and range of each row and every round are printed.
 */
import { pathToFileURL } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { appUrl } from '../e2e/support/app'
import { buildOnce, CHROMIUM_FLAGS, logInToApp, median, medianAndRange, phoneContext } from './support'
import { freePort } from '../scripts/postgres'
import { startServer } from '../scripts/server-process'
import { startYardstick } from './yardstick'
import { audit, type PageFigures } from './page-load'
import { SLOW_CPU, SLOW_PROFILE } from './hand-in'

const ROUNDS = 5
/** The bytes Chromium's media loader gathers before its demuxer sees any. */
const MEDIA_BLOCK = 32 * 1024
export const VIDEO_TAB_RATIO_TARGET = 1.5
export const COURSE_LIST_LCP_TARGET_S = 1.8
export const FIRST_FRAME_RATIO_TARGET = 1.3

/** The course list and the video course the bench opens (both in the demo data). */
const COURSE_LIST = '/tk/11'
const VIDEO_COURSE = '/video/2'

export interface ScreenFigures {
  videoTabMs: number
  videoTabYardstickMs: number
  courseListLcpS: number
  firstFrameMs: number
  firstFrameFloorMs: number
  /** the rounds' figures, in the order taken */
  rounds: { videoTabRatio: number[]; courseListLcpS: number[]; firstFrameRatio: number[] }
}

interface Runs {
  videoTab: number[]
  videoTabYardstick: number[]
  courseList: number[]
  firstFrame: number[]
  floor: number[]
}

/**
 * Marks, before they are painted, the elements the screen's paint is read from, and keeps the
 * touch's timestamp: both on the page's performance clock.
 */
const WATCH = (selector: string) => `
  window.__bench = { touchedAt: NaN, painted: NaN }
  addEventListener('touchstart', (e) => (window.__bench.touchedAt = e.timeStamp), { capture: true, passive: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === 'bench-target' && Number.isNaN(window.__bench.painted))
        window.__bench.painted = entry.renderTime || entry.loadTime
  }).observe({ type: 'element', buffered: true })
  new MutationObserver(() => {
    const found = document.querySelector(${JSON.stringify(selector)})
    if (found && !found.hasAttribute('elementtiming')) found.setAttribute('elementtiming', 'bench-target')
  }).observe(document, { subtree: true, childList: true })
`

/** A tap as a phone sends it, through the browser's input pipeline, at the element's middle. */
async function tap(cdp: CDPSession, page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`nothing to tap: ${selector}`)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Milliseconds from the touch to the marked element painted. */
async function touchToPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const bench = (window as unknown as { __bench: { touchedAt: number; painted: number } }).__bench
      return Number.isNaN(bench.painted) ? false : bench.painted - bench.touchedAt
    },
    null,
    { timeout: 30_000 },
  )
  return (await handle.jsonValue()) as number
}

/** Home at full speed, settled; then CPU 4x and a tap on the 视频 tab. */
async function videoTab(browser: Browser, home: string, tabSelector: string, content: string) {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript({ content: WATCH(content) })
    const page = await context.newPage()
    await page.goto(home, { waitUntil: 'networkidle' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU })
    await tap(cdp, page, tabSelector)
    return await touchToPaint(page)
  } finally {
    await context.close()
  }
}

/** The lesson's first frame after a tap, and its floor, on the slow profile. */
async function firstFrame(browser: Browser, base: string) {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript({ content: WATCH('.lesson-title') })
    const page = await context.newPage()
    await logInToApp(page, base, VIDEO_COURSE)
    await page.locator('.lesson-title').first().waitFor()
    await page.waitForLoadState('networkidle')

    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_PROFILE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU })

    // Watches for the player and the first frame it presents.
    await page.evaluate(() => {
      const bench = window as unknown as { __frameAt: number }
      bench.__frameAt = Number.NaN
      new MutationObserver((_, watcher) => {
        const video = document.querySelector('video')
        if (!video) return
        watcher.disconnect()
        video.requestVideoFrameCallback((now, frame) => (bench.__frameAt = frame.presentationTime))
      }).observe(document.body, { subtree: true, childList: true })
    })
    await tap(cdp, page, '.lesson-title')
    const frame = await page.waitForFunction(
      () => {
        const bench = window as unknown as { __frameAt: number; __bench: { touchedAt: number } }
        return Number.isNaN(bench.__frameAt) ? false : bench.__frameAt - bench.__bench.touchedAt
      },
      null,
      { timeout: 30_000 },
    )
    const frameMs = (await frame.jsonValue()) as number
    const floorMs = await page.evaluate(async (block) => {
      const source = document.querySelector('video')!.currentSrc
      const start = performance.now()
      const reply = await fetch(`${source}?floor=${Math.random()}`, {
        cache: 'no-store',
        headers: { Range: `bytes=0-${block - 1}` },
      })
      await reply.arrayBuffer()
      return performance.now() - start
    }, MEDIA_BLOCK)
    return { frameMs, floorMs }
  } finally {
    await context.close()
  }
}

const shown = (values: number[], unit: string, digits = 0) =>
  `${medianAndRange(values, unit ? ` ${unit}` : '', digits)}, rounds ${values.map((v) => v.toFixed(digits)).join(', ')}`

/** Each round's figure over the same round's other figure. */
const ratios = (figures: number[], others: number[]) => figures.map((figure, i) => figure / others[i])

export async function run(): Promise<ScreenFigures> {
  buildOnce()
  const server = await startServer()
  const yardstick = await startYardstick(server.base, await freePort())
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
  })
  const runs: Runs = { videoTab: [], videoTabYardstick: [], courseList: [], firstFrame: [], floor: [] }
  try {
    for (let i = 0; i < ROUNDS; i += 1) {
      runs.videoTab.push(
        await videoTab(
          browser,
          server.base + appUrl('/'),
          '.tab-bar [role="tab"]:has-text("视频")',
          '.video-catalogue .title',
        ),
      )
      runs.videoTabYardstick.push(
        await videoTab(browser, `${yardstick.base}/#/`, '.van-tabbar-item:has-text("视频")', '.video-title'),
      )
      const list: PageFigures = await audit(
        server.base + appUrl(COURSE_LIST),
        chrome.port,
        `lighthouse-course-list-${i + 1}.json`,
      )
      runs.courseList.push(list.lcpMs / 1000)
      const { frameMs, floorMs } = await firstFrame(browser, server.base)
      runs.firstFrame.push(frameMs)
      runs.floor.push(floorMs)
    }
  } finally {
    chrome.kill()
    await browser.close()
    await yardstick.close()
    await server.destroy()
  }
  const figures: ScreenFigures = {
    videoTabMs: median(runs.videoTab),
    videoTabYardstickMs: median(runs.videoTabYardstick),
    courseListLcpS: median(runs.courseList),
    firstFrameMs: median(runs.firstFrame),
    firstFrameFloorMs: median(runs.floor),
    rounds: {
      videoTabRatio: ratios(runs.videoTab, runs.videoTabYardstick),
      courseListLcpS: runs.courseList,
      firstFrameRatio: ratios(runs.firstFrame, runs.floor),
    },
  }
  console.log(`Screens beyond home, ${ROUNDS} rounds each, taken in turn (median, range of the rounds)`)
  console.log(`  视频 tab, touch on home -> first course painted, CPU ${SLOW_CPU}x:`)
  console.log(`    app             ${shown(runs.videoTab, 'ms')}`)
  console.log(`    plain app       ${shown(runs.videoTabYardstick, 'ms')}`)
  console.log(`    app / plain app ${shown(ratios(runs.videoTab, runs.videoTabYardstick), '', 2)}`)
  console.log(`  course list "${COURSE_LIST}", Lighthouse mobile LCP ${shown(runs.courseList, 's', 2)}`)
  console.log(`  video lesson, touch -> first frame, slow profile (1.6 Mbps, 150 ms, CPU ${SLOW_CPU}x):`)
  console.log(`    first frame     ${shown(runs.firstFrame, 'ms')}`)
  console.log(
    `    floor           ${shown(runs.floor, 'ms')} (a fresh fetch of the clip's first ${MEDIA_BLOCK / 1024} KB)`,
  )
  console.log(`    frame / floor   ${shown(ratios(runs.firstFrame, runs.floor), '', 2)}`)
  return figures
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
