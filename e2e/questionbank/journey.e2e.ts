import { expect, test, type Page } from '@playwright/test'
import { currentRoute, loginAs, openApp, tab, tabBar } from '../support/app'
import { expectAccessible } from '../support/axe'
import { demoMember } from '../support/members'
import { shot } from '../support/shot'

const route = (page: Page) => expect.poll(() => currentRoute(page))
const spinner = (page: Page) => page.locator('.loading-indicator:visible')

/** Checks the screen once its indicator has closed. */
async function accessible(page: Page, label: string) {
  await expect(spinner(page)).toHaveCount(0)
  await expectAccessible(page, label)
}

/** From the hub, through one paper list, to the intro of its first paper and into that paper. */
async function enterPaper(
  page: Page,
  paper: { entry: string; list: string; title: string; duration: string; exam: string; name: string },
) {
  await page.evaluate(() => (location.hash = '#/tkDetail/1'))
  await route(page).toBe('/tkDetail/1')
  await page.getByRole('button', { name: paper.entry }).click()
  await route(page).toBe(paper.list)
  await expect(page.getByRole('button', { name: paper.title })).toBeVisible()
  await accessible(page, `${paper.entry} list`)
  await shot(page, `qb-list-${paper.name}`)

  await page.getByRole('button', { name: paper.title }).click()
  await expect(page.getByRole('heading', { name: paper.title })).toBeVisible()
  await expect(page.getByText(`考试时长： ${paper.duration}`)).toBeVisible()
  await expect(page.locator('.sections li').first()).toHaveText(/^1、/)
  await accessible(page, `${paper.entry} intro`)
  await shot(page, `qb-intro-${paper.name}`)

  // the intro's back control returns to the list of the paper's own kind
  await page.getByRole('button', { name: '返回' }).click()
  await route(page).toBe(paper.list)
  await page.getByRole('button', { name: paper.title }).click()
  await expect(page.getByRole('heading', { name: paper.title })).toBeVisible()
  await page.getByRole('button', { name: '开始做题' }).click()
  await route(page).toBe(paper.exam)
}

test.describe('question-bank way to a paper', () => {
  test('tab "课程" → category → course → intro → hub (through login) → each paper list → intro → paper', async ({
    page,
  }) => {
    await openApp(page, '/')
    await tab(page, '课程').click()
    await route(page).toBe('/tk')
    await expect(page.getByRole('heading', { name: '会计职称' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '实训课程' })).toBeVisible()
    await expect(page.getByRole('img', { name: '初级会计' })).toHaveJSProperty('complete', true)
    await accessible(page, 'catalogue')
    await shot(page, 'qb-catalogue')

    await page.getByRole('button', { name: '初级会计' }).click()
    await route(page).toBe('/tk/11')
    await expect(page.getByRole('heading', { name: '初级会计' })).toBeVisible()
    await expect(page.locator('.row .title')).toHaveText(['初级会计实务', '初级会计实务精讲'])
    await accessible(page, 'course list')
    await shot(page, 'qb-course-list')

    // a video course opens the video intro instead
    await page.locator('.row', { hasText: '初级会计实务精讲' }).click()
    await route(page).toBe('/videoIntro/2')
    await page.goBack()
    await page.locator('.row').first().click()
    await route(page).toBe('/tkIntro/1')
    await expect(page.getByRole('heading', { name: '初级会计实务' })).toBeVisible()
    await expect(page.getByText('课程详情')).toBeVisible()
    await expect(page.locator('.brief')).toHaveText(/\.\.\.$/)
    await accessible(page, 'course intro')
    await shot(page, 'qb-course-intro')

    await page.getByRole('button', { name: '点击进入' }).click()
    await route(page).toBe('/login?redirect=/tkDetail/1')
    await loginAs(page, demoMember)
    await route(page).toBe('/tkDetail/1')
    for (const entry of ['章节测试', '模拟测试', '考前密卷', '我的答疑', '载入进度', '我的收藏', '错题强化'])
      await expect(page.getByRole('button', { name: entry })).toBeVisible()
    await expect(tabBar(page)).toBeVisible()
    await accessible(page, 'course hub')
    await shot(page, 'qb-hub')

    await enterPaper(page, {
      entry: '章节测试',
      list: '/chapter_paper/1',
      title: '第一章 总论 章节练习',
      duration: '0秒钟',
      exam: '/chapter_exam/1/1',
      name: 'chapter',
    })
    await enterPaper(page, {
      entry: '模拟测试',
      list: '/simulate_paper/1',
      title: '初级会计实务模拟试卷（一）',
      duration: '90 分钟',
      exam: '/exam/1/3',
      name: 'simulate',
    })
    await enterPaper(page, {
      entry: '考前密卷',
      list: '/vip_paper/1',
      title: '考前密卷（一）',
      duration: '10 分钟',
      exam: '/exam/1/4',
      name: 'vip',
    })
  })

  test('the catalogue scrolls a category asked for by "cid" into view half a second after showing', async ({
    page,
  }) => {
    // a short window, so that the second category starts below the fold
    await page.setViewportSize({ width: 375, height: 160 })
    await openApp(page, '/tk/?cid=2')
    const heading = page.getByRole('heading', { name: '实训课程' })
    await expect(heading).toBeAttached()
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
    await expect(heading).toBeInViewport()
  })

  test('a hands-on course is for the PC, and a bank without a brief says so', async ({ page }) => {
    await openApp(page, '/tk/21')
    await page.getByRole('button', { name: /会计实操训练营/ }).click()
    await route(page).toBe('/tkIntro/3')
    await expect(page.getByText('请在PC端体验实训课程')).toBeVisible()
    await expect(page.getByRole('button', { name: '点击进入' })).toHaveCount(0)

    // a new page: the same screen with other parameters is not made anew by a change of fragment
    await openApp(page, '/tkIntro/4')
    await page.reload()
    await expect(page.getByRole('heading', { name: '中级财务管理' })).toBeVisible()
    await expect(page.getByText('暂无简介')).toBeVisible()
    await shot(page, 'qb-intro-plain')
  })

  test('the hub opens the questions to teachers, and its back control leads to my courses', async ({
    page,
  }) => {
    await loginAs(page, demoMember, '/login?redirect=/tkDetail/4')
    await route(page).toBe('/tkDetail/4')
    // course 4's questions may be read but not asked: the entry shows and answers with the server's text
    await page.getByRole('button', { name: '我的答疑' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '仅供查看' })).toBeVisible()
    await route(page).toBe('/tkDetail/4')

    await page.evaluate(() => (location.hash = '#/tkIntro/1'))
    await page.getByRole('button', { name: '点击进入' }).click()
    await route(page).toBe('/tkDetail/1')
    await page.getByRole('button', { name: '我的答疑' }).click()
    await route(page).toBe('/ask/1')
    await page.goBack()
    await route(page).toBe('/tkDetail/1')
    await page.getByRole('button', { name: '返回' }).click()
    await route(page).toBe('/mycourse')
  })
})

