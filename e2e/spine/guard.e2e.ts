/*
 * Checks where the app lands for unknown, malformed and protected paths, before login, after it
 * and after a reload.
 */
import { expect, test } from '@playwright/test'
import { currentRoute, loginAs, openApp } from '../support/app'
import { demoMember } from '../support/members'

test.describe('routes and login guard', () => {
  test('a path that matches no route, or a non-digit id, shows the home screen', async ({ page }) => {
    for (const route of ['/no/such/path', '/exam/12/abc']) {
      await openApp(page, route)
      await expect.poll(() => currentRoute(page)).toBe('/')
    }
  })

  test('a protected route sends a logged-out member to the login and back after it', async ({ page }) => {
    await openApp(page, '/message/1?x=1')
    await expect.poll(() => currentRoute(page)).toBe('/login?redirect=/message/1?x=1')
    // The address itself keeps the target percent-encoded, so the target's own "?x=1" stays inside
    // the redirect value, while currentRoute gives it decoded.
    expect(page.url()).toContain('#/login?redirect=%2Fmessage%2F1%3Fx%3D1')
    await loginAs(page, demoMember)
    await expect.poll(() => currentRoute(page)).toBe('/message/1?x=1')
  })

  test('after a reload the login is gone and protected routes lead to the login again', async ({ page }) => {
    await openApp(page, '/member')
    await loginAs(page, demoMember)
    // Waiting for the member screen makes sure the login has finished; a reload during it would
    // prove nothing about losing the login.
    await expect.poll(() => currentRoute(page)).toBe('/member')
    await page.reload()
    await expect.poll(() => currentRoute(page)).toBe('/login?redirect=/member')
  })
})
