import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { promisify } from 'node:util'
import { expect, type Page } from '@playwright/test'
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
