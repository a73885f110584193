/*
 * Drives one long browser journey in which an editor builds a category, a course and a chapter
 * paper at the desk, and a newly registered member then practises it. The desk runs in its own
 * page while the member uses the test's `page`, so both stay open side by side. Numbers read from
 * the desk's rows become the member's routes, and the answers ticked at the desk decide which
 * choices earn praise later. The steps form one chain: the paper must be published before the
 * member looks for it, and the closing edit relies on the question order set earlier.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, loginAs } from '../support/app'
import { expectAccessible } from '../support/axe'
import { addStaff, deskLogin, deskPage } from '../support/desk'
import { freshTel, registerMember } from '../support/members'
import { shot } from '../support/shot'
import { goInApp, toastsGone } from '../practice/practice'

/** A one-pixel PNG: the server knows a picture by its first bytes. */
const picture = {
  name: 'cover.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
}

/** The number the desk shows beside a row, as "课程编号 12". */
async function numberIn(row: ReturnType<Page['locator']>, label: string): Promise<number> {
  // `textContent()` can give null, which becomes an empty string so that the check below fails
  // with a readable message.
  const text = (await row.textContent()) ?? ''
  // The label goes into the pattern as it is, so it must hold no regular expression signs. With
  // the label "课程编号", a row reading "课程编号 12" captures "12" and the result is the number 12.
  const found = new RegExp(`${label} (\\d+)`).exec(text)
  // This must come before the return: `found!` relies on a match, and a miss is reported with the
  // label and the whole row's text.
  expect(found, `${label} in ${text}`).not.toBeNull()
  return Number(found![1])
}

/** Ticks a right answer as a person does, on its box's label. */
const chooseAnswer = (form: ReturnType<Page['locator']>, letter: string, group = '正确答案') =>
  form
    .getByRole('group', { name: group, exact: true })
    .locator('label', { hasText: new RegExp(`^${letter}$`) })
    .click()

/** Fills the option boxes named `${label} A`, `${label} B`, … in order. */
async function fillOptions(form: ReturnType<Page['locator']>, label: string, texts: string[]) {
  // The index picks the letter, so three texts fill A, B and C and leave a box D as it was. The
  // letters end at H, so at most eight texts fit. The names are exact because "选项 A" is also the
  // tail of "第 1 小题选项 A".
  for (const [n, text] of texts.entries())
    await form.getByRole('textbox', { name: `${label} ${'ABCDEFGH'[n]}`, exact: true }).fill(text)
}

/** Picks a question type from the form's list. */
async function pickType(form: ReturnType<Page['locator']>, name: string) {
  // The options are looked up inside the dialog once the list is open. The exact name keeps a type
  // from matching another whose name merely contains it, as 不定项选择题 contains 选择题.
  await form.getByRole('combobox', { name: '题型' }).click()
  await form.getByRole('option', { name, exact: true }).click()
}

