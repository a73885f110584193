/*
 * Browser tests that drive two papers through the exam screens: paper 3 as a timed exam and paper
 * 1 as chapter practice. The `steps` table is the script for paper 3; both timed-exam tests walk
 * it in order, so its order and length have to match the paper. The chapter-practice tests look at
 * when an answer is judged, which they read from the praise toast, the analysis popup and the
 * `saveError` requests the page sends, and one looks at the scroll position. Each test registers
 * its own member, so no answers or booked errors carry over from one to the next.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginAs } from '../support/app'
import { expectAccessible } from '../support/axe'
import { registerMember } from '../support/members'

/**
 * Every question type of the demo simulated paper, answered through its view in the
 * timed exam; the result then scores exactly what the views recorded.
 */

type Step =
  { badges: string[]; pick?: string; wrong?: boolean } | { badges: string[]; tick: string[]; wrong?: boolean }

/**
 * Names are matched exactly because Playwright otherwise accepts a substring in any case: `对`
 * would then also hit a longer option containing it, and a click on two matches fails in strict
 * mode.
 */
const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true })
const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true })

/**
 * `READ(2)` yields `材料, 题目1` and `材料, 题目2` with no `pick` or `tick`, so the walk passes through
 * those sub-questions and leaves them unanswered.
 */
const READ = (count: number): Step[] =>
  Array.from({ length: count }, (_, k) => ({ badges: ['材料', `题目${k + 1}`] }))

// Paper 3 in paper order: one step per question or sub-question.
const steps: Step[] = [
  { badges: ['题目'], pick: '长期股权投资' },
  { badges: ['题目'], pick: '财务费用' },
  { badges: ['题目'], pick: '应收账款科目借方余额', wrong: true },
  { badges: ['题目'], pick: '102' },
  { badges: ['题目1'], pick: '管理费用' },
  { badges: ['题目2'], pick: '销售费用' },
  { badges: ['题目3'], pick: '制造费用', wrong: true },
  { badges: ['材料', '题目1'], pick: '20' },
  { badges: ['材料', '题目2'], pick: '信用减值损失' },
  { badges: ['题目'], tick: ['行政管理部门职工薪酬', '业务招待费', '董事会会费'] },
  { badges: ['题目'], tick: ['宣告发放现金股利'], wrong: true },
  { badges: ['题目'], tick: ['财务费用', '管理费用', '销售费用'] },
  { badges: ['题目'], pick: '①②' },
  { badges: ['题目'], pick: '错' },
  { badges: ['题目'], pick: '对' },
  ...READ(2),
  ...READ(2),
  ...READ(2),
  { badges: ['材料', '题目1'], tick: ['2024年4月'] },
  { badges: ['材料', '题目2'], tick: ['月折旧额为1万元', '年折旧额为12万元', '2024年折旧额为9万元'] },
  { badges: ['题目'] },
  { badges: ['题目'] },
  { badges: ['题目'] },
  ...READ(2),
  { badges: ['题目'] },
  ...READ(2),
  ...READ(2),
  ...READ(2),
  {
    badges: ['题目'],
    tick: ['采用简易计税方法', '购进货物支付的增值税计入成本', '应交增值税通过“应交税费——应交增值税”核算'],
  },
  { badges: ['题目'], pick: '按扣除商业折扣后的金额确认' },
]

