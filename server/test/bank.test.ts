/*
 * Tests the question bank's import and export, first by calling importBank and exportBank
 * directly, then through the npm commands in processes of their own. The direct tests ask
 * database() for a new database each time, and it notes the folder, connection and PostgreSQL drop
 * function in shared lists that the final afterAll clears away. The example file serves as the
 * reference: it must survive a round trip, and altered copies of it must be refused without a
 * write. The command tests share one data folder and run in order, as later ones need the database
 * the first one fills.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exportBank } from '../src/bank/export'
import type { BankFile } from '../src/bank/format'
import { importBank } from '../src/bank/import'
import { loadConfig } from '../src/config'
import { migrateToLatest, openDatabase } from '../src/db/database'
import { paperQuestions } from '../src/db/repositories/papers'
import type { Db } from '../src/db/schema'
import { seedIfEmpty } from '../src/seed/index'
import { TEST_HASH_COST } from './helper'
import { freshDatabase } from '../../scripts/postgres'
import SQLite from 'better-sqlite3'
import { isPostgres } from '../src/db/dialect'
import { sqliteFile } from '../src/db/sqlite'

/**
 * The repository root, two levels above this folder. The npm commands run there and the examples
 * folder lies there.
 */
const root = join(import.meta.dirname, '..', '..')
/**
 * The raw text is kept beside the parsed object because some cases need edits that only work on
 * text.
 */
const exampleText = readFileSync(join(root, 'examples', 'question-bank.json'), 'utf8')
const example = JSON.parse(exampleText) as BankFile
const { shippedPicturesDir } = loadConfig({})
const pictures = [shippedPicturesDir]
/**
 * Teardown lists. Whatever opens a folder, connection or database adds it here so that afterAll
 * can remove it even when a test fails.
 */
const folders: string[] = []
const opened: Db[] = []
const dropped: (() => Promise<void>)[] = []

/** A migrated database, empty or with the demo school: SQLite, or PostgreSQL when TEST_DATABASE_URL names a cluster. */
async function database(seeded = false): Promise<Db> {
  // The folder is made for PostgreSQL as well, since openDatabase takes a dataDir in both cases.
  // It is noted at once, so a failure further down still leaves it to be removed.
  const folder = mkdtempSync(join(tmpdir(), 'veltra-bank-'))
  folders.push(folder)
  const postgres = process.env.TEST_DATABASE_URL
    ? await freshDatabase(process.env.TEST_DATABASE_URL)
    : undefined
  if (postgres) dropped.push(postgres.drop)
  const db = openDatabase({ dataDir: folder, databaseUrl: postgres?.url ?? '', databasePoolSize: 2 })
  opened.push(db)
  await migrateToLatest(db)
  if (seeded)
    await seedIfEmpty(
      db,
      { demoTel: '13800138000', demoPassword: 'veltra123', passwordHashCost: TEST_HASH_COST },
      0,
    )
  return db
}

