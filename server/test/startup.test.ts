import { describe, expect, it } from 'vitest'
import { startServer, waitUntil } from '../../scripts/server-process'

describe('the start-up lines', () => {
  it.each([
    ['the default demo password', {}, 'password veltra123'],
    [
      'a demo password of the settings',
      { DEMO_PASSWORD: 'chosen-secret-1' },
      'password as set in DEMO_PASSWORD',
    ],
  ])('should print %s only when it is the default', { timeout: 60_000 }, async (_case, env, line) => {
    const server = await startServer({ env })
    try {
      await waitUntil(() => server.output().includes('Demo member'))
      expect(server.output()).toContain(line)
      expect(server.output()).not.toContain('chosen-secret-1')
    } finally {
      await server.destroy()
    }
  })
})
