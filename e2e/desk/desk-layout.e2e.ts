import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import {
  addStaff,
  assignCourses,
  deskLogin,
  deskPage,
  expectNothingCut,
  type StaffAccount,
} from '../support/desk'
import { registerMember } from '../support/members'
import { shot } from '../support/shot'

/**
 * Every screen and every dialog of the desk, as the role that may see it, on a phone, a tablet
 * and a desktop, in the light and the dark look: nothing cut off, nothing an assistive reader
 * stumbles on, and everything that matters done from the keyboard alone.
 */

test.use({ actionTimeout: 10_000 })

const windows = [
  { width: 375, height: 667 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
]

/** A dialog of a screen: the control that opens it and the dialog's accessible name. */
interface DialogCase {
  opener: (page: Page) => Locator
  name: string | RegExp
  /** what must be filled in on the screen before the opener opens the dialog */
  prepare?: (page: Page) => Promise<void>
}

interface ScreenCase {
  name: string
  /** from the screen before it (the menu, for none): the control that leads here */
  reach: { menu: string } | { from: (page: Page) => Locator }
  heading: string | RegExp
  /** the screen's main action done from the keyboard, and what shows it worked */
  act?: (page: Page) => Promise<void>
  dialogs?: DialogCase[]
}

/** Sets the keyboard's starting point at the top of the page, as after a fresh load. */
async function fromTop(page: Page): Promise<void> {
  await page.locator('.brand').click()
}

/** Presses Tab until `target` has the focus, as a keyboard user would, and checks it shows. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await expect(target).toBeVisible()
  for (let presses = 0; presses < 150; presses++) {
    await page.keyboard.press(key)
    if (await target.evaluate((e) => e === document.activeElement || e.contains(document.activeElement)))
      return expectFocusShown(page)
  }
  throw new Error(`Tab never reached ${String(target)}`)
}

/** The focused control is marked so a keyboard user sees where they are: an outline or the kit's focus frame. */
async function expectFocusShown(page: Page): Promise<void> {
  const shown = await page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null
    if (!focused || focused === document.body) return 'nothing focused'
    const style = getComputedStyle(focused)
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
    // inputs, selects and ticks are framed by the kit on the wrapper it marks as focused
    const framed = focused.closest('.is-focus, .is-focused') !== null
    return focused.matches(':focus-visible') && (outline || framed)
      ? ''
      : `${focused.tagName} "${focused.textContent?.trim() || focused.getAttribute('aria-label')}"`
  })
  expect(shown, 'focus shown').toBe('')
}

/** Waits out the dialog's opening and checks it is usable as it stands. */
async function judgeDialog(page: Page, dialog: Locator, label: string): Promise<void> {
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.el-loading-mask')).toHaveCount(0)
  await expect(dialog.locator('.is-focus, :focus').first()).toBeAttached()
  await expectNothingCut(page, dialog.locator(':is(button, a, input, .el-select):visible'))
  // the body may scroll, but the way out stays in sight: the close button and the dialog's own buttons
  const wayOut = ':is(.el-dialog__headerbtn, .el-dialog__footer button, .el-message-box__btns button)'
  await expectNothingCut(page, dialog.locator(wayOut), true)
  await expectAccessible(page, label, '.el-overlay')
}

async function visit(page: Page, screen: ScreenCase, label: string, shots: string): Promise<void> {
  if ('menu' in screen.reach) {
    const entry = page.getByRole('menuitem', { name: screen.reach.menu })
    await fromTop(page)
    await tabTo(page, entry)
    await page.keyboard.press('Enter')
  } else {
    await tabTo(page, screen.reach.from(page))
    await page.keyboard.press('Enter')
  }
  await expect(page.getByRole('heading', { name: screen.heading, level: 2 })).toBeVisible()
  await expect(page.locator('.el-loading-mask')).toHaveCount(0)
  await expectNothingCut(page)
  await expectAccessible(page, label)
  await shot(page, `${shots}-${screen.name}`, { fullPage: true })

  for (const [i, open] of (screen.dialogs ?? []).entries()) {
    await open.prepare?.(page)
    const opener = open.opener(page)
    await tabTo(page, opener)
    await page.keyboard.press(i % 2 ? 'Space' : 'Enter')
    const dialog = page.getByRole('dialog', { name: open.name })
    await judgeDialog(page, dialog, `${label}: dialog ${String(open.name)}`)
    await shot(page, `${shots}-${screen.name}-dialog${i}`)
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(opener).toBeFocused()
  }
  await screen.act?.(page)
}

