/*
 * Collects the policy violations the browser reports while an admin goes from the login through
 * the news editor to the staff screen, and expects none.
 */
import { expect, test } from '@playwright/test'
import { addStaff, deskLogin } from '../support/desk'

/** The desk runs under the page's content policy without one blocked attempt. */

declare global {
  interface Window {
    policyViolations: string[]
  }
}

test('the desk page breaks none of its content policy, from the login to the editor', async ({ page }) => {
  // Init scripts run before the page's own, so violations during loading are caught too. A new
  // document starts with a new, empty list, hence the steps after the login move by menu and not
  // by loading again.
  await page.addInitScript(() => {
    window.policyViolations = []
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyViolations.push(`${event.violatedDirective} ${event.sourceFile}:${event.lineNumber}`),
    )
  })
  const admin = await addStaff('admin', '吴校长')
  await deskLogin(page, admin)
  await page.getByRole('menuitem', { name: '新闻' }).click()
  await page.getByRole('button', { name: '写新闻' }).click()
  await page.getByLabel('标题', { exact: true }).fill('通知')
  await expect(page.locator('.ProseMirror')).toBeVisible()
  await page.getByRole('menuitem', { name: '员工' }).click()
  await expect(page.getByRole('heading', { name: '员工', level: 2 })).toBeVisible()
  expect(await page.evaluate(() => window.policyViolations)).toEqual([])
})
