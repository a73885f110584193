import { expect, test } from '@playwright/test'
import { APP } from '../support/app'

test.describe('launcher', () => {
  test('carries the query and fragment over to the app page', async ({ page }) => {
    await page.goto('/?a=1#/news/5')
    await expect(page).toHaveURL(`${APP}?language=zh_CN&skin=&a=1#/news/5`)
    await expect(page).toHaveTitle('Veltra会计网校')
  })

  test('drops a fragment that comes without a query and opens the home screen', async ({ page }) => {
    await page.goto('/#/news/5')
    await expect(page).toHaveURL(new RegExp(`${APP.replace(/[.]/g, '\\.')}\\?language=zh_CN&skin=#/$`))
  })

  test('the app page has its shell: viewport, portrait, web-app meta and the mount element', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.locator('#app')).toBeAttached()
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content')
    expect(await meta('viewport')).toBe(
      'width=device-width,initial-scale=1,maximum-scale=1,minimum-scale=1,user-scalable=no,minimal-ui',
    )
    expect(await meta('screen-orientation')).toBe('portrait')
    expect(await meta('apple-mobile-web-app-capable')).toBe('yes')
    expect(await meta('format-detection')).toBe('telephone=no')
    // nothing is loaded from outside the school's own server
    const scripts = await page
      .locator('script[src]')
      .evaluateAll((list) => list.map((s) => (s as HTMLScriptElement).src))
    for (const src of scripts) expect(new URL(src).origin).toBe(new URL(page.url()).origin)
  })
})
