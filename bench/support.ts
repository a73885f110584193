/**
 * What the benchmarks share: the build, the built manifest, a real server on a free port
 * with a temporary data folder, and percentiles.
 */
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext } from '@playwright/test'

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

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

export interface RunningServer {
  base: string
  stop: () => Promise<void>
}

/** The real server on a free port and a fresh data folder; `stop` ends it and removes the folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise((resolve) => server.once('exit', resolve))
  const base = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (server.exitCode === null) server.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 30_000
  for (;;) {
    const up = await fetch(`${base}/health`).then(
      (reply) => reply.ok,
      () => false,
    )
    if (up) return { base, stop }
    if (Date.now() > deadline || server.exitCode !== null) {
      await stop()
      throw new Error('the server did not start')
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** The p-th percentile (0-100) of the values, nearest rank. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}
export const median = (values: number[]) => percentile(values, 50)

/** Chromium's flags for benchmarks, as the browser tests use them. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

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
