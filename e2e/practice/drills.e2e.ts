/*
 * Follows answers from chapter practice into the drills built from them. Wrong answers fill the
 * error drill and collected questions the collection drill, so each test first answers or collects
 * in practice and then opens the drill from the course hub. New members are registered because the
 * counts in the headings depend on starting with no wrong answers and no collections.
 */
import { expect, test } from '@playwright/test'
import { currentRoute, loginAs, openApp } from '../support/app'
import { expectAccessible } from '../support/axe'
import { registerMember } from '../support/members'
import { choose, closeAnalysis, goInApp, heading, startChapterPaper, toastsGone, tool } from './practice'
import { shot } from '../support/shot'

test.describe('chapter practice and the drills', () => {
  // Three questions are answered, the first right and the next two wrong, which gives the error
  // drill its two entries.
  test('practice judges each answer; wrong ones go to the error drill, which empties back to the hub', async ({
    page,
    request,
    baseURL,
  }) => {
    const member = await registerMember(request, baseURL!)
    await loginAs(page, member)
    await startChapterPaper(page)
    await expect(heading(page)).toHaveText(/^单选题（1\/\d+）$/)
    await expect(page.getByText('考试进行中…')).toBeVisible()
    await toastsGone(page)
    await expectAccessible(page, 'chapter practice')
    await shot(page, 'chapter-practice')

    await choose(page, '核算与监督')
    await expect(page.locator('.van-toast--success')).toHaveText('恭喜，答对了')

    await page.getByRole('button', { name: '下一题' }).click()
    await expect(heading(page)).toHaveText(/^单选题（2\//)
    await choose(page, '持续经营')
    // A wrong answer opens the analysis with the right option, where a right one only brings a
    // toast.
    await expect(page.locator('.exam-parse')).toContainText('正确答案：A')
    await expectAccessible(page, 'analysis popup')
    // The popup is closed before the tool bar and the arrows are used again.
    await closeAnalysis(page)
    // Only this question is collected, which is checked again when it turns up in the error drill.
    await tool(page, '收藏').click()
    await expect(tool(page, '收藏')).toHaveAttribute('aria-pressed', 'true')

    await page.getByRole('button', { name: '下一题' }).click()
    await choose(page, '收付实现制')
    await expect(page.locator('.exam-parse')).toBeVisible()
    await closeAnalysis(page)

    // The answering never leaves the practice on its own.
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(page)).toBe('/chapter_paper/1')

    await goInApp(page, '/tkDetail/1')
    await page.getByRole('button', { name: '错题强化' }).click()
    await expect.poll(() => currentRoute(page)).toBe('/error_exam/1')
    // Two of the three answers were wrong, hence 1/2.
    await expect(heading(page)).toHaveText(/（1\/2）$/)
    // The drill starts with the question collected in practice, and the mark has come along with
    // it.
    await expect(tool(page, '收藏')).toHaveAttribute('aria-pressed', 'true')
    await toastsGone(page)
    await expectAccessible(page, 'error drill')
    await shot(page, 'error-drill')
    // The right answer to the question missed before. Drills judge as practice does, but the
    // question leaves the list through the button below.
    await choose(page, '会计主体')
    await expect(page.locator('.van-toast--success')).toHaveText('恭喜，答对了')

    await tool(page, '移出错题').click()
    // The question on screen is taken out and the next moves up, so 1/2 becomes 1/1 with the other
    // wrong one.
    await expect(heading(page)).toHaveText(/（1\/1）$/)
    await expect(page.locator('.question-view')).toContainText('权责发生制')
    await tool(page, '移出错题').click()
    // Removing the last question leads back to the hub, whereas opening a drill that is already
    // empty, as below, stays there with a notice, a heading without a count and no tool bar.
    await expect.poll(() => currentRoute(page)).toBe('/tkDetail/1')

    await page.getByRole('button', { name: '错题强化' }).click()
    await expect(page.getByText('没有找到题目')).toBeVisible()
    await expect(page.locator('.drill-heading')).toHaveText('错题强化')
    await expect(page.locator('.exam-tools')).toHaveCount(0)
    await toastsGone(page)
    await expectAccessible(page, 'empty error drill')
    await shot(page, 'error-drill-empty')
  })

  test('the collection drill only records, and cancelling the last collection returns to the hub', async ({
    page,
    request,
    baseURL,
  }) => {
    const member = await registerMember(request, baseURL!)
    await loginAs(page, member)
    await startChapterPaper(page)
    await tool(page, '收藏').click()
    await expect(tool(page, '收藏')).toHaveAttribute('aria-pressed', 'true')

    await goInApp(page, '/tkDetail/1')
    await page.getByRole('button', { name: '我的收藏' }).click()
    await expect.poll(() => currentRoute(page)).toBe('/collect_exam/1')
    await expect(heading(page)).toHaveText('单选题（1/1）')
    await toastsGone(page)
    await expectAccessible(page, 'collection drill')
    await shot(page, 'collection-drill')
    // A wrong choice, since 核算与监督 was right in practice. Here it must not open the analysis, which
    // appears only on request.
    await choose(page, '预测与决策')
    await expect(page.locator('.exam-parse')).toBeHidden()
    await tool(page, '本题解析').click()
    await expect(page.locator('.exam-parse')).toContainText('核算')
    await expect(page.locator('.exam-parse')).not.toContainText('视频解析')
    await closeAnalysis(page)

    await tool(page, '取消收藏').click()
    await expect.poll(() => currentRoute(page)).toBe('/tkDetail/1')
  })

  test('a drill opened by its address lands at home', async ({ page, request, baseURL }) => {
    const member = await registerMember(request, baseURL!)
    await openApp(page, '/error_exam/1')
    // The guard's way to the login is taken before the member logs in.
    await expect.poll(() => currentRoute(page)).toBe('/login?redirect=/error_exam/1')
    await loginAs(page, member)
    // The redirect query named the drill, yet the login ends at home: a drill is entered from the
    // course hub, not by its address.
    await expect.poll(() => currentRoute(page)).toBe('/')
  })
})
