/*
 * Holds back the home data reply so that the loading indicator stays up while it is checked, then
 * lets a status 0 reply through and checks the warning toast that follows.
 */
import { expect, test } from '@playwright/test'
import { openApp } from '../support/app'
import { expectAccessible } from '../support/axe'

test('the loading indicator and a warning toast are named for assistive technology', async ({ page }) => {
  let release: () => void = () => undefined
  // The promise callback runs at once, so release already resolves held before any request waits
  // on it.
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/Api/Index/getIndexData', async (route) => {
    await held
    await route.fulfill({ json: { status: 0, info: '首页维护中' } })
  })
  await openApp(page, '/')
  const indicator = page.getByRole('dialog', { name: '数据获取中...' })
  await expect(indicator).toBeVisible()
  await expectAccessible(page, 'home while loading')
  release()
  await expect(page.getByRole('dialog', { name: '首页维护中' })).toBeVisible()
  await expect(indicator).toBeHidden()
  await expectAccessible(page, 'home with a warning toast')
})