/** Types into the field Tab reaches and sends it with Enter; `answer` shows the search ran. */
const search = (field: string, text: string, answer: string | RegExp) => async (page: Page) => {
  await tabTo(page, page.getByRole('textbox', { name: field }))
  await page.keyboard.type(text)
  await page.keyboard.press('Enter')
  await expect(page.getByText(answer).first()).toBeVisible()
}

interface RoleCase {
  role: 'teacher' | 'editor' | 'admin'
  /** the menu as the role sees it */
  menu: string[]
  /** what the role's screens show, made before the tour */
  setUp?: (page: Page, context: { member: { tel: string }; staff: StaffAccount }) => Promise<void>
  screens: (member: { tel: string }) => ScreenCase[]
}

const roles: RoleCase[] = [
  {
    role: 'teacher',
    menu: ['待回复', '题目分析'],
    screens: () => [
      {
        name: 'asks',
        reach: { menu: '待回复' },
        heading: '学员提问',
        act: search('搜索提问', '没有这样的提问', '没有找到相符的提问'),
      },
      { name: 'analysis', reach: { menu: '题目分析' }, heading: '题目分析' },
      {
        name: 'password',
        reach: { from: (page) => page.getByRole('button', { name: '修改密码' }).first() },
        heading: '修改密码',
        act: async (page) => {
          await tabTo(page, page.locator('main').getByRole('button', { name: '修改密码' }))
          await page.keyboard.press('Enter')
          await expect(page.getByText('请输入当前密码').or(page.getByText('请填写当前密码'))).toBeVisible()
        },
      },
    ],
  },
  {
    role: 'editor',
    menu: ['新闻', '消息', '题库', '学员'],
    setUp: async (page, { member }) => {
      // one message sent, to be reopened from the list of sent ones
      await page.getByRole('menuitem', { name: '消息' }).click()
      await page.getByLabel('学员手机号').fill(member.tel)
      await page.getByLabel('标题', { exact: true }).fill('开课提醒')
      const content = page.getByRole('textbox', { name: '消息内容' })
      await content.click()
      await content.pressSequentially('本周六上午九点开始直播。')
      await page.getByRole('button', { name: '发送', exact: true }).click()
      await expect(page.getByText('已发送给 1 位学员')).toBeVisible()
    },
    screens: (member) => [
      {
        name: 'news',
        reach: { menu: '新闻' },
        heading: '新闻',
        act: search('搜索新闻标题', '没有这样的新闻', '没有标题相符的新闻'),
      },
      {
        name: 'news-edit',
        reach: { from: (page) => page.getByRole('button', { name: '写新闻' }) },
        heading: '写新闻',
        dialogs: [{ opener: (page) => page.getByRole('button', { name: '预览' }), name: '预览' }],
      },
      {
        name: 'messages',
        reach: { menu: '消息' },
        heading: '发送消息',
        dialogs: [
          {
            opener: (page) =>
              page.locator('.el-table__row', { hasText: '开课提醒' }).first().getByRole('button'),
            name: '开课提醒',
          },
          {
            // a message to a whole course asks first, naming how many members it reaches
            prepare: async (page) => {
              await page.getByText('课程全部学员').click()
              await page.locator('.el-select', { has: page.getByRole('combobox', { name: '课程' }) }).click()
              await page.getByRole('listbox', { name: '课程' }).getByRole('option').first().click()
              await page.getByLabel('标题', { exact: true }).fill('课程通知')
              const content = page.getByRole('textbox', { name: '消息内容' })
              await content.click()
              await content.pressSequentially('下周停课一次。')
            },
            opener: (page) => page.getByRole('button', { name: '发送', exact: true }),
            name: '发送消息',
          },
        ],
      },
      {
        name: 'bank',
        reach: { menu: '题库' },
        heading: '题库',
        dialogs: [
          { opener: (page) => page.getByRole('button', { name: '新建分类' }), name: '新建分类' },
          { opener: (page) => page.getByRole('button', { name: '新建课程' }), name: '新建课程' },
          { opener: (page) => page.getByRole('button', { name: /^修改分类/ }).first(), name: '修改分类' },
          { opener: (page) => page.getByRole('button', { name: '修改课程' }).first(), name: '修改课程' },
          { opener: (page) => page.getByRole('button', { name: '新建试卷' }).first(), name: /中新建试卷$/ },
          {
            opener: (page) =>
              page
                .locator('.papers li')
                .filter({ hasText: '试卷' })
                .first()
                .getByRole('button', { name: /^修改/ }),
            name: '修改试卷',
          },
        ],
      },
      {
        name: 'questions',
        reach: { from: (page) => page.getByRole('link', { name: /的题目$/ }).first() },
        heading: /.+/,
        dialogs: [{ opener: (page) => page.getByRole('button', { name: '添加题目' }), name: /题目/ }],
        act: async (page) => {
          await tabTo(page, page.getByRole('button', { name: '返回题库' }), 'Shift+Tab')
          await page.keyboard.press('Enter')
          await expect(page.getByRole('heading', { name: '题库', level: 2 })).toBeVisible()
        },
      },
      {
        name: 'members',
        reach: { menu: '学员' },
        heading: '学员',
        act: search('查找学员', member.tel, member.tel),
      },
      {
        name: 'member',
        reach: { from: (page) => page.getByRole('link', { name: new RegExp(member.tel) }) },
        heading: '测试学员',
        act: async (page) => {
          await tabTo(page, page.getByRole('button', { name: '发消息' }))
          await page.keyboard.press('Enter')
          await expect(page.getByLabel('学员手机号')).toHaveValue(member.tel)
        },
      },
    ],
  },
  {
    role: 'admin',
    menu: ['待回复', '题目分析', '新闻', '消息', '题库', '学员', '员工', '操作记录'],
    setUp: async (page, { staff }) => {
      await assignCourses(page, staff, ['初级会计实务（1）'])
    },
    screens: () => [
      {
        name: 'staff',
        reach: { menu: '员工' },
        heading: '员工',
        dialogs: [
          {
            opener: (page) => page.getByRole('button', { name: '课程', exact: true }).first(),
            name: /负责的课程$/,
          },
          {
            // a new staff member's one-time password, shown once
            prepare: async (page) => {
              await page.getByLabel('手机号').fill(`139${String(Date.now()).slice(-8)}`)
              await page.getByLabel('姓名').fill('键盘新同事')
            },
            opener: (page) => page.getByRole('button', { name: '新建员工' }),
            name: '一次性密码',
          },
        ],
      },
      {
        name: 'audit',
        reach: { menu: '操作记录' },
        heading: '操作记录',
        act: async (page) => {
          // the action filter chosen from the keyboard: open, pick the first, the list follows
          await tabTo(page, page.getByRole('combobox', { name: '按操作筛选' }))
          await page.keyboard.press('Enter')
          const choices = page.getByRole('listbox')
          await expect(choices).toBeVisible()
          await expectNothingCut(page, choices.getByRole('option'))
          await page.keyboard.press('ArrowDown')
          const filter = page.getByRole('combobox', { name: '按操作筛选' })
          const picked = (await page
            .locator(`#${await filter.getAttribute('aria-activedescendant')}`)
            .textContent())!.trim()
          await page.keyboard.press('Enter')
          await expect(choices).toBeHidden()
          await expect(page.locator('.el-loading-mask')).toHaveCount(0)
          await expect(page.locator('.el-select', { has: filter })).toContainText(picked)
          for (const entry of await page.locator('.el-table__row, .cards .card').all())
            await expect(entry).toContainText(picked)
        },
      },
    ],
  },
]