test('every question type of a simulated paper is answered through its view and scored', async ({
  page,
  request,
  baseURL,
}) => {
  // All 37 steps run inside this one test, along with two accessibility scans, hence the longer
  // limit.
  test.setTimeout(120_000)
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member, '/paperInfo/1/3')
  await page.getByRole('button', { name: '开始做题' }).click()
  // The counter runs over 26 questions while `steps` has 37 entries, because a question with
  // sub-questions takes one step for each of them: steps 5 to 7 are all question 5.
  await expect(page.getByText('正在考试（1/26）')).toBeVisible()

  const badges = page.locator('.stem-badge')
  for (const [position, step] of steps.entries()) {
    // An array demands the same badges in the same order and number. Where neighbouring steps
    // differ in badges this also waits for the new view; between two plain `题目` steps it can pass
    // at once, and the locator of the option to click does the waiting.
    await expect(badges, `step ${position + 1}`).toHaveText(step.badges)
    if ('pick' in step && step.pick) {
      await radio(page, step.pick).click()
      await expect(radio(page, step.pick)).toHaveAttribute('aria-checked', 'true')
    }
    if ('tick' in step) {
      // All boxes are ticked before the first is checked, so a tick that cleared an earlier one
      // would show.
      for (const name of step.tick) await checkbox(page, name).click()
      for (const name of step.tick) await expect(checkbox(page, name)).toHaveAttribute('aria-checked', 'true')
    }
    // The timed exam never judges: no praise, no analysis popup.
    await expect(page.getByText('恭喜，答对了')).toHaveCount(0)
    if (position === 0) await expectAccessible(page, 'single-choice view')
    // Index 22 is step 23, the second material sub-question with its three boxes ticked, so the
    // scan sees the view in its answered state.
    if (position === 22) await expectAccessible(page, 'material view')
    if (position < steps.length - 1) await page.getByRole('button', { name: '下一题' }).click()
  }
  await expect(page.getByText('正在考试（26/26）')).toBeVisible()

  // Stepping back onto the material question lands on its last sub-question, still ticked.
  const previous = page.getByRole('button', { name: '上一题' })
  // One press goes back one sub-question, from index 36 to 36 - 14 = 22. That is question 16,
  // because steps 1 to 21 hold the first 15 questions.
  for (let back = 0; back < 14; back += 1) await previous.click()
  await expect(page.getByText('正在考试（16/26）')).toBeVisible()
  await expect(badges).toHaveText(['材料', '题目2'])
  // `getByRole` leaves hidden elements out, so these three are the boxes of the sub-question on
  // screen.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(3)
  await previous.click()
  await expect(badges).toHaveText(['材料', '题目1'])
  // This assertion needs a single match, so it also proves that no second box is ticked.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveAccessibleName('2024年4月')

  // Steps 1 to 15 give twelve right answers (3, 7 and 11 are marked wrong), steps 22 and 23 two
  // more and the last two steps the rest: 12 + 2 + 2 = 16. The steps left blank still count
  // towards the 37.
  await page.getByText('交卷').click()
  // Full marks 100; 37 questions counting sub-questions; right: 16; score 2+2+2+4+6+3+3+2+2+6+3+2.
  await expect(
    page.getByText('本次测试满分 100 分，共 37 题。您答对 16 题（含小题数），得 37 分。'),
  ).toBeVisible()
})

/** Checks that a step of `steps` shows its badges and, where it has one, the answer given. */
async function expectShown(page: Page, step: Step, label: string): Promise<void> {
  await expect(page.locator('.stem-badge'), label).toHaveText(step.badges)
  const picked = 'pick' in step && step.pick ? [step.pick] : []
  const ticked = 'tick' in step ? step.tick : []
  // For a step without a pick the list is empty, and `toHaveText([])` passes when no radio is
  // checked, so a blank step is proved to have stayed blank.
  await expect(page.getByRole('radio', { checked: true }), label).toHaveText(picked)
  // in the options' order, whatever order they were ticked in
  const tickedNow = async () =>
    (await page.getByRole('checkbox', { checked: true }).allTextContents()).map((text) => text.trim()).sort()
  // `allTextContents` reads once without waiting, so the reading is polled. The expected list is
  // copied before sorting because `sort` works in place and `steps` is shared by the tests.
  await expect.poll(tickedNow, { message: label }).toEqual([...ticked].sort())
}

// Two passes over `steps`: the forward one answers and checks, the backward one checks without
// touching an answer. An answer lost while later views were shown therefore fails on the way back,
// with its step number in the message.
test('at 特大, the answers of every view stay through a walk to the end of the paper and back', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000)
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member, '/member')
  await page.locator('.comfort-settings .van-cell', { hasText: '字号' }).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '特大', exact: true }).click()
  await expect(page.locator('html')).toHaveAttribute('data-text-size', 'larger')
  // A change of hash moves within the loaded page, so the size just set on `html` is still in
  // force when the exam opens.
  await page.evaluate(() => (window.location.hash = '#/paperInfo/1/3'))
  await page.getByRole('button', { name: '开始做题' }).click()
  await expect(page.getByText('正在考试（1/26）')).toBeVisible()

  const next = page.getByRole('button', { name: '下一题' })
  const previous = page.getByRole('button', { name: '上一题' })
  for (const [position, step] of steps.entries()) {
    if ('pick' in step && step.pick) await radio(page, step.pick).click()
    if ('tick' in step) for (const name of step.tick) await checkbox(page, name).click()
    await expectShown(page, step, `answering step ${position + 1}`)
    if (position < steps.length - 1) await next.click()
  }
  // The first turn checks the last step again without moving, and step 1 gets no back press: 36
  // presses for 37 steps, ending on question 1.
  for (let position = steps.length - 1; position >= 0; position -= 1) {
    await expectShown(page, steps[position]!, `back at step ${position + 1}`)
    if (position > 0) await previous.click()
  }
  await expect(page.getByText('正在考试（1/26）')).toBeVisible()
})

