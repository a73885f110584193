/*
 * Walks the exam screens as a member would: enter a paper from the course hub, answer, save,
 * resume, hand in and read the result. The tests that sit a paper register a fresh member first,
 * so progress saved by one does not show up in another. `jump`, `saveAs` and `resume` each wait
 * for their own outcome, which lets a test chain them without pauses. Where the clock is faked it
 * is installed before login, and `runFor` or `fastForward` then moves the countdown.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, loginAs } from '../support/app'
import { expectAccessible } from '../support/axe'
import { demoMember, registerMember } from '../support/members'
import { shot } from '../support/shot'
import { choosePaper } from '../support/papers'

/**
 * The timed exam from the course hub to the analysis, against the real server with
 * the page clock under the test's control.
 */

const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true })
/**
 * The exact name matters: without it an option would also match a longer one that contains its
 * text.
 */
const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true })
const tool = (page: Page, text: string) => page.locator('.tool-button', { hasText: text })
const heading = (page: Page) => page.locator('.exam-heading')
/**
 * Retries until no toast is visible instead of looking once. It runs before accessibility scans
 * and screenshots so that a passing message does not get into them.
 */
const noToasts = (page: Page) => expect(page.locator('.van-toast:visible')).toHaveCount(0)

/** Opens the answer card and jumps to question `label` of the group `group`. */
async function jump(page: Page, group: string, label: number) {
  await tool(page, '答题卡').click()
  const card = page.locator('.answer-card')
  await expect(card).toBeVisible()
  // The pattern is anchored at the start but open at the end, so the button's name may carry more
  // text. The closing 题 keeps numbers apart: label 1 matches 多选题第1题 but not 多选题第10题.
  await card.getByRole('button', { name: new RegExp(`^${group}第${label}题`) }).click()
  // The next click is meant for the question underneath, so the card has to be gone first.
  await expect(card).toBeHidden()
}

/** Saves the progress under `name` from the tool bar. */
async function saveAs(page: Page, name: string) {
  await tool(page, '保存进度').click()
  await page.locator('.van-dialog input').fill(name)
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  // Callers may leave the exam right after this, so the save must be confirmed here. A success
  // message still showing from an earlier save would satisfy the wait too soon.
  await expect(page.getByText('保存成功')).toBeVisible()
}

/** Resumes the progress saved under `name` from the course hub's progress list. */
async function resume(page: Page, name: string, route: RegExp) {
  // Changing the hash moves the app's router without reloading the document, so the login on the
  // page survives.
  await page.evaluate(() => (window.location.hash = '#/tkDetail/1'))
  await page.getByRole('button', { name: '载入进度' }).click()
  // `hasText` matches part of the text and a click needs a single match, so `name` must not occur
  // in another saved record.
  await page.locator('.record-main', { hasText: name }).click()
  await expect.poll(() => currentRoute(page)).toMatch(route)
}

