/*
 * Walks through the member centre as a phone user would: password change and logout, courses,
 * bills, messages and the contact panel. The tests that change a password register a member of
 * their own, while those that only read use the shared demo member with its seeded content. Most
 * steps act on the page and then poll the current route, because navigation finishes some time
 * after the click.
 */
import { expect, test } from '@playwright/test'
import { currentRoute, loginAs, openApp } from '../support/app'
import { expectAccessible } from '../support/axe'
import { demoMember, registerMember } from '../support/members'
import { shot } from '../support/shot'

test.describe('member centre', () => {
  test('a password change keeps the member logged in, then logging out ends the login', async ({
    page,
    request,
    baseURL,
  }) => {
    // The password is about to change, so the member must be one that no other test logs in with.
    const member = await registerMember(request, baseURL!)
    await openApp(page, '/member')
    await loginAs(page, member)
    await expect.poll(() => currentRoute(page)).toBe('/member')
    await expect(page.locator('.member-header')).toContainText(member.tel)
    await expectAccessible(page, 'member home')

    await page.getByText('修改密码').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('请输入新密码')
    await dialog.locator('input[type="password"]').fill('changed-pass-9')
    await dialog.getByRole('button', { name: /确认/ }).click()
    await expect(page.locator('.van-toast--success')).toBeVisible()
    // Still on the member centre after the success toast: the change has not sent the member to
    // the login screen.
    await expect.poll(() => currentRoute(page)).toBe('/member')

    await page.getByText('退出登录').click()
    await expect.poll(() => currentRoute(page)).toBe('/login')
    // Going back to the page just left must not show it again. The route guard sends the visitor
    // to the login and keeps the wanted page in the redirect query.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('/login?redirect=/member')
    // Logging in with the new password shows that the change was really stored, and the redirect
    // leads back to the member centre.
    await loginAs(page, { tel: member.tel, pwd: 'changed-pass-9' })
    await expect.poll(() => currentRoute(page)).toBe('/member')
  })

  // Both phones log in with the old password first. The change is made on one of them, and the
  // other learns of it only when it next calls the server.
  test("a password change on one phone ends the member's login on another", async ({
    page,
    browser,
    request,
    baseURL,
  }) => {
    const member = await registerMember(request, baseURL!)
    // a second phone: a context of its own, with the settings of every journey
    const otherPhone = await browser.newContext()
    // A context opened by hand is closed by hand, also when an assertion in between fails.
    try {
      const other = await otherPhone.newPage()
      await loginAs(other, member)
      await loginAs(page, member)
      await expect.poll(() => currentRoute(page)).toBe('/member')

      await page.getByText('修改密码').click()
      const dialog = page.locator('.van-dialog')
      await dialog.locator('input[type="password"]').fill('changed-pass-8')
      await dialog.getByRole('button', { name: /确认/ }).click()
      await expect(page.locator('.van-toast--success')).toBeVisible()

      // the other phone's next call finds its login closed and goes back to the login screen
      await other.getByText('我的账单').click()
      await expect(other.getByText('登录已失效，请重新登录')).toBeVisible()
      await shot(other, 'member-login-closed-elsewhere')
      // The notice shows first and the move to the login follows, so the route is polled. The
      // pattern leaves the end open because a redirect query may be attached.
      await expect.poll(() => currentRoute(other), { timeout: 5000 }).toMatch(/^\/login/)
      // while this phone stays logged in
      await page.getByText('我的账单').click()
      await expect.poll(() => currentRoute(page)).toBe('/spendlog')
      // A newly registered member has no bills, so the empty text is the successful answer here,
      // and the absence of a toast confirms that no error came with it.
      await expect(page.getByText('暂无账单')).toBeVisible()
      await expect(page.locator('.van-toast')).toHaveCount(0)
    } finally {
      await otherPhone.close()
    }
  })

  test('my courses open a course hub; a hands-on course stays with a notice', async ({ page }) => {
    await loginAs(page, demoMember)
    await page.getByText('我的课程').click()
    await expect.poll(() => currentRoute(page)).toBe('/mycourse')
    const titles = page.locator('.course .title')
    // Given a list, toHaveText checks the number of courses and their order as well as the titles.
    await expect(titles).toHaveText(['初级会计实务', '初级会计实务精讲', '会计实操训练营'])
    await expect(page.locator('.loading-indicator')).toHaveCount(0)
    await expectAccessible(page, 'my courses')

    await page.locator('.course', { hasText: '会计实操训练营' }).click()
    await expect(page.getByText('此课程暂不支持手机端操作，请在PC端练习')).toBeVisible()
    // A single check without polling: once the notice is visible, the route must simply not have
    // changed.
    expect(currentRoute(page)).toBe('/mycourse')
    // hasText matches parts of a text, so this also finds 初级会计实务精讲. first() picks the plain
    // course, which is listed before it.
    await page.locator('.course', { hasText: '初级会计实务' }).first().click()
    await expect.poll(() => currentRoute(page)).toBe('/tkDetail/1')
  })

  test('bills, the message centre and one message', async ({ page }) => {
    await loginAs(page, demoMember)
    await page.getByText('我的账单').click()
    await expect.poll(() => currentRoute(page)).toBe('/spendlog')
    await expect(page.locator('.bill').first()).toContainText('消费时间：')
    await expect(page.locator('.van-toast')).toHaveCount(0)
    await expectAccessible(page, 'bills')
    await page.getByText('返回').click()
    await expect.poll(() => currentRoute(page)).toBe('/member')

    // Counts requests whose URL contains getMessage, from just before the message centre opens
    // until the return from a message. The listener has to be attached before the click or the
    // first request would be missed.
    let asked = 0
    page.on('request', (r) => {
      if (r.url().includes('getMessage')) asked += 1
    })
    await page.getByLabel('消息中心').click()
    await expect.poll(() => currentRoute(page)).toBe('/message')
    const first = page.locator('.van-cell').first()
    await expect(first).toBeVisible()
    await expect(page.locator('.van-toast')).toHaveCount(0)
    await expectAccessible(page, 'message centre')
    // Read before the click, because the list is gone once the message opens and the title has to
    // be compared there.
    const title = (await first.locator('.van-cell__title > span').first().textContent())!.trim()
    await first.click()
    await expect.poll(() => currentRoute(page)).toMatch(/^\/message\/\w+$/)
    await expect(page.locator('.van-nav-bar__title')).toHaveText(title)
    await expect(page.locator('.body .markup')).not.toBeEmpty()
    await expectAccessible(page, 'message')
    await page.goBack()
    await expect(page.locator('.van-cell')).not.toHaveCount(0)
    // One request served the list, the single message and the return to the list. A second would
    // mean that one of these steps fetched again.
    expect(asked).toBe(1)
  })

  // The login ends on the member centre, so that is the history entry the close button has to
  // return to.
  test('the contact panel shows both numbers and closes one entry back', async ({ page }) => {
    await loginAs(page, demoMember)
    await page.evaluate(() => (location.hash = '#/contactus'))
    await expect(page.getByRole('heading', { name: '联系我们' })).toBeVisible()
    await expect(page.locator('.contact')).toContainText('（售后）')
    await expectAccessible(page, 'contact')
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => currentRoute(page)).toBe('/member')
  })
})
