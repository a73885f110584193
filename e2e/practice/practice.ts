import { expect, type Page } from '@playwright/test'
import { currentRoute } from '../support/app'

/** Moves inside the running app (a reload would end the login). */
export async function goInApp(page: Page, route: string): Promise<void> {
  await page.evaluate((target) => (window.location.hash = `#${target}`), route)
  await expect.poll(() => currentRoute(page)).toBe(route)
}

/** Opens the first chapter paper of course 1 from its hub, as a member would. */
export async function startChapterPaper(page: Page): Promise<void> {
  await goInApp(page, '/tkDetail/1')
  await page.getByRole('button', { name: '章节测试' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/chapter_paper/1')
  await page.locator('.paper-list .row').first().click()
  await page.getByRole('button', { name: '开始做题' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/chapter_exam/1/1')
  await expect(page.locator('.loading-indicator:visible')).toHaveCount(0)
}

/** Waits until no toast or indicator is on screen. */
export const toastsGone = (page: Page) => expect(page.locator('.van-toast:visible')).toHaveCount(0)

/** Picks an option of the question on screen by its text. */
export const choose = (page: Page, text: string) => page.locator('.van-radio', { hasText: text }).click()

export const heading = (page: Page) => page.locator('.chapter-heading, .drill-heading')

export const tool = (page: Page, text: string) => page.locator('.tool-button', { hasText: text })

/** Closes the analysis popup by its close control. */
export async function closeAnalysis(page: Page): Promise<void> {
  await page.getByRole('button', { name: '关闭解析' }).click()
  await expect(page.locator('.exam-parse')).toBeHidden()
}