test('chapter practice judges choice sets and material sub-questions only when 完成 is pressed', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member, '/paperInfo/1/1')
  await page.getByRole('button', { name: '开始做题' }).click()
  await expect(page.getByText('考试进行中…')).toBeVisible()
  const next = page.getByRole('button', { name: '下一题' })
  const done = page.getByRole('button', { name: '完成' })
  const analysis = page.locator('.exam-parse')
  const praise = page.locator('.van-toast--success', { hasText: '恭喜，答对了' })
  // A praise fades for 800 ms: wait for it to go before the next verdict.
  const quiet = () => expect(page.locator('.van-toast:visible')).toHaveCount(0)
  const closeAnalysis = async () => {
    await page.getByRole('button', { name: '关闭解析' }).click()
    await expect(analysis).toBeHidden()
  }
  const bookedErrors: Record<string, string>[] = []
  // Listening starts before the first answer, and a call is recorded when it is sent, whatever the
  // server replies.
  page.on('request', (sent) => {
    if (sent.url().endsWith('/Api/Exam/saveError'))
      bookedErrors.push(Object.fromEntries(new URLSearchParams(sent.postData() ?? '')))
  })

  // Three presses lead from question 1 to question 4, a choice set.
  for (let step = 0; step < 3; step += 1) await next.click()
  await expect(page.locator('.stem')).toContainText('会计信息质量要求')
  // Nothing ticked is simply wrong, and goes to the error book with the paper.
  await done.click()
  await expect(analysis).toBeVisible()
  // The request may be seen after the popup, so the count is polled before the first entry is
  // read.
  await expect.poll(() => bookedErrors.length).toBe(1)
  expect(bookedErrors[0]).toMatchObject({ cid: '1', pid: '1' })
  await closeAnalysis()
  for (const name of ['重要性', '可靠性', '可比性', '相关性']) await checkbox(page, name).click()
  // The four ticks already make up the right answer, yet no verdict has come; the praise follows
  // the press on 完成.
  await expect(analysis).toBeHidden()
  await done.click()
  await expect(praise).toBeVisible()

  // True/false is judged at once, and offers no done button.
  await next.click()
  // The second press reaches the true/false question; the one in between is passed over
  // unanswered.
  await next.click()
  await expect(done).toHaveCount(0)
  await quiet()
  await radio(page, '对').click()
  await expect(praise).toBeVisible()

  // Matching: each sub-question at once.
  await next.click()
  await expect(page.locator('.stem-badge')).toHaveText(['题目1'])
  await quiet()
  await radio(page, '会计主体').click()
  await expect(praise).toBeVisible()
  await next.click()
  // The option that was right for the first sub-question is wrong for this one, so a verdict
  // carried over from there would fail here.
  await radio(page, '会计主体').click()
  await expect(analysis).toBeVisible()
  await closeAnalysis()

  // Material: 完成 judges the sub-question on screen only.
  await next.click()
  await next.click()
  await expect(page.locator('.stem-badge')).toHaveText(['材料', '题目1'])
  await checkbox(page, '负债增加').click()
  await checkbox(page, '资产增加').click()
  await quiet()
  await done.click()
  await expect(praise).toBeVisible()
  await next.click()
  await expect(page.locator('.stem-badge')).toHaveText(['材料', '题目2'])
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0)
  // Earlier wrong answers may have booked calls of their own, so the check is for one more than
  // the count so far.
  const before = bookedErrors.length
  await done.click()
  await expect(analysis).toBeVisible()
  await expect.poll(() => bookedErrors.length).toBe(before + 1)
  // Unlike the choice set's call above, the one for a material sub-question carries no `pid`.
  expect(bookedErrors.at(-1)).not.toHaveProperty('pid')
  await closeAnalysis()
  // A toast still fading would be on the page during the accessibility scan.
  await quiet()
  await expectAccessible(page, 'material view in chapter practice')
})

/** Opens the answer card and jumps to the first question of `group`. */
async function jump(page: Page, group: string) {
  await page.locator('.tool-button', { hasText: '答题卡' }).click()
  // The name must start with the group, as in `判断题第1题`, and may go on after it. The 题 behind the
  // number keeps 第1题 from matching 第12题. `group` goes into the pattern unescaped, so it must hold
  // no regex characters.
  await page
    .locator('.answer-card')
    .getByRole('button', { name: new RegExp(`^${group}第1题`) })
    .click()
  // Waiting for the card to go keeps the caller's next click from meeting it while it still covers
  // the page.
  await expect(page.locator('.answer-card')).toBeHidden()
}

/**
 * Chapter practice of paper 1 started by a new member, with the error-book calls it makes and
 * `judged(count)`: a wrong answer's analysis opens, the question is booked (`count` calls in
 * all) and the analysis is closed.
 */
