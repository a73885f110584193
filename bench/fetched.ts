/**
 * What the browser fetches, counted as it fetches it: a fresh phone-sized page opens a route and
 * every response until the network is idle is counted, whatever asked for it (the page, a
 * script, a style sheet, the app's prefetches). The home route's JS and CSS are given in gzip
 * (each built file at gzip level 9, as the build writes it); the first timed exam's JS (home,
 * login, the paper's intro, the exam screen with the result's code it fetches ahead) in brotli; both beside every
 * byte that came over the wire. Figures are printed, never asserted.
 */
import { pathToFileURL } from 'node:url'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { appUrl } from '../e2e/support/app'
import { brotliKB, buildOnce, CHROMIUM_FLAGS, DEMO, dist, phoneContext } from './support'
import { startServer } from '../scripts/server-process'

export const HOME_TARGET_KB = 60
export const EXAM_JS_TARGET_KB = 150

interface Fetched {
  url: string
  type: string
  /** bytes over the wire, headers included */
  wire: number
}

/** Records every response of the page from now on; `idle` waits for 500 ms with nothing in flight. */
async function recordFetches(page: Page) {
  const seen: Fetched[] = []
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const types = new Map<string, { url: string; type: string }>()
  const inFlight = new Set<string>()
  let lastChange = Date.now()
  cdp.on('Network.requestWillBeSent', (event) => {
    inFlight.add(event.requestId)
    lastChange = Date.now()
  })
  cdp.on('Network.responseReceived', (event) =>
    types.set(event.requestId, { url: event.response.url, type: event.type }),
  )
  const settled = (requestId: string) => {
    inFlight.delete(requestId)
    lastChange = Date.now()
  }
  cdp.on('Network.loadingFailed', (event) => settled(event.requestId))
  cdp.on('Network.loadingFinished', (event) => {
    settled(event.requestId)
    const found = types.get(event.requestId)
    if (found) seen.push({ ...found, wire: event.encodedDataLength })
  })
  const idle = async () => {
    while (inFlight.size > 0 || Date.now() - lastChange < 500)
      await new Promise((done) => setTimeout(done, 50))
  }
  return { seen, idle }
}

/** The built file a fetched address names, if it is one. */
function builtFile(url: string): string | undefined {
  const path = decodeURIComponent(new URL(url).pathname).replace(/^\//, '')
  return path && existsSync(join(dist, path)) ? path : undefined
}

const isScript = (f: Fetched) => f.type === 'Script' || /\.m?js$/.test(new URL(f.url).pathname)
const isStyle = (f: Fetched) => f.type === 'Stylesheet' || /\.css$/.test(new URL(f.url).pathname)
const gzipOf = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024
const wireKB = (list: Fetched[]) => list.reduce((sum, f) => sum + f.wire, 0) / 1024

async function homeRoute(browser: Browser, base: string) {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const { seen: fetched, idle } = await recordFetches(page)
    await page.goto(base + appUrl('/'))
    await idle()
    const code = fetched.filter((f) => isScript(f) || isStyle(f))
    const files = code.map((f) => builtFile(f.url)).filter((file): file is string => !!file)
    return {
      codeKB: files.reduce((sum, file) => sum + gzipOf(file), 0),
      files: files.map((file) => ({ file, kb: gzipOf(file) })),
      wireKB: wireKB(fetched),
      requests: fetched.length,
    }
  } finally {
    await context.close()
  }
}

async function firstTimedExam(browser: Browser, base: string) {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const { seen: fetched, idle } = await recordFetches(page)
    await page.goto(base + appUrl('/login'))
    await page.getByPlaceholder('请输入手机号').fill(DEMO.tel)
    await page.getByPlaceholder('请输入密码').fill(DEMO.pwd)
    await page.getByRole('button', { name: '登 录' }).click()
    await page.waitForURL((url) => !url.hash.startsWith('#/login'))
    await page.evaluate(() => (window.location.hash = '#/paperInfo/1/3'))
    await page.getByRole('button', { name: '开始做题' }).click()
    await page.locator('.exam-heading').waitFor()
    // The exam ends in its result: the screen fetches the result's code in spare time.
    await page
      .waitForResponse((response) => response.url().includes('/ResultPie-'), { timeout: 20_000 })
      .catch(() => console.log('  (the result chart was not fetched within 20 s on the exam screen)'))
    await idle()
    const files = [...new Set(fetched.filter(isScript).map((f) => builtFile(f.url)))].filter(
      (file): file is string => !!file,
    )
    return {
      jsKB: files.reduce((sum, file) => sum + brotliKB(file), 0),
      files: files.map((file) => ({ file, kb: brotliKB(file) })).sort((a, b) => b.kb - a.kb),
      wireKB: wireKB(fetched),
    }
  } finally {
    await context.close()
  }
}

export async function run() {
  buildOnce()
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    const home = await homeRoute(browser, server.base)
    const exam = await firstTimedExam(browser, server.base)
    console.log('Fetched by the browser until the network is idle')
    console.log(
      `  home route: JS+CSS ${home.codeKB.toFixed(1)} KB gzip (target <= ${HOME_TARGET_KB} KB); ` +
        `${home.wireKB.toFixed(1)} KB over the wire in ${home.requests} requests`,
    )
    for (const { file, kb } of home.files) console.log(`    ${file.padEnd(48)} ${kb.toFixed(1)} KB`)
    console.log(
      `  first timed exam (home, login, intro, exam, its result): JS ${exam.jsKB.toFixed(1)} KB brotli in ${exam.files.length} files ` +
        `(target <= ${EXAM_JS_TARGET_KB} KB); ${exam.wireKB.toFixed(1)} KB over the wire`,
    )
    for (const { file, kb } of exam.files.slice(0, 6))
      console.log(`    ${file.padEnd(48)} ${kb.toFixed(1)} KB`)
    return { homeKB: home.codeKB, homeWireKB: home.wireKB, examJsKB: exam.jsKB }
  } finally {
    await browser.close()
    await server.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
