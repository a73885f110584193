import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { currentRoute, loginAs } from '../support/app'
import { registerMember } from '../support/members'
import { shot } from '../support/shot'

/**
 * Spaced review of the error book: a wrong practice answer is due for review at once, the
 * course hub says how many are due today and opens their drill, and a right review moves
 * the question to a later day.
 */

const hubReview = (page: Page) => page.getByRole('button', { name: /^今日复习 \d+ 题$/ })

/** Opens the course hub once its count of due reviews has come. */
async function openHub(page: Page) {
  const counted = page.waitForResponse((reply) => reply.url().endsWith(endpoints.getReviewCount.path))
  await page.evaluate(() => (window.location.hash = '#/tkDetail/1'))
  await counted
  await expect(page.getByRole('button', { name: '错题强化' })).toBeVisible()
}

test("a wrong answer comes back in today's review, and a right review takes it out", async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member)
  await openHub(page)
  await expect(hubReview(page)).toHaveCount(0)

  await page.getByRole('button', { name: '章节测试' }).click()
  await page.locator('.paper-list .row', { hasText: '第一章 总论' }).click()
  await page.getByRole('button', { name: '开始做题' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/chapter_exam/1/1')
  const booked = page.waitForResponse((reply) => reply.url().endsWith(endpoints.saveError.path))
  await page.locator('.van-radio').filter({ hasNotText: '核算与监督' }).first().click()
  await booked

  await openHub(page)
  await expect(hubReview(page)).toHaveText('今日复习 1 题')
  await shot(page, 'hub-review')
  await hubReview(page).click()
  await expect.poll(() => currentRoute(page)).toBe('/review_exam/1')
  await expect(page.locator('.drill-heading')).toHaveText(/（1\/1）/)
  const reviewed = page.waitForResponse((reply) => reply.url().endsWith(endpoints.saveReview.path))
  await page.locator('.van-radio', { hasText: '核算与监督' }).click()
  const reply = (await (await reviewed).json()) as { status: number; info: string }
  expect(reply.status).toBe(1)
  // the next review is days away
  expect((JSON.parse(reply.info) as { due: number }).due * 1000).toBeGreaterThan(Date.now() + 86_400_000)

  await openHub(page)
  await expect(hubReview(page)).toHaveCount(0)
  // still in the error book
  await page.getByRole('button', { name: '错题强化' }).click()
  await expect(page.locator('.drill-heading')).toHaveText(/（1\/1）/)
})