test('a course list whose reply never comes does not pull back a member who has gone on', async ({
  page,
}) => {
  await page.clock.install()
  await loginAs(page, demoMember)
  // The list's reply is held back for good; the page's own time-out ends the call.
  await page.route('**/Api/Course/getCourseList/id/11', () => undefined)
  for (const [screen, shown] of [
    ['/tk/11', page.getByText('列表获取中...')],
    ['/mycourse', page.locator('.van-nav-bar__title', { hasText: '我的课程' })],
    ['/spendlog', page.locator('.van-nav-bar__title', { hasText: '我的账单' })],
  ] as const) {
    await page.evaluate((target) => (location.hash = `#${target}`), screen)
    await expect(shown).toBeVisible()
  }
  await page.clock.runFor(5000)
  await expect(page.getByText('连接超时')).toBeVisible()
  await page.clock.runFor(3000)
  await expect(spinner(page)).toHaveCount(0)
  expect(currentRoute(page)).toBe('/spendlog')
})

test('a course list opened afresh asks for its list once, beside its code, and draws its back arrow without the kit', async ({
  page,
}) => {
  const asked: string[] = []
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))
  await openApp(page, '/tk/11')
  await expect(page.getByRole('button', { name: '初级会计实务精讲' })).toBeVisible()
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  await page.waitForFunction(() => document.fonts.status === 'loaded')
  expect(asked.filter((path) => path === '/Api/Course/getCourseList/id/11')).toHaveLength(1)
  // The arrow's glyph comes from a face of that glyph alone, carried by the button's own sheet.
  const faces = await page.evaluate(() =>
    [...document.fonts].map((face) => ({ family: face.family, status: face.status })),
  )
  expect(faces).toContainEqual({ family: 'app-back-arrow', status: 'loaded' })
  expect(asked.filter((path) => /\/vant-icon-[0-9a-f]+\.woff2$/.test(path))).toEqual([])
  // Nothing of the kit is on the way to the first paint: no sheet with its icons or toasts.
  const kitRules = await page.evaluate(
    () =>
      [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules].filter((rule) => /\.van-(icon|toast)\b/.test(rule.cssText)),
      ).length,
  )
  expect(kitRules).toBe(0)
  // The list's request left as the screen was chosen, not after the screen's code had come.
  const [list, code] = await page.evaluate(() =>
    ['getCourseList/id/11', 'CourseListScreen-'].map(
      (name) =>
        performance.getEntriesByType('resource').find((entry) => entry.name.includes(name))!.startTime,
    ),
  )
  expect(list).toBeLessThanOrEqual(code)
  // Beyond the app's own script and sheet, the screen's code comes in so few files that, with its
  // list, they all leave together on a phone's six connections.
  const screenFiles = asked.filter((path) => /^\/assets\/(?!app-)[^/]+\.(js|css)$/.test(path))
  expect(screenFiles.length, screenFiles.join(' ')).toBeLessThanOrEqual(5)
})
