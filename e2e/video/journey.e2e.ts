/*
 * Walks through the video lessons as a member would, from catalogue to intro to course screen,
 * then covers a clip that cannot be loaded and the way clips are served. Playback is judged by
 * polling a snapshot of the video elements and comparing it with the full expected list, so a
 * leftover second player fails the check as surely as a wrong source. The long first test is one
 * continuous session: it starts logged out, and its later steps need the login made midway.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, loginAs, openApp, tab, tabBar } from '../support/app'
import { expectAccessible } from '../support/axe'
import { demoMember } from '../support/members'
import { shot } from '../support/shot'

/**
 * Returns an unfinished assertion: nothing is polled until the caller adds a matcher and awaits
 * it, as in `await route(page).toBe('/video')`.
 */
const route = (page: Page) => expect.poll(() => currentRoute(page))

async function accessible(page: Page, label: string) {
  // The accessibility check ignores animations that never end, so a spinning loader would not hold
  // it back; this wait does.
  await expect(page.locator('.loading-indicator:visible')).toHaveCount(0)
  await expectAccessible(page, label)
}

/** What the players in the container "player" are doing: their source, whether time runs, their controls. */
const players = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('#player video')].map((video) => ({
      source: video.currentSrc.replace(location.origin, ''),
      running: video.currentTime > 0 && !video.paused,
      controls: video.controls,
    })),
  )
/**
 * A list of exactly one entry, so equality also demands that no other video is in the container.
 */
const playing = (source: string) => [{ source, running: true, controls: true }]

/** Swipes the page container from right to left (or back) with real touch events. */
async function swipe(page: Page, direction: 'left' | 'right') {
  const box = (await page.locator('.van-tabs__content').boundingBox())!
  // Stays near the top of the container: 400 px of height gives 60 px down, 80 px gives 40.
  const y = box.y + Math.min(box.height / 2, 60)
  // The finger keeps 40 px from the edges: with a width of 375, a left swipe runs from 335 to 40.
  const [from, to] = direction === 'left' ? [box.width - 40, 40] : [40, box.width - 40]
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list when the touch ends, so the `x` passed with `touchEnd`
  // goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  // Six even moves make it a drag rather than a jump: from 335 to 40 each step is about 49 px, and
  // the sixth lands exactly on the target.
  for (let step = 1; step <= 6; step++) await touch('touchMove', from + ((to - from) * step) / 6)
  await touch('touchEnd', to)
}

