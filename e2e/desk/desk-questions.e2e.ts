import { expect, test, type Page } from '@playwright/test'
import { currentRoute, loginAs } from '../support/app'
import { expectAccessible } from '../support/axe'
import { addStaff, deskLogin, deskPage } from '../support/desk'
import { freshTel, registerMember } from '../support/members'
import { shot } from '../support/shot'
import { goInApp } from '../practice/practice'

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
  const text = (await row.textContent()) ?? ''
  const found = new RegExp(`${label} (\\d+)`).exec(text)
  expect(found, `${label} in ${text}`).not.toBeNull()
  return Number(found![1])
}

test.describe('courses written at the desk', () => {
  test('an editor makes a category and a course with its picture and a chapter paper, and a member finds it', async ({
    browser,
    page,
    request,
    baseURL,
  }) => {
    const stamp = freshTel().slice(-6)
    const categoryName = `税务师 ${stamp}`
    const courseName = `税法一精讲 ${stamp}`
    const desk = await deskPage(browser)
    await deskLogin(desk, await addStaff('editor', '柳编辑'))
    await desk.getByRole('menuitem', { name: '题库' }).click()

    await desk.getByRole('button', { name: '新建分类' }).click()
    const categoryForm = desk.getByRole('dialog', { name: '新建分类' })
    await categoryForm.getByRole('button', { name: '新建' }).click()
    await expect(categoryForm).toContainText('请填写分类名称')
    await categoryForm.getByLabel('分类名称').fill(categoryName)
    await categoryForm.getByRole('button', { name: '新建' }).click()
    await expect(desk.getByText('分类已新建')).toBeVisible()
    const categoryRow = desk.locator('.papers li', { hasText: categoryName })
    const categoryId = await numberIn(categoryRow, '分类编号')

    await desk.getByRole('button', { name: '新建课程' }).click()
    const courseForm = desk.getByRole('dialog', { name: '新建课程' })
    await courseForm.getByLabel('课程名称').fill(courseName)
    await courseForm.getByRole('button', { name: '新建' }).click()
    await expect(courseForm).toContainText('请选择分类')
    await courseForm.getByRole('combobox', { name: '所属分类' }).click()
    await courseForm.getByRole('option', { name: categoryName }).click()
    await expect(courseForm).not.toContainText('请选择分类')
    await courseForm.getByLabel('选择课程图片').setInputFiles(picture)
    await expect(courseForm.getByRole('img', { name: '课程图片' })).toBeVisible()
    await courseForm.getByLabel('列表中的简介').fill('一年拿证')
    await courseForm.getByRole('textbox', { name: '课程介绍' }).fill('从计税依据讲起。')
    await desk.mouse.move(0, 0)
    await expectAccessible(desk, 'desk: a new course')
    await courseForm.getByRole('button', { name: '新建' }).click()
    await expect(desk.getByText('课程已新建，学员稍后即可在所选分类中看到')).toBeVisible()
    const course = desk.locator('.course', { hasText: courseName })
    await expect(course).toContainText(categoryName)
    const courseId = await numberIn(course, '课程编号')

    // the picture and the brief come back into the form
    await course.getByRole('button', { name: '修改课程' }).click()
    const editing = desk.getByRole('dialog', { name: '修改课程' })
    await expect(editing.getByRole('textbox', { name: '课程介绍' })).toContainText('从计税依据讲起。')
    await expect(editing.getByRole('img', { name: '课程图片' })).toBeVisible()
    await editing.getByRole('button', { name: '取消' }).click()

    await course.getByRole('button', { name: '新建试卷' }).click()
    const paperForm = desk.getByRole('dialog', { name: `在《${courseName}》中新建试卷` })
    await paperForm.getByLabel('试卷名称').fill('第一章 税法总论')
    await paperForm.getByRole('button', { name: '新建' }).click()
    await expect(course.locator('.papers li', { hasText: '第一章 税法总论' })).toContainText('草稿')
    await shot(desk, 'desk-bank-new-course', { fullPage: true })
    await desk.context().close()

    const member = await registerMember(request, baseURL!)
    await loginAs(page, member)
    await goInApp(page, `/tk/${categoryId}`)
    await page.getByRole('button', { name: new RegExp(courseName) }).click()
    await expect.poll(() => currentRoute(page)).toBe(`/tkIntro/${courseId}`)
    await expect(page.getByText(courseName).first()).toBeVisible()
    await page.getByRole('button', { name: '点击进入' }).click()
    await expect.poll(() => currentRoute(page)).toBe(`/tkDetail/${courseId}`)
  })
})
