/**
 * A large import beside a member's saves: the real server on a fresh SQLite database, a
 * 20,000-question file (20 papers of 1,000 five-option questions with long texts) imported by
 * `npm run import` in a process of its own, while one member saves progress again and again.
 * The figure is the slowest save during the import (the import holds the write lock in steps,
 * so a save never waits for the whole file). Figures only.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { startServer } from '../scripts/server-process'
import { logIn, post, progressFields } from './members'
import { BENCH_ENV, DEMO, median, percentile, root } from './support'

export const IMPORT_SAVE_TARGET_MS = 100

const PAPERS = 20
const PER_PAPER = 1000

/** A question-bank file as hard as a school's own: long stems, five options, an analysis each. */
function largeBank(): string {
  const long = (n: number, what: string) =>
    `<p>${what}${n}：${'企业会计准则规定的确认与计量要求，'.repeat(8)}</p>`
  return JSON.stringify({
    format: 'veltra-question-bank',
    version: 1,
    categories: [{ key: 'bench-top', parent: null, title: '压力测试', thumb: '', position: 1 }],
    courses: [
      {
        key: 'bench-course',
        category: 'bench-top',
        title: '大题库',
        course_type: 1,
        brief: '',
        summary: '',
        info: '',
        thumb: '',
        thumb_crop: '',
        ask_mode: 'ask',
        recommend: null,
        position: 1,
        papers: Array.from({ length: PAPERS }, (_, p) => ({
          key: `bench-paper-${p}`,
          type: '1',
          title: `第${p + 1}套`,
          time: 120,
          sections: { '2': { remark: '单选题', num: PER_PAPER, score: 1 } },
          questions: Array.from({ length: PER_PAPER }, (_, q) => ({
            key: `bench-${p}-${q}`,
            type: 2,
            title: long(q, '题干'),
            option: ['甲方案', '乙方案', '丙方案', '丁方案', '戊方案'],
            right_answer: 'C',
            parse: long(q, '解析'),
          })),
        })),
      },
    ],
  })
}

export async function run(): Promise<{ maxSaveMs: number; importSeconds: number }> {
  const folder = mkdtempSync(join(tmpdir(), 'veltra-import-bench-'))
  const file = join(folder, 'bank.json')
  writeFileSync(file, largeBank())
  const server = await startServer({ env: { ...BENCH_ENV, PROGRESS_PER_COURSE: '1000000' } })
  try {
    const member = await logIn(server.base, DEMO.tel, DEMO.pwd)
    const save = async (tag: string) => {
      const at = performance.now()
      const reply = await post(
        server.base,
        '/Api/Exam/saveProgress',
        progressFields(member, tag),
        member.cookie,
      )
      if (reply.status !== 1) throw new Error(`a save was refused: ${reply.info ?? reply.http}`)
      return performance.now() - at
    }
    // The same saves with nothing else writing, to tell the machine's own jitter from the lock's.
    const idle: number[] = []
    for (let i = 0; i < 500; i++) idle.push(await save(`空闲${i}`))
    const saves: number[] = []
    let importing = true
    const started = performance.now()
    const imported = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/import.ts', file],
      {
        cwd: root,
        env: { ...process.env, DATA_DIR: server.database.dataDir },
        maxBuffer: 16 * 1024 * 1024,
      },
    ).finally(() => (importing = false))
    let n = 0
    while (importing) saves.push(await save(`压测${n++}`))
    const { stdout } = await imported
    const importSeconds = (performance.now() - started) / 1000
    if (!stdout.includes(`新建 ${PAPERS * PER_PAPER}`))
      throw new Error(`the import did not complete:\n${stdout}`)
    const maxSaveMs = Math.max(...saves)
    console.log(
      `import of ${PAPERS * PER_PAPER} questions: ${importSeconds.toFixed(1)} s; ${saves.length} saves meanwhile, ` +
        `median ${median(saves).toFixed(1)} ms, p99 ${percentile(saves, 99).toFixed(1)} ms, max ${maxSaveMs.toFixed(1)} ms ` +
        `(target ≤ ${IMPORT_SAVE_TARGET_MS} ms); with nothing else writing: median ${median(idle).toFixed(1)} ms, ` +
        `max ${Math.max(...idle).toFixed(1)} ms`,
    )
    return { maxSaveMs, importSeconds }
  } finally {
    await server.destroy()
    rmSync(folder, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await run()
