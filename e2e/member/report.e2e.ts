import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { currentRoute, loginAs } from '../support/app'
import { expectAccessible } from '../support/axe'
import { demoMember, registerMember } from '../support/members'
import { shot } from '../support/shot'
import { openPaper } from '../support/papers'

/**
 * The study report shows what the member handed in and practised, from the server's records:
 * figures per course, the mock exams' scores, the days studied, chapter mastery and the
 * weakest chapters; a member who has studied nothing is told what to do, and sees nothing of
 * another member's.
 */

const settled = (page: Page, path: string) =>
  page.waitForResponse((reply) => reply.url().endsWith(path) && reply.ok())

test('a hand-in and a practice answer show in the report, and another member sees none of them', async ({
  page,
  request,
  baseURL,
}) => {
  const first = await registerMember(request, baseURL!)
  const second = await registerMember(request, baseURL!)
  await loginAs(page, first)

  await openPaper(page, '考前密卷', '考前密卷（一）', '/exam/1/4')
  await page.getByRole('radio', { name: '接受捐赠', exact: true }).click()
  const result = settled(page, endpoints.saveResult.path)
  await page.getByRole('button', { name: '交卷' }).click()
  await result
  await openPaper(page, '章节测试', '第一章 总论', '/chapter_exam/1/1')
  const practice = settled(page, endpoints.savePractice.path)
  await page.locator('.van-radio', { hasText: '核算与监督' }).click()
  await practice

  // from the member centre's menu
  await page.evaluate(() => (window.location.hash = '#/member'))
  await page.getByText('学习报告', { exact: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('/report')
  const course = page.locator('.course')
  await expect(course).toHaveCount(1)
  await expect(course).toContainText('已做 2 题')
  await expect(course).toContainText(/正确率 (0|50|100)%/)
  await expect(page.getByText(/连续学习\s*1\s*天/)).toBeVisible()
  await expect(page.getByRole('img', { name: '每次模拟考试的得分' }).locator('canvas')).toBeVisible()
  await expect(page.getByRole('img', { name: '每章答对的比例' }).locator('canvas')).toBeVisible()
  await expect(page.locator('.day.studied')).toHaveCount(1)
  await shot(page, 'report', { fullPage: true })
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出我的学习记录' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('我的学习记录.json')
  const kept = JSON.parse(readFileSync((await file.path())!, 'utf8')) as {
    handIns: unknown[]
    practice: unknown[]
  }
  expect([kept.handIns.length, kept.practice.length]).toEqual([1, 1])
  await expectAccessible(page)

  // from the course hub, for that course; a weak chapter opens a drill of what went wrong there
  await page.evaluate(() => (window.location.hash = '#/tkDetail/1'))
  await page.getByRole('button', { name: '学习报告' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/report/1')
  await expect(course).toContainText('已做 2 题')
  const weak = page.locator('.weak')
  await expect(weak).toHaveCount(1)
  await expect(weak).toContainText('第一章 总论')
  await weak.getByRole('button', { name: '练一练' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/weak_exam/1/1')
  // the one practice answer was right: nothing to drill yet
  await expect(page.getByText('这一章还没有答错的题目')).toBeVisible()

  await page.reload()
  await loginAs(page, second)
  await page.evaluate(() => (window.location.hash = '#/report'))
  await expect(page.getByText(/还没有学习记录/)).toBeVisible()
  await expect(page.locator('.course')).toHaveCount(0)
  await expect(page.locator('canvas')).toHaveCount(0)
  await shot(page, 'report-empty')
})

test("the demo member's report opens on the demo school's weeks of study and a streak", async ({ page }) => {
  await loginAs(page, demoMember)
  await page.evaluate(() => (window.location.hash = '#/report/1'))
  await expect(page.getByText(/连续学习\s*\d+\s*天/)).toBeVisible()
  const streak = Number(await page.locator('.streak strong').textContent())
  expect(streak).toBeGreaterThanOrEqual(9)
  expect(await page.locator('.day.studied').count()).toBeGreaterThanOrEqual(streak)
  await expect(page.locator('.weak')).toHaveCount(2)
  await expect(page.getByRole('img', { name: '每次模拟考试的得分' }).locator('canvas')).toBeVisible()
  await shot(page, 'report-demo', { fullPage: true })

  // the weakest chapter's drill: the questions the member got wrong there, most often first
  const drill = page.waitForResponse((reply) => reply.url().endsWith(endpoints.getWeakExam.path))
  await page.locator('.weak').first().getByRole('button', { name: '练一练' }).click()
  const questions = JSON.parse(((await (await drill).json()) as { info: string }).info) as unknown[]
  expect(questions.length).toBeGreaterThan(0)
  expect(questions.length).toBeLessThanOrEqual(20)
  await expect.poll(() => currentRoute(page)).toMatch(/^\/weak_exam\/1\/\d+$/)
  await expect(page.locator('.drill-heading')).toHaveText(new RegExp(`（1/${questions.length}）`))
  await expect(page.getByRole('button', { name: '收藏' })).toBeVisible()
  await shot(page, 'weak-drill')
  // answered here, a question is judged as in the other drills
  await page.locator('.van-radio').first().click()
  await expect(page.getByText(/恭喜，答对了|答案解析|正确答案/).first()).toBeVisible()
})
