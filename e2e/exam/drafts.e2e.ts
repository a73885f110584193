/*
 * Opens papers as a member, answers in them, and reads the device's stores to see what was kept.
 * The usual path is openPaper, some answers, draftKept, reloadAndLogin and openPaper again, which
 * brings up the offer to go on. The wait in draftKept belongs before a reload or a departure,
 * because a draft not yet written could not be offered afterwards. The tests register members of
 * their own, so error books and drafts start empty. Where time matters the page's clock is
 * installed first and then moved by hand.
 */
import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { currentRoute, loginAs } from '../support/app'
import { expectAccessible } from '../support/axe'
import { keptOnDevice } from '../support/device'
import { registerMember } from '../support/members'
import { shot } from '../support/shot'
import { openPaper } from '../support/papers'

/**
 * Nothing a member answers is lost: the device's draft of a running paper comes back after a
 * reload, a timed exam keeps the time it had left when it went away, practice is offered as
 * practice and taken up without judging again, marks for review survive, the error book of a
 * hand-in made offline arrives once the connection is back, and storage that refuses to keep
 * anything leaves answering as it was. Against the real server; the page's clock where time
 * matters.
 */

const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true })
/**
 * Exact names keep an option from being taken for another whose text merely contains it.
 */
const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true })
const tool = (page: Page, text: string) => page.locator('.tool-button', { hasText: text })
/**
 * Exams and chapter practice head their pages with different classes; this finds either.
 */
const heading = (page: Page) => page.locator('.exam-heading, .chapter-heading')
const dialog = (page: Page) => page.locator('.van-dialog', { hasText: '发现未交卷的作答，是否继续？' })
/**
 * Practice words its offer differently from an exam, so a check that nothing is offered has to use
 * the locator that fits, or both.
 */
const practiceDialog = (page: Page) =>
  page.locator('.van-dialog', { hasText: '发现未完成的练习，是否继续？' })
const card = (page: Page) => page.locator('.answer-card')

/**
 * Spread as the last arguments of openPaper; `as const` fixes the length, without which the spread
 * would not type-check. The second entry is also the text of the row in the paper list, the third
 * the route of the open paper.
 */
const SIMULATED = ['模拟测试', '初级会计实务模拟试卷（一）', '/exam/1/3'] as const
const PRE_EXAM = ['考前密卷', '考前密卷（一）', '/exam/1/4'] as const
const CHAPTER = ['章节测试', '第一章 总论', '/chapter_exam/1/1'] as const

/**
 * Just the parts the tests count. The kept record also holds the time left, the place and when it
 * was saved.
 */
interface KeptDraft {
  answers: { no: string }[]
  marks: string[]
}

/** The drafts this browser keeps on the device, their answers read from the text they are kept in. */
const keptDrafts = async (page: Page): Promise<KeptDraft[]> =>
  (await keptOnDevice<{ answersJson: string; marks: string[] }>(page, 'drafts')).map((kept) => ({
    answers: JSON.parse(kept.answersJson) as KeptDraft['answers'],
    marks: kept.marks,
  }))

/** Waits until the device holds a draft with `answers` answered and `marks` marked. */
async function draftKept(page: Page, answers: number, marks = 0) {
  // Polled because the write may land after the click has returned. The pair must match exactly,
  // so [3, 2] is not met by two answers and two marks, while drafts of other papers or members may
  // lie beside it.
  await expect
    .poll(async () => (await keptDrafts(page)).map((d) => [d.answers.length, d.marks.length]))
    .toContainEqual([answers, marks])
}

/** Opens the answer card and jumps to question `label` of `group`. */
async function jump(page: Page, group: string, label: number) {
  await tool(page, '答题卡').click()
  await expect(card(page)).toBeVisible()
  // The name goes on with the state, as in "单选题第1题，已作答，已标记", so only its start is matched. The 题
  // after the number keeps label 1 from also finding question 11. Numbers start again in each
  // group, hence the group in the pattern.
  await card(page)
    .getByRole('button', { name: new RegExp(`^${group}第${label}题`) })
    .click()
  // Later steps click in the paper, which the open card would cover.
  await expect(card(page)).toBeHidden()
}