afterAll(async () => {
  // Connections close first: PostgreSQL will not drop a database that is still in use, and the
  // SQLite files should be closed before their folders go.
  for (const db of opened) await db.destroy()
  for (const drop of dropped) await drop()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

/** Everything an import may touch, to show that a refused file changed none of it. */
async function content(db: Db) {
  // The rows are compared as one string, so a changed column, an added or removed row, or even
  // another row order shows up as a difference.
  const tables = ['category', 'course', 'paper', 'question', 'collection', 'error_book'] as const
  const rows = await Promise.all(tables.map((t) => db.selectFrom(t).selectAll().execute()))
  return JSON.stringify(rows)
}

/** A paper as members get it, without the ids a database gives. */
async function papersOf(db: Db, courseId: number) {
  // Papers are read by position and compared as a list, so their order counts too. Sections are
  // parsed first, so that the key order inside the stored JSON makes no difference, and question
  // numbers are taken out because two databases may number the same question differently.
  const papers = await db
    .selectFrom('paper')
    .selectAll()
    .where('course_id', '=', courseId)
    .orderBy('position')
    .execute()
  return Promise.all(
    papers.map(async ({ title, type, time, sections, id }) => ({
      title,
      type,
      time,
      sections: JSON.parse(sections) as unknown,
      questions: (await paperQuestions(db, id)).map(({ number: _number, ...item }) => item),
    })),
  )
}

describe('the example file', () => {
  it('should hold every question type', () => {
    const types = new Set(
      example.courses.flatMap((c) => c.papers.flatMap((p) => p.questions.map((q) => q.type))),
    )
    // The comparator is needed because the default sort compares numbers as text and would put 11
    // before 2. Code 9 is absent here, and a later case uses it as an unknown type.
    expect([...types].sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 11, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 27, 28,
    ])
  })

  it('should come back unchanged from an export after import into an empty database, and import twice as once', async () => {
    const db = await database()
    const first = await importBank(db, exampleText, pictures)
    expect(first).toMatchObject({
      ok: true,
      summary: { courses: { created: 1 }, questions: { created: 34 } },
    })
    const course = await db
      .selectFrom('course')
      .select('id')
      .where('ext_key', '=', 'example-junior-practice')
      .executeTakeFirstOrThrow()
    // Parsed objects are compared, so key order and whitespace in the file do not matter, but
    // values and list order do.
    expect(await exportBank(db, course.id)).toEqual(example)

    const before = await content(db)
    const second = await importBank(db, exampleText, pictures)
    // The whole summary is spelled out, so an item counted as updated when nothing in it changed
    // would fail here. Course.id must also be the one from the first import, which shows that the
    // course was found again by its key.
    expect(second).toEqual({
      ok: true,
      summary: {
        importedCourses: [{ id: course.id, key: 'example-junior-practice', title: example.courses[0].title }],
        categories: { created: 0, updated: 0, unchanged: 2 },
        courses: { created: 0, updated: 0, unchanged: 1 },
        papers: { created: 0, updated: 0, unchanged: 2 },
        questions: { created: 0, updated: 0, unchanged: 34 },
        removedQuestions: 0,
      },
    })
    // The summary is only a report, so the rows themselves are compared as well.
    expect(await content(db)).toBe(before)
  })
})

describe('export', () => {
  it('should give the same papers when the demo course goes into an empty database', async () => {
    const demo = await database(true)
    // Exported and turned into text, since importBank takes the contents of a file and not an
    // object.
    const file = JSON.stringify(await exportBank(demo, 1))
    const empty = await database()
    expect((await importBank(empty, file, pictures)).ok).toBe(true)
    // The demo course is found again by the key its export carries, because its id in the other
    // database need not be 1.
    const course = await empty
      .selectFrom('course')
      .select('id')
      .where('ext_key', '=', 'course-1')
      .executeTakeFirstOrThrow()
    expect(await papersOf(empty, course.id)).toEqual(await papersOf(demo, 1))
    // and importing its own export changes nothing in the demo school
    const before = await content(demo)
    await importBank(demo, file, pictures)
    expect(await content(demo)).toBe(before)
  })

  it('should refuse a video course', async () => {
    // Course 2 of the demo school is the video course, so the database has to be seeded for this
    // case.
    await expect(exportBank(await database(true), 2)).rejects.toThrow('是视频课程，没有题库')
  })
})

describe('an import file that changes a paper', () => {
  // The file is an export of the demo course with three edits: one question reworded, one removed,
  // and one moved to the other paper. Keys stay as they are, and by them the import must tell a
  // move from a removal.
  it("should update questions in place, keep their numbers, and drop those no longer listed with members' marks", async () => {
    const db = await database(true)
    const bank = await exportBank(db, 1)
    // Looks a question up by its key at the moment of the call, so the same helper serves before
    // and after the import. It gives undefined once the question is gone.
    const stored = (key: string) =>
      db.selectFrom('question').select(['number', 'paper_id']).where('ext_key', '=', key).executeTakeFirst()
    const numberOfKey = async (key: string) => (await stored(key))?.number
    const [paper, otherPaper] = bank.courses[0].papers
    const kept = paper.questions[0]
    const dropped = paper.questions[1]
    // a question the file now lists on another paper is moved there, not dropped
    const moved = otherPaper.questions.find((q) => otherPaper.sections[String(q.type)].num > 1)!
    const movedBefore = (await stored(moved.key))!
    // Both the list and the section count have to change, because a file whose sections do not
    // match its questions is refused.
    otherPaper.questions.splice(otherPaper.questions.indexOf(moved), 1)
    otherPaper.sections[String(moved.type)].num -= 1
    paper.questions.push(moved)
    // If the paper has no section of this type yet, it gets a copy that starts at 0, and the next
    // line makes it 1. The spread matters: sharing the object would change the other paper's count
    // too.
    paper.sections[String(moved.type)] ??= { ...otherPaper.sections[String(moved.type)], num: 0 }
    paper.sections[String(moved.type)].num += 1
    // Numbers are read before the import, as the dropped question can no longer be looked up
    // afterwards.
    const keptNumber = await numberOfKey(kept.key)
    const droppedNumber = (await numberOfKey(dropped.key))!
    // A member's bookmark on the question about to be dropped, to show that it goes along with the
    // question.
    await db.insertInto('collection').values({ member_id: 1, number: droppedNumber, created_at: 0 }).execute()

    kept.title = '<p>改过的题干</p>'
    // Index 1 is still the question held in dropped, because the moved one was added at the end of
    // the list.
    paper.questions.splice(1, 1)
    paper.sections[String(dropped.type)].num -= 1
    const result = await importBank(db, JSON.stringify(bank), pictures)
    // Exactly one removal: had the moved question been deleted and created anew, it would count
    // here as well. The number of updates is left open.
    expect(result).toMatchObject({
      ok: true,
      summary: { questions: { updated: expect.any(Number) }, removedQuestions: 1 },
    })
    expect(await numberOfKey(kept.key)).toBe(keptNumber)
    expect(await numberOfKey(dropped.key)).toBeUndefined()
    const movedAfter = (await stored(moved.key))!
    // The number must survive the move while the paper changes, so whatever refers to the question
    // by number keeps pointing at it.
    expect(movedAfter.number).toBe(movedBefore.number)
    expect(movedAfter.paper_id).not.toBe(movedBefore.paper_id)
    expect(
      await db.selectFrom('collection').selectAll().where('number', '=', droppedNumber).execute(),
    ).toEqual([])
  })

  it('should store markup that would run script without it', async () => {
    const db = await database()
    // A deep copy, because the example is shared by the tests and a change to it would leak into
    // them.
    const bank = structuredClone(example)
    bank.courses[0].papers[0].questions[0].title =
      '<p onmouseover="steal()">题干<script>alert(1)</script></p>'
    bank.courses[0].info = '<p>简介</p><iframe src="https://elsewhere.example/"></iframe>'
    expect((await importBank(db, JSON.stringify(bank), pictures)).ok).toBe(true)
    const question = await db
      .selectFrom('question')
      .select('title')
      .where('ext_key', '=', 'example-ch1-01')
      .executeTakeFirstOrThrow()
    // A question's title is stored as JSON text and has to be parsed, while the course info below
    // is plain markup. The handler attribute and the whole script element are gone, and the
    // paragraph with its text stays.
    expect(JSON.parse(question.title)).toBe('<p>题干</p>')
    // No filter is needed: the database started empty and the file holds one course.
    expect((await db.selectFrom('course').select('info').executeTakeFirstOrThrow()).info).toBe('<p>简介</p>')
  })
})

describe('a bad import file', () => {
  // Gives the example as file text after one change to a deep copy, so the cases do not affect
  // each other.
  const changed = (change: (bank: BankFile) => void) => {
    const bank = structuredClone(example)
    change(bank)
    return JSON.stringify(bank)
  }
  const firstPaper = (bank: BankFile) => bank.courses[0].papers[0]

  // Each case holds a name, the file text and the starts of the expected messages. The prototype
  // case edits the text directly, because assigning __proto__ on an object sets its prototype and
  // JSON.stringify would then leave the name out.
  it.each([
    ['that is not JSON', '{"format": "veltra-question-bank", courses: []', ['文件不是有效的 JSON']],
    [
      'with an unknown type code',
      changed((b) => Object.assign(firstPaper(b).questions[0], { type: 9 })),
      ['courses[0].papers[0].questions[0].type（键 example-ch1-01）：未知的题型代码 9'],
    ],
    [
      'with a right answer naming a missing option',
      changed((b) => Object.assign(firstPaper(b).questions[0], { right_answer: 'E' })),
      [
        'courses[0].papers[0].questions[0].right_answer（键 example-ch1-01）：正确答案 E 不在选项中（只有 A、B、C、D）',
      ],
    ],
    [
      'with a sub-question answer naming a missing option',
      changed((b) => {
        // Sub-question 1 gets the answers A and H. A exists and H does not, so the message points
        // at right_answer[1][1], the second answer of the second sub-question.
        const material = firstPaper(b).questions.find((q) => q.type === 15) as { right_answer: string[][] }
        material.right_answer[1] = ['A', 'H']
      }),
      ['courses[0].papers[0].questions[7].right_answer[1][1]（键 example-ch1-08）：正确答案 H 不在选项中'],
    ],
    [
      'whose sections do not add up',
      changed((b) => {
        // Two separate faults: section 1 claims 5 questions where the paper has 2, and type 8
        // still has a question but no longer a section. Both must be reported.
        firstPaper(b).sections['1'].num = 5
        delete firstPaper(b).sections['8']
      }),
      [
        'courses[0].papers[0].sections（键 example-chapter-1）：有 1 道题型代码 8 的题，但没有该题型的分区',
        'courses[0].papers[0].sections.1.num（键 example-chapter-1）：分区写了 5 道题，试卷中该题型实际有 2 道',
      ],
    ],
    [
      'with a picture path outside the uploads folder',
      changed((b) => {
        // Three kinds of bad picture path in one file: one that climbs out of the folder, one that
        // is a web address, and one that is well formed but names no existing picture.
        b.courses[0].thumb = '../../../etc/passwd'
        b.categories[1].thumb = 'https://elsewhere.example/x.png'
        b.courses[0].thumb_crop = 'course/missing.png'
      }),
      [
        'categories[1].thumb（键 category-11）：图片必须位于上传目录内，不能是网址',
        'courses[0].thumb（键 example-junior-practice）：图片路径不能离开上传目录',
        'courses[0].thumb_crop（键 example-junior-practice）：上传目录中没有图片 course/missing.png',
      ],
    ],
    [
      'with a picture in markup from elsewhere',
      changed((b) => {
        // Pictures inside markup are checked as well, not just the thumb fields.
        firstPaper(b).questions[2].parse = '<p><img src="https://elsewhere.example/x.png"></p>'
      }),
      [
        'courses[0].papers[0].questions[2].parse（键 example-ch1-03）：正文中的图片 https://elsewhere.example/x.png 不在上传目录（/Uploads/）内',
      ],
    ],
    [
      'with fields missing, misspelt or of the wrong shape',
      changed((b) => {
        // The cast lets the test delete and add fields the type does not allow. Three problems
        // result: parse is missing, anwser is unknown and not silently ignored, and a title that
        // should be a list is a string.
        const q = firstPaper(b).questions[0] as Record<string, unknown>
        delete q.parse
        q.anwser = 'A'
        ;(firstPaper(b).questions[6] as Record<string, unknown>).title = '配伍题要一个小题一项'
      }),
      [
        'courses[0].papers[0].questions[0]（键 example-ch1-01）：不认识的字段：anwser',
        'courses[0].papers[0].questions[0].parse（键 example-ch1-01）：缺少此项',
        'courses[0].papers[0].questions[6].title（键 example-ch1-07）：应为列表',
      ],
    ],
    [
      "with names that reach an object's prototype",
      exampleText
        .replace('"key": "example-ch1-01",', '"key": "example-ch1-01", "__proto__": { "parse": "" },')
        .replace('"key": "example-ch1-02",', '"key": "example-ch1-02", "constructor": 1,')
        .replace('"format":', '"prototype": {}, "format":'),
      [
        'prototype：不允许使用字段名 prototype',
        'courses[0].papers[0].questions[0].__proto__（键 example-ch1-01）：不允许使用字段名 __proto__',
        'courses[0].papers[0].questions[1].constructor（键 example-ch1-02）：不允许使用字段名 constructor',
      ],
    ],
    [
      'with a key used twice and an unknown category',
      changed((b) => {
        // The message names the second question by its position and refers back to the first
        // holder of the key, questions[0]. The unknown category is reported along with it, so
        // checking does not stop at the first problem.
        firstPaper(b).questions[1].key = 'example-ch1-01'
        b.courses[0].category = 'no-such-category'
      }),
      [
        'courses[0].papers[0].questions[1].key（键 example-ch1-01）：题目的键 example-ch1-01 与 courses[0].papers[0].questions[0] 重复',
        'courses[0].category（键 example-junior-practice）：没有键为 no-such-category 的分类',
      ],
    ],
  ])('should refuse a file %s, naming the item, and write nothing', async (_case, text, problems) => {
    // A seeded database, so there are existing rows that a partial import could have changed.
    const db = await database(true)
    const before = await content(db)
    const result = await importBank(db, text, pictures)
    expect(result.ok).toBe(false)
    const found = result.ok ? [] : result.problems
    // Messages are matched by their start and in no fixed order. The length check that follows
    // makes sure no further problem was reported.
    for (const problem of problems) expect(found.some((p) => p.startsWith(problem))).toBe(true)
    expect(found).toHaveLength(problems.length)
    expect(await content(db)).toBe(before)
  })
})

describe('an import', () => {
  it('should take a file that starts with a UTF-8 byte-order mark', async () => {
    const db = await database()
    // JSON.parse rejects a leading U+FEFF, so the import has to drop it before parsing.
    expect(await importBank(db, `\uFEFF${exampleText}`, pictures)).toMatchObject({
      ok: true,
      summary: { questions: { created: 34 } },
    })
  })

  it('should write in steps, letting another writer in between them', async (context) => {
    const db = await database(true)
    // Skipping ends the test here, so the SQLite connection below is not opened for PostgreSQL.
    if (isPostgres(db)) context.skip() // rows are locked there, never the whole database
    // A second connection, as the server's, that waits for no lock at all.
    const folder = folders.at(-1)!
    const other = new SQLite(sqliteFile(folder))
    // With no waiting time, a write fails at once if the import still holds the lock. The error
    // would be thrown inside betweenSteps.
    other.pragma('busy_timeout = 0')
    let written = 0
    const bank = await exportBank(db, 1)
    const result = await importBank(db, JSON.stringify(bank), pictures, {
      stepMs: 0,
      // Called between two steps, when the write lock must be free. The row is inserted and
      // deleted again, so the second writer leaves nothing behind, and the count kept in
      // created_at marks which row to delete.
      betweenSteps: async () => {
        other
          .prepare('insert into collection (member_id, number, created_at) values (1, ?, ?)')
          .run('10001', written)
        other.prepare('delete from collection where member_id = 1 and created_at = ?').run(written)
        written += 1
      },
    })
    other.close()
    expect(result.ok).toBe(true)
    // every item its own step (categories, the course, papers, questions, each paper's unlisted
    // ones): the other connection wrote between each two of them
    const { papers } = bank.courses[0]
    // The calls fall between the steps, so there is one fewer than there are items. A bank with 2
    // categories, 1 course, 2 papers and 34 questions would make 2 + 1 + 2 + 34 + 2 = 41 items and
    // 40 calls.
    const items =
      bank.categories.length + 1 + papers.length + papers.flatMap((p) => p.questions).length + papers.length
    expect(written).toBe(items - 1)
  })
})

/**
 * Puts a backslash before characters with a meaning in regular expressions, so that a course title
 * can be matched literally: a.b becomes a\.b.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// Each command starts a Node process of its own: seconds each on a busy machine.
describe('the commands', { timeout: 60_000 }, () => {
  const run = promisify(execFile)
  let dataDir: string
  let outDir: string
  beforeAll(() => {
    // Separate folders for the database and for the output files, because the commands refuse to
    // write inside the data folder.
    dataDir = mkdtempSync(join(tmpdir(), 'veltra-cli-'))
    outDir = mkdtempSync(join(tmpdir(), 'veltra-cli-out-'))
    folders.push(dataDir, outDir)
  })
  // A command that exits with an error rejects the promise, so the rejection is turned into a
  // value of the same shape. Tests can then read code, stdout and stderr in both cases. The -s
  // flag keeps npm's own lines out of the output.
  const npm = (args: string[]) =>
    run('npm', ['run', '-s', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir } }).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    )

  it('should import, refuse a bad file with exit code 1, list the courses, export and back up', async () => {
    const bad = join(outDir, 'bad.json')
    // The function is declared at the end of this test and hoisted, so it can be called here.
    writeFileSync(bad, changed())
    const refused = await npm(['import', '--', bad])
    expect(refused.code).toBe(1)
    expect(refused.stderr).toContain('有 1 处问题，未导入任何内容')
    expect(refused.stderr).toContain('courses[0].papers[0].questions[0].right_answer（键 example-ch1-01）')

    const imported = await npm(['import', '--', join(root, 'examples', 'question-bank.json')])
    expect(imported.stdout).toContain('题目：新建 34，更新 0，未变 0')
    const { title } = example.courses[0]
    // Takes the course number out of the printed line, as the later commands need it. The result
    // is undefined if the line is not there, which the next check catches.
    const number = new RegExp(`课程编号 (\\d+)：${escaped(title)}（键 example-junior-practice）`).exec(
      imported.stdout,
    )?.[1]
    expect(number).toBeDefined()
    const listed = await npm(['courses'])
    // The columns are number, title, type, papers, questions and key, separated by tabs. The m
    // flag lets ^ and $ match at the ends of one line within the whole output.
    expect(listed.stdout).toMatch(
      new RegExp(`^${number}\\t${escaped(title)}\\t题库\\t2\\t34\\texample-junior-practice$`, 'm'),
    )
    expect(listed.stdout.split('\n')[0]).toBe('编号\t课程\t类型\t试卷\t题目\t键')

    const out = join(outDir, 'out.json')
    expect((await npm(['export', '--', number!, out])).code).toBe(0)
    // The file written by the command must equal the example again, which takes the round trip
    // through both command-line programs.
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(example)

    const copy = join(outDir, 'backup.sqlite')
    expect((await npm(['backup', '--', copy])).stdout).toContain('完整性检查通过')
    const restored = openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 })
    opened.push(restored)
    expect((await exportBank(restored, Number(number))).courses[0].papers).toHaveLength(2)

    function changed() {
      const bank = structuredClone(example)
      Object.assign(bank.courses[0].papers[0].questions[0], { right_answer: 'Z' })
      return JSON.stringify(bank)
    }
  })

  it('should never write over a file unless told to, nor ever into the database folder', async () => {
    const existing = join(outDir, 'kept.json')
    writeFileSync(existing, 'a file of the teacher')
    const database = join(dataDir, 'school.sqlite')
    // The raw bytes of the database, which the first test's import has filled by now. They are
    // compared again after all refusals.
    const before = readFileSync(database)
    // Without force an existing file is kept. The rows with force set show what it does not
    // override: the database file, any new file in its folder, the folder itself, and a target
    // that is a directory.
    for (const [command, target, force, refusal] of [
      ['export', existing, false, `${existing} 已存在：换一个文件名，或加 --force 覆盖它`],
      ['backup', existing, false, `${existing} 已存在：换一个文件名，或加 --force 覆盖它`],
      ['export', database, true, `${database} 位于数据库目录 DATA_DIR（${dataDir}）内`],
      ['backup', database, true, `${database} 位于数据库目录 DATA_DIR（${dataDir}）内`],
      ['export', join(dataDir, 'copy.json'), true, '位于数据库目录 DATA_DIR'],
      ['backup', dataDir, true, '位于数据库目录 DATA_DIR'],
      ['export', outDir, true, `${outDir} 是一个目录，请给出文件名`],
    ] as const) {
      // Export takes a course number before the target, backup only the target.
      const args = command === 'export' ? ['1', target] : [target]
      const reply = await npm([command, '--', ...args, ...(force ? ['--force'] : [])])
      expect(reply.code, `${command} ${target}`).toBe(1)
      // The refusal must be a single line, so a stack trace would fail here.
      expect(reply.stderr.trim().split('\n'), `${command} ${target}`).toHaveLength(1)
      expect(reply.stderr).toContain(refusal)
    }
    expect(readFileSync(existing, 'utf8')).toBe('a file of the teacher')
    expect(readFileSync(database).equals(before)).toBe(true)

    // Outside the data folder --force does overwrite: first the export replaces the teacher's
    // file, then the backup replaces the export.
    expect((await npm(['export', '--', '1', existing, '--force'])).code).toBe(0)
    expect(JSON.parse(readFileSync(existing, 'utf8'))).toMatchObject({ format: example.format })
    expect((await npm(['backup', '--', existing, '--force'])).stdout).toContain('完整性检查通过')
  })

  it('should wait for the write lock another process holds and then say so in one line', async () => {
    // The server (here, this test) holds the write lock past the import's busy time-out.
    const holder = new SQLite(join(dataDir, 'school.sqlite'))
    // Takes the write lock at once. A plain begin would wait for the first write, and the import
    // could get in before it.
    holder.exec('begin immediate')
    try {
      const blocked = await npm(['import', '--', join(root, 'examples', 'question-bank.json')])
      expect(blocked.code).toBe(1)
      // The whole of stderr is compared, so nothing may be printed beside this line.
      expect(blocked.stderr.trim().split('\n')).toEqual([
        '数据库正忙或无法写入，已等待 5 秒仍未拿到写锁或写入失败，请稍后再试（SQLITE_BUSY）',
      ])
    } finally {
      // Releases the lock even if a check above fails, since the next test writes to the same
      // database.
      holder.exec('rollback')
      holder.close()
    }
  })

  it('should add a staff member with a one-time password, list and disable them', async () => {
    const added = await npm(['staff', '--', 'add', '13700001111', '周老师', '--role', 'editor'])
    expect(added.stdout).toMatch(/一次性密码：[A-Za-z0-9]{12}/)
    // The phone number alone identifies the account. This second call leaves out --role and is
    // refused because the number is already taken.
    expect((await npm(['staff', '--', 'add', '13700001111', '周老师'])).stderr).toContain('已是员工账号')
    expect((await npm(['staff', '--', 'disable', '13700001111'])).code).toBe(0)
    // A disabled account stays in the list and is marked as such, with its role still shown.
    expect((await npm(['staff', '--', 'list'])).stdout).toMatch(/13700001111\t周老师\t编辑\t已停用/)
    // A phone number not used before, so the refusal can only be about the role.
    expect((await npm(['staff', '--', 'add', '13700001112', '无角色', '--role', 'boss'])).stderr).toContain(
      '--role 只能是 teacher、editor、admin',
    )
  })
})
