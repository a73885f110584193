import { expect, test, type Page, type Route } from '@playwright/test'
import { currentRoute, loginAs, openApp } from '../support/app'
import { registerMember } from '../support/members'
import { goInApp, startChapterPaper, tool } from '../practice/practice'
import { markupAttacks, markupDefects } from '../../web/test/markup-attacks'

/**
 * Hostile markup in the server's fields, rendered by the real client in Chromium: the
 * replies come from the real server with their markup fields replaced on the way.
 */

declare global {
  interface Window {
    policyViolations: string[]
  }
}

/** Records dialogs and refused content; keeps every request on this machine. */
async function watch(page: Page) {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  )
  await page.addInitScript(() => {
    window.policyViolations = []
    // Chromium also reports a handler attribute met while the sanitizer parses markup in a
    // detached document, where nothing can run; those come addressed to the document. A
    // report addressed to an element is a handler or script on the page that tried to run.
    document.addEventListener('securitypolicyviolation', (event) => {
      if (event.target instanceof Element)
        window.policyViolations.push(
          `${event.violatedDirective} ${event.blockedURI} ${event.target.outerHTML.slice(0, 120)}`,
        )
    })
  })
  return dialogs
}

/** Answers `pattern` with the real server's reply, its `info` rewritten by `change`. */
async function rewrite(page: Page, pattern: string, change: (info: unknown) => unknown) {
  await page.route(pattern, async (route: Route) => {
    const reply = (await (await route.fetch()).json()) as { status: number; info: string }
    expect(reply.status).toBe(1)
    await route.fulfill({ json: { ...reply, info: JSON.stringify(change(JSON.parse(reply.info))) } })
  })
}

/** Every rendered markup block on screen, checked for anything unsafe. */
async function defectsOnScreen(page: Page, expected: number): Promise<string[]> {
  const blocks = page.locator('.markup')
  await expect.poll(() => blocks.count()).toBeGreaterThanOrEqual(expected)
  const defects: string[] = []
  for (const block of await blocks.all()) defects.push(...(await block.evaluate(markupDefects)))
  return defects
}

const expectNothingRan = async (page: Page, dialogs: string[]) => {
  expect(dialogs).toEqual([])
  expect(await page.evaluate(() => window.policyViolations)).toEqual([])
  // no markup took the place of the app's own elements
  expect(await page.evaluate(() => document.querySelector('.markup #showVideo, .markup #app'))).toBeNull()
}

test.describe('hostile markup from the server', () => {
  test('in the video catalogue and a news article, one attack per course and all of them in one body', async ({
    page,
  }) => {
    const dialogs = await watch(page)
    await rewrite(page, '**/Api/Course/getCourseListOfVideo', (list) => {
      const [template] = list as Record<string, unknown>[]
      return markupAttacks.map((info, i) => ({ ...template, id: 1000 + i, info }))
    })
    await rewrite(page, '**/Api/News/getNewsDetail/**', (reply) => {
      const { newsDetail } = reply as { newsDetail: object }
      return { newsDetail: { ...newsDetail, detail: markupAttacks.join('<p>——</p>') } }
    })

    await openApp(page, '/video')
    expect(await defectsOnScreen(page, markupAttacks.length)).toEqual([])
    await goInApp(page, '/news/1')
    await expect(page.locator('.detail')).toContainText('——')
    expect(await defectsOnScreen(page, 1)).toEqual([])
    await expectNothingRan(page, dialogs)
  })

  test("in a member's bills and courses", async ({ page, request, baseURL }) => {
    const dialogs = await watch(page)
    await rewrite(page, '**/Api/User/getMySpendLog', () =>
      markupAttacks.map((remark) => ({
        course_order: { remark, course: '' },
        create_time: '2025-01-20 08:00:00',
      })),
    )
    await rewrite(page, '**/Api/MyCourse/getMyCourse/**', () =>
      Object.fromEntries(
        markupAttacks.map((info, i) => [
          String(1000 + i),
          { id: 1000 + i, title: `课程${i}`, thumb: 'course/1.svg', info, course_type: 1 },
        ]),
      ),
    )
    await loginAs(page, await registerMember(request, baseURL!))
    await goInApp(page, '/spendlog')
    expect(await defectsOnScreen(page, markupAttacks.length)).toEqual([])
    await goInApp(page, '/mycourse')
    expect(await defectsOnScreen(page, markupAttacks.length)).toEqual([])
    await expectNothingRan(page, dialogs)
  })

  test('an analysis holding the id of the explanation player leaves the player where it belongs', async ({
    page,
    request,
    baseURL,
  }) => {
    await rewrite(page, '**/Api/Paper/getExamOfPaper', (exam) => {
      const { allExamInfo, record } = exam as { allExamInfo: { parse: string }[]; record: unknown }
      allExamInfo[0].parse += '<div id="showVideo" class="planted"></div>'
      return { allExamInfo, record }
    })
    await loginAs(page, await registerMember(request, baseURL!))
    await startChapterPaper(page)
    expect(currentRoute(page)).toBe('/chapter_exam/1/1')
    await tool(page, '本题解析').click()
    await page.locator('.exam-parse').getByRole('button', { name: '视频解析' }).click()

    await expect(page.locator('.parse-video-player video')).toHaveCount(1)
    await expect(page.locator('.planted video')).toHaveCount(0)
    await expect(page.locator('.planted')).toHaveAttribute('id', 'user-content-showVideo')
  })
})
