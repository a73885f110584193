/*
 * Swaps the question list in the server's answer for null, checks that the desk reports the
 * failure and stops its loading mask, then lifts the swap and loads again.
 */
import { expect, test } from '@playwright/test'
import { addStaff, deskLogin, deskPage } from '../support/desk'
import { shot } from '../support/shot'

test('a reply the desk cannot read ends in a Chinese message and a way to load again, not a broken screen', async ({
  browser,
}) => {
  const teacher = await addStaff('teacher', `读取测试老师${Date.now() % 10_000}`)
  const page = await deskPage(browser, { width: 375, height: 667 })
  // the real server's list, with its items turned into something that is no list
  const asks = (url: URL) => url.pathname === '/desk/api/asks'
  // Set before the login, so the first list the desk asks for is already the altered one; status
  // and headers stay the server's.
  await page.route(asks, async (route) => {
    const response = await route.fetch()
    const envelope = (await response.json()) as { info: Record<string, unknown> }
    await route.fulfill({ response, json: { ...envelope, info: { ...envelope.info, items: null } } })
  })
  await deskLogin(page, teacher)

  await expect(page.getByText('服务器返回的数据有误，请稍后重试')).toBeVisible()
  await expect(page.getByText('提问列表载入失败')).toBeVisible()
  await expect(page.locator('.el-loading-mask')).toHaveCount(0)
  await shot(page, 'desk-unreadable-reply-phone', { fullPage: true })

  // From here the button gets the untouched list; this teacher was given no course, so the desk
  // says so.
  await page.unroute(asks)
  await page.getByRole('button', { name: '重新载入' }).click()
  await expect(page.getByText('管理员还没有为您分配课程')).toBeVisible()
  await expect(page.getByText('提问列表载入失败')).toHaveCount(0)
  await page.context().close()
})
