/**
 * Builds the client and prints the gzip size of what the home route loads before
 * it is interactive (the app page's entry with its static imports and the home
 * screen's chunk with its own), and of each route's own chunk.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export const HOME_BUDGET_KB = 70

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
const gzipKB = (file: string) => gzipSync(readFileSync(join(dist, file))).length / 1024

/** The chunk and everything it imports statically, with their style sheets. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const next of manifest[key]?.imports ?? []) closure(manifest, next, seen)
  return seen
}

function files(manifest: Manifest, keys: Iterable<string>): string[] {
  const out = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    out.add(chunk.file)
    for (const css of chunk.css ?? []) out.add(css)
  }
  return [...out]
}

const sum = (list: string[]) => list.reduce((total, file) => total + gzipKB(file), 0)

export function run(): { homeKB: number; budgetKB: number; routes: Record<string, number> } {
  execFileSync('npx', ['vite', 'build', '--manifest'], { cwd: root, stdio: 'ignore' })
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const entry = 'web/index.html'
  const home = 'web/src/screens/home/HelloScreen.vue'
  const homeKeys = new Set([...closure(manifest, entry), ...closure(manifest, home)])
  const homeFiles = files(manifest, homeKeys)
  const homeKB = sum(homeFiles)

  const entryKeys = closure(manifest, entry)
  const routes: Record<string, number> = {}
  for (const key of manifest[entry].dynamicImports ?? []) {
    const own = [...closure(manifest, key)].filter((k) => !entryKeys.has(k))
    routes[key.replace(/^web\/src\//, '')] = sum(files(manifest, own))
  }

  console.log('\nClient bundle (gzip)')
  console.log(
    `  home route "/" before interactive: ${homeKB.toFixed(1)} KB JS+CSS (budget ${HOME_BUDGET_KB} KB)`,
  )
  for (const file of homeFiles) console.log(`    ${file.padEnd(48)} ${gzipKB(file).toFixed(1)} KB`)
  console.log("  each route's own chunks (beyond the entry):")
  for (const [name, kb] of Object.entries(routes).sort((a, b) => b[1] - a[1])) {
    console.log(`    ${name.padEnd(48)} ${kb.toFixed(1)} KB`)
  }
  return { homeKB, budgetKB: HOME_BUDGET_KB, routes }
}

if (import.meta.url === `file://${process.argv[1]}`) run()