test('a simulated paper from the hub to the analysis and its explanation video', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000)
  // Comes before the page is opened, so the app's timers and dates are the faked ones from its
  // first script on.
  await page.clock.install()
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member, '/tkDetail/1')
  await choosePaper(page, '模拟测试', '初级会计实务模拟试卷（一）', '/exam/1/3')

  await expect(heading(page)).toHaveText('正在考试（1/26） 单选题')
  // Two readings are accepted, since the countdown may not have started yet: the zero placeholder,
  // or just under 90 minutes. After two seconds of page time the placeholder no longer passes.
  await expect(page.locator('.exam-clock')).toHaveText(/剩余时间: (00:00:00|01 :29 :5\d)/)
  await page.clock.runFor(2000)
  await expect(page.locator('.exam-clock')).toHaveText(/剩余时间: 01 :29 :5\d/)
  await noToasts(page)
  await expectAccessible(page, 'timed exam')
  await shot(page, 'exam-single')

  await radio(page, '长期股权投资').click()
  await page.getByRole('button', { name: '下一题' }).click()
  await radio(page, '财务费用').click()

  // Matching: three sub-questions over one list, the last one wrong.
  await jump(page, '配伍题', 1)
  // The card counts within a group, the heading across the paper: the first matching question is
  // number 5 of 26.
  await expect(heading(page)).toHaveText('正在考试（5/26） 配伍题')
  for (const pick of ['管理费用', '销售费用', '制造费用']) {
    await radio(page, pick).click()
    // Steps to the next sub-question, which shows the same list of options again.
    await page.getByRole('button', { name: '下一题' }).click()
  }
  await jump(page, '多选题', 1)
  for (const name of ['行政管理部门职工薪酬', '业务招待费', '董事会会费']) await checkbox(page, name).click()
  await jump(page, '判断题', 1)
  await radio(page, '错').click()
  await jump(page, '不定项选择题', 1)
  await checkbox(page, '2024年4月').click()
  await page.getByRole('button', { name: '下一题' }).click()
  // An array must match in number and order, so this also proves that 下一题 stayed inside the
  // material and reached its second sub-question.
  await expect(page.locator('.stem-badge')).toHaveText(['材料', '题目2'])
  for (const name of ['月折旧额为1万元', '年折旧额为12万元', '2024年折旧额为9万元'])
    await checkbox(page, name).click()
  await shot(page, 'exam-material')

  // The card marks exactly the questions answered so far.
  await tool(page, '答题卡').click()
  // Counts whole questions, not sub-questions: two single-choice, one matching, one
  // multiple-choice, one true/false and one material question make 6, although nine answers were
  // given.
  await expect(page.locator('.card-number.done')).toHaveCount(6)
  await noToasts(page)
  await expectAccessible(page, 'answer card')
  await shot(page, 'exam-card')
  // Exact, because 关闭解析 and 关闭视频 name other buttons of these screens.
  await page.getByRole('button', { name: '关闭', exact: true }).click()

  // Collect the question on screen; the heart follows the server.
  await tool(page, '收藏').click()
  // The attribute changes after a round trip, so this has to be a retrying assertion.
  await expect(tool(page, '收藏')).toHaveAttribute('aria-pressed', 'true')

  // The analysis of the current sub-question.
  await tool(page, '本题解析').click()
  const analysis = page.locator('.exam-parse')
  await expect(analysis).toContainText('名师解析')
  await expect(analysis).toContainText('正确答案：')
  await noToasts(page)
  await expectAccessible(page, 'analysis popup')
  await shot(page, 'exam-parse')
  await page.getByRole('button', { name: '关闭解析' }).click()
  await expect(analysis).toBeHidden()

  // Save under a name: a bad one first.
  await tool(page, '保存进度').click()
  // A locator is looked up anew at each use, so `prompt` serves both the refused dialog and the
  // one opened after it.
  const prompt = page.locator('.van-dialog')
  await prompt.locator('input').fill('！！')
  await prompt.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('进度名称不合法')).toBeVisible()
  // Lets the refusal's message run out on the page clock before the tool bar is used again.
  await page.clock.runFor(1600)
  await tool(page, '保存进度').click()
  await prompt.locator('input').fill('模拟一 第一次')
  await shot(page, 'exam-save')
  await prompt.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await page.clock.runFor(1200)
  await noToasts(page)

  // Hand in: 2 + 2 + 4 (two of three matching) + 3 + 1 + 6 = 18 of 100, 8 right of 37.
  await page.clock.runFor(60_000)
  // The 8 right answers are 2 single-choice, 2 of the 3 matching, 1 multiple-choice, 1 true/false
  // and 2 on the material. The result counts sub-questions, hence 37 where the exam heading said
  // 26.
  await page.getByRole('button', { name: '交卷' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/result/3')
  await expect(
    page.getByText('本次测试满分 100 分，共 37 题。您答对 8 题（含小题数），得 18 分。'),
  ).toBeVisible()
  await expect(page.getByText('继续加油，相信自己，我就是我自己的主宰！')).toBeVisible()
  const canvas = page.locator('.result-pie canvas')
  await expect(canvas).toHaveCount(1)
  // Animation frames run on the faked clock as well, so page time must pass for a chart drawn
  // frame by frame.
  await page.clock.runFor(2000)
  // The canvas has pixels drawn on it (a blank one is all transparent).
  await expect
    .poll(() =>
      canvas.evaluate((element: HTMLCanvasElement) => {
        const data = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data
        let painted = 0
        // Pixels are four bytes each, red, green, blue, alpha, so starting at 3 and stepping by 4
        // reads just the alpha values.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted += 1
        return painted
      }),
    )
    .toBeGreaterThan(1000)
  await noToasts(page)
  await expectAccessible(page, 'result')
  await shot(page, 'result')

  await page.getByRole('button', { name: '查看全卷解析' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/parse/3')
  await expect(page.locator('.parse-title')).toHaveText('初级会计实务模拟试卷（一） 试卷全解析')
  const first = page.locator('.question-analysis').first()
  await expect(first.locator('.question-label')).toHaveText('1、单选题')
  // The option was picked by its text in the exam; here the same answer is shown by its letter.
  await expect(first).toContainText('我的答案：D')
  // Index 2 is the third question, which the jump from the second to the fifth left unanswered.
  await expect(page.locator('.question-analysis').nth(2)).toContainText('我的答案：未作答')
  await noToasts(page)
  await expectAccessible(page, 'paper analysis')
  await shot(page, 'parse')
  // The numbers are one-based positions in the paper, turned into zero-based indexes for `nth`.
  // `as const` keeps each pair a number and a name for the type checker.
  for (const [n, name] of [
    [5, 'parse-pw'],
    [6, 'parse-zhfxxz'],
    [16, 'parse-material'],
    [19, 'parse-case'],
  ] as const) {
    await page
      .locator('.question-analysis')
      .nth(n - 1)
      .scrollIntoViewIfNeeded()
    await shot(page, name)
  }
  await page.evaluate(() => window.scrollTo(0, 0))

  // The explanation video plays in its popup and goes with it.
  await first.getByRole('button', { name: '视频解析' }).click()
  const video = page.locator('#showVideo video')
  await expect(video).toHaveCount(1)
  // A position above zero proves that the video is really playing, not merely present; loading it
  // may take a while, hence the longer timeout.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0)
  await shot(page, 'parse-video')
  await page.getByRole('button', { name: '关闭视频' }).click()
  await expect(video).toHaveCount(0)
})

test('the clock warns at three minutes and hands a pre-exam paper in by itself', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000)
  await page.clock.install()
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member, '/tkDetail/1')
  await choosePaper(page, '考前密卷', '考前密卷（一）', '/exam/1/4')
  await radio(page, '销售商品取得的收入').click()

  // This paper lasts 600 seconds, so 421 seconds leave 179, shown as 02:59, just past the
  // three-minute mark. `runFor` fires the timers along the way, so the warning comes up as it
  // would in real time. The 179 seconds below use up the rest.
  await page.clock.runFor(421_000)
  await expect(page.locator('.exam-clock')).toHaveText('剩余时间: 00 :02 :59')
  await expect(page.getByText('还有最后3分钟，加油哦')).toBeVisible()
  await page.clock.runFor(179_000)
  await expect(page.getByText('时间到了，即将交卷……')).toBeVisible()
  // Checked without waiting: while the message shows, the member must still be on the exam. The
  // move to the result follows within the next 2.5 seconds.
  expect(currentRoute(page)).toBe('/exam/1/4')
  await page.clock.runFor(2500)
  await expect.poll(() => currentRoute(page)).toBe('/result/4')
  await expect(
    page.getByText('本次测试满分 25 分，共 4 题。您答对 1 题（含小题数），得 5 分。'),
  ).toBeVisible()
})

