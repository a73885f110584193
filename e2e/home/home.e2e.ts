/*
 * Browser tests of the home and news screens that read the page together with its traffic, since
 * much of what they check is which requests go out, when and how often. Request recorders, held
 * routes, the layout-shift observer and the fake clock are set up before the screen under test is
 * opened, as they would miss what happened earlier. To look at a half-loaded screen, a route
 * handler awaits a promise that the test releases later. Finger gestures are sent as raw touch
 * events through a CDP session.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, openApp } from '../support/app'
import { expectAccessible } from '../support/axe'
import { shot } from '../support/shot'

/**
 * Gives the index of the first dot marked active, or -1 while there is none. It reads the page
 * once without waiting, so callers poll it where a slide change is under way.
 */
const activeSlide = (page: Page) =>
  page
    .locator('.gallery .dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('active')))

test.describe('home screen', () => {
  test('shows the sections and leads to a course intro and the catalogue', async ({ page }) => {
    await openApp(page, '/')
    await expect(page.getByRole('heading', { name: /题库推荐/ })).toBeVisible()
    // The scan and the picture wait for the loading indicator to go, so that both see the filled
    // screen.
    await expect(page.locator('.loading-indicator')).toHaveCount(0)
    await expectAccessible(page, 'home')
    await shot(page, 'home')

    const tkSection = page.locator('.course-section').filter({ hasText: '题库推荐' })
    await tkSection.locator('.course').first().click()
    await expect.poll(() => currentRoute(page)).toMatch(/^\/tkIntro\/\d+$/)

    await page.goBack()
    const videoSection = page.locator('.course-section').filter({ hasText: '视频推荐' })
    await videoSection.locator('.course').first().click()
    await expect.poll(() => currentRoute(page)).toMatch(/^\/videoIntro\/\d+$/)

    await page.goBack()
    await page.locator('.course-section').filter({ hasText: '实训推荐' }).getByText('更多 >').click()
    await expect.poll(() => currentRoute(page)).toBe('/tk?cid=2')
  })

  test('the catalogue link of a section scrolls to its category, named by the home data as a number', async ({
    page,
  }) => {
    // The low window leaves the category out of view at the top of the catalogue, so that reaching
    // it takes a scroll.
    await page.setViewportSize({ width: 375, height: 320 })
    // The fake clock goes in before the app loads, so that the timers the app sets are under its
    // control from the start.
    await page.clock.install()
    await openApp(page, '/')
    await expect(page.getByRole('heading', { name: /实训推荐/ })).toBeVisible()
    // The page's timers wait: the catalogue starts at its top, then its scroll is due.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await page.locator('.course-section').filter({ hasText: '实训推荐' }).getByText('更多 >').click()
    await expect.poll(() => currentRoute(page)).toBe('/tk?cid=2')
    await expect(page.locator('#category-2')).toBeAttached()
    // Puts the window at the top while the timers stand still, so the scroll found below must come
    // from the 600 ms run next.
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.clock.runFor(600)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
    await expect(page.locator('#category-2')).toBeInViewport()
    await shot(page, 'catalogue-scrolled-to-category')
  })

  test('arrives compressed and holds still while its data and pictures come in', async ({ page }) => {
    // An init script runs before the page's own scripts, so the observer is there for the first
    // layout. `window.shifts` is the same array the observer pushes to, which lets the test read
    // it at the end.
    await page.addInitScript(() => {
      const shifts: number[] = []
      Object.assign(window, { shifts })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as PerformanceEntry & { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const scripts: Record<string, string | undefined>[] = []
    page.on('response', (response) => {
      if (/\/assets\/.*\.js$/.test(response.url())) scripts.push(response.headers())
    })
    // The home data is held until the empty screen has been drawn.
    let release = () => {}
    // A promise runs its executor at once, so `release` is already the real resolver on the next
    // line; the empty function before it is never what gets called.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/Api/Index/getIndexData', async (route) => {
      await held
      await route.continue()
    })

    await openApp(page, '/')
    await expect(page.locator('.loading-indicator')).toBeVisible()
    // The gallery has its full height before there are slides to show, so their arrival pushes
    // nothing down.
    await expect(page.locator('.gallery')).toHaveCSS('height', '200px')
    await expect(page.locator('.course-section')).toHaveCount(0)
    release()
    await expect(page.locator('.course-section')).toHaveCount(3)
    await expect(page.locator('.gallery img').first()).toHaveAttribute('fetchpriority', 'high')
    await expect(page.locator('.gallery img').first()).toHaveAttribute('loading', 'eager')
    await expect
      .poll(() =>
        page.locator('img').evaluateAll((list) => list.every((img) => (img as HTMLImageElement).complete)),
      )
      .toBe(true)
    // The second frame callback runs after the first frame has been produced, so a shift caused by
    // the last picture has had its chance to be recorded.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([])

    // The loop below would pass on an empty list, so at least one script must have been seen.
    expect(scripts.length).toBeGreaterThan(0)
    for (const headers of scripts) {
      expect(headers['content-encoding']).toBe('br')
      expect(headers['cache-control']).toContain('immutable')
      expect(headers['content-security-policy']).toBeUndefined()
    }
  })

  test('opens a news article from the latest news', async ({ page }) => {
    await openApp(page, '/')
    const first = page.locator('.home-news .item').first()
    // The title is read before the click, because the list item may be gone once the article is
    // open.
    const title = (await first.locator('.title').textContent())!.trim()
    await first.click()
    await expect.poll(() => currentRoute(page)).toMatch(/^\/news\/\d+$/)
    await expect(page.locator('.article .title')).toHaveText(title)
    await expect(page.locator('.article .meta')).toContainText('阅读 ')
    await expect(page.locator('.article .detail p').first()).toBeVisible()
    await expectAccessible(page, 'news article')
  })

  /** Each request for the home data, with what started it. */
  async function watchHomeData(page: Page) {
    const asked: { url: string; initiator: string }[] = []
    // The DevTools protocol reports what started a request, which Playwright's own request event
    // does not. It needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.includes('/Api/Index/getIndexData'))
        asked.push({ url: event.request.url, initiator: event.initiator.type })
    })
    // The array is handed back while the listener goes on filling it, so a caller sees later
    // requests in the same reference. It has to be called before the page is opened.
    return asked
  }

  for (const [opened, open] of [
    ['the app page', (page: Page) => openApp(page, '/')],
    ['the launcher', (page: Page) => page.goto('/')],
  ] as const) {
    test(`opened on home through ${opened}, asks for the home data once, beside its code, and fetches the first course picture first`, async ({
      page,
    }) => {
      // Recording starts before the page opens, or the early preload would be missed.
      const asked = await watchHomeData(page)
      await open(page)
      // This heading shows that the home data has arrived and been used, so a second request by
      // the app would already be in the list.
      await expect(page.getByRole('heading', { name: /视频推荐/ })).toBeVisible()
      // asked for by the page's first script (a preload), and the app's own request answered by it
      expect(asked).toEqual([
        { url: expect.stringContaining('/Api/Index/getIndexData'), initiator: 'script' },
      ])
      const lead = page.locator('.course-section').first().locator('img').first()
      await expect(lead).toHaveAttribute('loading', 'eager')
      await expect(lead).toHaveAttribute('fetchpriority', 'high')
      await expect(page.locator('.course-section').nth(1).locator('img').first()).toHaveAttribute(
        'loading',
        'lazy',
      )
    })
  }

  test('asks for its other pictures only once the first slide and the first course picture are in', async ({
    page,
  }) => {
    const asked: string[] = []
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The first course picture asked for is held; every later one is counted.
    await page.route('**/Uploads/course/**', async (route) => {
      // The path is added before the length is tested, so the first request alone sees a length of
      // 1 and waits; later ones find 2 or more and go straight on.
      asked.push(new URL(route.request().url()).pathname)
      if (asked.length === 1) await held
      await route.continue()
    })
    await openApp(page, '/')
    const lead = page.locator('.course-section').first().locator('img').first()
    await expect(lead).toHaveJSProperty('complete', false)
    await expect(page.locator('.gallery img').first()).toHaveJSProperty('complete', true)
    // A frame and then a timer task give the page time to ask for more pictures, so the list below
    // is not read too early.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))))
    // One entry, equal to the lead picture's path, proves both which picture came first and that
    // no other course picture was asked for beside it.
    expect(asked).toEqual([new URL(await lead.evaluate((img: HTMLImageElement) => img.src)).pathname])
    // The waiting course pictures are in the page without a `src`, so the browser has nothing to
    // fetch for them yet.
    await expect(page.locator('.course img:not([src])')).not.toHaveCount(0)

    release()
    await expect(page.locator('.course img:not([src]), .slide img:not([src])')).toHaveCount(0)
    await expect
      .poll(() =>
        page.locator('img').evaluateAll((list) => list.every((img) => (img as HTMLImageElement).complete)),
      )
      .toBe(true)
    expect(asked.length).toBeGreaterThan(1)
  })

  test('opened on another screen, asks for the home data only once home is opened', async ({ page }) => {
    const asked = await watchHomeData(page)
    await openApp(page, '/tk/11')
    await expect(page.locator('.banner-title')).toBeVisible()
    // Waits until the network has been quiet for a while, so that a late request for the home data
    // would be caught.
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual([])
    // home opened within the app: its own request, the one it makes
    await page.evaluate(() => (location.hash = '#/'))
    await expect(page.getByRole('heading', { name: /视频推荐/ })).toBeVisible()
    expect(asked).toHaveLength(1)
  })

  test('an article id holding a path asks for that article only, and the server refuses it', async ({
    page,
  }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (pathname.startsWith('/Api/')) asked.push(pathname)
    })
    // The wait is set up before the page opens, or a quick reply could pass unseen.
    const reply = page.waitForResponse((response) => response.url().includes('/getNewsDetail/'))
    await openApp(page, '/news/..%2F..%2FUser%2FgetMessage%2Fuid%2F7')
    expect(await (await reply).json()).toEqual({ status: 0, info: '编号格式不正确' })
    // `pathname` leaves `%2F` encoded, so the id is seen to travel as one path segment. With plain
    // slashes the two `..` would drop `id` and `getNewsDetail`, and the request would go to
    // `/Api/News/User/getMessage/uid/7`.
    expect(asked).toEqual(['/Api/News/getNewsDetail/id/..%2F..%2FUser%2FgetMessage%2Fuid%2F7'])
  })

  test('the gallery follows a finger to the next slide and back, its dots with it', async ({ page }) => {
    await openApp(page, '/')
    await expect(page.locator('.gallery .slide')).toHaveCount(3)
    const session = await page.context().newCDPSession(page)
    const drag = async (from: number, to: number) => {
      const point = (x: number) => [{ x, y: 100 }]
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
      // The way is split into four equal moves, so the gallery gets a gradual drag: from 300 to 80
      // the finger passes 245, 190 and 135.
      for (let step = 1; step <= 4; step++) {
        const x = from + ((to - from) * step) / 4
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
      }
      // A touch end carries no points, since no finger is left on the screen.
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await drag(300, 80)
    await expect.poll(() => activeSlide(page)).toBe(1)
    await drag(80, 300)
    await expect.poll(() => activeSlide(page)).toBe(0)
  })

  test('the gallery moves on by itself only after 400 s', async ({ page }) => {
    await page.clock.install()
    await openApp(page, '/')
    await expect(page.locator('.gallery .slide')).not.toHaveCount(0)
    expect(await activeSlide(page)).toBe(0)
    // 390 s stays below the limit with some room, as the installed clock also runs on by itself;
    // 12 s more makes at least 402 s, just past 400.
    await page.clock.runFor(390_000)
    expect(await activeSlide(page)).toBe(0)
    await page.clock.runFor(12_000)
    await expect.poll(() => activeSlide(page)).toBe(1)
  })
})

