/*
 * Checks that pictures really load in the browser, and what stands in for one that does not. A
 * shared helper waits until the expected pictures have settled and returns source and natural
 * width pairs, which the tests compare. A response listener gathers failed requests alongside, and
 * has to be attached before the first navigation to see them all.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openApp } from '../support/app'
import { shot } from '../support/shot'

const PLACEHOLDER = /^data:image\/svg\+xml,/

/** Waits for `count` pictures and until each has finished, and gives each one's address and width. */
async function drawn(pictures: Locator, count: number) {
  // The count comes first because `every` on an empty list is true, which would end the wait below
  // before any picture existed.
  await expect(pictures).toHaveCount(count)
  // `complete` also turns true for a picture that failed, so callers judge success by the natural
  // width.
  await expect
    .poll(() => pictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true)
  return pictures.evaluateAll((all) =>
    all.map((img) => [(img as HTMLImageElement).getAttribute('src'), (img as HTMLImageElement).naturalWidth]),
  )
}

/** Every answer of the page with a status of 400 or more. */
function failures(page: Page): string[] {
  // The array is returned while still empty and fills as responses arrive, so read it only after
  // the screens have loaded.
  const failed: string[] = []
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`)
  })
  return failed
}

test.describe('pictures', () => {
  test('the home screen and a course list load every picture, and nothing they ask for is missing', async ({
    page,
  }) => {
    const failed = failures(page)
    await openApp(page, '/')
    // three slides and four recommended courses
    const home = await drawn(page.locator('.home img'), 7)
    for (const [src, width] of home) {
      expect(src).not.toMatch(PLACEHOLDER)
      expect(width).toBeGreaterThan(0)
    }
    await openApp(page, '/tk/12')
    const rows = await drawn(page.locator('.row img'), 2)
    expect(rows.map(([src]) => src)).toEqual(['/Uploads/course/4.svg', '/Uploads/course/5.svg'])
    expect(rows.every(([, width]) => Number(width) > 0)).toBe(true)
    await shot(page, 'course-list-pictures')
    expect(failed).toEqual([])
  })

  test('the server has the icon a browser asks for', async ({ request }) => {
    const icon = await request.get('/favicon.ico')
    expect(icon.status()).toBe(200)
    expect(icon.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/)
    expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0])
  })

  test('a picture whose file fails to load shows the neutral placeholder', async ({ page }) => {
    // Must be set before the page opens, or the real file could be fetched first.
    await page.route('**/Uploads/course/5.svg', (route) => route.fulfill({ status: 404, body: '' }))
    await openApp(page, '/tk/12')
    const rows = await drawn(page.locator('.row img'), 2)
    // The untouched neighbour keeps its own file, showing that only the failed picture is swapped.
    expect(rows[0]).toEqual(['/Uploads/course/4.svg', 320])
    expect(rows[1][0]).toMatch(PLACEHOLDER)
    expect(rows[1][1]).toBeGreaterThan(0)
    await expect(page.locator('.row img').nth(1)).toHaveAttribute('alt', '经济法基础精讲')
    await shot(page, 'picture-placeholder')
  })
})