/** A reload ends the login: log in again (the app then shows the member's page). */
async function reloadAndLogin(page: Page, member: { tel: string; pwd: string }) {
  await page.reload()
  // Waits for the app to reach its login page by itself, so loginAs does not start on a page that
  // is still loading.
  await expect.poll(() => currentRoute(page)).toMatch(/^\/login/)
  await loginAs(page, member)
}

// Answers, marks and place are put on different questions on purpose, so a restore that mixes them
// up or loses one shows in the counts.
test('answers of three views, the marks and the place come back after a reload', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member)
  await openPaper(page, ...SIMULATED)
  await radio(page, '长期股权投资').click()
  await tool(page, '标记').click()
  await expect(tool(page, '标记')).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'draft-marked-tool')
  await jump(page, '配伍题', 1)
  await radio(page, '管理费用').click()
  // Steps to the second sub-question, which is marked but left unanswered; its neighbour is
  // answered but not marked.
  await page.getByRole('button', { name: '下一题' }).click()
  await tool(page, '标记').click()
  await jump(page, '多选题', 1)
  // Two ticks in one question count as one answer.
  for (const name of ['行政管理部门职工薪酬', '业务招待费']) await checkbox(page, name).click()
  // Marked and unmarked again: no mark.
  await tool(page, '标记').click()
  await tool(page, '标记').click()
  await expect(tool(page, '标记')).toHaveAttribute('aria-pressed', 'false')
  // The card leads to the first sub-question, so one step forward is needed to leave off at the
  // second, the place the draft must remember.
  await jump(page, '配伍题', 1)
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(page.locator('.stem-badge')).toHaveText('题目2')
  // Three answers: the single choice, the first sub-question and the multiple choice. Two marks:
  // the single choice and the second sub-question.
  await draftKept(page, 3, 2)

  await tool(page, '答题卡').click()
  await expect(card(page).locator('.card-counts')).toHaveText('已答 3 / 标记 2')
  await expect(card(page).getByRole('button', { name: '单选题第1题，已作答，已标记' })).toBeVisible()
  await expectAccessible(page, 'answer card with marks')
  await shot(page, 'draft-card-marks')
  await page.getByRole('button', { name: '关闭', exact: true }).click()

  await reloadAndLogin(page, member)
  await openPaper(page, ...SIMULATED)
  await expect(dialog(page)).toBeVisible()
  await expectAccessible(page, 'draft dialog')
  await shot(page, 'draft-dialog')
  await dialog(page).getByRole('button', { name: '继续作答' }).click()
  await expect(dialog(page)).toBeHidden()

  // Back where the member was: the second sub-question of the matching question.
  await expect(heading(page)).toHaveText('正在考试（5/26） 配伍题')
  await expect(page.locator('.stem-badge')).toHaveText('题目2')
  // One step back from the restored place shows the answer given to the first sub-question.
  await page.getByRole('button', { name: '上一题' }).click()
  await expect(radio(page, '管理费用')).toHaveAttribute('aria-checked', 'true')
  await tool(page, '答题卡').click()
  await expect(card(page).locator('.card-counts')).toHaveText('已答 3 / 标记 2')
  await expect(card(page).locator('.card-number.done')).toHaveCount(3)
  // The first single choice is both answered and marked, so the three done and two flagged numbers
  // cover four questions.
  await expect(card(page).locator('.card-number.flagged')).toHaveCount(2)
  await card(page)
    .getByRole('button', { name: /^单选题第1题/ })
    .click()
  await expect(radio(page, '长期股权投资')).toHaveAttribute('aria-checked', 'true')
  await expect(tool(page, '标记')).toHaveAttribute('aria-pressed', 'true')
  await jump(page, '多选题', 1)
  // Counts ticked boxes on the screen: both ticks of the one answer are back.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2)

  // A hand-in drops the draft: entering again starts afresh.
  await page.getByRole('button', { name: '交卷' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/result/3')
  // Polled, since the draft may be removed a moment after the result appears.
  await expect.poll(async () => (await keptDrafts(page)).length).toBe(0)
  await openPaper(page, ...SIMULATED)
  await expect(heading(page)).toHaveText('正在考试（1/26） 单选题')
  await radio(page, '长期股权投资').click()
  // Once a new draft is written the paper is past its opening, so the missing dialog below means
  // no offer was made and not that it was still to come.
  await draftKept(page, 1)
  await expect(dialog(page)).toHaveCount(0)
})

