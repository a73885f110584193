/*
 * Drives the login route in the DOM with its server call mocked, from typed fields to the
 * resulting request, toast, store state and address. A test prepares the reply first, mounts a
 * path, fills the inputs by their placeholders, presses the button and lets the work settle before
 * it looks. Checks read shared places outside the wrapper: the recorded requests, the whole
 * document and the `user` cookie. Redirect tests end in `landsOn`, since a navigation may finish
 * later than the reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Cookies from 'js-cookie'
import { answer, hold, requests, useMockServer, type AnswerOptions } from '@test/msw'
import { loadingShown, member, mountScreen, settle } from '@test/mountScreen'
import { landsOn, pageText, recordPaths } from '@test/navigation'

useMockServer()
// A successful login writes this cookie and a later mount reads it back, so a leftover would
// prefill the phone number and break the tests that expect no markers at first.
afterEach(() => Cookies.remove('user'))

const answerLogin = (reply: unknown, options?: AnswerOptions) => answer('Api/User/login.html', reply, options)
const sentPairs = () => requests.map((r) => Object.fromEntries(r.pairs))

const ok = { status: 1, info: JSON.stringify(member) }

async function type(
  wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'],
  placeholder: string,
  text: string,
) {
  await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(text)
}

/**
 * Gives the verdicts in document order. A field whose marker is still hidden adds no entry, so the
 * list can be shorter than the number of fields.
 */
const markers = () =>
  [...document.querySelectorAll('[data-marker]')].map((el) => el.getAttribute('data-marker'))

