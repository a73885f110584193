import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { randomUUID } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { startServer, waitUntil, type ServerProcess } from '../../scripts/server-process'
import { currentRoute, loginAs } from '../support/app'
import { freshTel } from '../support/members'
import { shot } from '../support/shot'
import { answerFirstChapterQuestionWrong, hubReview, openHub } from '../support/papers'

/**
 * Weeks of spaced review on a server whose clock the journey moves: a wrong answer is due at once,
 * each right review pushes it further out, and once its stability passes 30 days the member is
 * told "已掌握", it leaves the review and stays in the error book tagged so.
 */

const PORT = Number(process.env.E2E_PORT ?? 18080) + 6
test.use({ baseURL: `http://127.0.0.1:${PORT}` })

let server: ServerProcess
let folder: string
let clockFile: string

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'veltra-moved-clock-'))
  clockFile = join(folder, 'ahead-ms')
  writeFileSync(clockFile, '0')
  // At info, the development SMS sender's codes are in the server's output; the login outlasts
  // the weeks the journey moves through.
  server = await startServer({
    port: PORT,
    clockFile,
    // on the engine the journeys run on
    postgresAdmin: process.env.TEST_DATABASE_URL,
    env: { LOG_LEVEL: 'info', SESSION_IDLE_DAYS: '365', SESSION_MAX_DAYS: '365' },
  })
})
test.afterAll(async () => {
  await server?.destroy()
  rmSync(folder, { recursive: true, force: true })
})

/** Puts the server's clock at `ms` (since the epoch). */
const setServerClock = (ms: number) => writeFileSync(clockFile, String(ms - Date.now()))

async function register(request: APIRequestContext) {
  const tel = freshTel()
  const member = { tel, pwd: 'review123' }
  const uuid = randomUUID()
  const post = async (path: string, form: Record<string, string>) =>
    expect(await (await request.post(path, { form })).json()).toMatchObject({ status: 1 })
  await post(endpoints.sendVerifyCode.path, { tel, uuid })
  const pattern = new RegExp(`DEV-SMS tel=${tel} code=(\\d{6})`)
  await waitUntil(() => pattern.test(server.output()), 10_000)
  const code = pattern.exec(server.output())![1]!
  await post(endpoints.handleReg.path, { tel, pwd: member.pwd, code, truename: '复习学员', uuid })
  return member
}

/** Reviews the one due question right; resolves with what the server said. */
async function reviewRight(page: Page): Promise<string> {
  await expect(hubReview(page)).toHaveText('今日复习 1 题')
  await hubReview(page).click()
  await expect.poll(() => currentRoute(page)).toBe('/review_exam/1')
  const reviewed = page.waitForResponse((reply) => reply.url().endsWith(endpoints.saveReview.path))
  await page.locator('.van-radio', { hasText: '核算与监督' }).click()
  const reply = (await (await reviewed).json()) as { status: number; info: string }
  expect(reply.status).toBe(1)
  return reply.info
}

test('right reviews days and weeks apart push a question out until it shows 已掌握', async ({
  page,
  request,
}) => {
  const member = await register(request)
  await loginAs(page, member)
  await openHub(page)
  await expect(hubReview(page)).toHaveCount(0)
  await answerFirstChapterQuestionWrong(page)

  let serverNow = Date.now()
  const intervals: number[] = []
  for (let round = 0; round < 6; round += 1) {
    await openHub(page)
    const said = await reviewRight(page)
    if (said === '已掌握') break
    const { due } = JSON.parse(said) as { due: number }
    intervals.push(due * 1000 - serverNow)
    // not again today
    await openHub(page)
    await expect(hubReview(page)).toHaveCount(0)
    // the member leaves, and comes back the day it is due
    await page.evaluate(() => (window.location.hash = '#/member'))
    await expect.poll(() => currentRoute(page)).toBe('/member')
    serverNow = due * 1000 + 60_000
    setServerClock(serverNow)
  }
  // each right review put the next one further out, the first days away
  expect(intervals.length).toBeGreaterThanOrEqual(2)
  expect(intervals[0]).toBeGreaterThan(86_400_000)
  for (let n = 1; n < intervals.length; n += 1) expect(intervals[n]).toBeGreaterThan(intervals[n - 1]!)

  // out of review, still in the error book, tagged
  await openHub(page)
  await expect(hubReview(page)).toHaveCount(0)
  await page.getByRole('button', { name: '错题强化' }).click()
  await expect(page.locator('.drill-heading')).toHaveText(/（1\/1）/)
  await expect(page.locator('.mastered')).toHaveText('已掌握')
  await shot(page, 'error-drill-mastered')
})