test('a phone that slept past the end of the paper hands it in once on waking', async ({
  page,
  request,
  baseURL,
}) => {
  await page.clock.install()
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member, '/tkDetail/1')
  await choosePaper(page, '考前密卷', '考前密卷（一）', '/exam/1/4')
  await page.clock.runFor(5000)
  await expect(page.locator('.exam-clock')).toHaveText('剩余时间: 00 :09 :55')
  // Asleep for ten minutes: no timer runs meanwhile, the wall clock goes on.
  await page.clock.fastForward('10:00')
  await expect(page.getByText('时间到了，即将交卷……')).toBeVisible()
  // The remaining time stops at zero and does not go negative for the overshoot.
  await expect(page.locator('.exam-clock')).toHaveText('剩余时间: 00 :00 :00')
  await page.clock.runFor(2600)
  await expect.poll(() => currentRoute(page)).toBe('/result/4')
  await expect(
    page.getByText('本次测试满分 25 分，共 4 题。您答对 0 题（含小题数），得 0 分。'),
  ).toBeVisible()
})

test('a timed paper saved under a name comes back with its answers from the progress list', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member, '/tkDetail/1')
  await choosePaper(page, '考前密卷', '考前密卷（一）', '/exam/1/4')
  await radio(page, '销售商品取得的收入').click()
  await page.getByRole('button', { name: '下一题' }).click()
  for (const name of ['发票', '收料单']) await checkbox(page, name).click()
  await saveAs(page, '密卷 午间')

  await page.getByRole('button', { name: '返回' }).click()
  // Back leads to the paper list, not to the course hub; `resume` goes to the hub by itself.
  await expect.poll(() => currentRoute(page)).toBe('/vip_paper/1')
  // The extra number at the end tells a resumed progress from a fresh start, whose route is
  // /exam/1/4.
  await resume(page, '密卷 午间', /^\/exam\/1\/4\/\d+$/)
  // The progress was saved on the second question, yet the paper reopens at the first.
  await expect(heading(page)).toHaveText('正在考试（1/4） 单选题')
  await expect(radio(page, '销售商品取得的收入')).toHaveAttribute('aria-checked', 'true')
  await tool(page, '答题卡').click()
  await expect(page.locator('.card-number.done')).toHaveCount(2)
  // The card is already open from the count above, so its button is pressed directly instead of
  // through `jump`.
  await page.getByRole('button', { name: '多选题第1题' }).click()
  await expect(checkbox(page, '收料单')).toHaveAttribute('aria-checked', 'true')

  // Closing the page with answers not handed in asks first.
  const asked = page.waitForEvent('dialog')
  // With `runBeforeUnload` the call does not wait for the page to close, so the dialog is what the
  // test waits for. Its listener is set up beforehand, or the event could be missed.
  await page.close({ runBeforeUnload: true })
  const dialog = await asked
  expect(dialog.type()).toBe('beforeunload')
  await dialog.dismiss()
})

