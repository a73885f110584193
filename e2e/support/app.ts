import { expect, type Page } from '@playwright/test'

/** Address of the app page with a route in its fragment. */
export const APP = '/v-vAjU3a-zh_CN-/wx/index.html'
export const appUrl = (route = '/') => `${APP}?language=zh_CN&skin=#${route}`

/** The tab bar at the foot of the page, found also while it is hidden. */
export const tabBar = (page: Page) => page.locator('.tab-bar')
/** One tab of the tab bar, by its text. */
export const tab = (page: Page, name: string) =>
  tabBar(page).getByRole('tab', { name, exact: true, includeHidden: true })

/** Opens a route of the app from a fresh page load. */
export async function openApp(page: Page, route = '/'): Promise<void> {
  await page.goto(appUrl(route))
}

/** Logs in through the login screen (opened fresh) and waits until it has left. */
export async function loginAs(
  page: Page,
  member: { tel: string; pwd: string },
  route = '/login',
): Promise<void> {
  if (!page.url().includes('#/login')) await openApp(page, route)
  await page.getByPlaceholder('请输入手机号').fill(member.tel)
  await page.getByPlaceholder('请输入密码').fill(member.pwd)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).not.toHaveURL(/#\/login/)
}

/** The current route as the fragment shows it, e.g. "/member". */
export const currentRoute = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
