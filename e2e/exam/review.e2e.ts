import { expect, test } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { currentRoute, loginAs } from '../support/app'
import { registerMember } from '../support/members'
import { shot } from '../support/shot'
import { answerFirstChapterQuestionWrong, hubReview, openHub } from '../support/papers'

/**
 * Spaced review of the error book: a wrong practice answer is due for review at once, the
 * course hub says how many are due today and opens their drill, and a right review moves
 * the question to a later day.
 */

test("a wrong answer comes back in today's review, and a right review takes it out", async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member)
  await openHub(page)
  await expect(hubReview(page)).toHaveCount(0)

  await answerFirstChapterQuestionWrong(page)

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