test.describe('video lessons', () => {
  test('tab "视频" → intro → a lesson plays → "点击进入" → course screen → a second lesson replaces the first', async ({
    page,
  }) => {
    await openApp(page, '/')
    await tab(page, '视频').click()
    await route(page).toBe('/video')
    await expect(page.locator('.van-nav-bar__title')).toHaveText('全部视频')
    // Given an array, `toHaveText` checks the number and order of the cards as well as their
    // titles.
    await expect(page.locator('.card .title')).toHaveText(['初级会计实务精讲', '经济法基础精讲'])
    await expect(page.locator('.card').first().getByLabel('套餐')).toBeVisible()
    await accessible(page, 'video catalogue')
    await shot(page, 'video-catalogue')

    await page.locator('.card', { hasText: '初级会计实务精讲' }).click()
    await route(page).toBe('/videoIntro/2')
    await expect(page.getByRole('heading', { name: '初级会计实务精讲' })).toBeVisible()
    await expect(page.getByRole('tab', { name: '详情' })).toHaveAttribute('aria-selected', 'true')
    await accessible(page, 'video intro')
    await shot(page, 'video-intro')

    await swipe(page, 'left')
    await expect(page.getByRole('tab', { name: '列表' })).toHaveAttribute('aria-selected', 'true')
    await swipe(page, 'right')
    await expect(page.getByRole('tab', { name: '详情' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '列表' }).click()
    await expect(page.getByRole('button', { name: '1.1 会计的概念与职能' })).toBeVisible()
    // The intro's list shows lessons without chapter headings; this same title is expected later,
    // on the course screen.
    await expect(page.getByText('第一章 会计概述')).toHaveCount(0)

    await page.getByRole('button', { name: '1.1 会计的概念与职能' }).click()
    // Polled because playback starts some time after the tap, and `running` needs the clock to
    // have moved past zero.
    await expect.poll(() => players(page)).toEqual(playing('/media/lesson-01.webm'))
    await expect(page.locator('.lesson.playing')).toHaveText('1.1 会计的概念与职能')
    await accessible(page, 'video intro playing')
    await shot(page, 'video-intro-playing')

    await page.getByRole('button', { name: '点击进入' }).click()
    await route(page).toBe('/login?redirect=/video/2')
    // The login screen is already open, so `loginAs` fills it in place. Opening it afresh would
    // lose the `redirect` that leads back to "/video/2".
    await loginAs(page, demoMember)
    await route(page).toBe('/video/2')
    await expect(page.getByRole('heading', { name: '第一章 会计概述' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '第三章 负债（更新中）' })).toBeVisible()
    await expect(page.getByRole('img', { name: '点击课程标题开始播放' })).toBeVisible()
    await expect(tabBar(page)).toBeVisible()
    await accessible(page, 'video course')
    await shot(page, 'video-course')

    await page.getByRole('button', { name: '1.2 会计基本假设' }).click()
    await expect.poll(() => players(page)).toEqual(playing('/media/lesson-02.webm'))
    await page.getByRole('button', { name: '2.1 货币资金' }).click()
    // Still a single entry: the second lesson took the first one's place instead of adding a
    // player beside it.
    await expect.poll(() => players(page)).toEqual(playing('/media/lesson-03.webm'))
    await expect(page.locator('.lesson.playing')).toHaveText('2.1 货币资金')
    const box = await page.locator('#player video').boundingBox()
    // 375 is the full width of the phone viewport used for the journeys.
    expect([box?.width, box?.height]).toEqual([375, 200])
    await shot(page, 'video-course-playing')

    // A seek lands where it was asked (the clip is served in ranges) and the lesson plays on.
    const landed = await page.locator('#player video').evaluate(async (video: HTMLVideoElement) => {
      const target = video.duration / 2
      video.currentTime = target
      // Listening after setting the time misses nothing: `seeked` is dispatched later, once this
      // synchronous stretch has finished.
      await new Promise((done) => video.addEventListener('seeked', done, { once: true }))
      return video.currentTime - target
    })
    // Leaves a tenth of a second either way, since the position reached need not equal the target
    // exactly.
    expect(Math.abs(landed)).toBeLessThan(0.1)
    await expect.poll(() => players(page)).toEqual(playing('/media/lesson-03.webm'))
  })

  test('a lesson whose clip cannot be had still gets its controls, and the next lesson plays', async ({
    page,
  }) => {
    // The pattern stops at the dot, so it blocks the lesson in both formats and leaves the other
    // lessons alone. Inside this callback `route` is Playwright's intercepted request, not the
    // helper above.
    await page.route(/\/media\/lesson-02\./, (route) => route.fulfill({ status: 404, body: '' }))
    await loginAs(page, demoMember)
    await openApp(page, '/video/2')
    await page.getByRole('button', { name: '1.2 会计基本假设' }).click()
    // Both sources were tried; the player rests on the last one, stopped, with its controls.
    await expect
      .poll(() => players(page))
      .toEqual([{ source: '/media/lesson-02.mp4', running: false, controls: true }])
    await page.getByRole('button', { name: '2.1 货币资金' }).click()
    await expect.poll(() => players(page)).toEqual(playing('/media/lesson-03.webm'))
  })

  test('the clips are served in both formats, in ranges', async ({ request }) => {
    for (const code of ['lesson-01', 'lesson-02', 'lesson-03', 'lesson-04', 'parse-01', 'parse-02']) {
      for (const [extension, type] of [
        ['webm', 'video/webm'],
        ['mp4', 'video/mp4'],
      ]) {
        // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes. A server that
        // ignored the header would answer 200 with the whole clip instead of 206.
        const part = await request.get(`/media/${code}.${extension}`, { headers: { Range: 'bytes=0-99' } })
        expect(part.status(), `${code}.${extension}`).toBe(206)
        expect(part.headers()['content-type']).toContain(type)
        expect((await part.body()).length).toBe(100)
      }
    }
  })
})
