import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '../../protocol/endpoints'
import { encodeForm, type FormFields } from '../../protocol/form'
import { signatureDigest } from '../../protocol/signature'
import { DEMO } from './helper'
import { startServer } from './spawn'

/**
 * The real server under a stream of writes, killed outright (SIGKILL) the moment enough of
 * them have been acknowledged, with more on the way: after a restart every acknowledged write
 * is there and the database is sound.
 */

const dataDir = mkdtempSync(join(tmpdir(), 'veltra-crash-'))
const WRITERS = 16
const ACKNOWLEDGED = 1500

const settings = { DATA_DIR: dataDir, PROGRESS_PER_COURSE: '100000' }

afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

async function post(base: string, name: EndpointName, fields: FormFields, cookie = '') {
  const response = await fetch(`${base}/${endpoints[name].path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie && { cookie }) },
    body: encodeForm(fields),
  })
  return { response, body: (await response.json()) as { status: number; info: string } }
}

async function logIn(base: string) {
  const { response, body } = await post(base, 'handleLogin', DEMO)
  const user = JSON.parse(body.info) as { id: number; lastlogintime: number }
  const random = 'CRASH123'
  return {
    cookie: (response.headers.get('set-cookie') ?? '').split(';')[0],
    signed: { uid: user.id, random, signature: signatureDigest(user.lastlogintime, random) },
  }
}

describe('a server killed while writing', () => {
  it('should keep every acknowledged write, with the database sound', { timeout: 60_000 }, async () => {
    const first = await startServer(settings)
    const member = await logIn(first.base)
    const acknowledged: string[] = []
    let killed = false
    const writer = async (w: number) => {
      for (let i = 0; !killed; i++) {
        const tag = `w${w}-${i}`
        const fields = {
          ...member.signed,
          cid: 1,
          pid: 3,
          tag,
          remainder_time: i,
          progress: [{ no: '30001', val: 'A' }],
          len: 26,
        }
        const reply = await post(first.base, 'saveProgress', fields, member.cookie).catch(
          (error: unknown) => {
            if (!killed) throw error // the server went before it was killed
          },
        )
        if (reply?.body.status !== 1 || killed) continue
        acknowledged.push(tag)
        if (acknowledged.length >= ACKNOWLEDGED) {
          killed = true
          first.child.kill('SIGKILL')
        }
      }
    }
    await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)))
    expect(await first.exited).toBeNull() // the exit code of a killed process

    const db = new SQLite(join(dataDir, 'school.sqlite'))
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = new Set(db.prepare('SELECT tag FROM progress').pluck().all() as string[])
      expect(acknowledged.filter((tag) => !stored.has(tag))).toEqual([])
    } finally {
      db.close()
    }

    const second = await startServer(settings)
    try {
      const again = await logIn(second.base)
      const list = await post(second.base, 'getProgressList', { ...again.signed, cid: 1 }, again.cookie)
      expect((JSON.parse(list.body.info) as unknown[]).length).toBeGreaterThanOrEqual(ACKNOWLEDGED)
    } finally {
      second.child.kill('SIGTERM')
      await second.exited
    }
  })
})
