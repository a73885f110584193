/*
 * Runs two journeys against a server that `beforeAll` starts and fills through the import command;
 * `server` and `folder` are shared by the tests and helpers from then on. `everyQuestionAnswered`
 * prepares a full progress through the server's calls and logs the page in, after which `resume`
 * and `answeredOnCard` work on the screen. `fromSchool` looks straight into the database, first to
 * find the imported paper and at the end to compare the stored answers.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { expect, test, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import type { AnswerRecord, ExamOfPaper } from '../../protocol/records'
import type { FormFields } from '../../protocol/form'
import { startServer, type ServerProcess } from '../../scripts/server-process'
import { logIn, post } from '../../bench/members'
import { answersTo, largestBank, LARGEST_PAPER_TITLE } from '../../server/test/fixtures/largest-paper'
import { appUrl, currentRoute } from '../support/app'
import { keptOnDevice } from '../support/device'
import { demoMember } from '../support/members'

/**
 * A 1000-question paper of mixed views (single, multiple, true/false, matching and case
 * questions of eight sub-questions each), on a server of its own: a progress answering every
 * question is resumed, saved again from the exam screen and resumed once more.
 */

const tool = (page: Page, text: string) => page.locator('.tool-button', { hasText: text })

let server: ServerProcess
let folder: string

test.beforeAll(async () => {
  server = await startServer({ env: { ANONYMOUS_CALLS_PER_MINUTE: '100000' } })
  folder = mkdtempSync(join(tmpdir(), 'veltra-largest-'))
  const file = join(folder, 'bank.json')
  writeFileSync(file, largestBank())
  // The import is a separate Node process, pointed at the running server's data by the two
  // variables below. A non-zero exit rejects, so a failed import stops the tests here. The
  // script's path is relative, so the run has to start at the repository root.
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli/import.ts', file], {
    env: {
      ...process.env,
      DATA_DIR: server.database.dataDir,
      DATABASE_URL: server.database.databaseUrl ?? '',
    },
  })
})
test.afterAll(async () => {
  await server.destroy()
  rmSync(folder, { recursive: true, force: true })
})