async function startChapterPractice(page: Page, member: Awaited<ReturnType<typeof registerMember>>) {
  await loginAs(page, member, '/paperInfo/1/1')
  await page.getByRole('button', { name: '开始做题' }).click()
  await expect(page.getByText('考试进行中…')).toBeVisible()
  const analysis = page.locator('.exam-parse')
  const booked: string[] = []
  page.on('request', (sent) => {
    if (sent.url().endsWith('/Api/Exam/saveError')) booked.push(sent.postData() ?? '')
  })
  // `count` is the running total since the start, not the number of new calls, so callers pass 1,
  // 2, 3 in turn. Closing the analysis at the end matters: left open, it would satisfy the next
  // call before a new verdict had come.
  const judged = async (count: number) => {
    await expect(analysis).toBeVisible()
    await expect.poll(() => booked.length).toBe(count)
    await page.getByRole('button', { name: '关闭解析' }).click()
    await expect(analysis).toBeHidden()
  }
  return { analysis, booked, judged }
}

test('chapter practice judges a matching question again on coming back by the arrows and the card', async ({
  page,
  request,
  baseURL,
}) => {
  const { judged: judgedAgain } = await startChapterPractice(page, await registerMember(request, baseURL!))

  // The first sub-question of the matching question, answered wrong.
  await jump(page, '配伍题')
  await expect(page.locator('.stem-badge')).toHaveText(['题目1'])
  await radio(page, '持续经营').click()
  await judgedAgain(1)
  // To the true/false question before it (another view) and back; then by the card.
  await page.getByRole('button', { name: '上一题' }).click()
  await expect(page.locator('.chapter-heading')).toHaveText(/^判断题/)
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(radio(page, '持续经营')).toHaveAttribute('aria-checked', 'true')
  // Nothing was clicked since the first verdict: returning to the answered sub-question is enough
  // to judge and book it again.
  await judgedAgain(2)
  // The true/false question has no answer yet, so the stop there books nothing and the total rises
  // from 2 to 3 by the return alone.
  await jump(page, '判断题')
  await jump(page, '配伍题')
  await judgedAgain(3)
})

test('a long question scrolled down: the next sub-question and the next question open at their top', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member, '/paperInfo/1/1')
  await page.getByRole('button', { name: '开始做题' }).click()
  await expect(page.getByText('考试进行中…')).toBeVisible()
  await jump(page, '配伍题')

  // In a window 300 px high the questions are taller than the screen, which gives the test
  // something to scroll.
  await page.setViewportSize({ width: 375, height: 300 })
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  // Proves that the window really moved; without it the later check for 0 would pass on a page
  // that never scrolled.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(page.locator('.stem-badge')).toHaveText(['题目2'])
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  await jump(page, '多选题')
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
  await page.getByRole('button', { name: '下一题' }).click()
  // The group's first question is number 4, so one press shows 5 in the heading. This is a change
  // of question, where the press before changed the sub-question.
  await expect(page.locator('.chapter-heading')).toHaveText(/^多选题（五选多）（5\//)
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  await jump(page, '不定项选择题')
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(page.locator('.stem-badge')).toHaveText(['材料', '题目2'])
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
})

test('chapter practice with the views built while the first question is read: none judges before it is shown, each judges on coming back', async ({
  page,
  request,
  baseURL,
}) => {
  const { analysis, booked, judged } = await startChapterPractice(
    page,
    await registerMember(request, baseURL!),
  )
  // Spare time comes only once the views of the other families are built (they build without
  // a pause in between).
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))))
  // `toHaveCount` counts hidden elements too, so views built ahead must not stand in the document
  // yet.
  await expect(page.locator('.question-view')).toHaveCount(1)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(analysis).toBeHidden()
  expect(booked).toEqual([])

  // Shown for the first time, each judges a wrong answer at once.
  await jump(page, '判断题')
  await radio(page, '错').click()
  await judged(1)
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(page.locator('.stem-badge')).toHaveText(['题目1'])
  await radio(page, '持续经营').click()
  await judged(2)
  // Back across the families and forth: each keeps its answer and judges it again.
  await page.getByRole('button', { name: '上一题' }).click()
  await expect(radio(page, '错')).toHaveAttribute('aria-checked', 'true')
  // Going back to the true/false question judges its kept answer as the third call; the forward
  // press then makes the fourth.
  await judged(3)
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(radio(page, '持续经营')).toHaveAttribute('aria-checked', 'true')
  await judged(4)
  // The single-choice question is still unanswered, so passing through it adds no call and the
  // return by the card makes the fifth.
  await jump(page, '单选题')
  await jump(page, '判断题')
  await judged(5)
})
