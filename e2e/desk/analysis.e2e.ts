import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { currentRoute, loginAs } from '../support/app'
import { addStaff, adminDesk, assignCourses, deskLogin } from '../support/desk'
import { registerMember } from '../support/members'
import { shot } from '../support/shot'

/** A member's hand-in is counted in the desk's 题目分析 of its paper, question by question. */

const PAPER = /考前密卷（一）（(\d+) 份）/

async function handInsShown(desk: Page): Promise<number> {
  await desk.getByRole('menuitem', { name: '题目分析' }).click()
  await desk.locator('.paper-select').click()
  const option = desk.getByRole('option', { name: PAPER })
  const count = Number(PAPER.exec((await option.textContent()) ?? '')?.[1])
  await option.click()
  await expect(desk.locator('.summary')).toContainText(`交卷 ${count} 份`)
  return count
}

test("a hand-in is counted in the desk's analysis of its paper", async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const teacher = await addStaff('teacher', '分析老师')
  // a teacher reads the analysis of their own courses
  const admin = await adminDesk(browser)
  await assignCourses(admin, teacher, ['初级会计实务（1）'])
  await admin.context().close()
  const desk = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
  await deskLogin(desk, teacher)
  const before = await handInsShown(desk)
  await expect(desk.locator('.questions .el-table__row')).toHaveCount(4)

  const member = await registerMember(request, baseURL!)
  await loginAs(page, member)
  await page.evaluate(() => (window.location.hash = '#/tkDetail/1'))
  await page.getByRole('button', { name: '考前密卷' }).click()
  await page.locator('.paper-list .row', { hasText: '考前密卷（一）' }).click()
  await page.getByRole('button', { name: '开始做题' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/exam/1/4')
  await page.getByRole('radio', { name: '接受捐赠', exact: true }).click()
  const saved = page.waitForResponse((reply) => reply.url().endsWith(endpoints.saveResult.path))
  await page.getByRole('button', { name: '交卷' }).click()
  await saved

  await desk.reload()
  expect(await handInsShown(desk)).toBeGreaterThanOrEqual(before + 1)
  await shot(desk, 'desk-analysis')
})
