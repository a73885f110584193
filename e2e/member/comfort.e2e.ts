/*
 * Drives the app in a browser to check the text size and the light or dark look a member picks in
 * the member centre. The choices are made through action sheets there, then read back from
 * computed styles on other screens: the root element's van-theme-dark class for the look, the font
 * size of an article, question or ask for the size. Routes are mostly changed through the URL
 * hash, so the page is not loaded anew and the state in memory carries over. Helpers leave the
 * page where they end, so a journey returns to the member centre before it chooses again.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, loginAs, openApp } from '../support/app'
import { expectAccessible } from '../support/axe'
import { demoMember, registerMember } from '../support/members'

const root = (page: Page) => page.locator('html')
/**
 * The row is found by its title because the same row also shows the current choice, which changes
 * during a test.
 */
const cell = (page: Page, title: string) => page.locator('.comfort-settings .van-cell', { hasText: title })

/**
 * Picks an option from a row's action sheet and waits until the sheet is gone and the row names
 * the choice. The page must already be on the member centre. Waiting for the sheet to close
 * matters when two calls follow each other: the next click would otherwise meet a sheet still on
 * its way out.
 */
async function choose(page: Page, title: string, choice: string): Promise<void> {
  await cell(page, title).click()
  const sheet = page.locator('.van-action-sheet')
  // An exact name keeps the locator from also matching a button whose longer label contains this
  // choice.
  await sheet.getByRole('button', { name: choice, exact: true }).click()
  await expect(sheet).toBeHidden()
  await expect(cell(page, title)).toContainText(choice)
}

/** The size of a news article's text, in pixels. */
async function articleTextSize(page: Page): Promise<string> {
  // A hash change moves the router without a reload, so the size measured is the one applied live.
  // The page stays on the article afterwards.
  await page.evaluate(() => (window.location.hash = '#/news/1'))
  const text = page.locator('.news-detail .detail')
  await expect(text).toBeVisible()
  // evaluate reads once and does not retry, which is why the text has to be visible first. The
  // computed value is a string with its unit, such as '15px'.
  return text.evaluate((element) => getComputedStyle(element).fontSize)
}

/**
 * What of the screen a small phone cuts: the page scrolling sideways, and any element under
 * `selector` that runs past the screen's right edge or whose text is cut inside its own box.
 */
async function cutOnSmallPhone(page: Page, selector: string): Promise<string[]> {
  // The callback runs in the browser, so it can't use this file's helpers, and its root is the
  // matched element, not the helper of that name. The selector must match exactly one element. An
  // empty list means nothing is cut; otherwise the entries name the culprits in the failed
  // assertion.
  return page.locator(selector).evaluate((root) => {
    const width = document.documentElement.clientWidth
    const cut: string[] = []
    if (document.scrollingElement!.scrollWidth > width) cut.push('the page scrolls sideways')
    for (const element of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      const box = element.getBoundingClientRect()
      const name = `${element.tagName.toLowerCase()}.${element.className}: ${element.textContent?.slice(0, 20)}`
      // Boxes can end on a fraction of a pixel, hence the half pixel of slack: on a 320 pixel
      // screen a right edge at 320.4 passes and one at 320.6 is reported. Elements without width
      // take no room and are skipped.
      if (box.width > 0 && box.right > width + 0.5) cut.push(`past the edge: ${name}`)
      // Content can only be cut inside its box where overflow is not visible. The slack is a whole
      // pixel here because scrollWidth and clientWidth are rounded to integers.
      const clips = getComputedStyle(element).overflow !== 'visible'
      if (clips && element.scrollWidth > element.clientWidth + 1) cut.push(`cut inside: ${name}`)
    }
    return cut
  })
}

async function backToMemberCentre(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#/member'))
  await expect(page.locator('.comfort-settings')).toBeVisible()
}

