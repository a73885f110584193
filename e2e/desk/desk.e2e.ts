/*
 * Takes the school desk through whole journeys in a real browser: a staff account is created, logs
 * in and acts at the desk, and a member's page is then opened to see the outcome. The loop
 * registers the set of journeys once per colour scheme. The desk runs in a browser context opened
 * by deskPage, apart from the page fixture the member uses, so both logins can stand side by side.
 * Questions and titles that are looked up later carry a fresh phone number or a timestamp, because
 * the runs share one server. The helpers in front take the pictures and build an image to upload.
 */
import { crc32, deflateSync } from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { loginAs } from '../support/app'
import { expectAccessible } from '../support/axe'
import {
  addStaff,
  adminDesk,
  assignCourses,
  DESK,
  deskLogin,
  deskPage,
  memberAsks,
  WIDE,
} from '../support/desk'
import { freshTel, registerMember } from '../support/members'
import { shot } from '../support/shot'
import { goInApp } from '../practice/practice'

/** Pictures of a desk screen, wide and phone-sized, for a person to look at. */
async function shots(page: Page, name: string): Promise<void> {
  // The look is read from the page itself, so callers pass no scheme and the two passes still
  // write different names: 'asks' gives desk-asks-wide in light and desk-asks-dark-wide in dark.
  const look = (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)) ? '-dark' : ''
  await shot(page, `desk-${name}${look}-wide`, { fullPage: true })
  await page.setViewportSize({ width: 375, height: 667 })
  await shot(page, `desk-${name}${look}-phone`, { fullPage: true })
  // Leaves the page at WIDE, since callers go on working in it after the pictures and would
  // otherwise meet the phone layout.
  await page.setViewportSize(WIDE)
}

/** A small picture of one colour, as a PNG file the editor uploads. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together; a decoder refuses the file if the two are mixed up.
  // For IEND the data is empty, so the length is 0 and the checksum covers the four letters of the
  // type.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  // The header chunk is 13 bytes by the standard: width at 0, height at 4, then five single bytes
  // from 8 to 12.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel in plain RGB, not interlaced. This must agree with the three bytes per
  // pixel written into the rows below.
  header.set([8, 2, 0, 0, 0], 8)
  // A PNG row starts with a filter byte, here 0 for unfiltered. Buffer.alloc repeats the
  // three-byte fill across the row, so a width of 120 gives 1 + 360 = 361 bytes of one colour.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([11, 102, 195]))])
  // The same row buffer can stand in the array many times because concat copies it: 80 rows of 361
  // bytes make 28,880 before compression. IDAT needs the zlib format, which deflateSync writes.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Built once on load, in the form setInputFiles takes for a file held in memory, so no image has
 * to lie on disk.
 */
const picture = { name: 'cover.png', mimeType: 'image/png', buffer: png(120, 80) }