async function resume(page: Page, cid: number, name: string) {
  await page.evaluate((route) => (window.location.hash = route), `#/tkDetail/${cid}`)
  await page.getByRole('button', { name: '载入进度' }).click()
  await page.locator('.record-main', { hasText: name }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^\/exam\//)
  // The route can change before the thousand questions are loaded. This wait matters because the
  // count taken next does not retry.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 30_000 })
}

async function answeredOnCard(page: Page) {
  await tool(page, '答题卡').click()
  // `count` reads once without waiting, so the paper must be loaded before this helper is called.
  const done = await page.locator('.answer-card .card-number.done').count()
  await page.getByRole('button', { name: '关闭', exact: true }).click()
  return done
}

/** What the server keeps, read from its database file. */
function fromSchool<T>(sql: string, ...values: unknown[]): T {
  const school = new Database(join(server.database.dataDir, 'school.sqlite'), { readonly: true })
  try {
    // Returns the first row, or undefined when there is none. The cast checks nothing: `T` has to
    // name the selected columns. Values are bound to the placeholders, not pasted into the SQL.
    return school.prepare(sql).get(...values) as T
  } finally {
    school.close()
  }
}

/**
 * The demo member with a progress of the 1000-question paper answering every question, saved
 * as `tag` through the server's own call, logged in on `page`.
 */
async function everyQuestionAnswered(page: Page, tag: string) {
  // The import gives the paper its ids, so they are looked up by title.
  const paper = fromSchool<{ id: number; course_id: number }>(
    'SELECT id, course_id FROM paper WHERE title = ?',
    LARGEST_PAPER_TITLE,
  )
  // This login is separate from the one on the page but for the same member, so the progress saved
  // here appears in the page's list.
  const member = await logIn(server.base, demoMember.tel, demoMember.pwd)
  const call = (path: string, fields: FormFields) =>
    post(server.base, path, { ...member.signed, ...fields }, member.cookie)
  const opened = await call('/Api/Paper/getExamOfPaper', {
    pid: paper.id,
    cid: paper.course_id,
    progress_id: 0,
  })
  // The reply carries the paper as JSON text in `info`. Its question numbers are needed to build
  // answers that fit this import.
  const numbers = (JSON.parse(opened.info!) as ExamOfPaper).allExamInfo.map((item) => String(item.number))
  expect(numbers).toHaveLength(1000)
  const saved = await call('/Api/Exam/saveProgress', {
    cid: paper.course_id,
    pid: paper.id,
    tag,
    remainder_time: 3600,
    progress: answersTo(numbers) as never,
    len: numbers.length,
  })
  // A refused save should fail here, not later as a record missing from the list.
  expect(saved).toMatchObject({ http: 200, status: 1 })
  await logInOnPage(page)
  return { paper, numbers }
}

async function logInOnPage(page: Page) {
  await page.goto(`${server.base}${appUrl('/login')}`)
  await page.getByPlaceholder('请输入手机号').fill(demoMember.tel)
  await page.getByPlaceholder('请输入密码').fill(demoMember.pwd)
  await page.getByRole('button', { name: '登 录' }).click()
  // Waits until the login has gone through, since callers change the route straight afterwards.
  await expect(page).not.toHaveURL(/#\/login/)
}

test('every answer of a 1000-question paper is saved and resumed', async ({ page }) => {
  test.setTimeout(120_000)
  const { paper } = await everyQuestionAnswered(page, '全部作答')
  await resume(page, paper.course_id, '全部作答')
  expect(await answeredOnCard(page)).toBe(1000)
  // saved again from the screen: every answer goes with it, and the member reads the outcome
  await tool(page, '保存进度').click()
  await page.locator('.van-dialog input').fill('千题进度')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()

  // The first resume read what the server call had stored; this one reads what the exam screen
  // itself sent.
  await resume(page, paper.course_id, '千题进度')
  expect(await answeredOnCard(page)).toBe(1000)
})

test('a reload in the middle of the 1000-question paper keeps every answer of its draft', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const { paper, numbers } = await everyQuestionAnswered(page, '作答到一半')
  await resume(page, paper.course_id, '作答到一半')
  // A change on top of the thousand answers: the draft holds them all and the change.
  await page.getByRole('radio', { name: '单选项2', exact: true }).click()
  // The draft must be on the device before the reload, or the change could be lost with the page.
  // With no draft yet the pair is [0, undefined], so polling goes on until it is [1000, 'B'], B
  // being the second option of the first question.
  await expect
    .poll(async () => {
      const [kept] = await keptOnDevice<{ answersJson: string }>(page, 'drafts')
      const answers = kept ? (JSON.parse(kept.answersJson) as AnswerRecord[]) : []
      return [answers.length, answers.find((record) => record.no === numbers[0])?.val]
    })
    .toEqual([1000, 'B'])

  await page.reload()
  await logInOnPage(page)
  // Opens the same saved progress, which still has the old first answer; the draft on the device
  // is newer, so the member is asked whether to go on with it.
  await resume(page, paper.course_id, '作答到一半')
  const offer = page.locator('.van-dialog', { hasText: '发现未交卷的作答，是否继续？' })
  await offer.getByRole('button', { name: '继续作答' }).click()
  await expect(offer).toBeHidden()
  await expect(page.getByRole('radio', { name: '单选项2', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  expect(await answeredOnCard(page)).toBe(1000)

  // Saved from the screen, the answers are the thousand as kept, the one changed.
  await tool(page, '保存进度').click()
  await page.locator('.van-dialog input').fill('重载之后')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  const { answers } = fromSchool<{ answers: string }>(
    'SELECT answers FROM progress WHERE tag = ?',
    '重载之后',
  )
  // Rebuilds the answers first saved and replaces the one that was changed. The comparison covers
  // order and length too, so a lost, doubled or moved answer fails.
  const expected = answersTo(numbers)
  expected[0] = { no: numbers[0], val: 'B' }
  expect(JSON.parse(answers)).toEqual(expected)
})
