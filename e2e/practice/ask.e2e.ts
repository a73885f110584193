/*
 * Covers asks to teachers from both ends: a new member sends one from chapter practice and finds
 * it listed, and the demo member reads a seeded reply. Expected times are computed from the same
 * seed records the server is filled with, so no date is written into the tests. They are formatted
 * in the school's time zone, and one journey repeats the check on a phone set to another zone.
 */
import { expect, test } from '@playwright/test'
import { currentRoute, loginAs } from '../support/app'
import { expectAccessible } from '../support/axe'
import { demoMember, registerMember } from '../support/members'
import { demoAsks } from '../../server/src/seed/members'
import { goInApp, startChapterPaper, toastsGone, tool } from './practice'
import { shot } from '../support/shot'

/** Seconds since 1970 as the page shows them: in the school's time zone. */
const shanghai = (seconds: number) =>
  new Date(seconds * 1000).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai', hour12: false })

test.describe('questions to teachers', () => {
  test('an ask sent from chapter practice is listed once the hub fetches the asks again', async ({
    page,
    request,
    baseURL,
  }) => {
    // A new member has no earlier asks, so the first entry in the list is the one sent here. It
    // also keeps the demo member's asks at the seeded number, which the next test counts.
    const member = await registerMember(request, baseURL!)
    await loginAs(page, member)
    await startChapterPaper(page)
    await tool(page, '提问').click()
    const popup = page.locator('.ask-popup')
    await expect(popup).toContainText('我要提问')
    // The counter shows the characters left, not those typed.
    await expect(popup.locator('.ask-counter')).toHaveText('250/250')
    // Submitting with nothing typed is refused with a message, and the popup stays open for the
    // text that follows.
    await popup.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请输入内容')).toBeVisible()
    await popup.getByPlaceholder('我的提问').fill('会计的基本职能为什么不包括预测？')
    // The question has 16 characters, its full-width question mark included: 250 − 16 = 234.
    await expect(popup.locator('.ask-counter')).toHaveText('234/250')
    await toastsGone(page)
    await expectAccessible(page, 'ask popup')
    await shot(page, 'ask-popup')
    await popup.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提问成功，请等待老师回复')).toBeVisible()
    await expect(popup).toBeHidden()

    await goInApp(page, '/tkDetail/1')
    await page.getByRole('button', { name: '我的答疑' }).click()
    await expect.poll(() => currentRoute(page)).toBe('/ask/1')
    const entry = page.locator('.ask-entry').first()
    await expect(entry).toContainText('会计的基本职能为什么不包括预测？')
    await expect(entry).toContainText('暂无回复')
    // The button's name changes with its state, from 点击展开 to 点击关闭, so it has to be looked up again
    // under the new name after the click.
    await entry.getByRole('button', { name: '1、题目 [点击展开]' }).click()
    await expect(entry).toContainText('核算与监督')
    await expect(entry.getByRole('button', { name: '1、题目 [点击关闭]' })).toBeVisible()
  })

  test("the teacher's reply shows under the member's question, in the school's time", async ({ page }) => {
    await loginAs(page, demoMember)
    await goInApp(page, '/tkDetail/1')
    await page.getByRole('button', { name: '我的答疑' }).click()
    await expect.poll(() => currentRoute(page)).toBe('/ask/1')
    // Needs at least one seeded ask with a reply. The first one found supplies the expected times
    // and nickname.
    const seeded = demoAsks.find((ask) => ask.reply)!
    const replied = page.locator('.ask-entry', { hasText: '课程老师' })
    await expect(replied).toHaveCount(1)
    // The sv-SE locale writes dates as year-month-day and a 24-hour time: 0 seconds would read
    // 1970-01-01 08:00:00.
    await expect(replied).toContainText(`提问时间：${shanghai(seeded.created_at)}`)
    await expect(replied).toContainText('老师回复')
    await expect(replied).toContainText(
      `课程老师${seeded.admin_nickname}回复于 ${shanghai(seeded.reply_time!)}`,
    )
    // All seeded asks but the one answered above must be waiting, so adding a second reply to the
    // seed breaks this count and the single match before it.
    await expect(page.locator('.ask-entry', { hasText: '暂无回复' })).toHaveCount(demoAsks.length - 1)
    await toastsGone(page)
    await expectAccessible(page, 'Q&A page')
    await shot(page, 'ask-page')
    await replied.locator('.fold').click()
    await expectAccessible(page, 'Q&A page unfolded')
    await shot(page, 'ask-page-open', { fullPage: true })
  })

  test("a phone set to another time zone shows the times in the school's", async ({ browser }) => {
    // The time zone is fixed when a context is created, so this test opens its own and repeats the
    // phone settings. With the phone's zone, 0 seconds would read 1969-12-31 19:00:00, so a time
    // shown in the wrong zone can't match.
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'America/New_York',
    })
    const page = await context.newPage()
    await loginAs(page, demoMember)
    await goInApp(page, '/tkDetail/1')
    await page.getByRole('button', { name: '我的答疑' }).click()
    const seeded = demoAsks.find((ask) => ask.reply)!
    const replied = page.locator('.ask-entry', { hasText: '课程老师' })
    await expect(replied).toContainText(`提问时间：${shanghai(seeded.created_at)}`)
    await expect(replied).toContainText(`回复于 ${shanghai(seeded.reply_time!)}`)
    await context.close()
  })
})