// A draft is made by the present app, rewritten in place into the older shape, and then taken up
// through the ordinary offer.
test('a draft kept by the earlier client, its answers a list of records, is offered and restored', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member)
  await openPaper(page, ...SIMULATED)
  await radio(page, '长期股权投资').click()
  await jump(page, '多选题', 1)
  for (const name of ['行政管理部门职工薪酬', '业务招待费']) await checkbox(page, name).click()
  await draftKept(page, 2)
  // The same draft in the shape the earlier client kept: the answer records themselves.
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        // No version is given, so the database opens as it stands and no upgrade is started.
        const opening = indexedDB.open('veltra-drafts')
        opening.onsuccess = () => {
          const tx = opening.result.transaction('drafts', 'readwrite')
          const drafts = tx.objectStore('drafts')
          const cursor = drafts.openCursor()
          cursor.onsuccess = () => {
            // The cursor is null after the last record; with no further request the transaction
            // then completes.
            if (!cursor.result) return
            const { answersJson, ...rest } = cursor.result.value as { answersJson: string }
            // Updating through the cursor keeps the record's key, so the app finds the draft under
            // the same member and paper.
            cursor.result.update({ ...rest, answers: JSON.parse(answersJson) as unknown })
            cursor.result.continue()
          }
          // Resolves when the transaction has completed, not after the last update, so the
          // rewritten draft is stored before the page reloads.
          tx.oncomplete = () => done()
          tx.onerror = () => fail(tx.error)
        }
      }),
  )
  // Confirms that the rewrite took: answers is there and answersJson is gone, so the restore below
  // cannot lean on the newer field.
  expect((await keptOnDevice<object>(page, 'drafts')).map((kept) => Object.keys(kept).sort())).toEqual([
    ['answers', 'left', 'marks', 'position', 'savedAt'],
  ])

  await reloadAndLogin(page, member)
  await openPaper(page, ...SIMULATED)
  await dialog(page).getByRole('button', { name: '继续作答' }).click()
  // The place is restored as well: the member left off at the multiple-choice question.
  await expect(heading(page)).toHaveText('正在考试（7/26） 多选题')
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2)
  await jump(page, '单选题', 1)
  await expect(radio(page, '长期股权投资')).toHaveAttribute('aria-checked', 'true')
})

// Both members log in within the same page, so their drafts lie in the same browser storage and
// must be told apart by member.
test('"重新开始" drops the draft and a second member on the same phone is never offered it', async ({
  page,
  request,
  baseURL,
}) => {
  const first = await registerMember(request, baseURL!)
  const second = await registerMember(request, baseURL!)
  await loginAs(page, first)
  await openPaper(page, ...CHAPTER)
  await page.locator('.van-radio', { hasText: '核算与监督' }).click()
  await draftKept(page, 1)

  await reloadAndLogin(page, second)
  await openPaper(page, ...CHAPTER)
  await expect(heading(page)).toHaveText(/（1\/\d+）/)
  await page.locator('.van-radio', { hasText: '核算与监督' }).click()
  // The second member's own draft is kept, so the offer is behind: none was made.
  await expect.poll(async () => (await keptDrafts(page)).length).toBe(2)
  await expect(practiceDialog(page)).toHaveCount(0)

  await reloadAndLogin(page, first)
  await openPaper(page, ...CHAPTER)
  await expect(practiceDialog(page).getByRole('button', { name: '继续练习' })).toBeVisible()
  await practiceDialog(page).getByRole('button', { name: '重新开始' }).click()
  await expect(page.locator('.van-radio', { hasText: '核算与监督' })).toHaveAttribute('aria-checked', 'false')
  // Of the two drafts one is left: starting over removed the first member's and did not touch the
  // second's.
  await expect.poll(async () => (await keptDrafts(page)).length).toBe(1)
})

