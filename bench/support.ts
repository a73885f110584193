/**
 * What the benchmarks share: the build, the built manifest, a phone-sized browser context,
 * percentiles and the abuse benchmarks' helpers (the real server on a free port comes from
 * scripts/server-process, started from the working folder: run a server benchmark from another
 * checkout's folder to measure that checkout's server).
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { appUrl } from '../e2e/support/app'
import { waitUntil, type ServerProcess } from '../scripts/server-process'
import { post } from './members'
export { CHROMIUM_FLAGS } from '../e2e/support/chromium'

export const root = join(import.meta.dirname, '..')
export const dist = join(root, 'dist')

let built = false
/** Builds the client once per run of the benchmarks, with its manifest. */
export function buildOnce(): void {
  if (built) return
  execFileSync('npx', ['vite', 'build', '--manifest'], { cwd: root, stdio: 'ignore' })
  built = true
}

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export const APP_ENTRY = 'web/index.html'
export const HOME_SCREEN = 'web/src/screens/home/HelloScreen.vue'

export const readManifest = (): Manifest =>
  JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest

/** The chunk and everything it imports statically. */
export function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const next of manifest[key].imports ?? []) closure(manifest, next, seen)
  return seen
}

/** The files of these chunks with their style sheets. */
export function chunkFiles(manifest: Manifest, keys: Iterable<string>): string[] {
  const out = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    out.add(chunk.file)
    for (const css of chunk.css ?? []) out.add(css)
  }
  return [...out]
}

/** What the home route loads before it is interactive: the entry's closure and the home screen's. */
export function homeFiles(manifest: Manifest): string[] {
  return chunkFiles(manifest, new Set([...closure(manifest, APP_ENTRY), ...closure(manifest, HOME_SCREEN)]))
}

export const gzipKB = (file: string) => gzipSync(readFileSync(join(dist, file))).length / 1024
/** Brotli at its strongest, as the build serves it. */
export const brotliKB = (file: string) =>
  brotliCompressSync(readFileSync(join(dist, file)), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length / 1024

/** The p-th percentile (0-100) of the values, nearest rank. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}
export const median = (values: number[]) => percentile(values, 50)

/** A figure of several runs as the benches print it: the median, then the range of the runs. */
export function medianAndRange(values: number[], unit: string, digits = 0): string {
  const shown = (value: number) => value.toFixed(digits)
  return `${shown(median(values))}${unit} (range ${shown(Math.min(...values))}–${shown(Math.max(...values))}${unit})`
}

/** A phone-sized browser context, as the browser tests use. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // tsx names the functions it compiles through a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (fn) => fn' })
  return context
}

export const DEMO = { tel: '13800138000', pwd: 'veltra123' }

/** Logs the demo member in through the app's own login screen, at full speed, then opens `route`. */
export async function logInToApp(page: Page, base: string, route: string): Promise<void> {
  await page.goto(base + appUrl('/login'))
  await page.getByPlaceholder('请输入手机号').fill(DEMO.tel)
  await page.getByPlaceholder('请输入密码').fill(DEMO.pwd)
  await page.getByRole('button', { name: '登 录' }).click()
  await page.waitForURL((url) => !url.hash.startsWith('#/login'))
  await page.evaluate((to) => (window.location.hash = `#${to}`), route)
}

// ---- the abuse benchmarks (hashing, wide bodies, storage, durability)

/** The settings every abuse benchmark runs with: limits of their own would only get in the way. */
export const BENCH_ENV = {
  // every bench call comes from one address: past the anonymous budget it would time refusals
  ANONYMOUS_CALLS_PER_MINUTE: '100000000',
  LOGIN_RATE_LIMIT: '1000000',
  SMS_RATE_LIMIT: '1000000',
  SMS_PER_ADDRESS_PER_DAY: '1000000',
  ACCOUNT_RATE_LIMIT: '1000000',
}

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

/** The most memory a process of the server has held, in MB (Linux). */
export function peakMemoryMB(server: ServerProcess): number {
  const pids = [server.child.pid!, ...server.workers()]
  const peaks = pids.map(
    (pid) => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024,
  )
  return Math.max(...peaks)
}
