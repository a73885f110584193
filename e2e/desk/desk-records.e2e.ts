/*
 * Checks the desk from the side of its staff: what a teacher may see, what the log keeps, how an
 * editor reaches members and handles courses and papers, and how the lists fit narrow windows.
 * Each test adds its own staff and opens its own desk pages, so the tests do not pass state to one
 * another. They do share the courses already in the database, so names made from fresh numbers or
 * the clock tell a run's own rows apart, and edits to shared courses and papers are saved back
 * with the same values.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { loginAs } from '../support/app'
import { expectAccessible } from '../support/axe'
import {
  addStaff,
  adminDesk,
  assignCourses,
  deskLogin,
  deskPage,
  expectNothingCut,
  memberAsks,
} from '../support/desk'
import { freshTel, registerMember } from '../support/members'
import { shot } from '../support/shot'
import { goInApp } from '../practice/practice'

/**
 * Each digit's place in this string is its value, so a number ending in 203145 gives the name
 * 蒋二零三一四五.
 */
const digits = '零一二三四五六七八九'
/** A member's name no other journey gives: a surname and random digits in Chinese. */
const nameOf = (tel: string) => `蒋${[...tel.slice(-6)].map((d) => digits[Number(d)]).join('')}`

test.describe('the desk of a school', () => {
  test('a teacher sees only the asks of their own courses, marks one as needing no reply, and the log shows both', async ({
    browser,
    request,
    baseURL,
  }) => {
    const member = await registerMember(request, baseURL!)
    const question = `请问这道题的分录怎么写？（${member.tel}）`
    await memberAsks(request, baseURL!, member, question)

    // names of this run's own, as the log is looked up by a name's start
    const run = member.tel.slice(-4)
    const own = await addStaff('teacher', `韩老师${run}`)
    const other = await addStaff('teacher', `许老师${run}`)
    const admin = await adminDesk(browser, `孔校长${run}`)
    // Each of the two calls leaves one entry under this admin's name, and the log is expected to
    // hold exactly those two.
    await assignCourses(admin, own, ['初级会计实务（1）'])
    await assignCourses(admin, other, ['中级财务管理（4）'])
    await expect(admin.locator('.el-table__row', { hasText: other.tel })).toContainText('中级财务管理')
    await expectAccessible(admin, 'desk: staff with their courses')

    // a teacher of course 4 sees nothing of course 1
    const otherDesk = await deskPage(browser)
    await deskLogin(otherDesk, other)
    await expect(otherDesk.getByRole('heading', { name: '学员提问', level: 2 })).toBeVisible()
    // This expects an empty list for course 4, so an ask left waiting in that course by another
    // journey would break it.
    await expect(otherDesk.getByText('没有待回复的提问')).toBeVisible()
    // The member's number is part of the question's text, so this search would find the ask if the
    // teacher were allowed to see it.
    await otherDesk.getByLabel('搜索提问').fill(member.tel)
    await otherDesk.getByRole('button', { name: '搜索' }).click()
    await expect(otherDesk.getByText('没有找到相符的提问')).toBeVisible()
    await otherDesk.context().close()

    const desk = await deskPage(browser)
    await deskLogin(desk, own)
    await desk.getByLabel('搜索提问').fill(member.tel)
    await desk.getByRole('button', { name: '搜索' }).click()
    const card = desk.locator('.ask-card', { hasText: question })
    await expect(card).toBeVisible()
    await card.getByRole('button', { name: '无需回复' }).click()
    await expect(desk.getByText('已标记为无需回复')).toBeVisible()
    // The card leaves the waiting list once marked. The same locator finds it again below, after
    // the list is switched to asks needing no reply.
    await expect(card).toHaveCount(0)
    // Exact, because the toast 已标记为无需回复 contains the same words.
    await desk.getByText('无需回复', { exact: true }).click()
    await expect(card).toContainText(`韩老师${run} 标记为无需回复`)
    await expectAccessible(desk, 'desk: asks marked as needing no reply')
    await desk.context().close()

    await admin.getByRole('menuitem', { name: '操作记录' }).click()
    await expect(admin.getByRole('heading', { name: '操作记录', level: 2 })).toBeVisible()
    // other journeys write to the log meanwhile: the entries of this one's staff are looked up
    const rows = admin.locator('.el-table__row')
    await admin.getByLabel('按员工筛选').fill(`韩老师${run}`)
    await admin.getByRole('button', { name: '搜索' }).click()
    // The two filters apply together: one row must carry both the teacher's name and the action.
    await expect(rows.filter({ hasText: `韩老师${run}` }).filter({ hasText: '标记无需回复' })).toHaveCount(1)
    await admin.getByLabel('按员工筛选').fill(`孔校长${run}`)
    await admin.getByRole('button', { name: '搜索' }).click()
    // One entry for each teacher given a course above.
    await expect(rows.filter({ hasText: '分配课程' })).toHaveCount(2)
    await admin.getByText('全部操作', { exact: true }).click()
    await admin.getByRole('option', { name: '分配课程' }).click()
    // A row is awaited first, since an empty table would also pass the next check, which asks only
    // that no other action is listed.
    await expect(rows.first()).toContainText('分配课程')
    await expect(rows.filter({ hasNotText: '分配课程' })).toHaveCount(0)
    // judged as it rests, not with the filter under the pointer
    await admin.mouse.move(0, 0)
    await expectAccessible(admin, 'desk: audit log')
    await shot(admin, 'desk-audit-wide', { fullPage: true })
    await admin.context().close()
  })

  test('an editor finds a member by name, opens their page and sends them a message, read again later', async ({
    page,
    browser,
    request,
    baseURL,
  }) => {
    // a name unique to this journey
    const name = nameOf(freshTel())
    const renamed = await registerMember(request, baseURL!, name)
    // Gives the member's page an ask to show, next to a list of messages that is still empty.
    await memberAsks(request, baseURL!, renamed, `资产负债表怎么看？（${renamed.tel}）`)

    const desk = await deskPage(browser)
    await deskLogin(desk, await addStaff('editor', '彭编辑'))
    await desk.getByRole('menuitem', { name: '学员' }).click()
    // Only the surname and the first three digits are typed, to show that the start of a name is
    // enough. The link is then picked by the full name, as others may share that start.
    await desk.getByLabel('查找学员').fill(name.slice(0, 4))
    await desk.getByRole('button', { name: '搜索' }).click()
    await desk.getByRole('link', { name: new RegExp(name) }).click()
    await expect(desk.getByRole('heading', { name, level: 2 })).toBeVisible()
    await expect(desk.locator('.facts')).toContainText(renamed.tel)
    await expect(desk.getByText(`资产负债表怎么看？（${renamed.tel}）`)).toBeVisible()
    // Read before anything is sent, so the message written below is the first this member gets
    // from the desk.
    await expect(desk.getByText('还没有收到消息')).toBeVisible()
    await expectAccessible(desk, 'desk: a member')
    await shot(desk, 'desk-member-wide', { fullPage: true })

    await desk.getByRole('button', { name: '发消息' }).click()
    // Coming from the member's page, the form already holds their number, so the editor does not
    // type it again.
    await expect(desk.getByLabel('学员手机号')).toHaveValue(renamed.tel)
    // The number makes the title unique, and by it the message is found in the sent list, as a
    // dialog's name and in the member's own inbox.
    const title = `补课安排 ${renamed.tel}`
    await desk.getByLabel('标题', { exact: true }).fill(title)
    await desk.getByRole('textbox', { name: '消息内容' }).fill('周三晚上补讲第三章。')
    await desk.getByRole('button', { name: '发送', exact: true }).click()
    await expect(desk.getByText('已发送给 1 位学员')).toBeVisible()

    // reopened read-only from the list of sent messages
    const row = desk.locator('.el-table__row', { hasText: title })
    await row.getByRole('button', { name: '查看' }).click()
    const reading = desk.getByRole('dialog', { name: title })
    await expect(reading).toContainText('周三晚上补讲第三章。')
    await expect(reading).toContainText(`${renamed.tel}（1 人）`)
    await expect(reading).toContainText('彭编辑')
    // Counts editable areas and fields of every kind at once: a single one left in the dialog
    // would mean that a sent message could still be typed into.
    await expect(reading.locator('[contenteditable=true], input, textarea')).toHaveCount(0)
    await reading.getByRole('button', { name: '关闭', exact: true }).click()

    // a course message names how many members it reaches before it goes
    await desk.getByText('课程全部学员', { exact: true }).click()
    await desk.getByText('选择课程', { exact: true }).click()
    await desk.getByRole('option', { name: '初级会计实务', exact: true }).click()
    await desk.getByLabel('标题', { exact: true }).fill('不会发出的通知')
    await desk.getByRole('textbox', { name: '消息内容' }).fill('这条消息会在确认时取消。')
    await desk.getByRole('button', { name: '发送', exact: true }).click()
    const confirm = desk.getByRole('dialog', { name: '发送消息' })
    // The number is matched loosely, because other journeys register members and the total changes
    // from run to run.
    await expect(confirm).toContainText(/将发送给《初级会计实务》的全部学员，共 \d+ 人，确定发送吗？/)
    await confirm.getByRole('button', { name: '取消' }).click()
    // Cancelling must leave no trace in the list of sent messages.
    await expect(desk.locator('.el-table__row', { hasText: '不会发出的通知' })).toHaveCount(0)

    // news by title
    await desk.getByRole('menuitem', { name: '新闻' }).click()
    await desk.getByLabel('搜索新闻标题').fill(`没有这样的标题${renamed.tel}`)
    await desk.getByRole('button', { name: '搜索' }).click()
    await expect(desk.getByText('没有标题相符的新闻')).toBeVisible()
    await desk.context().close()

    // The member signs in only now, after the desk is closed, so the message has to come from what
    // the server stored.
    await loginAs(page, renamed)
    await goInApp(page, '/message/')
    await expect(page.getByText(title)).toBeVisible()
  })

  test('an editor reads the courses with their numbers, exports one, and a broken file is refused by its place', async ({
    browser,
  }) => {
    const desk = await deskPage(browser)
    await deskLogin(desk, await addStaff('editor', '严编辑'))
    await desk.getByRole('menuitem', { name: '题库' }).click()
    // The dot after the number matters: without it "课程编号 1" would also match a course numbered 12.
    const course = desk.locator('.course', { hasText: '课程编号 1 ·' })
    await expect(course).toContainText('初级会计实务')
    await expect(course).toContainText('章节练习')
    // `count()` does not wait, so it is read only after the course's card has appeared. The
    // refused import is measured against it.
    const papersBefore = await desk.locator('.papers li').count()

    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const download = desk.waitForEvent('download')
    await course.getByRole('button', { name: '导出' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('course-1.json')
    // The cast names only the parts used below and checks nothing at run time; the title's check
    // is the first proof of the file's shape.
    const bank = JSON.parse(readFileSync((await file.path())!, 'utf8')) as {
      courses: { title: string; papers: { questions: Record<string, unknown>[] }[] }[]
    }
    expect(bank.courses[0].title).toBe('初级会计实务')

    // the same file with one wrong answer: refused whole, with the place of the problem
    bank.courses[0].papers[0].questions[0].right_answer = 'Z'
    await desk.getByLabel('选择题库文件').setInputFiles({
      name: 'broken.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(bank)),
    })
    const problems = desk.getByRole('alert').filter({ hasText: '未导入任何内容' })
    await expect(problems).toContainText('文件有 1 处问题，未导入任何内容：')
    await expect(problems).toContainText('courses[0].papers[0].questions[0].right_answer')
    await expect(desk.locator('.papers li')).toHaveCount(papersBefore)
    // judged as it rests, not with a row's link under the pointer
    await desk.mouse.move(0, 0)
    await expectAccessible(desk, 'desk: question banks')

    // a paper's form: its problems beside the field; saved as it was, since other journeys use it
    const paper = '中级财务管理模拟试卷（一）'
    await desk.getByRole('button', { name: `修改${paper}` }).click()
    const form = desk.getByRole('dialog', { name: '修改试卷' })
    // A single space, not an empty field, so a blank name must be refused as well.
    await form.getByLabel('试卷名称').fill(' ')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form).toContainText('请填写试卷名称')
    await form.getByLabel('试卷名称').fill(paper)
    await expect(form).not.toContainText('请填写试卷名称')
    // judged as it rests, not with the pointer on the button just pressed
    await desk.mouse.move(0, 0)
    await expectAccessible(desk, 'desk: a paper form')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(desk.getByText('试卷已修改，学员稍后即可看到')).toBeVisible()
    await expect(form).toBeHidden()
    // a new paper is a draft until published, and hidden again once withdrawn; the hands-on
    // course is one no other journey lists papers of
    const draft = `实训测验 ${Date.now()}`
    const handsOn = desk.locator('.course', { hasText: '课程编号 3 ·' })
    await handsOn.getByRole('button', { name: '新建试卷' }).click()
    const creating = desk.getByRole('dialog', { name: '在《会计实操训练营》中新建试卷' })
    await creating.getByRole('button', { name: '新建' }).click()
    await expect(creating).toContainText('请填写试卷名称')
    await creating.getByLabel('试卷名称').fill(draft)
    await creating.getByRole('button', { name: '新建' }).click()
    await expect(desk.getByText('试卷已新建为草稿，发布后学员才能看到')).toBeVisible()
    const row = handsOn.locator('.papers li', { hasText: draft })
    await expect(row).toContainText('草稿，学员看不到')
    // Asks the server for the paper list of course 3 directly, as the desk shows drafts too and
    // cannot tell what is published. The answer is turned into one string so that a title can be
    // looked for anywhere in it.
    const listed = async () =>
      JSON.stringify(await (await desk.request.get(`/${endpoints.getPaperList.path}/type/1/cid/3`)).json())
    // Read once without polling: the title has never been published, so no older copy of the list
    // could hold it.
    expect(await listed()).not.toContain(draft)
    await desk.getByRole('button', { name: `发布${draft}` }).click()
    await expect(desk.getByText('试卷已发布，学员稍后即可看到')).toBeVisible()
    await expect(row).not.toContainText('草稿')
    // another server process may answer from its copy for the content cache's few seconds
    await expect.poll(listed, { timeout: 15_000 }).toContain(draft)
    await desk.getByRole('button', { name: `撤回${draft}` }).click()
    await expect(row).toContainText('草稿，学员看不到')
    // Polled like the publishing, because a copy of the list made before the withdrawal may still
    // name the paper for a while.
    await expect.poll(listed, { timeout: 15_000 }).not.toContain(draft)

    // the course's texts: loaded into the form, refused without a name, saved as they were
    await handsOn.getByRole('button', { name: '修改课程' }).click()
    const courseForm = desk.getByRole('dialog', { name: '修改课程' })
    await expect(courseForm.getByRole('textbox', { name: '课程简介' })).toContainText('从建账到报税')
    await expect(courseForm.getByRole('textbox', { name: '课程介绍' })).toContainText('三套真实账套')
    // The name is emptied to bring out the refusal and then typed back exactly. The course has to
    // keep it, as the dialog for a new paper above is found by this name.
    await courseForm.getByLabel('课程名称').fill('')
    await courseForm.getByRole('button', { name: '保存' }).click()
    await expect(courseForm).toContainText('请填写课程名称')
    await courseForm.getByLabel('课程名称').fill('会计实操训练营')
    await desk.mouse.move(0, 0)
    await expectAccessible(desk, 'desk: a course form')
    await courseForm.getByRole('button', { name: '保存' }).click()
    await expect(desk.getByText('课程已修改，学员稍后即可看到')).toBeVisible()
    await expect(courseForm).toBeHidden()

    // the only mock paper of its course stays where it is
    await desk.getByRole('button', { name: `上移${paper}` }).click()
    await expect(desk.locator('.course', { hasText: '课程编号 4 ·' }).locator('.papers li')).toHaveCount(1)
    await shot(desk, 'desk-bank-wide', { fullPage: true })
    await desk.context().close()
  })

  // The loop declares one test for each window size, and the width in the title keeps the two
  // names apart.
  for (const viewport of [
    { width: 375, height: 667 },
    { width: 768, height: 1024 },
  ])
    test(`every list of the desk keeps its controls inside a ${viewport.width} px window`, async ({
      browser,
    }) => {
      const desk = await deskPage(browser, viewport)
      await deskLogin(desk, await addStaff('admin', '窄屏校长'))
      // Each pair is a menu entry and the heading its page shows. They differ in places: 消息 opens
      // 发送消息, and 待回复 opens 学员提问.
      for (const [entry, heading] of [
        ['员工', '员工'],
        ['消息', '发送消息'],
        ['新闻', '新闻'],
        ['题库', '题库'],
        ['学员', '学员'],
        ['操作记录', '操作记录'],
        ['待回复', '学员提问'],
      ]) {
        await desk.getByRole('menuitem', { name: entry }).click()
        await expect(desk.getByRole('heading', { name: heading, level: 2 })).toBeVisible()
        // The list must have finished loading before it is measured, or a control that arrives
        // with the rows would escape the check.
        await expect(desk.locator('.el-loading-mask')).toHaveCount(0)
        await expectNothingCut(desk)
        // The entry and the width together name the picture, so fourteen separate ones come out of
        // the two tests.
        await shot(desk, `desk-${entry}-${viewport.width}`, { fullPage: true })
      }
      await expectAccessible(desk, `desk: the audit log at ${viewport.width} px`)
      await desk.context().close()
    })
})