// The time left is followed through two absences, one by the back icon and one by a reload. The
// clock may lose time while the paper is open for answering, but not while the member is away or
// the offer is on the screen.
test('a timed exam keeps the time it had left when it went away, shown while the offer is open', async ({
  page,
  request,
  baseURL,
}) => {
  // Installed before the app loads, so its timers and dates run on this clock from the start.
  await page.clock.install()
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member)
  await openPaper(page, ...PRE_EXAM)
  await page.clock.runFor(300_000)
  await expect(page.locator('.exam-clock')).toHaveText('剩余时间: 00 :05 :00')
  await radio(page, '销售商品取得的收入').click()
  await draftKept(page, 1)

  // Left by the back icon, and back an hour later: the five minutes are still there.
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/vip_paper/1')
  // An hour goes by with the paper closed. fastForward jumps ahead and fires due timers at most
  // once, as when a laptop wakes up.
  await page.clock.fastForward('01:00:00')
  await page.locator('.paper-list .row', { hasText: PRE_EXAM[1] }).click()
  await page.getByRole('button', { name: '开始做题' }).click()
  await expect(dialog(page)).toBeVisible()
  const clock = page.locator('.exam-clock')
  // The installed clock also moves with real time, so the steps before may have used some seconds:
  // 04:50 to 05:00 is accepted.
  await expect(clock).toHaveText(/^剩余时间: 00 :0(4 :5\d|5 :00)$/)
  const shown = await clock.textContent()
  await shot(page, 'draft-dialog-time-left')
  await page.clock.runFor(30_000)
  // Half a minute has passed with the offer open, and the text must be the very same as before.
  await expect(clock).toHaveText(shown!)
  await dialog(page).getByRole('button', { name: '继续作答' }).click()
  // Running again after the choice: a minute less than about five leaves about four.
  await page.clock.runFor(60_000)
  await expect(clock).toHaveText(/^剩余时间: 00 :0(3 :5\d|4 :00)$/)
  await expect(radio(page, '销售商品取得的收入')).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '下一题' }).click()
  await checkbox(page, '发票').click()
  await draftKept(page, 2)

  // A reload, two hours away: still about four minutes, and no hand-in.
  await reloadAndLogin(page, member)
  // The time is moved after the login and before the paper opens, so the two hours count as
  // absence.
  await page.clock.fastForward('02:00:00')
  await openPaper(page, ...PRE_EXAM)
  await expect(clock).toHaveText(/^剩余时间: 00 :0(3 :[45]\d|4 :00)$/)
  await dialog(page).getByRole('button', { name: '继续作答' }).click()
  // Five more seconds take the clock below four minutes, which shows it is running and not just
  // displayed.
  await page.clock.runFor(5000)
  await expect(clock).toHaveText(/^剩余时间: 00 :03 :[45]\d$/)
  await expect(page.getByText('时间到了，即将交卷……')).toHaveCount(0)
  expect(await currentRoute(page)).toBe('/exam/1/4')
  await expect(checkbox(page, '发票')).toHaveAttribute('aria-checked', 'true')

  // Its time runs out before the member's eyes: handed in as ever.
  await page.clock.runFor(240_000)
  await expect.poll(() => currentRoute(page)).toBe('/result/4')
  // Both answers were given before the reload, so the points show that the restored answers were
  // handed in.
  await expect(
    page.getByText('本次测试满分 25 分，共 4 题。您答对 1 题（含小题数），得 5 分。'),
  ).toBeVisible()
  await expect.poll(async () => (await keptDrafts(page)).length).toBe(0)
})

