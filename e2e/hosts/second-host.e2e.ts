import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { startServer, type ServerProcess } from '../../scripts/server-process'
import { addStaff, deskLogin } from '../support/desk'
import { currentServerLog, serverSettingsFile } from '../support/serverLog'

// A 1×1 PNG the editor uploads.
const picture = {
  name: 'cover.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
      '1f15c4890000000d49444154789c63000100000500010d0a2db40000000049454e44ae426082',
    'hex',
  ),
}

test.describe('a second host on the same database', () => {
  let second: ServerProcess
  let uploads: string
  test.beforeAll(async () => {
    const settings = JSON.parse(readFileSync(serverSettingsFile(currentServerLog()), 'utf8')) as {
      DATA_DIR: string
      DATABASE_URL: string
    }
    // An uploads folder of its own, as another machine has: what it serves comes from the database.
    uploads = mkdtempSync(join(tmpdir(), 'veltra-second-host-'))
    second = await startServer({
      database: { dataDir: settings.DATA_DIR, databaseUrl: settings.DATABASE_URL || undefined },
      port: Number(process.env.E2E_PORT ?? 18080) + 5,
      env: { UPLOADS_DIR: uploads },
    })
  })
  test.afterAll(async () => {
    await second?.stop()
    rmSync(uploads, { recursive: true, force: true })
  })

  test('shows news and its picture published at the desk of the first host', async ({ page, browser }) => {
    const desk = await (
      await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    ).newPage()
    await deskLogin(desk, await addStaff('editor', '周编辑'))
    await desk.getByRole('button', { name: '写新闻' }).click()
    // The list's "搜索新闻标题" box is labelled with the word too: the editor must be the one shown.
    await expect(desk.getByRole('heading', { name: '写新闻', level: 2 })).toBeVisible()
    const title = `两台主机 ${Date.now()}`
    await desk.getByLabel('标题', { exact: true }).fill(title)
    await desk.getByLabel('来源').fill('考试动态')
    await desk.getByLabel('摘要').fill('另一台主机上也看得到。')
    await desk.getByLabel('选择列表图片').setInputFiles(picture)
    await expect(desk.getByAltText('列表图片')).toBeVisible()
    const body = desk.getByRole('textbox', { name: '正文' })
    await body.click()
    await body.pressSequentially('另一台主机上也看得到。')
    await desk.getByRole('button', { name: '发布' }).click()
    await expect(desk.getByText('已发布，学员的新闻列表中可以看到了')).toBeVisible()

    // The member is served by the second host. On SQLite its copy of the list may be kept up to
    // CONTENT_CACHE_MS more; on PostgreSQL the publish reaches it at once.
    const item = page.locator('.news-item', { hasText: title })
    await expect(async () => {
      await page.goto(`${second.base}/v-vAjU3a-zh_CN-/wx/index.html#/news/`)
      await expect(item).toBeVisible({ timeout: 1000 })
    }).toPass({ timeout: 15_000 })
    const img = item.locator('img')
    await expect(img).toHaveAttribute('src', /\/Uploads\/desk\/[0-9a-f]+\.png$/)
    // Loaded from the second host, which never had the file.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1)
    await desk.context().close()
  })
})
