/*
 * Follows one saved progress through its whole life: an empty list, a save halfway through a
 * chapter paper, a resume and a deletion. Each stage builds on the one before, so the steps can't
 * be reordered: the resumed paper must show the answers picked earlier, and the deletion brings
 * back the empty list of the start.
 */
import { expect, test } from '@playwright/test'
import { currentRoute, loginAs } from '../support/app'
import { expectAccessible } from '../support/axe'
import { registerMember } from '../support/members'
import { choose, goInApp, startChapterPaper, toastsGone, tool } from './practice'
import { shot } from '../support/shot'

test('a progress saved in practice resumes from the progress list, and the trash deletes it', async ({
  page,
  request,
  baseURL,
}) => {
  // A newly registered member has no records, so the empty text here and the single row later
  // don't depend on what other tests saved.
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member)
  await goInApp(page, '/tkDetail/1')
  await page.getByRole('button', { name: '载入进度' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/myProgress/1')
  await expect(page.getByText('哎呀，还没有记录呢')).toBeVisible()
  await toastsGone(page)
  await shot(page, 'progress-empty')

  await startChapterPaper(page)
  await choose(page, '核算与监督')
  await page.getByRole('button', { name: '下一题' }).click()
  await choose(page, '会计主体')
  await tool(page, '保存进度').click()
  const prompt = page.locator('.van-dialog')
  await expect(prompt).toContainText('请输入进度名称')
  await prompt.locator('input').fill('第一章·周末')
  await prompt.getByRole('button', { name: /确认/ }).click()
  await expect(page.getByText('保存成功')).toBeVisible()

  await goInApp(page, '/tkDetail/1')
  await page.getByRole('button', { name: '载入进度' }).click()
  const row = page.locator('.record', { hasText: '第一章·周末' })
  await expect(row).toBeVisible()
  // two of the chapter's eight questions answered
  await expect(row.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25')
  await toastsGone(page)
  await expectAccessible(page, 'progress list')
  await shot(page, 'progress-list')

  await row.locator('.record-main').click()
  // The third, numeric segment sets a resumed paper apart from a fresh one, which opens at
  // /chapter_exam/1/1 and would fail this pattern.
  await expect.poll(() => currentRoute(page)).toMatch(/^\/chapter_exam\/1\/1\/\d+$/)
  await expect(page.locator('.van-radio', { hasText: '核算与监督' })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(page.locator('.van-radio', { hasText: '会计主体' })).toHaveAttribute('aria-checked', 'true')

  await goInApp(page, '/tkDetail/1')
  await page.getByRole('button', { name: '载入进度' }).click()
  await page.getByRole('button', { name: '删除进度' }).click()
  await expect(page.locator('.record')).toHaveCount(0)
  expect(currentRoute(page)).toBe('/myProgress/1')

  // Leaving and reopening the list shows that the deletion holds beyond the rows just removed from
  // the screen.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/tkDetail/1')
  await page.getByRole('button', { name: '载入进度' }).click()
  await expect(page.getByText('哎呀，还没有记录呢')).toBeVisible()
})
