/**
 * How fast one member can grow the database: `saveProgress` posted from 8 connections for
 * 10 s, with the largest body the form parser used to take (990 answer records, about 250 KB)
 * and with the largest paper a member really saves. Prints the growth of the database files.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { encodeForm } from '../protocol/form'
import { startServer } from '../scripts/server-process'
import { logIn, post, type Member } from './members'
import { BENCH_ENV, DEMO } from './support'

const LOOPS = 8
const DURATION_MS = 10_000

const letters = 'ABCDEFGHIJKLMNOP'
/**
 * Both lists are built once and reused for every post. In the first, each `no` is 32 characters
 * long ("n" and 31 digits) and each record carries 64 letters. In the second, `no` runs from 30001
 * to 30150, with six sub-answers each.
 */
const bodies = {
  'the old parser limit': Array.from({ length: 990 }, (_, i) => ({
    no: `n${String(i).padStart(31, '0')}`,
    val: [letters, letters, letters, letters],
  })),
  'the largest paper': Array.from({ length: 150 }, (_, i) => ({
    no: `3${String(i + 1).padStart(4, '0')}`,
    val: Array.from({ length: 6 }, (_, key) => ({ key, subval: 'ABCD' })),
  })),
}

/**
 * Counts the write-ahead log too, because SQLite in that mode writes new pages there first and the
 * main file alone would understate the growth.
 */
const databaseBytes = (dataDir: string) =>
  ['school.sqlite', 'school.sqlite-wal'].reduce((sum, name) => {
    try {
      return sum + statSync(join(dataDir, name)).size
    } catch {
      // A file that cannot be read, such as a log that does not exist, counts as 0 bytes.
      return sum
    }
  }, 0)

async function flood(base: string, member: Member, progress: object[]) {
  const fields = {
    ...member.signed,
    cid: 1,
    pid: 3,
    tag: '压测',
    remainder_time: 0,
    progress,
    len: progress.length,
  }
  const bodyKB = encodeForm(fields as never).length / 1024
  const outcomes = { saved: 0, refused: 0 }
  // One deadline for all loops, tested only before a post. Requests under way when it passes are
  // still awaited and counted.
  const until = Date.now() + DURATION_MS
  const loop = async () => {
    while (Date.now() < until) {
      const answer = await post(base, '/Api/Exam/saveProgress', fields as never, member.cookie)
      // Any status other than 1 counts as refused. If `post` rejects instead, the whole
      // measurement ends with that error.
      outcomes[answer.status === 1 ? 'saved' : 'refused'] += 1
    }
  }
  await Promise.all(Array.from({ length: LOOPS }, loop))
  return { bodyKB, ...outcomes }
}

export async function run(): Promise<void> {
  console.log(`saveProgress of one member, ${LOOPS} connections for ${DURATION_MS / 1000} s`)
  for (const [name, progress] of Object.entries(bodies)) {
    const server = await startServer({ env: BENCH_ENV })
    try {
      const member = await logIn(server.base, DEMO.tel, DEMO.pwd)
      // Taken after the login, so what start-up and login had written by then is left out.
      const before = databaseBytes(server.database.dataDir)
      const figures = await flood(server.base, member, progress)
      // Read while the server is still up, because `destroy` follows in the `finally`.
      const grown = (databaseBytes(server.database.dataDir) - before) / 1024 / 1024
      console.log(
        `  ${name.padEnd(22)} body ${figures.bodyKB.toFixed(0).padStart(4)} KB   ${String(figures.saved).padStart(6)} saved, ${String(figures.refused).padStart(6)} refused   database +${grown.toFixed(1)} MB`,
      )
    } finally {
      await server.destroy()
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
