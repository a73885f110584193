import { expect, test, type Page, type Response } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { startServer, type ServerProcess } from '../../scripts/server-process'
import { appUrl, currentRoute, loginAs } from '../support/app'
import { demoMember } from '../support/members'

/**
 * A member who has logged in on this browser before is known at the next login: on a server of
 * its own that allows one login a minute per address, the member logs in, out and in again, and
 * only the browser's device cookie lets the second login past the address's limit.
 */

let server: ServerProcess

test.beforeAll(async () => {
  server = await startServer({ env: { LOGIN_RATE_LIMIT: '1', ANONYMOUS_CALLS_PER_MINUTE: '100000' } })
})
test.afterAll(async () => {
  await server.destroy()
})

const isLogin = (response: Response) => response.url().endsWith(`/${endpoints.handleLogin.path}`)

async function logInAndOut(page: Page) {
  const reply = page.waitForResponse(isLogin)
  await loginAs(page, demoMember)
  await expect.poll(() => currentRoute(page)).toBe('/member')
  const response = await reply
  await page.getByText('退出登录').click()
  await expect.poll(() => currentRoute(page)).toBe('/login')
  return response
}

test('a member logging in again on the same browser is let past the address limit by the device cookie', async ({
  page,
  context,
}) => {
  await page.goto(`${server.base}${appUrl('/login')}`)
  const first = await logInAndOut(page)
  expect((await first.request().allHeaders()).cookie ?? '').not.toContain('device=')
  const device = (await context.cookies()).find((cookie) => cookie.name === 'device')
  expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })

  const second = await logInAndOut(page)
  expect((await second.request().allHeaders()).cookie).toContain(`device=${device!.value}`)
  // the replies read as they always have
  const [before, after] = [(await first.json()) as object, (await second.json()) as object]
  expect(Object.keys(after)).toEqual(Object.keys(before))
  expect(after).toMatchObject({ status: 1 })

  // Without it the same login from the same address is one too many this minute.
  await context.clearCookies({ name: 'device' })
  await page.getByPlaceholder('请输入手机号').fill(demoMember.tel)
  await page.getByPlaceholder('请输入密码').fill(demoMember.pwd)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '登录尝试过于频繁，请稍后再试' })).toBeVisible()
  expect(currentRoute(page)).toBe('/login')
})
