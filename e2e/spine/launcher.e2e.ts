/*
 * Checks what a visitor gets when opening the bare root address: the app page, shown under its own
 * address with the visitor's query and fragment joined on. Each test starts from a root address
 * and compares the outcome with the shared app path. Playwright gives each test a fresh page, so
 * none relies on another.
 */
import { expect, test } from '@playwright/test'
import { APP } from '../support/app'
import { APP_PAGE } from '../../protocol/launcher'

test.describe('launcher', () => {
  test('carries the query and fragment over to the app page', async ({ page }) => {
    await page.goto('/?a=1#/news/5')
    await expect(page).toHaveURL(`${APP}?language=zh_CN&skin=&a=1#/news/5`)
    await expect(page).toHaveTitle('Veltra会计网校')
  })

  test('opens the app at once, with no forward and no extra history entry', async ({ page }) => {
    const response = await page.goto('/?a=1#/news/5')
    expect(response?.status()).toBe(200)
    // A null here means no HTTP redirect led to this response: the root itself answered 200.
    expect(response?.request().redirectedFrom()).toBeNull()
    await expect(page.getByText('资讯详情')).toBeVisible()
    // one entry, as when the app page is opened at its own address
    const entries = await page.evaluate(() => history.length)
    // A new tab has its own history, so its length serves as the baseline instead of a fixed
    // number.
    const direct = await page.context().newPage()
    await direct.goto(`${APP}?language=zh_CN&skin=&a=1#/news/5`)
    await expect(direct.getByText('资讯详情')).toBeVisible()
    expect(entries).toBe(await direct.evaluate(() => history.length))
    // a reload asks for the app page at its own address
    const reloaded = await page.reload()
    expect(new URL(reloaded!.url()).pathname).toBe(`/${APP_PAGE}`)
  })

  test('drops a fragment that comes without a query and opens the home screen', async ({ page }) => {
    await page.goto('/#/news/5')
    // The end anchor makes a kept "/news/5" fail, and the dots in the path are escaped to match
    // literally.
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
    // The `src` property is already resolved to an absolute address, so relative script paths
    // compare correctly too.
    for (const src of scripts) expect(new URL(src).origin).toBe(new URL(page.url()).origin)
  })
})