// The same saved progress is entered twice without a reload in between, so what the app has loaded
// by the second time is there, unlike at the first. Neither entry may end in a hand-in.
test('a saved progress resumed twice, its paper record not in the first time, is never handed in by the clock', async ({
  page,
  request,
  baseURL,
}) => {
  await page.clock.install()
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member)
  await openPaper(page, ...PRE_EXAM)
  await radio(page, '销售商品取得的收入').click()
  await tool(page, '保存进度').click()
  const prompt = page.locator('.van-dialog', { hasText: '请输入进度名称' })
  await prompt.locator('input').fill('考前一')
  await prompt.getByRole('button', { name: /确认/ }).click()
  await expect(page.getByText('保存成功')).toBeVisible()

  // After a reload no paper record is held: the first resume's clock has no time.
  await reloadAndLogin(page, member)
  // Changing the hash moves within the running app and keeps its memory; loading the page would
  // undo the difference between the two entries. The route of a resumed paper has one more number
  // at its end than that of a fresh one.
  const resume = async () => {
    await page.evaluate(() => (window.location.hash = '#/myProgress/1'))
    await page.locator('.record', { hasText: '考前一' }).locator('.record-main').click()
    await expect.poll(() => currentRoute(page)).toMatch(/^\/exam\/1\/4\/\d+$/)
  }
  await resume()
  await expect(radio(page, '销售商品取得的收入')).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '下一题' }).click()
  await checkbox(page, '发票').click()
  // Two answers: the one from the saved progress and the one just added.
  await draftKept(page, 2)
  await page.clock.runFor(5000)

  // The second time the record is in and the clock has its time; the draft hands nothing in.
  await resume()
  await dialog(page).getByRole('button', { name: '继续作答' }).click()
  // Gives a clock wrongly taken to be at zero ample time to hand in; the route must still be the
  // exam's.
  await page.clock.runFor(10_000)
  await expect(page.getByText('时间到了，即将交卷……')).toHaveCount(0)
  expect(await currentRoute(page)).toMatch(/^\/exam\/1\/4\/\d+$/)
  await expect(checkbox(page, '发票')).toHaveAttribute('aria-checked', 'true')
})

// Picks up a wrongly answered practice paper and counts the bookings sent, then enters and leaves
// a drill to see that it adds no draft.
test('practice taken up again judges nothing again, and the drills keep no draft', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  // Bodies of the requests that book a wrong answer. The listener is set before the login and
  // survives the reload, so a second booking would show up here.
  const booked: string[] = []
  page.on('request', (sent) => {
    if (sent.url().endsWith(endpoints.saveError.path)) booked.push(sent.postData() ?? '')
  })
  await loginAs(page, member)
  await openPaper(page, ...CHAPTER)
  // A wrong answer: its analysis opens and it is booked, once.
  await page.locator('.van-radio', { hasText: '预测与决策' }).click()
  await expect(page.locator('.exam-parse')).toBeVisible()
  await expect.poll(() => booked.length).toBe(1)
  await page.locator('.exam-parse-body').click()
  await draftKept(page, 1)

  await reloadAndLogin(page, member)
  await openPaper(page, ...CHAPTER)
  await practiceDialog(page).getByRole('button', { name: '继续练习' }).click()
  await expect(page.locator('.van-radio', { hasText: '预测与决策' })).toHaveAttribute('aria-checked', 'true')
  // The wrong answer is ticked again, but judging it would have opened the analysis, shown a toast
  // or sent a booking; these three checks rule that out.
  await expect(page.locator('.exam-parse')).toBeHidden()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  expect(booked).toHaveLength(1)

  await page.evaluate(() => (window.location.hash = '#/tkDetail/1'))
  await page.getByRole('button', { name: '错题强化' }).click()
  await expect(page.locator('.drill-heading')).toHaveText(/（1\/\d+）/)
  // An answer is given before leaving, so a drill that kept drafts would have something to offer
  // on the way back in.
  await page.locator('.van-radio').first().click()
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '错题强化' }).click()
  await expect(page.locator('.drill-heading')).toHaveText(/（1\/\d+）/)
  await expect(practiceDialog(page)).toHaveCount(0)
  await expect(dialog(page)).toHaveCount(0)
  // The one draft is the chapter paper's from before; the drill added none.
  expect((await keptDrafts(page)).length).toBe(1)
})

