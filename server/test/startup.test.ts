import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startServer } from './spawn'

const dataDir = mkdtempSync(join(tmpdir(), 'veltra-startup-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('the start-up lines', () => {
  it.each([
    ['the default demo password', {}, 'password veltra123'],
    [
      'a demo password of the settings',
      { DEMO_PASSWORD: 'chosen-secret-1' },
      'password as set in DEMO_PASSWORD',
    ],
  ])('should print %s only when it is the default', { timeout: 30_000 }, async (_case, settings, line) => {
    const server = await startServer({ DATA_DIR: dataDir, ...settings })
    server.child.kill('SIGTERM')
    await server.exited
    expect(server.printed).toContain(line)
    expect(server.printed).not.toContain('chosen-secret-1')
  })
})