// The desk follows the system's look: every journey runs in both, judged for contrast in each.
for (const colorScheme of ['light', 'dark'] as const)
  test.describe(colorScheme === 'light' ? 'the school desk' : 'the school desk in the dark look', () => {
    test.use({ colorScheme })
    // The teacher logs in before the course is assigned, so this journey also shows that an
    // assignment reaches a desk that is already open once it is reloaded.
    test("a teacher answers a member's question and the member reads the reply in 我的答疑", async ({
      page,
      browser,
      request,
      baseURL,
    }) => {
      // A member asks about the first question of the first chapter paper.
      const member = await registerMember(request, baseURL!)
      // The member's own phone number makes the text unique, and the hasText lookups below find
      // this question among others on the same server.
      const question = `第一题为什么选核算与监督？（${member.tel}）`
      await memberAsks(request, baseURL!, member, question)

      const teacher = await addStaff('teacher', '陈老师')
      const desk = await deskPage(browser)
      await deskLogin(desk, teacher)
      const admin = await adminDesk(browser)
      await assignCourses(admin, teacher, ['初级会计实务（1）'])
      await admin.context().close()
      // The list on the screen was loaded before the assignment; loading again fetches the
      // questions of the new course.
      await desk.reload()
      await expect(desk.getByRole('heading', { name: '学员提问', level: 2 })).toBeVisible()
      const card = desk.locator('.ask-card', { hasText: question })
      await expect(card).toContainText('测试学员')
      // the question as the member sees it, with its options and answer
      await expect(card).toContainText('核算与监督')
      await expect(card).toContainText('正确答案')
      await expectAccessible(desk, 'desk: questions to answer')
      await shots(desk, 'asks')

      // Sending with nothing written is refused on the card itself, which stays in place for the
      // real reply.
      await card.getByRole('button', { name: '发送回复' }).click()
      await expect(card).toContainText('请填写回复内容')
      await card
        .getByRole('textbox', { name: '回复内容' })
        .fill('核算与监督是会计的两项基本职能，预测、决策属于拓展职能。')
      await card.getByRole('button', { name: '发送回复' }).click()
      await expect(desk.getByText('回复已发送，学员可在“我的答疑”中看到')).toBeVisible()
      // An answered question has to leave the open list; it turns up in the teacher's own replies,
      // opened next.
      await expect(desk.locator('.ask-card', { hasText: question })).toHaveCount(0)
      await desk.getByText('我的回复', { exact: true }).click()
      await expect(desk.locator('.ask-card', { hasText: question })).toContainText('陈老师 回复于')

      // The page fixture has its own context, so the member's login leaves the teacher's session
      // at the desk alone.
      await loginAs(page, member)
      await goInApp(page, '/tkDetail/1')
      await page.getByRole('button', { name: '我的答疑' }).click()
      const entry = page.locator('.ask-entry', { hasText: question })
      await expect(entry).toContainText('核算与监督是会计的两项基本职能')
      await expect(entry).toContainText('课程老师陈老师回复于')
      await desk.context().close()
    })

    // One list of expected texts is checked on the teacher's card and again on the member's entry,
    // so a part that goes missing on either screen fails the journey.
    test('a question with common options shows them, its stems and answers at the desk and in 我的答疑', async ({
      page,
      browser,
      request,
      baseURL,
    }) => {
      // The first chapter paper's matching question: four common options, three stems.
      const member = await registerMember(request, baseURL!)
      const question = `配伍题第二问为什么选货币计量？（${member.tel}）`
      await memberAsks(request, baseURL!, member, question, '10007')
      // Matching is by substring, one text at a time: the parts must be there, but their order on
      // the screen is not checked.
      const block = [
        '公共选项',
        'A、会计主体',
        'D、货币计量',
        '1、体现会计核算空间范围的假设是',
        '正确答案：A',
        '2、为会计核算提供统一计量尺度的假设是',
        '正确答案：D',
        '四项基本假设',
      ]

      const teacher = await addStaff('teacher', '郑老师')
      const admin = await adminDesk(browser)
      // Assigned before the teacher's first login this time, so the desk needs no reload.
      await assignCourses(admin, teacher, ['初级会计实务（1）'])
      await admin.context().close()
      const desk = await deskPage(browser)
      await deskLogin(desk, teacher)
      const card = desk.locator('.ask-card', { hasText: question })
      for (const text of block) await expect(card.locator('.question')).toContainText(text)
      await shots(desk, 'ask-matching')

      await loginAs(page, member)
      await goInApp(page, '/tkDetail/1')
      await page.getByRole('button', { name: '我的答疑' }).click()
      const entry = page.locator('.ask-entry', { hasText: question })
      // The member's entry keeps the question folded; its text is read after this click has opened
      // it.
      await entry.getByRole('button', { name: /题目 \[点击展开\]/ }).click()
      for (const text of block) await expect(entry.locator('.ask-question')).toContainText(text)
      await expectAccessible(page, 'Q&A page: a matching question')
      await shot(page, 'ask-page-matching', { fullPage: true })
      await desk.context().close()
    })

    // Goes through the form twice, first with fields missing and then complete, and follows the
    // published item to the member's list and article.
    test("an editor publishes news with a picture and it appears in the member's news list", async ({
      page,
      browser,
    }) => {
      const editor = await addStaff('editor', '林编辑')
      const desk = await deskPage(browser)
      await deskLogin(desk, editor)
      await expect(desk.getByRole('heading', { name: '新闻', level: 2 })).toBeVisible()
      await shots(desk, 'news')
      await desk.getByRole('button', { name: '写新闻' }).click()

      // a form with fields missing is refused in Chinese and keeps what was written
      await desk.getByLabel('来源').fill('考试动态')
      await desk.getByRole('button', { name: '发布' }).click()
      await expect(desk.getByText('请填写标题')).toBeVisible()
      await expect(desk.getByText('请填写正文')).toBeVisible()
      await expect(desk.getByLabel('来源')).toHaveValue('考试动态')

      // The milliseconds keep this title apart from those of earlier runs and of the other colour
      // pass; the lookup in the member's list depends on it.
      const title = `新学期报名通知 ${Date.now()}`
      await desk.getByLabel('标题', { exact: true }).fill(title)
      // The error goes as soon as the field is filled, without another attempt to publish.
      await expect(desk.getByText('请填写标题')).toBeHidden()
      await desk.getByLabel('摘要').fill('新学期班级开始报名，名额有限。')
      await desk.getByLabel('选择列表图片').setInputFiles(picture)
      await expect(desk.getByAltText('列表图片')).toBeVisible()
      const body = desk.getByRole('textbox', { name: '正文' })
      await body.click()
      // Typed key by key, so the text passes through the rich editor's own key handling as a
      // person's typing would.
      await body.pressSequentially('报名时间为三月一日至三月十日。')
      await desk.locator('.rich-editor input[type=file]').setInputFiles(picture)
      // Waits for the picture to stand in the text, so that preview and publishing cannot run
      // ahead of it.
      await expect(body.locator('img')).toHaveCount(1)
      await desk.getByRole('button', { name: '预览' }).click()
      const preview = desk.getByRole('dialog', { name: '预览' })
      await expect(preview).toContainText(title)
      await expect(preview).toContainText('报名时间为三月一日至三月十日。')
      await shot(desk, 'desk-news-preview-wide')
      // The close button is accepted under its Chinese or its English name.
      await preview.getByRole('button', { name: /关闭|Close/ }).click()
      // The dialog must be gone before the form beneath it is scanned, pictured and clicked.
      await expect(preview).toBeHidden()
      await expectAccessible(desk, 'desk: news form')
      await shots(desk, 'news-edit')
      await desk.getByRole('button', { name: '发布' }).click()
      await expect(desk.getByText('已发布，学员的新闻列表中可以看到了')).toBeVisible()

      // Another server process may answer from its copy of the list for a few seconds more.
      // Journeys running beside this one may publish too, so the item is found by its title.
      const item = page.locator('.news-item', { hasText: title })
      // Opening the list and looking for the item are retried together for up to 15 seconds. The
      // inner wait of one second leaves room for several tries.
      await expect(async () => {
        await page.goto(`/v-vAjU3a-zh_CN-/wx/index.html#/news/`)
        await expect(item).toBeVisible({ timeout: 1000 })
      }).toPass({ timeout: 15_000 })
      // The published picture has a hexadecimal name under the desk's upload folder, not the name
      // cover.png it was sent with.
      await expect(item.locator('img')).toHaveAttribute('src', /\/Uploads\/desk\/[0-9a-f]+\.png$/)
      await item.click()
      await expect(page.locator('.article')).toContainText('报名时间为三月一日至三月十日。')
      await expect(page.locator('.article img')).toHaveAttribute('src', /\/Uploads\/desk\/[0-9a-f]+\.png$/)
      await desk.context().close()
    })

    // The browser's zone and the school's disagree about the day at the chosen moment, so a date
    // taken from the browser's own zone would fail here.
    test("the news preview dates an item as publishing will, in the school's time zone", async ({
      browser,
    }) => {
      // 17:30 in London is already the next morning at the school (TIME_ZONE, Asia/Shanghai).
      const desk = await deskPage(browser, WIDE, 'Europe/London')
      // London is on UTC in January, so its date is still 20 January; eight hours on, at the
      // school, it is 01:30 on the 21st. The clock is fixed before the login so that the desk
      // starts with it.
      await desk.clock.setFixedTime(new Date('2025-01-20T17:30:00Z'))
      await deskLogin(desk, await addStaff('editor', '何编辑'))
      await desk.getByRole('button', { name: '写新闻' }).click()
      await desk.getByLabel('标题', { exact: true }).fill('寒假安排')
      // The title is enough for a preview, whereas publishing also asks for the text.
      await desk.getByRole('button', { name: '预览' }).click()
      const preview = desk.getByRole('dialog', { name: '预览' })
      await expect(preview.locator('.entry-meta')).toContainText('2025-01-21 / 阅读 0')
      await expect(preview.locator('.article-meta')).toContainText('2025-01-21')
      await desk.context().close()
    })

    // The calls are made from inside the member's page with its cookies, so what is refused is a
    // real member login and not a request without one.
    test("a member's login opens nothing of the desk", async ({ page, baseURL }) => {
      await loginAs(page, { tel: '13800138000', pwd: 'veltra123' })
      const replies = await page.evaluate(async (base) => {
        const calls = [
          ['GET', '/desk/api/asks'],
          ['GET', '/desk/api/news'],
          ['GET', '/desk/api/staff'],
          ['POST', '/desk/api/asks/1/reply'],
          ['POST', '/desk/api/news'],
          ['POST', '/desk/api/messages'],
        ]
        return Promise.all(
          calls.map(async ([method, path]) => {
            const response = await fetch(`${base}${path}`, {
              method,
              credentials: 'include',
              headers: { 'content-type': 'application/json' },
              body: method === 'POST' ? '{}' : undefined,
            })
            // The refusal must be JSON with a status of its own; a body that does not parse
            // rejects here and fails the test.
            return {
              path,
              code: response.status,
              status: ((await response.json()) as { status: number }).status,
            }
          }),
        )
      }, baseURL)
      // The path is compared with itself on purpose: it cannot fail, but it names the endpoint in
      // the report when the code or status differs.
      for (const reply of replies) expect(reply).toEqual({ path: reply.path, code: 401, status: -1 })
      await page.goto(DESK)
      await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
      await expectAccessible(page, 'desk: login')
      await shot(page, 'desk-login-phone')
    })

    test('an admin sends a message to a course and hands a new teacher a one-time password', async ({
      page,
      browser,
    }) => {
      const admin = await addStaff('admin', '周校长')
      const desk = await deskPage(browser)
      await deskLogin(desk, admin)
      await desk.getByRole('menuitem', { name: '消息' }).click()
      await desk.getByText('课程全部学员', { exact: true }).click()
      await desk.getByText('选择课程', { exact: true }).click()
      await desk.getByRole('option', { name: '初级会计实务', exact: true }).click()
      const title = `直播课调整通知 ${Date.now()}`
      await desk.getByLabel('标题', { exact: true }).fill(title)
      await desk.getByRole('textbox', { name: '消息内容' }).fill('本周六的直播课改到周日晚七点。')
      await desk.getByRole('button', { name: '发送', exact: true }).click()
      // The button on the form opens a confirmation; the message goes out from the button inside
      // the dialog.
      await desk.getByRole('dialog').getByRole('button', { name: '发送' }).click()
      // The number of receivers depends on who is enrolled on the server at the time, so any
      // number will do.
      await expect(desk.getByText(/已发送给 \d+ 位学员/)).toBeVisible()
      await expect(desk.locator('.el-table', { hasText: title })).toContainText('初级会计实务 全体学员')
      await shots(desk, 'messages')

      await desk.getByRole('menuitem', { name: '员工' }).click()
      // A phone of its own, so the journey can run again on the same server.
      await desk.getByLabel('手机号').fill(freshTel())
      await desk.getByLabel('姓名').fill('吴老师')
      await desk.getByRole('button', { name: '新建员工' }).click()
      const handOver = desk.getByRole('dialog', { name: '一次性密码' })
      await expect(handOver).toContainText('吴老师')
      // Read while the dialog is open, since the next steps close it; trimmed because textContent
      // keeps the white space of the markup.
      const password = (await handOver.locator('.password').textContent())!.trim()
      expect(password).toMatch(/^[A-Za-z0-9]{12}$/)
      await handOver.getByRole('button', { name: '我已记下' }).click()
      // The new account is listed as still having to change its first password.
      await expect(desk.locator('.el-table')).toContainText('待改初始密码')
      await shots(desk, 'staff')

      // the demo member, enrolled in the course, has the message
      await loginAs(page, { tel: '13800138000', pwd: 'veltra123' })
      await goInApp(page, '/message/')
      await expect(page.getByText(title)).toBeVisible()
      await desk.context().close()
    })
  })
