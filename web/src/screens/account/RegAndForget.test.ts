/*
 * Exercises registration and password reset against mocked replies, including the SMS code
 * countdown that both screens show. The countdown suite runs once per screen, and the later suites
 * cover what differs in sending, refusal and the way back to login. Timed checks install the fake
 * clock before the press that starts a timer, then advance it to just before and exactly onto the
 * deadline. Requests are compared as plain field objects, so a missing or extra field shows up.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, requests, useMockServer } from '@test/msw'
import { fakeClock, loadingShown, mountScreen, settle, shownToasts } from '@test/mountScreen'
import { landsOn, pageText } from '@test/navigation'

useMockServer()

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper']
const type = (wrapper: Wrapper, placeholder: string, text: string) =>
  wrapper.find(`input[placeholder="${placeholder}"]`).setValue(text)
/**
 * Matches the full label. With no such button the result is undefined despite the `!`, and the
 * test fails when it calls trigger.
 */
const button = (wrapper: Wrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const codeButton = (wrapper: Wrapper) => wrapper.find('.van-field__button button')
const sent = (path: string) =>
  requests.filter((r) => r.path.endsWith(path)).map((r) => Object.fromEntries(r.pairs))

// Both screens must send the same code request, except that the reset adds nocheck '1'. The exact
// comparison below also proves that registration leaves it out.
describe.each([
  ['registration', '/reg', {}],
  ['password reset', '/forget', { nocheck: '1' }],
])('SMS code on the %s screen', (_screen, path, extra) => {
  it('sends the run identifier, then counts 119…0 and re-enables after 121 s', async () => {
    answer('Api/User/sendTelephoneCode.html', { status: 1, info: '' })
    const { wrapper, store } = await mountScreen(path, { login: false })
    // An interval started before the clock is replaced would keep to real time, so this has to
    // come before the press.
    fakeClock()
    await type(wrapper, '请输入手机号', '13800138000')
    expect(codeButton(wrapper).text()).toBe('发送验证码')
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(sent('sendTelephoneCode.html')).toEqual([{ tel: '13800138000', uuid: store.createUUID, ...extra }])
    // Each call advances the clock further from where the last one stopped, so the checks below
    // fall at 0, 1, 120, 121 and 126 s after the press.
    const shows = async (ms: number, label: string, disabled: boolean) => {
      await vi.advanceTimersByTimeAsync(ms)
      expect(codeButton(wrapper).text()).toBe(label)
      expect(codeButton(wrapper).attributes('disabled') !== undefined).toBe(disabled)
    }
    // The button is disabled at once, but its label waits for the first tick.
    await shows(0, '发送验证码', true)
    await shows(1000, '119秒后可重发', true)
    // After one second 119 are left, so 119 more ticks reach 0 with the button still disabled. It
    // takes one further tick to enable it, which makes 121 s.
    await shows(119_000, '0秒后可重发', true)
    await shows(1000, '点击发送验证码', false)
    // Five more seconds without a change show that the interval has stopped.
    await shows(5000, '点击发送验证码', false)
  })

  it('warns and stays enabled when the number is no phone number or the server refuses', async () => {
    answer('Api/User/sendTelephoneCode.html', { status: 0, info: '发送太频繁' })
    const { wrapper } = await mountScreen(path, { login: false })
    await type(wrapper, '请输入手机号', '12345')
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(pageText()).toContain('请填写正确的手机号码')
    expect(requests).toHaveLength(0)
    await type(wrapper, '请输入手机号', '13800138000')
    await codeButton(wrapper).trigger('click')
    await settle()
    expect(pageText()).toContain('发送太频繁')
    expect(codeButton(wrapper).attributes('disabled')).toBeUndefined()
    // The first label, not the one shown after a countdown, proves that a refused code never
    // started the timer.
    expect(codeButton(wrapper).text()).toBe('发送验证码')
  })
})

describe('registration', () => {
  it('refuses two different passwords for 1500 ms and sends nothing, then sends what was typed', async () => {
    answer('Api/User/register.html', { status: 0, info: '' })
    const { wrapper, store } = await mountScreen('/reg', { login: false })
    await type(wrapper, '请输入手机号', ' 13800138001 ')
    await type(wrapper, '请输入密码', 'abc123')
    await type(wrapper, '请再次输入密码', 'abc124')
    await type(wrapper, '请填写真实姓名，填写后不可修改', '张三')
    await type(wrapper, '请输入手机验证码', '123456')
    const markers = [...document.querySelectorAll('[data-marker]')].map((el) =>
      el.getAttribute('data-marker'),
    )
    // Five fields were filled but four markers appear, so one field shows none. The 'bad' one
    // comes from abc124 differing from abc123.
    expect(markers).toEqual(['ok', 'ok', 'bad', 'ok'])
    fakeClock()
    await button(wrapper, '立即注册').trigger('click')
    await settle()
    expect(shownToasts()).toEqual(['两次输入的密码不一致'])
    expect(requests).toHaveLength(0)
    // Pins the toast's life to 1500 ms: it is still up at 1499 and gone one millisecond later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(shownToasts()).toEqual(['两次输入的密码不一致'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(shownToasts()).toEqual([])

    await type(wrapper, '请再次输入密码', 'abc123')
    await button(wrapper, '立即注册').trigger('click')
    await settle()
    // One entry in the list means the refused press sent nothing. The phone number arrives without
    // its spaces, the repeated password is not sent, and uuid is the store's identifier, the same
    // one the code request carries.
    expect(sent('register.html')).toEqual([
      { tel: '13800138001', pwd: 'abc123', code: '123456', truename: '张三', uuid: store.createUUID },
    ])
    // The server refused with an empty info, so the screen's default text has to appear.
    expect(pageText()).toContain('注册失败')
    expect(loadingShown()).toBe(false)
  })

  it('congratulates and opens the login screen after 1500 ms', async () => {
    answer('Api/User/register.html', { status: 1, info: '' })
    const { wrapper, router } = await mountScreen('/reg', { login: false })
    fakeClock()
    await button(wrapper, '立即注册').trigger('click')
    await settle()
    expect(pageText()).toContain('恭喜，注册成功')
    // The move to login waits for the toast's 1500 ms: at 1400 the route is still /reg, and the
    // last 100 release it.
    await vi.advanceTimersByTimeAsync(1400)
    expect(router.currentRoute.value.path).toBe('/reg')
    await vi.advanceTimersByTimeAsync(100)
    await landsOn(router, '/login')
  })

  // The history is /, /news, /reg. A single step back would end on /news, so landing on / proves
  // two.
  it('goes two entries back', async () => {
    const { wrapper, router } = await mountScreen('/', { login: false })
    await router.push('/news')
    await router.push('/reg')
    await settle()
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await landsOn(router, '/')
  })
})

describe('password reset', () => {
  // `useAccountCall` falls back with `??`, which lets '' through, so the second row also relies on
  // an empty info being turned into no message before it gets there.
  it.each([
    ['the server text', { status: 0, info: '验证码错误' }, '验证码错误'],
    ['the default text', { status: 0, info: '' }, '操作失败'],
  ])('warns with %s when refused', async (_case, reply, text) => {
    answer('Api/User/modifyPwd.html', reply)
    const { wrapper } = await mountScreen('/forget', { login: false })
    await type(wrapper, '请输入手机号', '13800138000')
    await type(wrapper, '请输入新密码', ' newpass ')
    await type(wrapper, '请输入手机验证码', '654321')
    await button(wrapper, '修改密码').trigger('click')
    await settle()
    // A partial match: other fields may be sent as well. The new password must have lost its
    // surrounding spaces.
    expect(sent('modifyPwd.html')[0]).toMatchObject({
      tel: '13800138000',
      new_pwd: 'newpass',
      code: '654321',
    })
    expect(pageText()).toContain(text)
  })

  it('confirms, closes the toast after 1000 ms and opens the login screen', async () => {
    answer('Api/User/modifyPwd.html', { status: 1, info: '' })
    const { wrapper, router } = await mountScreen('/login', { login: false })
    await router.push('/forget')
    await settle()
    fakeClock()
    await button(wrapper, '修改密码').trigger('click')
    await settle()
    expect(pageText()).toContain('密码修改成功')
    // The wait here is 1000 ms, shorter than the 1500 after registration, and is split as 900 +
    // 100 to catch an early move.
    await vi.advanceTimersByTimeAsync(900)
    expect(router.currentRoute.value.path).toBe('/forget')
    await vi.advanceTimersByTimeAsync(100)
    await landsOn(router, '/login')
  })
})
