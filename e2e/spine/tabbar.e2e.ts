/*
 * Follows the tab bar through taps and direct openings, checking its highlight, the route and
 * whether it is in sight. Routes are polled because navigation finishes some time after a tap.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, openApp, tab, tabBar } from '../support/app'
import { expectAccessible } from '../support/axe'

/**
 * Hidden elements are included because the highlight is also read on the login screen, where the
 * bar is out of sight.
 */
const active = (page: Page) => tabBar(page).getByRole('tab', { selected: true, includeHidden: true })

test.describe('tab bar', () => {
  test('highlights "欢迎" at start and follows each tap to its area', async ({ page }) => {
    await openApp(page, '/')
    await expect(tabBar(page)).toBeVisible()
    await expect(active(page)).toHaveText('欢迎')
    // also while the home screen's loading indicator may still be up
    await expectAccessible(page, 'home with tab bar')

    await tab(page, '课程').click()
    await expect.poll(() => currentRoute(page)).toBe('/tk')
    await expect(active(page)).toHaveText('课程')

    await tab(page, '视频').click()
    await expect.poll(() => currentRoute(page)).toBe('/video')
    await expect(active(page)).toHaveText('视频')

    // the tap commits the highlight before the guard sends a logged-out member to the login
    await tab(page, '我的').click()
    await expect.poll(() => currentRoute(page)).toBe('/login?redirect=/member')
    await expect(tabBar(page)).toBeHidden()
    await expect(active(page)).toHaveText('我的')
  })

  test('is hidden on screens drawn over the whole page', async ({ page }) => {
    for (const route of ['/login', '/reg', '/forget', '/news/1', '/tk/11']) {
      await openApp(page, route)
      // A bar that does not exist also counts as hidden, so a page not yet drawn would pass
      // without this wait.
      await expect(page.locator('#app')).not.toBeEmpty()
      await expect(tabBar(page)).toBeHidden()
    }
    // Lists keep the bar while their detail screens lose it: "/news" against "/news/1".
    for (const route of ['/', '/tk', '/video', '/news']) {
      await openApp(page, route)
      await expect(tabBar(page)).toBeVisible()
    }
  })
})
