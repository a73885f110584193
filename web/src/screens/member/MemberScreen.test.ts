/*
 * Exercises the member home: what it shows of the stored user, the password change and the logout.
 * The password tests script a reply, run the whole prompt through `changePassword`, then check the
 * toast, the route and the login state. Logging out is purely local, so that test expects no
 * request at all.
 */
import { describe, expect, it } from 'vitest'
import { answer, lose, requests, useMockServer } from '@test/msw'
import { loadingShown, mountScreen, settle } from '@test/mountScreen'
import { landsOn, pageText } from '@test/navigation'

useMockServer()

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper']
/**
 * Matches the whole text, not a part of it. A missing entry yields undefined despite the `!`, and
 * the click on it then throws.
 */
const cell = (wrapper: Wrapper, title: string) =>
  wrapper.findAll('.van-cell').find((c) => c.text() === title)!

/** Opens the password prompt, types `text` and confirms it. */
async function changePassword(wrapper: Wrapper, text: string) {
  await cell(wrapper, '修改密码').trigger('click')
  await settle()
  // The prompt is looked up in the document and not in the wrapper, so it is found wherever in the
  // page the dialog is attached.
  const input = document.querySelector<HTMLInputElement>('.van-dialog input')!
  expect(input.type).toBe('password')
  input.value = text
  // Setting `value` from code fires no event, so the prompt's model would stay empty without this
  // one.
  input.dispatchEvent(new Event('input'))
  document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await settle()
}

describe('member home', () => {
  it('highlights the member tab and shows who is logged in with the three entries', async () => {
    const { wrapper, store } = await mountScreen('/member', {
      prepare: (s) =>
        s.setUserInfo({
          id: 7,
          tel: '13800138000',
          headimg: 'a/7.png',
          wisdom: '天道酬勤',
          lastlogintime: 1,
        }),
    })
    expect(store.selected).toBe('4')
    expect(wrapper.find('img.avatar').attributes('src')).toBe('/Uploads/a/7.png')
    expect(wrapper.text()).toContain('天道酬勤')
    expect(wrapper.find('.tel').text()).toContain('13800138000')
    const links = wrapper.findAll('a').map((a) => a.attributes('href'))
    expect(links).toEqual(expect.arrayContaining(['/message', '/mycourse', '/spendlog']))
    expect(wrapper.find('.messages .van-badge--dot').exists()).toBe(true)
  })

  // Status 7 stands for an unlisted status: its reply says 'ignored', yet the default toast is
  // expected. No outcome here moves the member or ends the login.
  it.each([
    [1, '密码修改成功', 'member'],
    [0, '新密码不合要求', 'member'],
    [7, '操作失败', 'member'],
  ])('answers status %s of a password change with its toast', async (status, text, stays) => {
    answer('Api/User/updatePwd.html', { status, info: status === 7 ? 'ignored' : text })
    const { wrapper, router, store } = await mountScreen('/member')
    await changePassword(wrapper, 'n3w-pass')
    // `arrayContaining` lets other pairs through; only these three must be among those sent.
    expect(requests[0].pairs).toEqual(
      expect.arrayContaining([
        ['new_pwd', 'n3w-pass'],
        ['uid', '7'],
        ['random', (store.createSignature as { random: string }).random],
      ]),
    )
    expect(pageText()).toContain(text)
    expect(router.currentRoute.value.name).toBe(stays)
    expect(store.isLogin).toBe(true)
    expect(loadingShown()).toBe(false)
  })

  it('sends nothing for an empty prompt', async () => {
    const { wrapper } = await mountScreen('/member')
    await changePassword(wrapper, '')
    expect(requests).toHaveLength(0)
  })

  it('tells of a lost connection and closes the indicator', async () => {
    lose('Api/User/updatePwd.html')
    const { wrapper } = await mountScreen('/member')
    await changePassword(wrapper, 'n3w-pass')
    expect(pageText()).toContain('连接超时')
    expect(loadingShown()).toBe(false)
  })

  it('logs out on a lapsed login after the 1500 ms warning', async () => {
    answer('Api/User/updatePwd.html', { status: -1, info: '登录已失效' })
    const { wrapper, router, store } = await mountScreen('/member')
    await changePassword(wrapper, 'n3w-pass')
    expect(pageText()).toContain('登录已失效')
    // Still logged in while the warning shows; the login ends only with the move to the login
    // screen that `landsOn` waits for.
    expect(store.isLogin).toBe(true)
    // The lapsed-login sequence drives the router the app handed in.
    await landsOn(router, '/login')
    expect(store.isLogin).toBe(false)
  })

  it('logs out without asking the server, and /member then needs a login again', async () => {
    const { wrapper, router, store } = await mountScreen('/member')
    await cell(wrapper, '退出登录').trigger('click')
    await landsOn(router, '/login')
    expect(store.isLogin).toBe(false)
    expect(requests).toHaveLength(0)
    // Going back aims at /member, which now turns the visitor away and keeps the wanted path,
    // encoded, in `redirect`.
    router.back()
    await landsOn(router, '/login?redirect=%2Fmember')
  })
})