test.describe('reading comfort', () => {
  // Two new members take turns on one page, so a setting left behind by the first would show up
  // for the second.
  test('text size and look apply at once, survive a reload and belong to the member who chose them', async ({
    page,
    request,
    baseURL,
  }) => {
    const chooser = await registerMember(request, baseURL!)
    const other = await registerMember(request, baseURL!)
    await openApp(page, '/member')
    await loginAs(page, chooser)
    await expect.poll(() => currentRoute(page)).toBe('/member')
    await expect(cell(page, '字号')).toContainText('标准')
    await expect(cell(page, '外观')).toContainText('跟随系统')
    await expect(root(page)).not.toHaveClass(/van-theme-dark/)
    expect(await articleTextSize(page)).toBe('15px')

    await backToMemberCentre(page)
    await choose(page, '字号', '特大')
    await choose(page, '外观', '深色')
    await expect(root(page)).toHaveClass(/van-theme-dark/)
    await expectAccessible(page, 'member centre, dark')
    // 19.6875 is 15 × 1.3125, the factor between the standard and the largest size.
    expect(await articleTextSize(page)).toBe('19.6875px')
    await expectAccessible(page, 'news article, dark and extra large')

    // The look is set before the app's own code runs: with every module held back, the page
    // already stands on the dark ground.
    let release = () => {}
    // A promise runs its executor at once, so release already holds the resolver when the route is
    // set up. All held requests wait on this one promise, and a single call lets them through.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // With 'commit' the reload returns as soon as the new document starts to arrive. Waiting for
    // the load event would hang, since that event waits for the modules, which are only released
    // further down.
    await page.reload({ waitUntil: 'commit' })
    await expect(root(page)).toHaveClass(/van-theme-dark/)
    // Polled because the style sheet may arrive after the commit. The route holds back only .js
    // files, so styles still load.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(15, 15, 16)')
    release()
    await expect(page.locator('.news-detail .detail')).toBeVisible()
    expect(await articleTextSize(page)).toBe('19.6875px')

    // Another member on the same phone reads in the standard size and look.
    await loginAs(page, chooser)
    await backToMemberCentre(page)
    await page.getByText('退出登录').click()
    await expect.poll(() => currentRoute(page)).toBe('/login')
    // Checked on the login screen, before the other member logs in: logging out alone must take
    // the dark look away.
    await expect(root(page)).not.toHaveClass(/van-theme-dark/)
    await loginAs(page, other)
    await backToMemberCentre(page)
    await expect(cell(page, '字号')).toContainText('标准')
    await expect(cell(page, '外观')).toContainText('跟随系统')
    await expect(root(page)).not.toHaveClass(/van-theme-dark/)
    expect(await articleTextSize(page)).toBe('15px')

    // The first member finds their choice again at the next login.
    await backToMemberCentre(page)
    await page.getByText('退出登录').click()
    await loginAs(page, chooser)
    await backToMemberCentre(page)
    await expect(cell(page, '字号')).toContainText('特大')
    await expect(root(page)).toHaveClass(/van-theme-dark/)
  })

  // The system's scheme is switched while the page stays open, so the class has to follow without
  // a reload. The second half sets an explicit choice against the system.
  test('following the system, the app turns dark with it and back', async ({ page, request, baseURL }) => {
    const member = await registerMember(request, baseURL!)
    await page.emulateMedia({ colorScheme: 'dark' })
    await openApp(page, '/member')
    // Nobody has logged in yet, so the look follows the system for a visitor too.
    await expect(root(page)).toHaveClass(/van-theme-dark/)
    await loginAs(page, member)
    await backToMemberCentre(page)
    await expectAccessible(page, 'member centre, dark system')
    await page.emulateMedia({ colorScheme: 'light' })
    await expect(root(page)).not.toHaveClass(/van-theme-dark/)
    await choose(page, '外观', '深色')
    await expect(root(page)).toHaveClass(/van-theme-dark/)
    await choose(page, '外观', '浅色')
    // The system goes dark again while the member has chosen light, and the choice has to win.
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect(root(page)).not.toHaveClass(/van-theme-dark/)
  })

  test("in the dark look, server markup's own colours give way to readable ones", async ({ page }) => {
    // The real article, with the colours an editor might have pasted from a white page.
    await page.route(/Api\/News\/getNewsDetail/, async (route) => {
      // The request goes to the real server and only the article's markup is replaced. The reply
      // carries info as a JSON string inside the JSON body, so it is parsed a second time here and
      // turned back into a string before it is handed on.
      const reply = await route.fetch()
      const body = await reply.json()
      const info = JSON.parse(body.info)
      info.newsDetail.detail =
        '<p><span class="dark-text" style="color: #333333">深色的字</span></p>' +
        '<p class="pale-ground" style="background-color: #ffff99">浅色的底</p>' +
        '<p><img src="/Uploads/news/detail.svg" alt="图"></p>'
      body.info = JSON.stringify(info)
      await route.fulfill({ response: reply, json: body })
    })
    await page.emulateMedia({ colorScheme: 'dark' })
    await openApp(page, '/news/1')
    const text = page.locator('.dark-text')
    await expect(text).toBeVisible()
    // The colour is read from the article's container, not written down, so the test holds
    // whatever the dark look's text colour is.
    const pageText = await page.locator('.news-detail .detail').evaluate((e) => getComputedStyle(e).color)
    await expect(text).toHaveCSS('color', pageText)
    // rgba(0, 0, 0, 0) is how the browser reports a transparent background: the pasted yellow is
    // dropped and the page's ground shows through.
    await expect(page.locator('.pale-ground')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    // pictures keep their own colours
    await expect(page.locator('.detail img')).toHaveCSS('filter', 'none')
    await expectAccessible(page, 'news article with its own colours, dark')
  })

  test("in the dark look, a course's introduction over its darkened picture stays light", async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await openApp(page, '/tkIntro/1')
    const brief = page.locator('.course-block .brief')
    await expect(brief).not.toBeEmpty()
    // The picture is dimmed over the header's own ground, so the text must read on that ground.
    const contrast = await brief.evaluate((element) => {
      // Keeps the first three numbers of a computed colour, so an alpha value is left out:
      // rgba(255, 255, 255, 0.9) gives 255, 255, 255.
      const channels = (colour: string) =>
        colour
          .match(/[\d.]+/g)!
          .slice(0, 3)
          .map(Number)
      // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
      // weighted, giving 0 for black and 1 for white.
      const luminance = (colour: string) => {
        const [r, g, b] = channels(colour).map((c) => {
          const s = c / 255
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        })
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
      }
      const text = luminance(getComputedStyle(element).color)
      const ground = luminance(getComputedStyle(element.closest('.course-block')!).backgroundColor)
      // The lighter colour goes on top, so the ratio never falls below 1. White on black gives
      // 1.05 / 0.05 = 21, and white on rgb(118, 118, 118) about 4.54, just above the 4.5 that WCAG
      // AA asks of normal text.
      return (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05)
    })
    expect(contrast).toBeGreaterThanOrEqual(4.5)
  })

  test('at the largest size on a small phone the exam keeps every control in reach', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 })
    await openApp(page, '/member')
    await loginAs(page, demoMember)
    await backToMemberCentre(page)
    await choose(page, '字号', '特大')

    await page.evaluate(() => (window.location.hash = '#/paperInfo/1/3'))
    await page.getByRole('button', { name: '开始做题', exact: true }).click()
    await expect(page.locator('.exam-heading')).toBeVisible()
    const stem = page.locator('.stem').first()
    await expect(stem).toHaveCSS('font-size', '19.6875px')

    // Nothing runs off the side, and no control of the tool bar is cut.
    const overflow = await page.evaluate(() => document.scrollingElement!.scrollWidth)
    expect(overflow).toBeLessThanOrEqual(320)
    // Compares content and box in both directions, because a label that wraps at the large size
    // grows downwards. The texts of cut buttons are returned so that a failure names them.
    const cut = await page
      .locator('.tool-button')
      .evaluateAll((buttons) =>
        buttons
          .filter(
            (button) => button.scrollWidth > button.clientWidth || button.scrollHeight > button.clientHeight,
          )
          .map((button) => button.textContent),
      )
    expect(cut).toEqual([])

    // The arrows step, and the answer card opens.
    const next = page.getByRole('button', { name: '下一题' })
    // This has to come before the click, since Playwright scrolls a button into view to click it
    // and would hide that it was out of reach.
    await expect(next).toBeInViewport()
    const heading = await page.locator('.exam-heading').textContent()
    await next.click()
    await expect(page.locator('.exam-heading')).not.toHaveText(heading!)
    await expect(page.getByRole('button', { name: '上一题' })).toBeInViewport()
    await page.locator('.tool-button', { hasText: '答题卡' }).click()
    await expect(page.locator('.answer-card')).toBeInViewport()
    await expectAccessible(page, 'answer card, extra large')
  })

  test('at the largest size on a small phone a news article and the asks read whole', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 })
    await openApp(page, '/member')
    await loginAs(page, demoMember)
    await backToMemberCentre(page)
    await choose(page, '字号', '特大')

    expect(await articleTextSize(page)).toBe('19.6875px')
    // The text must have arrived before it is measured, as an empty article has nothing that could
    // be cut.
    await expect(page.locator('.news-detail .detail')).not.toBeEmpty()
    expect(await cutOnSmallPhone(page, '.news-detail')).toEqual([])
    await expectAccessible(page, 'news article, extra large, small phone')

    await page.evaluate(() => (window.location.hash = '#/tkDetail/1'))
    await page.getByRole('button', { name: '我的答疑' }).click()
    await expect.poll(() => currentRoute(page)).toBe('/ask/1')
    const replied = page.locator('.ask-entry', { hasText: '课程老师' })
    // 18.375 is 14 × 1.3125, the same factor that takes the article from 15 to 19.6875.
    await expect(replied.locator('.ask-reply')).toHaveCSS('font-size', '18.375px')
    // Unfolded, the question the ask refers to shows in the reading size as well.
    await replied.locator('.fold').click()
    await expect(replied.locator('.ask-question')).toBeVisible()
    await expect(replied.locator('.ask-question')).toHaveCSS('font-size', '18.375px')
    // Measured with the question unfolded, so its text is covered as well.
    expect(await cutOnSmallPhone(page, '.ask-screen')).toEqual([])
    await expectAccessible(page, 'Q&A page, extra large, small phone')
  })
})
