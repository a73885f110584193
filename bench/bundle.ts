/**
 * Builds the client and prints the gzip size of what the home route loads before it is
 * interactive (the app page's entry with its static imports and the home screen's chunk with
 * its own, when it has one), and of each route's own chunks.
 */
import { pathToFileURL } from 'node:url'
import { APP_ENTRY, buildOnce, chunkFiles, closure, gzipKB, homeFiles, readManifest } from './support'

export const HOME_BUDGET_KB = 60

const sum = (list: string[]) => list.reduce((total, file) => total + gzipKB(file), 0)

export function run(): { homeKB: number; budgetKB: number; routes: Record<string, number> } {
  buildOnce()
  const manifest = readManifest()
  const home = homeFiles(manifest)
  const homeKB = sum(home)

  const entryKeys = closure(manifest, APP_ENTRY)
  const routes: Record<string, number> = {}
  for (const key of manifest[APP_ENTRY].dynamicImports ?? []) {
    const own = [...closure(manifest, key)].filter((k) => !entryKeys.has(k))
    routes[key.replace(/^web\/src\//, '')] = sum(chunkFiles(manifest, own))
  }

  console.log('Client bundle (gzip)')
  console.log(
    `  home route "/" before interactive: ${homeKB.toFixed(1)} KB JS+CSS (budget ${HOME_BUDGET_KB} KB)`,
  )
  for (const file of home) console.log(`    ${file.padEnd(48)} ${gzipKB(file).toFixed(1)} KB`)
  console.log("  each route's own chunks (beyond the entry):")
  for (const [name, kb] of Object.entries(routes).sort((a, b) => b[1] - a[1])) {
    console.log(`    ${name.padEnd(48)} ${kb.toFixed(1)} KB`)
  }
  return { homeKB, budgetKB: HOME_BUDGET_KB, routes }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) run()