test.describe('courses written at the desk', () => {
  test('an editor makes a category, a course with its picture and a chapter paper of questions, and a member practises it', async ({
    browser,
    page,
    request,
    baseURL,
  }) => {
    // Two people's whole journey runs in this one test, so it gets two minutes in place of the
    // runner's shorter default.
    test.setTimeout(120_000)
    // Six digits of a fresh number mark both names, so the rows found by text below are this run's
    // and not those of an earlier one.
    const stamp = freshTel().slice(-6)
    const categoryName = `税务师 ${stamp}`
    const courseName = `税法一精讲 ${stamp}`
    const desk = await deskPage(browser)
    await deskLogin(desk, await addStaff('editor', '柳编辑'))
    await desk.getByRole('menuitem', { name: '题库' }).click()

    await desk.getByRole('button', { name: '新建分类' }).click()
    const categoryForm = desk.getByRole('dialog', { name: '新建分类' })
    // Pressed while the name is still empty: the refusal has to appear inside the dialog, which
    // stays open to be filled in.
    await categoryForm.getByRole('button', { name: '新建' }).click()
    await expect(categoryForm).toContainText('请填写分类名称')
    await categoryForm.getByLabel('分类名称').fill(categoryName)
    await categoryForm.getByRole('button', { name: '新建' }).click()
    await expect(desk.getByText('分类已新建')).toBeVisible()
    const categoryRow = desk.locator('.papers li', { hasText: categoryName })
    // Kept for the member's half, where it forms the route `/tk/${categoryId}`.
    const categoryId = await numberIn(categoryRow, '分类编号')

    await desk.getByRole('button', { name: '新建课程' }).click()
    const courseForm = desk.getByRole('dialog', { name: '新建课程' })
    await courseForm.getByLabel('课程名称').fill(courseName)
    await courseForm.getByRole('button', { name: '新建' }).click()
    // The name is already given here, so the missing category is what holds the course back. The
    // message has to go as soon as one is chosen, before the next press.
    await expect(courseForm).toContainText('请选择分类')
    await courseForm.getByRole('combobox', { name: '所属分类' }).click()
    await courseForm.getByRole('option', { name: categoryName }).click()
    await expect(courseForm).not.toContainText('请选择分类')
    await courseForm.getByLabel('选择课程图片').setInputFiles(picture)
    await expect(courseForm.getByRole('img', { name: '课程图片' })).toBeVisible()
    await courseForm.getByLabel('列表中的简介').fill('一年拿证')
    await courseForm.getByRole('textbox', { name: '课程介绍' }).fill('从计税依据讲起。')
    // The pointer leaves the form first, so the accessibility check does not judge a control in
    // its hover state.
    await desk.mouse.move(0, 0)
    await expectAccessible(desk, 'desk: a new course')
    await courseForm.getByRole('button', { name: '新建' }).click()
    await expect(desk.getByText('课程已新建，学员稍后即可在所选分类中看到')).toBeVisible()
    // A locator is looked up afresh at each use, so this one keeps pointing at the course's card
    // through the edits and the new paper below.
    const course = desk.locator('.course', { hasText: courseName })
    await expect(course).toContainText(categoryName)
    // The member's routes for the introduction, the detail page and the chapter papers are all
    // built from this number.
    const courseId = await numberIn(course, '课程编号')

    // the picture and the brief come back into the form
    await course.getByRole('button', { name: '修改课程' }).click()
    const editing = desk.getByRole('dialog', { name: '修改课程' })
    await expect(editing.getByRole('textbox', { name: '课程介绍' })).toContainText('从计税依据讲起。')
    await expect(editing.getByRole('img', { name: '课程图片' })).toBeVisible()
    // Cancelled, since the form was opened only to read back what had been saved.
    await editing.getByRole('button', { name: '取消' }).click()

    await course.getByRole('button', { name: '新建试卷' }).click()
    const paperForm = desk.getByRole('dialog', { name: `在《${courseName}》中新建试卷` })
    await paperForm.getByLabel('试卷名称').fill('第一章 税法总论')
    await paperForm.getByRole('button', { name: '新建' }).click()
    // Searched within this course's card, because the paper's title carries no stamp and may stand
    // under courses of other runs.
    const paperRow = course.locator('.papers li', { hasText: '第一章 税法总论' })
    await expect(paperRow).toContainText('草稿')
    await shot(desk, 'desk-bank-new-course', { fullPage: true })

    // three questions written in the browser, each previewed as the member will see it
    await paperRow.getByRole('link', { name: '第一章 税法总论的题目' }).click()
    await expect(desk.getByRole('heading', { name: '第一章 税法总论' })).toBeVisible()
    await desk.getByRole('button', { name: '添加题目' }).click()
    // Reassigned for each dialog that opens, as the title changes between adding and editing.
    let form = desk.getByRole('dialog', { name: '添加题目' })
    // Saving an untouched form must be refused, and the missing right answer has to be among the
    // problems it lists.
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form).toContainText('请选择正确答案')
    await form.getByRole('textbox', { name: '题干' }).fill('增值税的纳税人包括？')
    for (const [letter, text] of [
      ['A', '单位'],
      ['B', '个人'],
      ['C', '外星人'],
    ] as const)
      await form.getByRole('textbox', { name: `选项 ${letter}` }).fill(text)
    // Only three options are written, and an option left empty would stop the save, so the fourth
    // box is removed.
    await form.getByRole('button', { name: '去掉选项 D' }).click()
    await chooseAnswer(form, 'A')
    // Found through the dialog's title, not through one opened dialog, so the same constant also
    // serves the matching question, whose dialog is again named 添加题目.
    const preview = form.getByRole('complementary', { name: '学员看到的样子' })
    await expect(preview).toContainText('增值税的纳税人包括？')
    await expect(preview).toContainText('外星人')
    await expect(preview).toContainText('正确答案')
    await desk.mouse.move(0, 0)
    await expectAccessible(desk, 'desk: a question form')
    await shot(desk, 'desk-question-form')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(desk.getByText('题目已添加')).toBeVisible()

    // a matching question: sub-questions answered from the common options
    await desk.getByRole('button', { name: '添加题目' }).click()
    form = desk.getByRole('dialog', { name: '添加题目' })
    await pickType(form, '配伍题')
    await form.getByRole('textbox', { name: '第 1 小题题干', exact: true }).fill('销售机构人员的工资计入？')
    await form.getByRole('textbox', { name: '第 2 小题题干', exact: true }).fill('短期借款的利息计入？')
    await fillOptions(form, '选项', ['管理费用', '销售费用', '财务费用'])
    await form.getByRole('button', { name: '去掉选项 D', exact: true }).click()
    // Only the first sub-question gets its answer before saving, so the refusal shows that each
    // one needs its own. Ticking C for the second clears the message without another save.
    await chooseAnswer(form, 'B', '第 1 小题正确答案')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form).toContainText('请选择正确答案')
    await chooseAnswer(form, 'C', '第 2 小题正确答案')
    await expect(form).not.toContainText('请选择正确答案')
    await expect(preview).toContainText('公共选项')
    await expect(preview).toContainText('短期借款的利息计入？')
    await desk.mouse.move(0, 0)
    await expectAccessible(desk, 'desk: a matching question form')
    await shot(desk, 'desk-question-form-matching', { fullPage: true })
    await form.getByRole('button', { name: '保存' }).click()
    // The count waits for the save to reach the list, so the next dialog is opened from a settled
    // page.
    await expect(desk.locator('.list li')).toHaveCount(2)

    // a material with a picture, each sub-question with its own options and answer
    await desk.getByRole('button', { name: '添加题目' }).click()
    form = desk.getByRole('dialog', { name: '添加题目' })
    await pickType(form, '不定项选择题')
    const material = form.getByRole('textbox', { name: '材料', exact: true })
    await material.click()
    // Typed key by key into the focused editor, as a person would, so the picture is added to a
    // material that already has text.
    await material.pressSequentially('甲公司2024年销售商品一批。')
    // The page has more than one editor with a file input, so the right one is found by the
    // labelled box it contains.
    await form.locator('.rich-editor:has([aria-label="材料"]) input[type=file]').setInputFiles(picture)
    await expect(material.locator('img')).toHaveCount(1)
    await form.getByRole('textbox', { name: '第 1 小题题干', exact: true }).fill('应确认的收入有？')
    await fillOptions(form, '第 1 小题选项', ['主营业务收入', '其他业务收入', '营业外收入', '投资收益'])
    await chooseAnswer(form, 'A', '第 1 小题正确答案')
    // A second tick adds to the first in this type: the right answer becomes A and B together, and
    // the member has to choose both at the end.
    await chooseAnswer(form, 'B', '第 1 小题正确答案')
    // The form opens with a second sub-question that stays unwritten here, so it is taken out
    // before saving.
    await form.getByRole('button', { name: '去掉第 2 小题', exact: true }).click()
    await form.getByRole('button', { name: '保存' }).click()
    await expect(desk.locator('.list li')).toHaveCount(3)

    await desk.getByRole('button', { name: '添加题目' }).click()
    form = desk.getByRole('dialog', { name: '添加题目' })
    await form.getByRole('textbox', { name: '题干' }).fill('将被删除的题')
    await form.getByRole('textbox', { name: '选项 A' }).fill('甲')
    await form.getByRole('textbox', { name: '选项 B' }).fill('乙')
    await chooseAnswer(form, 'B')
    await form.getByRole('button', { name: '保存' }).click()
    // four options, two written: the first empty one is named
    await expect(form).toContainText('第 3 项：请填写选项，或去掉它')
    // Removed from the end backwards, so the second click does not depend on how the letters are
    // given out again after the first.
    await form.getByRole('button', { name: '去掉选项 D' }).click()
    await form.getByRole('button', { name: '去掉选项 C' }).click()
    await form.getByRole('button', { name: '保存' }).click()
    await expect(desk.locator('.list li')).toHaveCount(4)

    // the matching question goes first; the fourth is removed after saying what it takes
    await desk.getByRole('button', { name: '上移第 2 题' }).click()
    await expect(desk.locator('.list li').first()).toContainText('销售机构人员的工资计入？')
    await desk.getByRole('button', { name: '删除第 4 题' }).click()
    const asking = desk.getByRole('dialog', { name: '删除题目' })
    // Both counts are zero because the paper is still a draft, so no member has answered or kept
    // this question.
    await expect(asking).toContainText('将同时移除学员的 0 条错题记录和 0 条收藏')
    await expect(asking).toContainText('已保存的作答进度中有 0 份答过此题')
    await asking.getByRole('button', { name: '删除' }).click()
    await expect(desk.getByText('题目已删除')).toBeVisible()
    await expect(desk.locator('.list li')).toHaveCount(3)

    // the material question comes back into its form as it was written
    await desk.getByRole('button', { name: '修改第 3 题' }).click()
    form = desk.getByRole('dialog', { name: '修改题目' })
    await expect(form.getByRole('textbox', { name: '第 1 小题选项 D', exact: true })).toHaveValue('投资收益')
    await expect(form.getByRole('textbox', { name: '材料', exact: true }).locator('img')).toHaveCount(1)
    await form.getByRole('button', { name: '取消' }).click()

    // Remembered so that the desk can come straight back to this paper's questions after the
    // member has practised.
    const paperPage = desk.url()
    await desk.getByRole('button', { name: '返回题库' }).click()
    // The paper has been a draft until now; without this step the member would not find it in the
    // list.
    await desk.getByRole('button', { name: '发布第一章 税法总论' }).click()
    await expect(desk.getByText('试卷已发布，学员稍后即可看到')).toBeVisible()

    const member = await registerMember(request, baseURL!)
    await loginAs(page, member)
    await goInApp(page, `/tk/${categoryId}`)
    await page.getByRole('button', { name: new RegExp(courseName) }).click()
    // The route changes some time after the click, so it is polled, not read once.
    await expect.poll(() => currentRoute(page)).toBe(`/tkIntro/${courseId}`)
    await expect(page.getByText(courseName).first()).toBeVisible()
    // the description written at the desk, under 课程详情
    await expect(page.locator('.description')).toHaveText('从计税依据讲起。')
    await page.getByRole('button', { name: '点击进入' }).click()
    await expect.poll(() => currentRoute(page)).toBe(`/tkDetail/${courseId}`)
    await page.getByRole('button', { name: '章节测试' }).click()
    await page.locator('.paper-list .row', { hasText: '第一章 税法总论' }).click()
    await page.getByRole('button', { name: '开始做题' }).click()
    const praise = page.locator('.van-toast--success', { hasText: '恭喜，答对了' })
    const next = page.getByRole('button', { name: '下一题' })
    await expect(page.getByText('销售机构人员的工资计入？')).toBeVisible()
    await page.getByRole('radio', { name: '销售费用', exact: true }).click()
    await expect(praise).toBeVisible()
    // The praise for one answer must be gone before the next is given, or the old toast would
    // satisfy the next check by itself.
    await toastsGone(page)
    await next.click()
    await expect(page.getByText('短期借款的利息计入？')).toBeVisible()
    await page.getByRole('radio', { name: '财务费用', exact: true }).click()
    await expect(praise).toBeVisible()
    await toastsGone(page)
    await next.click()
    await expect(page.getByText('增值税的纳税人包括？')).toBeVisible()
    await expect(page.getByText('外星人')).toBeVisible()
    // The single choice question is passed without an answer, so no praise is expected here.
    await next.click()
    await expect(page.getByText('甲公司2024年销售商品一批。')).toBeVisible()
    await expect(page.locator('.question-view img')).toBeVisible()
    // These are options A and B, the pair ticked at the desk. The praise is looked for only after
    // 完成, once both are chosen.
    await page.getByRole('checkbox', { name: '主营业务收入', exact: true }).click()
    await page.getByRole('checkbox', { name: '其他业务收入', exact: true }).click()
    await page.getByRole('button', { name: '完成' }).click()
    await expect(praise).toBeVisible()

    // changed at the desk while the member practises: the paper opened again shows the change
    await desk.goto(paperPage)
    await desk.getByRole('button', { name: '修改第 1 题' }).click()
    form = desk.getByRole('dialog', { name: '修改题目' })
    const stem = form.getByRole('textbox', { name: '第 1 小题题干', exact: true })
    await expect(stem).toHaveText('销售机构人员的工资计入？')
    // The new stem contains the old one whole, with 专设 put before it. The check below therefore
    // looks for the longer text, which the old wording cannot satisfy.
    await stem.fill('专设销售机构人员的工资计入？')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(desk.getByText('题目已修改，学员稍后即可看到')).toBeVisible()
    await desk.context().close()

    // another server process may answer from its copy for the content cache's few seconds
    await expect(async () => {
      await goInApp(page, `/chapter_paper/${courseId}`)
      await page.locator('.paper-list .row', { hasText: '第一章 税法总论' }).click()
      await page.getByRole('button', { name: '开始做题' }).click()
      await expect(page.getByText('专设销售机构人员的工资计入？')).toBeVisible({ timeout: 1000 })
    }).toPass({ timeout: 15_000 })
  })
})
