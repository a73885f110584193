import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { promisify } from 'node:util'
import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { signatureDigest } from '../../protocol/signature'
import { freshTel } from './members'
import { currentServerLog, serverSettingsFile } from './serverLog'

export interface StaffAccount {
  tel: string
  name: string
  /** the one-time password the command printed */
  password: string
}

/** Adds a staff member with the school's own command, against the journeys' server database. */
export async function addStaff(role: 'teacher' | 'editor' | 'admin', name: string): Promise<StaffAccount> {
  const tel = freshTel()
  const database = JSON.parse(readFileSync(serverSettingsFile(currentServerLog()), 'utf8')) as Record<
    string,
    string
  >
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/staff.ts', 'add', tel, name, '--role', role],
    { env: { ...process.env, ...database } },
  )
  const password = /一次性密码：(\S+)/.exec(stdout)?.[1]
  if (!password) throw new Error(`no one-time password in: ${stdout}`)
  return { tel, name, password }
}

export const DESK = '/desk/'

/** Logs in at the desk and, at a first login, replaces the one-time password as the desk asks. */
export async function deskLogin(page: Page, staff: StaffAccount): Promise<void> {
  await page.goto(DESK)
  await page.getByLabel('手机号').fill(staff.tel)
  await page.getByLabel('密码').fill(staff.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('首次登录，请先把一次性密码改为只有您自己知道的密码。')).toBeVisible()
  const own = `${staff.password}-mine`
  await page.getByLabel('一次性密码').fill(staff.password)
  await page.getByLabel('新密码（至少8位）').fill(own)
  await page.getByLabel('再次输入新密码').fill(own)
  await page.getByRole('button', { name: '修改密码' }).last().click()
  await expect(page.getByText('密码已修改')).toBeVisible()
  await expect(page.getByRole('navigation', { name: '工作台菜单' })).toBeVisible()
  staff.password = own
}

/** The desk is used on a desktop or a tablet; it must stay usable on a phone too. */
export const WIDE = { width: 1280, height: 800 }

export async function deskPage(browser: Browser, viewport = WIDE, timezoneId?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    timezoneId,
  })
  return context.newPage()
}

/** An admin at the desk gives a teacher these courses (their titles as the dialog lists them). */
export async function assignCourses(desk: Page, teacher: StaffAccount, courses: string[]): Promise<void> {
  await desk.getByRole('menuitem', { name: '员工' }).click()
  await desk.getByLabel('查找员工').fill(teacher.tel)
  await desk.getByRole('button', { name: '搜索' }).click()
  const row = desk.locator('.el-table__row', { hasText: teacher.tel }).first()
  await row.getByRole('button', { name: '课程' }).click()
  const dialog = desk.getByRole('dialog', { name: `${teacher.name}负责的课程` })
  for (const title of courses) await dialog.getByText(title, { exact: false }).first().click()
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(desk.getByText(`已为${teacher.name}分配 ${courses.length} 门课程`)).toBeVisible()
}

/** A desk page of a new admin, logged in. */
export async function adminDesk(browser: Browser, name = '管理员'): Promise<Page> {
  const desk = await deskPage(browser)
  await deskLogin(desk, await addStaff('admin', name))
  return desk
}

/** A member asks about a question of course 1: by default the first of its first chapter paper. */
export async function memberAsks(
  request: APIRequestContext,
  baseURL: string,
  member: { tel: string; pwd: string },
  question: string,
  questionNumber = '10001',
): Promise<void> {
  const login = await request.post(`${baseURL}/${endpoints.handleLogin.path}`, {
    form: { tel: member.tel, pwd: member.pwd },
  })
  const user = JSON.parse(((await login.json()) as { info: string }).info) as {
    id: number
    lastlogintime: number
  }
  const random = 'QWER1234'
  const asked = await request.post(`${baseURL}/${endpoints.submitAsk.path}`, {
    form: {
      ti_num: questionNumber,
      course_id: '1',
      ask: question,
      uid: String(user.id),
      random,
      signature: signatureDigest(user.lastlogintime, random),
    },
  })
  expect(((await asked.json()) as { status: number }).status).toBe(1)
}

/**
 * Every control among `controls` lies inside the window: nothing is cut off at its left or right
 * edge, nor, with `whole`, below its bottom (a dialog's own buttons must be in sight).
 */
export async function expectNothingCut(
  page: Page,
  controls: Locator = page.locator('main :is(button, a, input, .el-select):visible'),
  whole = false,
): Promise<void> {
  const window = page.viewportSize()!
  const boxes = await controls.evaluateAll((elements) =>
    elements.map((e) => {
      const box = e.getBoundingClientRect()
      const text = e.textContent?.trim() || e.getAttribute('aria-label') || e.tagName
      return { text, left: box.left, right: box.right, bottom: box.bottom, width: box.width }
    }),
  )
  expect(boxes.length).toBeGreaterThan(0)
  const cut = boxes.filter(
    (b) =>
      b.width > 0 &&
      (Math.round(b.right) > window.width ||
        Math.round(b.left) < 0 ||
        (whole && Math.round(b.bottom) > window.height)),
  )
  expect(cut.map((b) => b.text)).toEqual([])
}