test.describe('news', () => {
  /** Drags a finger upwards over the page, as a member pulls up at the bottom of a list. */
  async function pullUp(page: Page) {
    const session = await page.context().newCDPSession(page)
    const point = (y: number) => [{ x: 180, y }]
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(560) })
    // The finger climbs 180 px in three moves, from 560 to 380. Callers scroll to the bottom
    // first, because the gesture stands for a pull at the end of the list.
    for (const y of [500, 440, 380]) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  test('pages on pull-up until the last page and no further', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (r) => {
      // Inside this callback `page` is the regex match and hides the browser page; `page[1]` is
      // the page number from the address, kept as a string.
      const page = /getNewsList\/p\/(\d+)/.exec(r.url())
      if (page) asked.push(page[1])
    })
    await openApp(page, '/news')
    await expect(page.locator('.news-item').first()).toBeVisible()
    await expectAccessible(page, 'news list')
    const perPage = await page.locator('.news-item').count()
    expect(asked).toEqual(['1'])
    await expect(page.getByText('上拉加载更多...')).toBeVisible()

    for (let pages = 2; pages <= 3; pages++) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await pullUp(page)
      await expect.poll(() => asked.length).toBe(pages)
      // The comparison is "more than" because a last page may be short: with 10 items a page, page
      // 3 has to bring the list above 20, not to 30.
      await expect.poll(() => page.locator('.news-item').count()).toBeGreaterThan(perPage * (pages - 1))
    }
    await expect(page.getByText('没有更多了')).toBeVisible()
    const shown = await page.locator('.news-item').count()
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await pullUp(page)
    // A request that should not come gives nothing to poll for, so the test waits a fixed time
    // before it compares the lists.
    await page.waitForTimeout(300)
    expect(asked).toEqual(['1', '2', '3'])
    expect(await page.locator('.news-item').count()).toBe(shown)
  })
})
