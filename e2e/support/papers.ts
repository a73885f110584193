import { expect, type Page } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { currentRoute } from './app'

/** Picks a paper from the list of the hub's entry `entry` and starts it, once it has loaded. */
export async function choosePaper(page: Page, entry: string, title: string, route: string): Promise<void> {
  await page.getByRole('button', { name: entry }).click()
  await page.locator('.paper-list .row', { hasText: title }).click()
  await page.getByRole('button', { name: '开始做题' }).click()
  await expect.poll(() => currentRoute(page)).toBe(route)
  await expect(page.locator(':is(.loading-indicator, .van-toast--loading):visible')).toHaveCount(0)
}

/** Opens a paper of course 1 from its hub, as a member would. */
export async function openPaper(page: Page, entry: string, title: string, route: string): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#/tkDetail/1'))
  await choosePaper(page, entry, title, route)
}

/** The hub's count of questions due for review today. */
export const hubReview = (page: Page) => page.getByRole('button', { name: /^今日复习 \d+ 题$/ })

/** Opens the course hub once its count of due reviews has come. */
export async function openHub(page: Page): Promise<void> {
  const counted = page.waitForResponse((reply) => reply.url().endsWith(endpoints.getReviewCount.path))
  await page.evaluate(() => (window.location.hash = '#/tkDetail/1'))
  await counted
  await expect(page.getByRole('button', { name: '错题强化' })).toBeVisible()
}

/** Answers the first question of chapter 1's practice wrong, and waits until the error book has it. */
export async function answerFirstChapterQuestionWrong(page: Page): Promise<void> {
  await page.getByRole('button', { name: '章节测试' }).click()
  await page.locator('.paper-list .row', { hasText: '第一章 总论' }).click()
  await page.getByRole('button', { name: '开始做题' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/chapter_exam/1/1')
  const booked = page.waitForResponse((reply) => reply.url().endsWith(endpoints.saveError.path))
  await page.locator('.van-radio').filter({ hasNotText: '核算与监督' }).first().click()
  await booked
}