test('one answered sub-question and one ticked letter are saved and come back as they were', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member, '/tkDetail/1')
  await choosePaper(page, '模拟测试', '初级会计实务模拟试卷（一）', '/exam/1/3')
  await jump(page, '配伍题', 1)
  await radio(page, '管理费用').click()
  await jump(page, '多选题', 1)
  await checkbox(page, '业务招待费').click()
  await saveAs(page, '一小题')

  await resume(page, '一小题', /^\/exam\/1\/3\/\d+$/)
  // The tool bar should not be used until the saved paper has finished loading.
  await expect(page.locator('.loading-indicator:visible')).toHaveCount(0)
  await jump(page, '配伍题', 1)
  await expect(radio(page, '管理费用')).toHaveAttribute('aria-checked', 'true')
  await jump(page, '多选题', 1)
  await expect(checkbox(page, '业务招待费')).toHaveAttribute('aria-checked', 'true')
  // Exactly one box is ticked: an incomplete choice comes back as it was, with nothing added.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1)
})

test('the exam screens turn away an entry from anywhere but their own previous screen', async ({ page }) => {
  await loginAs(page, demoMember, '/tkDetail/1')
  // Sets the route directly, as a typed address would, bypassing the buttons that normally lead to
  // these screens.
  const visit = (route: string) => page.evaluate((target) => (window.location.hash = `#${target}`), route)
  await visit('/exam/1/3')
  await expect.poll(() => currentRoute(page)).toBe('/tkDetail/1')
  await visit('/result/3')
  // A refused exam falls back to the course hub, a refused result or analysis to the home screen.
  await expect.poll(() => currentRoute(page)).toBe('/')
  await visit('/parse/3')
  await expect.poll(() => currentRoute(page)).toBe('/')
})
