/*
 * Starts a server for each case, waits until its output names the demo member, then checks what is
 * said about that member's password: the default is printed, a configured one is only pointed to,
 * and a changed one is reported as changed.
 */
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { startServer, waitUntil } from '../../scripts/server-process'
import { hashPassword } from '../src/auth/password'
import { sqliteFile } from '../src/db/sqlite'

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
      // This matters for the second row, where the output must name the setting without revealing
      // its value.
      expect(server.output()).not.toContain('chosen-secret-1')
    } finally {
      await server.destroy()
    }
  })

  it('should say so once the demo member no longer has the demo password', { timeout: 60_000 }, async () => {
    const first = await startServer()
    try {
      await waitUntil(() => first.output().includes('Demo member'))
      // Stopped but not destroyed, because the same database is edited next and then served again.
      await first.stop()
      // as after the member changed it, or after a backup of another school was restored
      const sqlite = new SQLite(sqliteFile(first.database.dataDir))
      sqlite
        .prepare('update member set password_hash = ? where tel = ?')
        .run(await hashPassword('changed-by-member'), '13800138000')
      sqlite.close()
      const again = await startServer({ database: first.database })
      try {
        await waitUntil(() => again.output().includes('Demo member'))
        expect(again.output()).toContain('Demo member: tel 13800138000, its password has been changed')
        expect(again.output()).not.toContain('veltra123')
      } finally {
        // The database belongs to `first`, whose `destroy` in the outer block comes last.
        await again.stop()
      }
    } finally {
      await first.destroy()
    }
  })
})