// Hands in a paper while offline and follows the wrong answer from the device to the server, where
// it must arrive once.
test('offline, the banner shows and the error book of a hand-in arrives once the connection is back', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request, baseURL!)
  const arrived: string[] = []
  // Requests that fail offline do not finish, so this list holds those that were answered;
  // listening for 'request' would count failed attempts too.
  page.on('requestfinished', (sent) => {
    if (sent.url().endsWith(endpoints.saveError.path)) arrived.push(sent.postData() ?? '')
  })
  await loginAs(page, member)
  // The wait begins before the paper opens, because the script may arrive while it is opening and
  // would then be missed.
  const resultChunk = page.waitForResponse(/ResultScreen-[\w-]+\.js$/)
  await openPaper(page, ...PRE_EXAM)
  await radio(page, '接受捐赠').click()
  // The hand-in must not wait for the result's code, which is fetched while the paper is open.
  await resultChunk

  await page.context().setOffline(true)
  const banner = page.getByText('网络已断开，作答保存在本机')
  await expect(banner).toBeVisible()
  await shot(page, 'draft-offline-banner')
  // Back online and off again, to see the banner go and return with the connection before the
  // hand-in.
  await page.context().setOffline(false)
  await expect(banner).toBeHidden()
  await page.context().setOffline(true)
  await expect(banner).toBeVisible()

  await page.getByRole('button', { name: '交卷' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/result/4')
  await expect(page.getByText('网络已断开，错题将在联网后保存')).toBeVisible()
  await expect(page.getByText('错题保存失败')).toHaveCount(0)
  await shot(page, 'result-offline-kept')
  // At this point the wrong answer is on the device alone.
  expect(arrived).toEqual([])

  await page.context().setOffline(false)
  await expect.poll(() => arrived.length).toBe(1)
  // The body is form-encoded with one error[] per wrong question. One question was answered, so
  // one number is sent; the unanswered ones are not booked.
  expect(new URLSearchParams(arrived[0]).getAll('error[]')).toEqual(['40001'])
  // Nothing is left to send: the next start sends nothing more.
  await expect.poll(async () => (await keptOnDevice(page, 'outbox')).length).toBe(0)
  // A fresh start of the app would send whatever the outbox still held.
  await reloadAndLogin(page, member)
  await page.evaluate(() => (window.location.hash = '#/tkDetail/1'))
  await page.getByRole('button', { name: '错题强化' }).click()
  // The drill draws on the error book, so 1/1 shows that the server holds the question, and holds
  // it once.
  await expect(page.locator('.drill-heading')).toHaveText('单选题（1/1）')
  expect(arrived).toHaveLength(1)
})

// Answers and marks have to live on in the page's memory when the device takes nothing, and the
// hand-in must still work from there.
test('storage that refuses every write leaves answering working and says so in the log', async ({
  page,
  request,
  baseURL,
}) => {
  // The device is full: every write to IndexedDB fails as a full disk makes it fail.
  await page.addInitScript(() => {
    // Replaced before the app's scripts run, so its first write already meets it. The error is
    // thrown at the call itself, and reading is left as it was.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  })
  const warnings: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text())
  })
  const member = await registerMember(request, baseURL!)
  await loginAs(page, member)
  await openPaper(page, ...SIMULATED)
  await radio(page, '长期股权投资').click()
  await tool(page, '标记').click()
  await page.getByRole('button', { name: '下一题' }).click()
  await radio(page, '财务费用').click()
  // Polled, since the refused write may be logged some time after the click.
  await expect.poll(() => warnings.some((text) => text.includes('QuotaExceededError'))).toBe(true)
  // The message must name the store it was for, so the log tells what was not kept.
  expect(warnings.find((text) => text.includes('QuotaExceededError'))).toMatch(
    /^\[device\] drafts write refused/,
  )

  await tool(page, '答题卡').click()
  // Two answers and one mark are counted although no draft could be written.
  await expect(card(page).locator('.card-counts')).toHaveText('已答 2 / 标记 1')
  await card(page)
    .getByRole('button', { name: /^单选题第1题/ })
    .click()
  await expect(radio(page, '长期股权投资')).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '交卷' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/result/3')
  await expect(page.getByText(/您答对 \d+ 题/)).toBeVisible()
})
