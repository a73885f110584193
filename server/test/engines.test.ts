/*
 * Compares the lowest Node version that the package's own range accepts with the engine range of
 * each entry in the lockfile, and lists those that version does not satisfy.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..')
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8')) as Record<string, unknown>

describe('the installed packages', () => {
  it('should all run on the oldest Node the package names, so npm install warns of no engine', () => {
    const { engines } = read('package.json') as { engines: { node: string } }
    const oldest = semver.minVersion(engines.node)!.version
    const { packages } = read('package-lock.json') as {
      packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>
    }
    const unsupported = Object.entries(packages).flatMap(([path, entry]) => {
      // Some packages give engines as a list, which has no node range, so they count as having no
      // demand.
      const wanted = entry.engines && !Array.isArray(entry.engines) ? entry.engines.node : undefined
      // The lockfile's entry for the project itself has an empty path and is skipped.
      return path && wanted && !semver.satisfies(oldest, wanted)
        ? [`${path}@${entry.version} wants ${wanted}`]
        : []
    })
    expect(oldest).toBe('20.19.0')
    expect(unsupported).toEqual([])
  })
})