for (const colorScheme of ['light', 'dark'] as const)
  for (const { role, menu, setUp, screens } of roles)
    test(`the ${role}'s desk works at every size by keyboard in the ${colorScheme} look`, async ({
      browser,
      request,
      baseURL,
    }) => {
      test.setTimeout(360_000)
      const member = await registerMember(request, baseURL!)
      const staff = await addStaff('teacher', '键盘老师')
      const account = role === 'teacher' ? staff : await addStaff(role, `键盘${role}`)
      const page = await deskPage(browser, windows[2])
      await page.emulateMedia({ colorScheme })
      await deskLogin(page, account)
      await setUp?.(page, { member, staff })
      for (const window of windows) {
        await page.setViewportSize(window)
        const label = `${role} at ${window.width} px, ${colorScheme}`
        // every menu entry is in sight, none scrolled away
        const nav = page.getByRole('navigation', { name: '工作台菜单' })
        await expect(nav.getByRole('menuitem')).toHaveText(menu)
        await expectNothingCut(page, nav.getByRole('menuitem'), true)
        for (const screen of screens(member))
          await test.step(`${screen.name} at ${window.width} px`, () =>
            visit(page, screen, label, `desk-${role}-${window.width}-${colorScheme}`))
      }
      await page.context().close()
    })
