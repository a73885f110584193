/*
 * Runs two sessions side by side: a teacher at the desk, in a browser context of its own, and a
 * member on the test's page. The desk's figures are read, the member hands in a paper, and the
 * figures are read again after a reload. The later figures are compared as lower bounds, so other
 * hand-ins to the same paper or course in the meantime do no harm.
 */
import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { currentRoute, loginAs } from '../support/app'
import { addStaff, adminDesk, assignCourses, deskLogin } from '../support/desk'
import { registerMember } from '../support/members'
import { shot } from '../support/shot'

/**
 * A member's hand-in is counted in the desk's 题目分析: in its course's figures and in its
 * paper's, question by question, each question shown as the member sees it.
 */

const PAPER = /考前密卷（一）（(\d+) 份）/

const COURSE = '初级会计实务'

/** The course's figures: members active in the last 7 days and hand-ins shown for today. */
async function courseShown(desk: Page) {
  const figures = desk.locator('.course-figures')
  // a teacher sees their own course only
  await expect(figures).toHaveCount(1)
  await expect(figures.locator('h3')).toHaveText(COURSE)
  const active = Number(await figures.locator('.active strong').first().textContent())
  const today = (await figures.locator('.bars li').last().getAttribute('aria-label')) ?? ''
  // A label ending in "3 份" gives 3. One without a count gives NaN, which fails the comparisons
  // later instead of passing as 0.
  return { active, today: Number(/(\d+) 份$/.exec(today)?.[1]) }
}

async function handInsShown(desk: Page): Promise<number> {
  await desk.getByRole('menuitem', { name: '题目分析' }).click()
  await expect(desk.locator('.course-figures')).toHaveCount(1)
  await desk.locator('.paper-select').click()
  const option = desk.getByRole('option', { name: PAPER })
  // Read before the option is chosen, then held against the summary: the list and the paper's own
  // figures must agree, and the summary's text shows that the paper has loaded.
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
  // Exactly one course is assigned, which is what lets the helpers expect a single block of
  // figures.
  await assignCourses(admin, teacher, ['初级会计实务（1）'])
  await admin.context().close()
  // Staff and member need separate cookies, so the desk does not share the context of `page`.
  const desk = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
  await deskLogin(desk, teacher)
  const before = await handInsShown(desk)
  const courseBefore = await courseShown(desk)
  await expect(desk.locator('.questions .el-table__row')).toHaveCount(4)

  const member = await registerMember(request, baseURL!)
  await loginAs(page, member)
  await page.evaluate(() => (window.location.hash = '#/tkDetail/1'))
  await page.getByRole('button', { name: '考前密卷' }).click()
  await page.locator('.paper-list .row', { hasText: '考前密卷（一）' }).click()
  await page.getByRole('button', { name: '开始做题' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/exam/1/4')
  await page.getByRole('radio', { name: '接受捐赠', exact: true }).click()
  // The wait is set up before the click, since a quick reply could otherwise pass unnoticed. The
  // desk is reloaded only once this reply is in, or it might read figures without the hand-in.
  const saved = page.waitForResponse((reply) => reply.url().endsWith(endpoints.saveResult.path))
  await page.getByRole('button', { name: '交卷' }).click()
  await saved

  await desk.reload()
  // Set up before the paper is chosen below, because that choice fetches the analysis. The reply
  // is kept and its questions are compared with the screen further down.
  const analysed = desk.waitForResponse((reply) => /\/analysis\/papers\/\d+$/.test(reply.url()))
  expect(await handInsShown(desk)).toBeGreaterThanOrEqual(before + 1)
  const courseAfter = await courseShown(desk)
  expect(courseAfter.today).toBeGreaterThanOrEqual(courseBefore.today + 1)
  // The member just handed in, so at least 1 is due even if 0 was shown before; from 5, staying at
  // 5 is enough.
  expect(courseAfter.active).toBeGreaterThanOrEqual(Math.max(1, courseBefore.active))
  await expect(desk.locator('.paper-means')).toContainText('考前密卷（一）')

  // each question opens as the member sees it: its stem and options
  const { info } = (await (await analysed).json()) as {
    info: { questions: { question: { option: string[] } | null }[] }
  }
  const options = info.questions[0]?.question?.option ?? []
  // A question may be null and then gives no options; without this check the loop below would pass
  // without comparing anything.
  expect(options.length).toBeGreaterThan(0)
  await desk.locator('.questions .el-table__expand-icon').first().click()
  const shown = desk.locator('.questions').getByLabel('学员看到的样子')
  await expect(shown).toBeVisible()
  // The options arrive as HTML but the screen shows their text, so the tags are taken out first:
  // `<p>A</p>` is looked for as `A`.
  for (const option of options) await expect(shown).toContainText(option.replace(/<[^>]*>/g, ''))
  await expect(shown).toContainText('正确答案')
  await shot(desk, 'desk-analysis', { fullPage: true })
})
