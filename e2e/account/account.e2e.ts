/*
 * Walks the account screens of the member app in a real browser: the guarded route, registration,
 * password reset and logging out. Routes are polled, because a click or a reply changes them some
 * time later. Where an SMS code is needed, a mark is taken before the button is pressed and the
 * code is then read with that mark. Tests that change or end an account's login use a member of
 * their own, while the demo member serves for plain logins.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, loginAs, openApp } from '../support/app'
import { expectAccessible } from '../support/axe'
import { demoMember, freshTel, logMark, readSmsCode, registerMember } from '../support/members'
import { shot } from '../support/shot'

/**
 * Found by its place in the field, because its text changes from the sending label to a countdown.
 */
const codeButton = (page: Page) => page.locator('.van-field__button button')

test.describe('account screens', () => {
  test('a guarded course hub leads through the login and back to it', async ({ page }) => {
    await openApp(page, '/tkDetail/1')
    await expect.poll(() => currentRoute(page)).toBe('/login?redirect=/tkDetail/1')
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    await expectAccessible(page, 'login')

    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('账号或密码不得为空')).toBeVisible()
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: /密码|错误|失败/ })).toBeVisible()
    // A refused attempt must leave the redirect in the route, since the successful login below
    // relies on it to reach the hub.
    await expect.poll(() => currentRoute(page)).toBe('/login?redirect=/tkDetail/1')

    await page.getByPlaceholder('请输入密码').fill(demoMember.pwd)
    await page.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => currentRoute(page)).toBe('/tkDetail/1')
  })

  test('after a lapsed login, the guarded screen asked for again is where the login returns', async ({
    page,
    request,
    baseURL,
  }) => {
    const member = await registerMember(request, baseURL!)
    await loginAs(page, member, '/tkDetail/1')
    await expect.poll(() => currentRoute(page)).toBe('/tkDetail/1')
    // The cookies go without a reload, so the running app has no sign of the lapse until a member
    // call is refused.
    await page.context().clearCookies()
    await page.evaluate(() => (window.location.hash = '#/tk'))
    // The catalogue must be on screen first: a second hash change while the first navigation is
    // still loading its screen would cancel it and leave the hub standing, asking nothing.
    await expect.poll(() => currentRoute(page)).toBe('/tk')
    await page.evaluate(() => (window.location.hash = '#/tkDetail/1'))
    // The hub's next member call hears that the login has lapsed.
    await expect.poll(() => currentRoute(page)).toBe('/login')
    // The lapse leads to a bare /login that names no way back. Going back asks for the hub again,
    // and this time the guard adds the redirect that the login follows.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('/login?redirect=/tkDetail/1')
    await page.getByPlaceholder('请输入手机号').fill(member.tel)
    await page.getByPlaceholder('请输入密码').fill(member.pwd)
    await page.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => currentRoute(page)).toBe('/tkDetail/1')
  })

  test('registration: SMS code from the sender, resend countdown, then a working login', async ({ page }) => {
    // Installed before the app opens, so that the page's timers are ones the test can run forward
    // instead of waiting out the countdown.
    await page.clock.install()
    await openApp(page, '/reg')
    await expectAccessible(page, 'registration')
    // A number of the newest range registers like any other.
    const tel = freshTel('19')
    const pwd = 'reg-pass-1'
    await page.getByPlaceholder('请输入手机号').fill(tel)
    // Taken before the click, so that the message this click sends comes after the mark.
    const mark = await logMark()
    await codeButton(page).click()
    await expect(codeButton(page)).toBeDisabled()
    await expect(codeButton(page)).toHaveText('发送验证码')
    // The button is disabled at once but keeps its label until the first tick: one second into a
    // countdown of 120 it reads 119.
    await page.clock.runFor(1000)
    await expect(codeButton(page)).toHaveText('119秒后可重发')
    const code = await readSmsCode(tel, mark)

    await page.getByPlaceholder('请输入密码').fill(pwd)
    await page.getByPlaceholder('请再次输入密码').fill(`${pwd}x`)
    await page.getByPlaceholder('请填写真实姓名，填写后不可修改').fill('王小明')
    await page.getByPlaceholder('请输入手机验证码').fill(code)
    // Two different passwords are refused and nothing is sent.
    const registrations: string[] = []
    // Listens from before the click, so that a request sent in spite of the mismatch would be
    // caught. Only the register call is collected.
    page.on('request', (sent) => sent.url().includes('/register.html') && registrations.push(sent.url()))
    await page.getByRole('button', { name: '立即注册' }).click()
    await expect(page.getByText('两次输入的密码不一致')).toBeVisible()
    // Runs the clock on until the notice has gone, which also gives a wrongly sent request time to
    // show up before the list is read.
    await page.clock.runFor(1500)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    expect(registrations).toEqual([])

    await page.getByPlaceholder('请再次输入密码').fill(pwd)
    // Correcting the second password is enough to clear the mark; no new submission is needed.
    await expect(page.locator('[data-marker="bad"]')).toHaveCount(0)
    await shot(page, 'account-registration')
    await page.getByRole('button', { name: '立即注册' }).click()
    await expect(page.getByText('恭喜，注册成功')).toBeVisible()
    await page.clock.runFor(1500)
    await expect.poll(() => currentRoute(page)).toBe('/login')

    // Two minutes cover the whole 120-second resend countdown, so it has run out before the login
    // starts.
    await page.clock.runFor(120_000)
    await loginAs(page, { tel, pwd })
    await expect.poll(() => currentRoute(page)).toBe('/member')
  })

  test('registering a number that has an account: a code as for any number, and the answer only after it', async ({
    page,
    request,
    baseURL,
  }) => {
    const member = await registerMember(request, baseURL!)
    await openApp(page, '/reg')
    await page.getByPlaceholder('请输入手机号').fill(member.tel)
    const mark = await logMark()
    await codeButton(page).click()
    await expect(codeButton(page)).toBeDisabled()
    const code = await readSmsCode(member.tel, mark)

    await page.getByPlaceholder('请输入密码').fill('reg-pass-3')
    await page.getByPlaceholder('请再次输入密码').fill('reg-pass-3')
    await page.getByPlaceholder('请填写真实姓名，填写后不可修改').fill('王小明')
    // The wrong code must differ from the real one, which could itself be 000000; then 111111 is
    // sent. The answer to it speaks of the code alone and does not yet tell that the number is
    // taken.
    await page.getByPlaceholder('请输入手机验证码').fill(code === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: '立即注册' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '验证码错误' })).toBeVisible()
    // The first attempt has to be over before the form is sent again with the right code.
    await expect(page.locator('.loading-indicator')).toHaveCount(0)

    await page.getByPlaceholder('请输入手机验证码').fill(code)
    await page.getByRole('button', { name: '立即注册' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '该手机号已注册' })).toBeVisible()
    // A short sentence stays on one line of the toast (its line is 20 px high).
    const text = await page.locator('.van-toast__text', { hasText: '该手机号已注册' }).boundingBox()
    // Two lines would be about 40 px high, so a limit of 30 tells one line from two.
    expect(text!.height).toBeLessThan(30)
    await shot(page, 'account-registration-taken')
    expect(currentRoute(page)).toBe('/reg')
  })

  test('password reset by SMS code, then the new password logs in', async ({ page, request, baseURL }) => {
    // A member made for this test: changing the demo member's password would break the other tests
    // that log in with it.
    const member = await registerMember(request, baseURL!)
    await openApp(page, '/login')
    await page.getByText('忘记密码？').click()
    await expect.poll(() => currentRoute(page)).toBe('/forget')
    await expectAccessible(page, 'password reset')

    const newPwd = 'reset-pass-2'
    await page.getByPlaceholder('请输入手机号').fill(member.tel)
    await page.getByPlaceholder('请输入新密码').fill(newPwd)
    const mark = await logMark()
    await codeButton(page).click()
    await expect(codeButton(page)).toBeDisabled()
    await page.getByPlaceholder('请输入手机验证码').fill(await readSmsCode(member.tel, mark))
    await page.getByRole('button', { name: '修改密码' }).click()
    await expect(page.getByText('密码修改成功')).toBeVisible()
    await expect.poll(() => currentRoute(page)).toBe('/login')

    await loginAs(page, { tel: member.tel, pwd: newPwd })
    await expect.poll(() => currentRoute(page)).toBe('/member')
  })

  test('the phone number of the last login is filled in again after logging out', async ({ page }) => {
    await loginAs(page, demoMember)
    await expect.poll(() => currentRoute(page)).toBe('/member')
    await page.getByText('退出登录').click()
    await expect.poll(() => currentRoute(page)).toBe('/login')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(demoMember.tel)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')
    const cookie = (await page.context().cookies()).find((c) => c.name === 'user')
    // The comparison takes no further keys, so a password kept beside the number would fail here.
    expect(JSON.parse(decodeURIComponent(cookie!.value))).toEqual({ tel: demoMember.tel })
    // seven days from the login
    expect(cookie!.expires * 1000 - Date.now()).toBeGreaterThan(6.9 * 86_400_000)
  })
})