describe('login screen', () => {
  it('shows no markers until a field changes, then judges each change (trimmed)', async () => {
    const { wrapper } = await mountScreen('/login', { login: false })
    expect(markers()).toEqual([])
    // Trimming leaves ten digits, so one input tests both rules: the spaces go, and the number is
    // still judged 'bad'.
    await type(wrapper, '请输入手机号', '  1380013800 ')
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe(
      '1380013800',
    )
    expect(markers()).toEqual(['bad'])
    await type(wrapper, '请输入手机号', '13800138000')
    await type(wrapper, '请输入密码', ' x ')
    expect(markers()).toEqual(['ok', 'ok'])
  })

  it.each([
    ['valid phone, empty password', '13800138000', ''],
    ['ten digits, a password', '1380013800', 'secret'],
  ])('refuses to send with %s', async (_case, tel, pwd) => {
    // The prepared reply would let a login succeed, so the empty request list below shows that the
    // screen itself stopped the call.
    answerLogin(ok)
    const { wrapper } = await mountScreen('/login', { login: false })
    await type(wrapper, '请输入手机号', tel)
    await type(wrapper, '请输入密码', pwd)
    await wrapper.find('button').trigger('click')
    await settle()
    expect(pageText()).toContain('账号或密码不得为空')
    // Setting '' in an empty password field changes nothing, so in the first case the 'bad' marker
    // comes from pressing the button, not from typing.
    expect(markers()).toContain('bad')
    expect(requests).toHaveLength(0)
  })

  it('logs in, remembers only the phone number and returns to the guarded target with its query', async () => {
    answerLogin(ok)
    const { wrapper, router, store } = await mountScreen('/message/3?x=1', { login: false })
    // The guard packs the whole target into one parameter. Encoding ? and = as %3F and %3D keeps
    // x=1 part of the return address instead of a second query of the login route.
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=%2Fmessage%2F3%3Fx%3D1')
    await type(wrapper, '请输入手机号', '13800138000')
    await type(wrapper, '请输入密码', 'veltra123')
    await wrapper.find('button').trigger('click')
    await settle()
    expect(sentPairs()).toEqual([{ tel: '13800138000', pwd: 'veltra123' }])
    expect(store.isLogin).toBe(true)
    await landsOn(router, '/message/3?x=1')
    // Exact equality also proves that no password was stored. The '{}' fallback makes a missing
    // cookie fail as a mismatch instead of a JSON parse error.
    expect(JSON.parse(Cookies.get('user') ?? '{}')).toEqual({ tel: '13800138000' })
    expect(loadingShown()).toBe(false)
  })

  it('follows the return address it is given after it was opened', async () => {
    answerLogin(ok)
    // A lapsed login opens the login screen; going back to the guarded screen then asks it
    // again, with the return address, and the same screen stays.
    const { wrapper, router } = await mountScreen('/login', { login: false })
    // The route stays /login and just its query changes, so the screen is not set up again. A
    // redirect read once at setup would miss this address.
    await router.push('/tkDetail/1')
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=%2FtkDetail%2F1')
    await type(wrapper, '请输入手机号', '13800138000')
    await type(wrapper, '请输入密码', 'veltra123')
    await wrapper.find('button').trigger('click')
    await landsOn(router, '/tkDetail/1')
  })

  it('logs in but leaves the member where they went when the reply comes after they left', async () => {
    const release = hold('Api/User/login.html', ok)
    const { wrapper, router, store } = await mountScreen('/login?redirect=%2Fmember', { login: false })
    await type(wrapper, '请输入手机号', '13800138000')
    await type(wrapper, '请输入密码', 'veltra123')
    await wrapper.find('button').trigger('click')
    await router.push('/news')
    // Recording starts after the member's own move to /news, so an entry here could come only from
    // the late reply, for instance a jump to the /member redirect.
    const moves = recordPaths(router)
    release()
    await settle()
    expect(store.isLogin).toBe(true)
    expect(moves).toEqual([])
  })

  // Both rows must end at the same place: an absolute https address is ignored as if no redirect
  // had been given.
  it.each([
    ['no redirect', '/login'],
    ['an address outside the app', '/login?redirect=https%3A%2F%2Fexample.com%2F'],
  ])('lands on the member home with %s', async (_case, path) => {
    answerLogin(ok)
    const { wrapper, router } = await mountScreen(path, { login: false })
    await type(wrapper, '请输入手机号', '13800138000')
    await type(wrapper, '请输入密码', 'veltra123')
    await wrapper.find('button').trigger('click')
    await landsOn(router, '/member')
  })

  // Each row gives the reply, the answer options and the expected warning. Only the first has a
  // server text to show; the other two need the client's own wording.
  it.each([
    ['the server refuses', { status: 0, info: '密码错误' }, {}, '密码错误'],
    ['the server fails', null, { http: 500, raw: 'oops' }, '连接超时'],
    ['the reply is no envelope', null, { raw: '<html>' }, '登录失败'],
  ])('stays and warns when %s', async (_case, reply, options, text) => {
    answerLogin(reply, options)
    const { wrapper, router, store } = await mountScreen('/login', { login: false })
    await type(wrapper, '请输入手机号', '13800138000')
    await type(wrapper, '请输入密码', 'wrong')
    await wrapper.find('button').trigger('click')
    await settle()
    expect(pageText()).toContain(text)
    expect(store.isLogin).toBe(false)
    expect(router.currentRoute.value.path).toBe('/login')
    expect(loadingShown()).toBe(false)
  })

  it('fills in only the remembered phone number and shows its marker', async () => {
    // The stored pwd is bait: the password field must stay empty and, being unchanged, adds no
    // marker, which leaves the single 'ok' of the phone field.
    Cookies.set('user', JSON.stringify({ tel: '13912345678', pwd: 'never-read' }))
    const { wrapper } = await mountScreen('/login', { login: false })
    const value = (p: string) => (wrapper.find(`input[placeholder="${p}"]`).element as HTMLInputElement).value
    expect(value('请输入手机号')).toBe('13912345678')
    expect(value('请输入密码')).toBe('')
    expect(markers()).toEqual(['ok'])
  })

  it('sends a logged-in member straight to the member home', async () => {
    const { router } = await mountScreen('/login')
    await landsOn(router, '/member')
  })

  it('leads back home and to the password reset', async () => {
    const { wrapper, router } = await mountScreen('/login', { login: false })
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await landsOn(router, '/')
    // The first click left the login screen, so it has to be opened again before its second link
    // can be pressed.
    await router.push('/login')
    await settle()
    await wrapper.find('a.forget').trigger('click')
    await landsOn(router, '/forget')
  })
})
